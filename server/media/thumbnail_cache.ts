import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PARTIAL_SUFFIX, writeAtomically } from './atomic_write';

/**
 * Made thumbnails on disk, at most `maxBytes` of them: past that the least recently served go
 * first, so that a stream of distinct addresses cannot fill the disk.
 */
export class ThumbnailCache {
  /** File name → size, least recently served first. */
  private readonly entries = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true });
    // What an earlier run left, oldest first, counts against the same bound.
    const found = readdirSync(dir)
      .filter((name) => !name.endsWith(PARTIAL_SUFFIX))
      .map((name) => ({ name, stat: statSync(path.join(dir, name)) }))
      .sort((a, b) => a.stat.mtimeMs - b.stat.mtimeMs);
    for (const { name, stat } of found) this.remember(name, stat.size);
    void this.evict();
  }

  async get(name: string): Promise<Buffer | null> {
    const size = this.entries.get(name);
    if (size === undefined) return null;
    const data = await readFile(path.join(this.dir, name)).catch(() => null);
    if (!data) {
      this.forget(name);
      return null;
    }
    this.entries.delete(name);
    this.entries.set(name, size);
    return data;
  }

  async put(name: string, data: Buffer): Promise<void> {
    if (data.length > this.maxBytes) return;
    await writeAtomically(path.join(this.dir, name), data);
    this.forget(name);
    this.remember(name, data.length);
    await this.evict();
  }

  private remember(name: string, size: number): void {
    this.entries.set(name, size);
    this.total += size;
  }

  private forget(name: string): void {
    const size = this.entries.get(name);
    if (size === undefined) return;
    this.entries.delete(name);
    this.total -= size;
  }

  private async evict(): Promise<void> {
    const doomed: string[] = [];
    for (const name of this.entries.keys()) {
      if (this.total <= this.maxBytes) break;
      doomed.push(name);
      this.forget(name);
    }
    await Promise.all(doomed.map((name) => unlink(path.join(this.dir, name)).catch(() => undefined)));
  }
}
