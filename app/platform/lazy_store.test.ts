/*
 * Checks that `LazyStore` shares one opening among its callers, keeps the result, and drops a
 * failed attempt so that the next `load` starts afresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../docstore/index';
import { LazyStore } from './lazy_store';

describe('LazyStore', () => {
  it('is made once however many ask, and refuses use before it is made', async () => {
    const made = new MemoryStore();
    const open = vi.fn(() => Promise.resolve(made));
    const lazy = new LazyStore(open);
    expect(() => lazy.current).toThrow('the store client is not loaded yet');
    // Both calls come before the opening settles, so they must share its promise; the third finds
    // it settled.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    await lazy.load();
    expect(open).toHaveBeenCalledTimes(1);
    expect([first, second, lazy.current]).toEqual([made, made, made]);
  });

  it('tries again after a failed attempt (its code could not be fetched)', async () => {
    const made = new MemoryStore();
    // The first `load` gets the rejection, the second the store.
    const open = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(made);
    const lazy = new LazyStore(open);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(() => lazy.current).toThrow();
    await expect(lazy.load()).resolves.toBe(made);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
