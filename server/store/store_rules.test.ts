/*
 * Runs a small rule set on a running platform and checks what each kind of caller may do, through
 * real client connections. Before each test, a store that bypasses the rules rewrites the starting
 * documents; a table of actions then runs once for each role, expecting either success or
 * permission-denied. The later tests cover what the table cannot: whole batches refused,
 * optimistic writes rolled back, and listeners or connections whose caller changes while they are
 * open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventually, expectStoreError } from '../../docstore/conformance/fixtures';
import type { DocumentStore } from '../../docstore/types';
import { filtersOn, match, type RuleEntry } from './rules_engine';
import { connect, withRoleClients } from '../../testing/store_platform';

// A small rule set in the shape the app's collections use: own profile keys, shop owners read
// through get(), admin read from the caller's own profile.
const PROFILE_KEYS = new Set(['name', 'city']);
const RULES: RuleEntry[] = [
  match('users/{uid}', {
    read: ({ auth, params }) => auth?.uid === params.uid || auth?.admin === true,
    // Unfiltered, the query could return profiles the caller may not read, so only an admin may
    // run it; anyone else must filter on their own uid.
    list: ({ auth, query }) => auth !== null && (auth.admin === true || filtersOn(query, 'uid', auth.uid)),
    create: ({ auth, params, after }) => auth?.uid === params.uid && Object.keys(after ?? {}).every((k) => PROFILE_KEYS.has(k)),
    // The owner may change only profile keys, and removing a key counts as changing it. Replacing
    // users/u1 with { name: 'A', role: 'admin' } changes uid, name, city and role, so the owner is
    // refused. The admin passes here even for that set, since a set over a stored document is
    // checked as an update.
    update: ({ auth, params, changed }) => (auth?.uid === params.uid && changed.every((k) => PROFILE_KEYS.has(k))) || auth?.admin === true,
    delete: ({ auth }) => auth?.admin === true,
  }),
  match('shops/{shop}', {
    read: () => true,
    create: ({ auth, after }) => auth !== null && after?.owner === auth.uid,
    // Ownership is taken from the stored shop, so writing a new owner cannot grant the right, and
    // even the current owner may not change that key.
    update: ({ auth, before, changed }) => auth !== null && before?.owner === auth.uid && !changed.includes('owner'),
  }),
  match('shops/{shop}/products/{product}', {
    read: () => true,
    // For a shop created in the same batch, get finds no stored document, so undefined is compared
    // with the uid and the product is refused.
    create: ({ auth, params, get }) => auth !== null && get(`shops/${params.shop}`)?.owner === auth.uid,
    update: ({ auth, params, get }) => auth !== null && get(`shops/${params.shop}`)?.owner === auth.uid,
  }),
  // An offer follows its shop as the same commit leaves it: a new shop and its first offer go together.
  match('shops/{shop}/offers/{offer}', {
    read: () => true,
    // With shops/s9 in the same batch, getAfter returns the new shop and its owner matches; for
    // shops/s8, which nobody writes, it returns null and the offer is refused.
    create: ({ auth, params, getAfter }) => auth !== null && getAfter(`shops/${params.shop}`)?.owner === auth.uid,
  }),
  match('notes/{note}', {
    read: ({ auth, before }) => auth !== null && before?.owner === auth.uid,
    list: ({ auth, query }) => auth !== null && filtersOn(query, 'owner', auth.uid),
  }),
  match('reports/{report}', { read: ({ auth }) => auth?.admin === true, list: ({ auth }) => auth?.admin === true }),
];

type Role = 'owner' | 'other' | 'admin' | 'signedOut';
const UIDS: Record<Role, string | null> = { owner: 'u1', other: 'u2', admin: 'boss', signedOut: null };
const ROLES = Object.keys(UIDS) as Role[];

describe('store access rules', () => {
  const roles = withRoleClients(RULES, UIDS);
  const { clients } = roles;

  // Full sets undo edits and deletions made to these six documents by earlier tests. Other
  // documents are not cleared here: the offer case stores shops/s9, so the product batch case must
  // run before it, or get could find that shop and let the owner through.
  beforeEach(async () => {
    const batch = roles.trusted.batch();
    batch.set(roles.trusted.doc('users/u1'), { uid: 'u1', name: 'Awa', city: 'Douala' });
    batch.set(roles.trusted.doc('users/u2'), { uid: 'u2', name: 'Ben' });
    batch.set(roles.trusted.doc('users/boss'), { uid: 'boss', name: 'Admin', is_admin: true });
    batch.set(roles.trusted.doc('shops/s1'), { owner: 'u1', name: 'Chez Awa' });
    batch.set(roles.trusted.doc('notes/n1'), { owner: 'u1', tag: 'x' });
    batch.set(roles.trusted.doc('reports/r1'), { total: 3 });
    await batch.commit();
  });

  // The last member lists the roles for which the action must succeed; an empty list means it is
  // refused to all four.
  type Case = [string, (s: DocumentStore) => Promise<unknown>, readonly Role[]];
  const cases: Case[] = [
    ['read the owner profile', (s) => s.doc('users/u1').get(), ['owner', 'admin']],
    ['edit own profile keys', (s) => s.doc('users/u1').update({ city: 'Yaoundé' }), ['owner', 'admin']],
    ['make the owner an administrator', (s) => s.doc('users/u1').update({ is_admin: true }), ['admin']],
    ['replace the owner profile, adding a forbidden key', (s) => s.doc('users/u1').set({ name: 'A', role: 'admin' }), ['admin']],
    ['delete the owner profile', (s) => s.doc('users/u1').delete(), ['admin']],
    ['list every profile', (s) => s.collection('users').get(), ['admin']],
    ['list the owner profile only', (s) => s.collection('users').where('uid', '==', 'u1').get(), ['owner', 'admin']],
    ['count every profile', (s) => s.collection('users').count().get(), ['admin']],
    ['read a shop', (s) => s.doc('shops/s1').get(), ['owner', 'other', 'admin', 'signedOut']],
    ['rename the shop', (s) => s.doc('shops/s1').update({ name: 'Chez Awa 2' }), ['owner']],
    ['hand the shop to someone else', (s) => s.doc('shops/s1').update({ owner: 'u2' }), []],
    ['add a product to the shop', (s) => s.doc('shops/s1/products/p1').set({ price: 500 }), ['owner']],
    ['delete the shop', (s) => s.doc('shops/s1').delete(), []],
    ['read the owner note', (s) => s.doc('notes/n1').get(), ['owner']],
    ['read the reports', (s) => s.collection('reports').get(), ['admin']],
    ['list a collection without rules', (s) => s.collection('secrets').get(), []],
    ['write a collection without rules', (s) => s.doc('secrets/x').set({ a: 1 }), []],
    [
      'create a shop and its product in one batch',
      (s) => s.batch().set(s.doc('shops/s9'), { owner: UIDS.owner }).set(s.doc('shops/s9/products/p'), { price: 1 }).commit(),
      // The product rule reads the shop as stored before the commit.
      [],
    ],
    [
      'create a shop and its first offer in one batch',
      (s) => s.batch().set(s.doc('shops/s9'), { owner: UIDS.owner }).set(s.doc('shops/s9/offers/o'), { price: 1 }).commit(),
      ['owner'],
    ],
    ['add an offer to a shop nobody has created', (s) => s.doc('shops/s8/offers/o').set({ price: 1 }), []],
  ];

  describe.each(ROLES)('as %s', (role) => {
    it.each(cases)('%s', async (_what, action, allowed) => {
      if (allowed.includes(role)) await action(clients[role]);
      else await expectStoreError(() => action(clients[role]), 'permission-denied');
    });
  });

  it.each([
    [{ name: 'Cy' }, true],
    [{ name: 'Cy', is_admin: true }, false],
  ])('lets a new user create a profile %j: %s', async (data, allowed) => {
    const fresh = connect(roles.platform.port, 'u7');
    // The first row leaves this profile stored; without the delete, the second row's set would be
    // checked by the update rule instead of create.
    await roles.trusted.doc('users/u7').delete();
    const write = () => fresh.doc('users/u7').set(data);
    if (allowed) await write();
    else await expectStoreError(write, 'permission-denied');
    await expectStoreError(() => clients.other.doc('users/u8').set({ name: 'Cy' }), 'permission-denied');
    fresh.close();
  });

  it('keeps nothing of a refused batch', async () => {
    const owner = clients.owner;
    // The first update would pass alone; the second touches another user's profile and takes the
    // whole batch down.
    await expectStoreError(
      () => owner.batch().update(owner.doc('users/u1'), { city: 'Kribi' }).update(owner.doc('users/u2'), { name: 'X' }).commit(),
      'permission-denied',
    );
    expect((await roles.trusted.doc('users/u1').get()).data()).toMatchObject({ city: 'Douala' });
  });

  it('rolls back a refused write in the listeners and rejects its promise', async () => {
    const owner = clients.owner;
    const seen: Array<[string | undefined, boolean]> = [];
    const stop = owner.doc('users/u1').onSnapshot((s) => seen.push([s.get('city') as string | undefined, s.metadata.hasPendingWrites]));
    await eventually(() => expect(seen).toEqual([['Douala', false]]));
    await expectStoreError(() => owner.doc('users/u1').update({ city: 'Limbé', is_admin: true }), 'permission-denied');
    // The middle entry is the local version, shown while the write is pending; the refusal then
    // restores the stored city.
    await eventually(() =>
      expect(seen).toEqual([
        ['Douala', false],
        ['Limbé', true],
        ['Douala', false],
      ]),
    );
    stop();
  });

  it('stops a listener once with permission-denied when the caller loses access', async () => {
    const admin = connect(roles.platform.port, 'boss2');
    await roles.trusted.doc('users/boss2').set({ role: 'admin' });
    const snaps: number[] = [];
    const errors: string[] = [];
    const stop = admin.collection('reports').onSnapshot(
      (s) => snaps.push(s.size),
      (e) => errors.push(e.code),
    );
    await eventually(() => expect(snaps).toEqual([1]));
    // No new token is sent: access follows the caller's stored profile, so this write alone must
    // end the listener.
    await roles.trusted.doc('users/boss2').update({ role: 'seller' });
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    await roles.trusted.doc('reports/r2').set({ total: 1 });
    // The absence of a further snapshot or error can only be checked after a wait, as polling
    // would succeed at once.
    await new Promise((r) => setTimeout(r, 50));
    expect(snaps).toEqual([1]);
    expect(errors).toHaveLength(1);
    stop();
    admin.close();
  });

  it('keeps a listener whose filters guarantee its documents when others enter the collection', async () => {
    const snaps: string[][] = [];
    const errors: string[] = [];
    const stop = clients.owner
      .collection('notes')
      .where('owner', '==', 'u1')
      .onSnapshot(
        (s) => snaps.push(s.docs.map((d) => d.id)),
        (e) => errors.push(e.code),
      );
    await eventually(() => expect(snaps).toEqual([['n1']]));
    await roles.trusted.doc('notes/n2').set({ owner: 'u2', tag: 'x' });
    await roles.trusted.doc('notes/n3').set({ owner: 'u1', tag: 'y' });
    // n3 matches the filter and joins; n2 belongs to u2 and stays out without ending the listener,
    // because the list rule judges the query by its filters, not by the documents.
    await eventually(() => expect(snaps.at(-1)).toEqual(['n1', 'n3']));
    expect(errors).toEqual([]);
    stop();
    await roles.trusted.batch().delete(roles.trusted.doc('notes/n2')).delete(roles.trusted.doc('notes/n3')).commit();
  });

  it('signs a connection out when its token runs out and no new one is sent', async () => {
    const store = connect(roles.platform.port, 'u2#300');
    const errors: string[] = [];
    const stop = store.doc('users/u2').onSnapshot(
      () => {},
      (e) => errors.push(e.code),
    );
    expect((await store.doc('users/u2').get()).get('name')).toBe('Ben');
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    // The refusal of a new read shows that the whole connection is signed out, not only the
    // listener stopped.
    await expectStoreError(() => store.doc('users/u2').get(), 'permission-denied');
    stop();
    store.close();
  });

  it('applies a new token to the same connection', async () => {
    let uid: string | null = null;
    const store = connect(roles.platform.port, () => uid);
    await expectStoreError(() => store.doc('users/u2').get(), 'permission-denied');
    uid = 'u2';
    // The callback given to connect reads the variable, so renewing picks up u2 without a new
    // connection.
    await store.refreshAuth();
    expect((await store.doc('users/u2').get()).get('name')).toBe('Ben');
    store.close();
  });
});
