/*
 * Covers two helpers around store listeners without a store. A Subject stands for the live stream
 * given to endedBySignOut, and a small hand-made listenable lets the tests fire the callbacks that
 * listenAhead registers and see whether its listener is still open.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../docstore/index';
import { endedBySignOut, listenAhead, type Listenable } from './live_snapshots';
import { recordStream } from '../../testing/recorders';

const denied = new StoreError('permission-denied', 'Missing or insufficient permissions: read users/u1');
const unavailable = new StoreError('unavailable', 'The connection to the store was lost');

describe("a stream of a user's own data", () => {
  // Two conditions must hold for a quiet end: the code is permission-denied, and the current user
  // is not u1. Being signed in as u2 counts as signed out for u1's stream, while a lost connection
  // stays an error whoever is signed in.
  it.each([
    ['refused after the sign-out', 'ends', null, denied],
    ['refused once another user signed in', 'ends', 'u2', denied],
    ['refused while the user is signed in', 'fails', 'u1', denied],
    ['failing otherwise after the sign-out', 'fails', null, unavailable],
  ] as const)('%s: the stream %s', (_case, outcome, signedIn, error) => {
    const source = new Subject<string>();
    const auth = { currentUser: signedIn ? { uid: signedIn } : null };
    const stream = recordStream(source.pipe(endedBySignOut(auth, 'u1')));
    // A value sent before the error shows that what was already delivered is kept in both
    // outcomes.
    source.next('profile');
    source.error(error);
    expect(stream.values).toEqual(['profile']);
    expect({ completed: stream.isCompleted(), errors: stream.errors }).toEqual(
      outcome === 'ends' ? { completed: true, errors: [] } : { completed: false, errors: [error] },
    );
  });
});

describe('a listener opened ahead of its screen', () => {
  afterEach(() => vi.useRealTimers());

  /** A source that records whether its listener is open and hands out its callbacks. */
  function source() {
    // The callbacks do nothing until onSnapshot puts the real ones in their place; calling the
    // function it returns sets `open` back to false.
    const state = { open: false, next: (_s: string) => {}, error: (_e: unknown) => {} };
    const listenable: Listenable<string> = {
      onSnapshot(next, error) {
        Object.assign(state, { open: true, next, error });
        return () => void (state.open = false);
      },
    };
    return { state, listenable };
  }

  it('stays open until a while after its first result, whatever follows it', () => {
    vi.useFakeTimers();
    const { state, listenable } = source();
    listenAhead(listenable);
    // A full minute without a result closes nothing, because the timer starts at the first
    // snapshot. That comes at 60 s, the second at 64 s does not restart the timer, and the
    // listener closes at 65 s.
    vi.advanceTimersByTime(60_000);
    expect(state.open).toBe(true);
    state.next('first');
    vi.advanceTimersByTime(4_000);
    state.next('second');
    expect(state.open).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(state.open).toBe(false);
  });

  it('takes a failure quietly: the screen reads and reports for itself', () => {
    const { state, listenable } = source();
    listenAhead(listenable);
    expect(() => state.error(unavailable)).not.toThrow();
  });
});
