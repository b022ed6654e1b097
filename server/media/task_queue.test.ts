/*
 * Checks the queue's limits, its sharing of equal keys and the release of a place after a failure.
 * Controlled tasks stay pending until the test finishes them, so the order of starts does not
 * depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { QueueFull, TaskQueue } from './task_queue';

/** A task that finishes when the test says so, and records that it started. */
function controlled(started: string[], name: string) {
  let finish!: (value: string) => void;
  const done = new Promise<string>((resolve) => (finish = resolve));
  return { task: () => (started.push(name), done), finish: () => finish(name) };
}

describe('TaskQueue', () => {
  it('runs at most its concurrency at once, queues a few more and refuses the rest', async () => {
    const queue = new TaskQueue<string>(2, 1);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((n) => controlled(started, n));
    // With two places and a line of one, a and b start, c waits and d is refused.
    const results = tasks.map((t, i) => queue.run(String(i), t.task));
    await expect(results[3]).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    tasks[0]!.finish();
    expect(await results[0]).toBe('a');
    // A timer turn lets the queue's pending callbacks free the place and start c.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['a', 'b', 'c']);
    tasks[1]!.finish();
    tasks[2]!.finish();
    expect(await Promise.all(results.slice(1, 3))).toEqual(['b', 'c']);
  });

  it('runs a crowd of the same task once, and again once it is done', async () => {
    const queue = new TaskQueue<string>(1, 0);
    const started: string[] = [];
    const one = controlled(started, 'thumb');
    // With one place and no line, the second call would be refused if equal keys did not share a
    // task.
    const crowd = Array.from({ length: 24 }, () => queue.run('same', one.task));
    one.finish();
    expect(await Promise.all(crowd)).toEqual(Array(24).fill('thumb'));
    expect(started).toEqual(['thumb']);
    // Succeeds only if both the key and the place were released.
    await queue.run('same', async () => 'again');
  });

  it('frees its place when a task fails', async () => {
    const queue = new TaskQueue<string>(1, 0);
    await expect(queue.run('x', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run('y', async () => 'fine')).toBe('fine');
  });
});
