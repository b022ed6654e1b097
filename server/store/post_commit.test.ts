/*
 * Exercises reactToCommits on a started platform with two reactions: one whose job fails twice
 * before it succeeds, and one whose first run can be held after its read. Jobs run on timers after
 * the commit, so the tests write through the trusted store and then poll what the runs recorded in
 * shared variables.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { reactToCommits } from './post_commit';
import { getTrustedStore } from './store_module';

const runs: string[] = [];
/**
 * Counts down on each run: at 2 and 1 the job throws, at 0 it succeeds and leaves -1, which the
 * first test waits for.
 */
let failuresLeft = 2;
/** What each run of the counting job read, and the gate its first run waits at. */
const counted: unknown[] = [];
let openGate: () => void = () => undefined;
const gate = new Promise<void>((resolve) => (openGate = resolve));
let t: Awaited<ReturnType<typeof startAuthPlatform>>;
const store = () => getTrustedStore(t.platform.ctx);

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  t = await startAuthPlatform({
    modules: [
      (ctx) =>
        reactToCommits(ctx, {
          select: (change) => (change.path.startsWith('jobs/') && change.after?.data.go === true ? change.path : null),
          run: async (job) => {
            runs.push(job);
            if (failuresLeft-- > 0) throw new Error('not yet');
          },
        }),
      (ctx) =>
        reactToCommits(ctx, {
          select: (change) => (change.path === 'tallies/t' ? change.path : null),
          run: async (job) => {
            counted.push((await getTrustedStore(ctx).doc(job).get()).get('n'));
            // The wait comes after the read, so the held run has already recorded the old value.
            if (counted.length === 1) await gate;
          },
        }),
    ],
  });
});
afterAll(() => t.platform.close());

describe('reactions to commits', () => {
  it('runs the job a commit calls for after it, again until it succeeds, and not for other changes', async () => {
    await store().doc('jobs/a').set({ go: false });
    await store().doc('other/b').set({ go: true });
    await store().doc('jobs/a').set({ go: true });
    // The two retries wait 200 ms and then 400 ms.
    await vi.waitFor(() => expect(failuresLeft).toBeLessThan(0), { timeout: 5_000 });
    expect(runs).toEqual(['jobs/a', 'jobs/a', 'jobs/a']);
  });

  it('runs a job once more for a change committed while it ran, after the run that read too early', async () => {
    await store().doc('tallies/t').set({ n: 1 });
    await vi.waitFor(() => expect(counted).toEqual([1]));
    await store().doc('tallies/t').set({ n: 2 });
    await store().doc('tallies/t').set({ n: 3 });
    openGate();
    // The writes of 2 and 3 both land during the held run and collapse into one further run, which
    // reads 3.
    await vi.waitFor(() => expect(counted).toEqual([1, 3]));
  });
});
