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
  /**
   * The jobs still owed when the platform starts: a change committed just before a crash is
   * durable, while the reaction waiting for it was not.
   */
  backlog?: () => Promise<readonly string[]>;
};

const FIRST_RETRY_MS = 200;
const LONGEST_RETRY_MS = 60_000;

export function reactToCommits(ctx: PlatformContext, reaction: CommitReaction): void {
  /** Each job owed: waiting for its run, running, or running and owed once more. */
  const jobs = new Map<string, 'waiting' | 'running' | 'again'>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  /** Runs `task` soon, and again with a growing wait each time it fails, until the platform closes. */
  const untilDone = (what: string, task: () => Promise<void>, waitMs = 0) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (closed) return;
      task().catch((error: unknown) => {
        const next = Math.min(LONGEST_RETRY_MS, Math.max(FIRST_RETRY_MS, waitMs * 2));
        console.warn(`post-commit ${what} failed, retrying in ${next} ms:`, error);
        untilDone(what, task, next);
      });
    }, waitMs);
    timers.add(timer);
  };

  const enqueue = (job: string) => {
    const state = jobs.get(job);
    // A job still waiting covers a second change of the same document: its run reads the latest.
    if (state === 'waiting' || state === 'again') return;
    // A run under way may have read before this change: it runs once more when it ends, or the
    // change would be lost (two ratings at the same moment leaving totals that count one).
    if (state === 'running') {
      jobs.set(job, 'again');
      return;
    }
    jobs.set(job, 'waiting');
    untilDone(`job ${job}`, async () => {
      // A retry after a failure reads anew too, so it covers a change made meanwhile.
      jobs.set(job, 'running');
      await reaction.run(job);
      const again = jobs.get(job) === 'again';
      jobs.delete(job);
      if (again) enqueue(job);
    });
  };

  const stop = getStoreServer(ctx).onCommit((prepared) => {
    for (const change of prepared.changes) {
      const job = reaction.select(change);
      if (job !== null) enqueue(job);
    }
  });
  const { backlog } = reaction;
  if (backlog) untilDone('backlog', async () => (await backlog()).forEach(enqueue));
  ctx.onClose(() => {
    closed = true;
    stop();
    for (const timer of timers) clearTimeout(timer);
  });
}
