import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../docstore/index';
import { endedBySignOut } from './live_snapshots';
import { recordStream } from '../../testing/recorders';

const denied = new StoreError('permission-denied', 'Missing or insufficient permissions: read users/u1');
const unavailable = new StoreError('unavailable', 'The connection to the store was lost');

describe("a stream of a user's own data", () => {
  it.each([
    ['refused after the sign-out', 'ends', null, denied],
    ['refused once another user signed in', 'ends', 'u2', denied],
    ['refused while the user is signed in', 'fails', 'u1', denied],
    ['failing otherwise after the sign-out', 'fails', null, unavailable],
  ] as const)('%s: the stream %s', (_case, outcome, signedIn, error) => {
    const source = new Subject<string>();
    const auth = { currentUser: signedIn ? { uid: signedIn } : null };
    const stream = recordStream(source.pipe(endedBySignOut(auth, 'u1')));
    source.next('profile');
    source.error(error);
    expect(stream.values).toEqual(['profile']);
    expect({ completed: stream.isCompleted(), errors: stream.errors }).toEqual(
      outcome === 'ends' ? { completed: true, errors: [] } : { completed: false, errors: [error] },
    );
  });
});
