import type { CommitChange } from '../../docstore/document_engine';
import type { PlatformContext } from '../context';
import { getStoreServer } from './store_module';

/**
 * Trusted work the platform does in answer to a committed change, such as crediting a delivered
 * order. It runs after the commit, never inside it, so an app's write is never held up or undone
 * by it; a failed run is tried again until it succeeds, so `run` must be safe to repeat.
 */
export type CommitReaction = {
  /** The job a change calls for (for instance the document's id), or null when it calls for none. */
  select: (change: CommitChange) => string | null;
  run: (job: string) => Promise<void>;
};

const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 60_000;

export function reactToCommits(ctx: PlatformContext, reaction: CommitReaction): void {
  const pending = new Set<string>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const attempt = (job: string, waitMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (closed) return;
      reaction.run(job).then(
        () => pending.delete(job),
        (error: unknown) => {
          const next = Math.min(LONGEST_RETRY_MS, Math.max(FIRST_RETRY_MS, waitMs * 2));
          console.warn(`post-commit job ${job} failed, retrying in ${next} ms:`, error);
          attempt(job, next);
        },
      );
    }, waitMs);
    timers.add(timer);
  };

  const stop = getStoreServer(ctx).onCommit((prepared) => {
    for (const change of prepared.changes) {
      const job = reaction.select(change);
      // A job already waiting covers a second change of the same document: its run reads the latest.
      if (job === null || pending.has(job)) continue;
      pending.add(job);
      attempt(job, 0);
    }
  });
  ctx.onClose(() => {
    closed = true;
    stop();
    for (const timer of timers) clearTimeout(timer);
  });
}
