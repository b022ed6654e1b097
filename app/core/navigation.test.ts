/*
 * Drives the navigator over an in-memory history and checks that its stack, the promises of its
 * pushes and its extras keep in step with that history. Each test calls start, which puts a new
 * navigator in the shared variable that the path helpers read and afterEach disposes. Navigations
 * are queued, so a test lets the queue run before it looks at the stack.
 */
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigation';

let navigator: AppNavigator;

function start(at = '/home'): AppNavigator {
  // With v5Compat the history also reports pushes and replaces to its listener; a pushed entry
  // gets its location from that report.
  navigator = new AppNavigator(createMemoryHistory({ initialEntries: [at], v5Compat: true }));
  return navigator;
}

afterEach(() => navigator.dispose());

const path = () => navigator.location.pathname;
const paths = () => navigator.entries.map((e) => e.location.pathname);

describe('navigation', () => {
  it('settles a push with the value given to pop, and returns to the screen below', async () => {
    start();
    // Awaiting the push here would hang, since it settles only once its screen is closed.
    const answer = navigator.push<boolean>('/a');
    await Promise.resolve();
    await navigator.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(path()).toBe('/home');
    expect(navigator.canPop()).toBe(false);
  });

  it('settles with undefined when the screens are left by the back button', async () => {
    start();
    const lower = navigator.push('/a');
    const upper = navigator.push('/b');
    await new Promise((r) => setTimeout(r, 0));
    // Moves the history itself, as the back button does: sync finds /home at index 0 and drops
    // both entries above it.
    navigator.history.go(-2);
    await expect(lower).resolves.toBeUndefined();
    await expect(upper).resolves.toBeUndefined();
    expect(path()).toBe('/home');
    expect(navigator.canPop()).toBe(false);
  });

  it('replaces the stack on go: what was below is gone and its pushes settle', async () => {
    start();
    const first = navigator.push('/a');
    const second = navigator.push('/b');
    await new Promise((r) => setTimeout(r, 0));
    expect(paths()).toEqual(['/home', '/a', '/b']);
    await navigator.go('/c');
    expect(paths()).toEqual(['/c']);
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(path()).toBe('/c');
    expect(navigator.canPop()).toBe(false);
    await navigator.pop();
    expect(path()).toBe('/c');
  });

  it('holds each entry its own extra, and none after a reload', async () => {
    start();
    const shop = { id: 'shop-1' };
    void navigator.push('/a', shop);
    void navigator.push('/b');
    await new Promise((r) => setTimeout(r, 0));
    // Extras are looked up by entry id, so the shop given to /a does not show through on /b.
    expect(navigator.extraOf(navigator.location)).toBeUndefined();
    await navigator.pop();
    expect(navigator.extraOf(navigator.location)).toBe(shop);

    // A reload keeps the history entry (with its state) but not this page's memory.
    const reloaded = new AppNavigator(createMemoryHistory({ initialEntries: [navigator.location], v5Compat: true }));
    expect(reloaded.location.pathname).toBe('/a');
    expect(reloaded.extraOf(reloaded.location)).toBeUndefined();
    reloaded.dispose();
  });

  it('redirects in place: the push stays pending until the redirected screen is popped', async () => {
    start();
    const answer = navigator.push<string>('/a', { x: 1 });
    await new Promise((r) => setTimeout(r, 0));
    // The top entry takes a new id but keeps its resolve, and the extra under the old id is
    // deleted.
    await navigator.redirect('/b');
    expect(path()).toBe('/b');
    expect(navigator.extraOf(navigator.location)).toBeUndefined();
    await navigator.pop('done');
    await expect(answer).resolves.toBe('done');
    expect(path()).toBe('/home');
  });
});
