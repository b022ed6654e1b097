import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAuthPlatform } from '../../testing/auth_platform';
import { reactToCommits } from './post_commit';
import { getTrustedStore } from './store_module';

const runs: string[] = [];
let failuresLeft = 2;
let t: Awaited<ReturnType<typeof startAuthPlatform>>;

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
    ],
  });
});
afterAll(() => t.platform.close());

describe('reactions to commits', () => {
  it('runs the job a commit calls for after it, again until it succeeds, and not for other changes', async () => {
    const store = getTrustedStore(t.platform.ctx);
    await store.doc('jobs/a').set({ go: false });
    await store.doc('other/b').set({ go: true });
    await store.doc('jobs/a').set({ go: true });
    await vi.waitFor(() => expect(failuresLeft).toBeLessThan(0), { timeout: 5_000 });
    expect(runs).toEqual(['jobs/a', 'jobs/a', 'jobs/a']);
  });
});
