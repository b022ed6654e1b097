import type { CommitChange } from '../../docstore/document_engine';
import type { StoredDocument, WriteOp } from '../../docstore/types';
import type { MapValue, Value } from '../../docstore/value';
import { valuesEqual } from '../../docstore/values';
import { contactGrantOf, contactGrantPath, orderIdOf, PROFILE_VIEWS, type ProfileView } from '../../domain/profile_views';
import { COMMANDES } from '../../domain/commandes';
import { USERS } from '../../domain/users';
import { TRUSTED, type StoreServer } from './store_server';

// The platform keeps every view of a profile, and the grants to read a courier's contact, in step
// with the profiles and orders a commit changes, in that same commit.

const profileUidOf = (path: string): string | null => {
  const [collection, uid, ...rest] = path.split('/');
  return collection === USERS && uid !== undefined && rest.length === 0 ? uid : null;
};

/** A view's document for a profile: only the view's keys the profile holds. */
export function viewOf(view: ProfileView, profile: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(view.keys.flatMap((key) => (profile[key] === undefined ? [] : [[key, profile[key]]])));
}

function viewWrites(uid: string, before: MapValue | null, after: MapValue | null): WriteOp[] {
  return PROFILE_VIEWS.flatMap((view): WriteOp[] => {
    const path = `${view.collection}/${uid}`;
    if (after === null) return before === null ? [] : [{ type: 'delete', path }];
    const next = viewOf(view, after);
    if (before !== null && valuesEqual(viewOf(view, before) as MapValue, next as MapValue)) return [];
    return [{ type: 'set', path, data: next as MapValue }];
  });
}

const sameGrant = (a: ReturnType<typeof contactGrantOf>, b: ReturnType<typeof contactGrantOf>) =>
  a?.courier === b?.courier && a?.reader === b?.reader;

/**
 * The writes that follow a commit's profile and order changes. `current` reads a stored document
 * as it was before the commit.
 */
export function profileViewWrites(current: (path: string) => StoredDocument | null): (changes: readonly CommitChange[]) => WriteOp[] {
  return (changes) => {
    const writes: WriteOp[] = [];
    // The grants this commit changes, by path: two orders of one pair in one commit both count.
    const grants = new Map<string, Set<string>>();
    const ordersOf = (path: string) => {
      let orders = grants.get(path);
      if (!orders) {
        const stored = current(path)?.data.orders;
        orders = new Set(Array.isArray(stored) ? stored.filter((o): o is string => typeof o === 'string') : []);
        grants.set(path, orders);
      }
      return orders;
    };
    for (const { path, before, after } of changes) {
      const uid = profileUidOf(path);
      if (uid !== null) writes.push(...viewWrites(uid, before?.data ?? null, after?.data ?? null));
      const orderId = orderIdOf(path);
      if (orderId === null) continue;
      const was = contactGrantOf(before?.data);
      const is = contactGrantOf(after?.data);
      if (sameGrant(was, is)) continue;
      if (was) ordersOf(contactGrantPath(was.courier, was.reader)).delete(orderId);
      if (is) ordersOf(contactGrantPath(is.courier, is.reader)).add(orderId);
    }
    for (const [path, orders] of grants) {
      writes.push(orders.size === 0 ? { type: 'delete', path } : { type: 'set', path, data: { orders: [...orders] as Value[] } as MapValue });
    }
    return writes;
  };
}

/**
 * Writes the views and grants that stored profiles and orders lack: those kept before views
 * existed. Run once when the store opens; a view already stored is left as it is.
 */
export function backfillProfileViews(server: StoreServer): void {
  const derive = profileViewWrites(() => null);
  const created = (collection: string) =>
    server.query(TRUSTED, { target: { collection }, filters: [], orderBy: [] }).map((doc) => ({ path: doc.path, before: null, after: doc }));
  const writes = derive([...created(USERS), ...created(COMMANDES)] as CommitChange[]).filter(
    (write) => write.type === 'set' && server.currentDoc(write.path) === null,
  );
  for (let i = 0; i < writes.length; i += 400) server.commit(TRUSTED, writes.slice(i, i + 400));
}
