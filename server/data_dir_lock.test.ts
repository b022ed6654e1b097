/*
 * Takes the lock of a temporary folder through a dead holder, a live one and a release, checking
 * the lock file on disk.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DataDirLockedError, lockDataDir } from './data_dir_lock';

describe('lockDataDir', () => {
  it('holds the folder until released, and takes over a lock whose process has died', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orbanel-lock-'));
    const lockFile = path.join(dir, 'platform.lock');
    // `spawnSync` returns once the child has exited, so this id belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(lockFile, String(dead));

    const release = lockDataDir(dir);
    expect(readFileSync(lockFile, 'utf8')).toBe(String(process.pid));
    // The holder is this very process, which is alive, so a second lock is refused even here.
    expect(() => lockDataDir(dir)).toThrow(DataDirLockedError);
    release();
    expect(existsSync(lockFile)).toBe(false);
    lockDataDir(dir)();
  });
});
