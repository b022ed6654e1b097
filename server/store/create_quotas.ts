import type { CommitChange } from '../../docstore/document_engine';
import { StoreError } from '../../docstore/store_error';
import { parentPath } from '../../docstore/paths';

/** At most `perUser` documents created in `collection` by one user within any `windowMs`. */
export type CreateQuota = { collection: string; perUser: number; windowMs: number };

/**
 * Counts the documents each user creates in the collections where anyone may create freely,
 * and refuses a commit that would pass a quota. The counts live in memory: a restart forgets
 * them, which bounds a flood by the day all the same.
 */
export class CreateQuotas {
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly quotas: readonly CreateQuota[],
    private readonly now: () => number,
  ) {}

  /** Throws resource-exhausted when a quota would be passed; otherwise counts the creations. */
  take(uid: string, changes: readonly CommitChange[]): void {
    const now = this.now();
    const taken: Array<[string, number]> = [];
    for (const quota of this.quotas) {
      const created = changes.filter((c) => c.before === null && c.after !== null && parentPath(c.path) === quota.collection).length;
      if (created === 0) continue;
      const key = `${quota.collection}\u0000${uid}`;
      const times = (this.recent.get(key) ?? []).filter((t) => t > now - quota.windowMs);
      if (times.length + created > quota.perUser) {
        throw new StoreError('resource-exhausted', `Too many new documents in ${quota.collection}: try again later`);
      }
      taken.push([key, created]);
      this.recent.set(key, times);
    }
    for (const [key, count] of taken) this.recent.get(key)!.push(...Array<number>(count).fill(now));
  }
}
