/*
 * Holds the app's access rules to a table of actions, each with the roles that may do it; every
 * action runs once for every role, and a role left out must get permission-denied. The documents
 * they act on are committed through the trusted store before each test. Further tests cover the
 * creation of a profile, version checks sent without any write, and the app's own services reading
 * through Ben's client.
 */
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectStoreError } from '../../docstore/conformance/fixtures';
import { FieldPath, FieldValue, GeoPoint, Timestamp } from '../../docstore/index';
import type { DocumentStore } from '../../docstore/types';
import { installPlatform } from '../../app/platform/platform';
import { installTestPlatform } from '../../app/platform/test_platform';
import { ChatService } from '../../app/services/chat_service';
import { CommerceService } from '../../app/services/commerce_service';
import { CourierRequestService } from '../../app/services/courier_request_service';
import { OrderService } from '../../app/services/order_service';
import { UserProfileService } from '../../app/services/user_profile_service';
import { RULES } from './rules';
import { getStoreServer } from './store_module';
import { withRoleClients } from './store_test_kit';

// awa: a buyer and courier applicant; ben: a seller; carl: a courier who shares his position and
// holds order o1; dina: the courier proposed for o2; eve: the seller of o2 and the buyer of o3.
const UIDS = { awa: 'awa', ben: 'ben', carl: 'carl', dina: 'dina', eve: 'eve', admin: 'boss', signedOut: null } as const;
/**
 * A role is a key of UIDS, not a uid: `admin` acts as boss, and `signedOut` has no uid.
 */
type Role = keyof typeof UIDS;
const ROLES = Object.keys(UIDS) as Role[];
/**
 * Every role but `signedOut`. A role added to UIDS has to be added here by hand, or the cases open
 * to all accounts will expect it to be refused.
 */
const SIGNED_IN: readonly Role[] = ['awa', 'ben', 'carl', 'dina', 'eve', 'admin'];

const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * `extra` is spread last, so a case can override any default. The shop belongs to Ben unless it
 * says otherwise.
 */
const shop = (extra: Record<string, unknown>) => ({ nom_boutique: 'Chez Ben', user_id: 'ben', position: new GeoPoint(5, 10), created_at: at, ...extra });
/**
 * Awa buys from Ben by default, and `extra` replaces a party: o1 keeps both, o2 has Eve as seller,
 * o3 has Eve as buyer.
 */
const order = (extra: Record<string, unknown>) => ({
  userId: 'awa',
  sellerUserId: 'ben',
  items: [],
  total: 1000,
  adresseLivraison: 'Bafoussam',
  telephone: '690',
  statut: 'en_attente',
  createdAt: at,
  updatedAt: at,
  ...extra,
});

describe('app access rules', () => {
  const roles = withRoleClients(RULES, UIDS);
  const { clients } = roles;

  beforeEach(async () => {
    // The trusted store is needed here, because the batch writes keys and collections that the
    // cases below refuse to every client, such as `is_admin` and conversations.
    const batch = roles.trusted.batch();
    batch.set(roles.trusted.doc('users/awa'), { username: 'Awa', ville: 'Douala', phone: '690', loyalty_points: 10 });
    // A courier who does not share his position, so his profile stays hidden from other users
    // although `is_courier` is true.
    batch.set(roles.trusted.doc('users/ben'), { username: 'Ben', is_courier: true, share_location: false });
    // Both keys are true, which opens this profile to every signed-in user and makes Carl the one
    // result of the courier list.
    batch.set(roles.trusted.doc('users/carl'), { username: 'Carl', is_courier: true, share_location: true, position: new GeoPoint(5, 10) });
    batch.set(roles.trusted.doc('users/boss'), { username: 'Admin', is_admin: true });
    batch.set(roles.trusted.doc('commercants/public'), shop({ approval_status: 'approved', approved: true }));
    batch.set(roles.trusted.doc('commercants/pending'), shop({ approval_status: 'pending', approved: false }));
    // Approved on one key only. It catches a rule that looks at `approval_status` and forgets
    // `approved`.
    batch.set(roles.trusted.doc('commercants/half'), shop({ approval_status: 'approved', approved: false }));
    batch.set(roles.trusted.doc('commandes/o1'), order({ courierUserId: 'carl' }));
    // Dina is only proposed and no courier is recorded, so her right to read this order rests on
    // `proposed_courier_id` alone.
    batch.set(roles.trusted.doc('commandes/o2'), order({ sellerUserId: 'eve', proposed_courier_id: 'dina' }));
    // An order to which Awa is no party; the version checks further down rely on that.
    batch.set(roles.trusted.doc('commandes/o3'), order({ userId: 'eve' }));
    // Ben gets no application, which the service test at the end reads as status `none`.
    batch.set(roles.trusted.doc('courier_requests/awa'), { uid: 'awa', status: 'pending' });
    batch.set(roles.trusted.doc('courier_requests/eve'), { uid: 'eve', status: 'rejected' });
    // Ben's unread counts are 2 here and 4 in `ben_carl`; the total of 6 expected from the chat
    // service depends on them.
    batch.set(roles.trusted.doc('conversations/awa_ben'), { participants: ['awa', 'ben'], unread: { awa: 1, ben: 2 }, updated_at: at });
    // The participants stand in another order than in the id, so access has to follow from
    // membership in the list and not from a position in it.
    batch.set(roles.trusted.doc('conversations/awa_carl'), { participants: ['carl', 'awa'], unread: { awa: 3 }, updated_at: at });
    batch.set(roles.trusted.doc('conversations/ben_carl'), { participants: ['ben', 'carl'], unread: { ben: 4 }, updated_at: at });
    await batch.commit();
  });

  // A title, the action, and the roles it must succeed for. An empty list means that nobody may do
  // it, the administrator included.
  type Case = [string, (s: DocumentStore) => Promise<unknown>, readonly Role[]];
  // Filters on both keys that make a shop public. With `approval_status` alone the list would take
  // in `half`, which only its owner and the administrator may read.
  const publicShops = (s: DocumentStore) =>
    s.collection('commercants').where('approval_status', '==', 'approved').where('approved', '==', true).get();
  // The refused profile writes reach the same protected keys by different routes: a merge, a field
  // delete, an increment, a list union, and a plain `set` that drops `loyalty_points` by leaving
  // it out. A rule that looked only at the keys named in a write would miss the last one. The
  // refused shop batches do the same in several steps, so neither a harmless first edit nor a
  // delete before a `set` may hide what the commit leaves behind. Reads of absent documents differ
  // on purpose: a missing shop may be read by any account, a missing order by the administrator
  // only.
  const cases: Case[] = [
    // Profiles
    ['read her own profile', (s) => s.doc('users/awa').get(), ['awa', 'admin']],
    ['read a courier who shares his position', (s) => s.doc('users/carl').get(), SIGNED_IN],
    ['read a courier who does not share his position', (s) => s.doc('users/ben').get(), ['ben', 'admin']],
    ['list the couriers who share a position', (s) => s.collection('users').where('is_courier', '==', true).where('share_location', '==', true).limit(50).get(), SIGNED_IN],
    ['list every profile', (s) => s.collection('users').get(), ['admin']],
    // Whether a query is refused must not tell anything of the documents the caller cannot read:
    // a search on a hidden key is refused even when nothing matches.
    ['look for a profile by phone number', (s) => s.collection('users').where('phone', '==', '699999999').get(), ['admin']],
    ["probe Ben's hidden keys by id", (s) => s.collection('users').where(FieldPath.documentId(), '==', 'ben').where('loyalty_points', '>', 5).get(), ['admin']],
    ['list the couriers who share a position, newest first', (s) => s.collection('users').where('share_location', '==', true).where('is_courier', '==', true).orderBy('position_updated_at', 'desc').get(), SIGNED_IN],
    ['edit her name and city', (s) => s.doc('users/awa').set({ username: 'Awa N.', ville: 'Kribi' }, { merge: true }), ['awa']],
    ['share her position', (s) => s.doc('users/awa').set({ share_location: true, position: new GeoPoint(4, 9), position_updated_at: at }, { merge: true }), ['awa']],
    ['stop sharing her position', (s) => s.doc('users/awa').set({ share_location: false, position: FieldValue.delete(), position_updated_at: FieldValue.delete() }, { merge: true }), ['awa']],
    ['store her push token', (s) => s.doc('users/awa').set({ fcm_token: 't' }, { merge: true }), ['awa']],
    ["edit Ben's profile", (s) => s.doc('users/ben').set({ username: 'X' }, { merge: true }), ['ben']],
    ...(['is_admin', 'role', 'verification_status', 'is_courier', 'courier_since', 'loyalty_points', 'loyalty_total_earned', 'loyalty_total_spent', 'courier_rating_avg', 'courier_rating_count'].map(
      (key): Case => [`set "${key}" on her own profile`, (s) => s.doc('users/awa').set({ [key]: key === 'role' ? 'admin' : true }, { merge: true }), []],
    )),
    ['share her position as a text', (s) => s.doc('users/awa').set({ share_location: true, position: '4,9', position_updated_at: at }, { merge: true }), []],
    ['mark her sharing with a text', (s) => s.doc('users/awa').set({ share_location: 'oui' }, { merge: true }), []],
    ['date her position with a number', (s) => s.doc('users/awa').update({ position_updated_at: 1_700_000_000_000 }), []],
    ['remove her loyalty points', (s) => s.doc('users/awa').update({ loyalty_points: FieldValue.delete() }), []],
    ['replace her profile, dropping her loyalty points', (s) => s.doc('users/awa').set({ username: 'Awa', ville: 'Douala', phone: '690' }), []],
    ['add to her loyalty points', (s) => s.doc('users/awa').update({ loyalty_points: FieldValue.increment(1000) }), []],
    ['give herself a role through a list', (s) => s.doc('users/awa').update({ role: FieldValue.arrayUnion('admin') }), []],
    ['write a position through a dotted path', (s) => s.doc('users/awa').update({ 'position.latitude': 4 }), []],
    ['delete her profile', (s) => s.doc('users/awa').delete(), []],
    ['write a document under her profile', (s) => s.doc('users/awa/private/x').set({ is_admin: true }), []],
    // Shops
    ['read a public shop', (s) => s.doc('commercants/public').get(), SIGNED_IN],
    ['read a pending shop', (s) => s.doc('commercants/pending').get(), ['ben', 'admin']],
    ['read a shop approved on one key only', (s) => s.doc('commercants/half').get(), ['ben', 'admin']],
    ['read a shop that does not exist', (s) => s.doc('commercants/gone').get(), SIGNED_IN],
    ['list the public shops', publicShops, SIGNED_IN],
    ['list every shop', (s) => s.collection('commercants').get(), ['admin']],
    ['list the shops awaiting review', (s) => s.collection('commercants').where('approval_status', '==', 'pending').get(), ['admin']],
    ["list Ben's own shops", (s) => s.collection('commercants').where('user_id', '==', 'ben').limit(50).get(), ['ben', 'admin']],
    ['look for a shop by identity card number', (s) => s.collection('commercants').where('numero_cni', '==', '000').get(), ['admin']],
    ['write a shop', (s) => s.doc('commercants/public').update({ approved: false }), []],
    ['approve her own shop in a batch with an edit', (s) => s.batch().update(s.doc('commercants/pending'), { telephone: '691' }).update(s.doc('commercants/pending'), { approval_status: 'approved', approved: true }).commit(), []],
    ['give a public shop a balance through a delete and a set', (s) => s.batch().delete(s.doc('commercants/public')).set(s.doc('commercants/public'), shop({ approval_status: 'approved', approved: true, solde_disponible: 1e6 })).commit(), []],
    // Orders
    ['read an order with its recorded courier', (s) => s.doc('commandes/o1').get(), ['awa', 'ben', 'carl', 'admin']],
    ['read an order with its proposed courier', (s) => s.doc('commandes/o2').get(), ['awa', 'eve', 'dina', 'admin']],
    ["list the seller's orders", (s) => s.collection('commandes').where('sellerUserId', '==', 'ben').orderBy('createdAt', 'desc').limit(100).get(), ['ben', 'admin']],
    ["list the buyer's orders", (s) => s.collection('commandes').where('userId', '==', 'awa').get(), ['awa', 'admin']],
    ["list the courier's orders", (s) => s.collection('commandes').where('courierUserId', '==', 'carl').get(), ['carl', 'admin']],
    ['list the orders proposed to a courier', (s) => s.collection('commandes').where('proposed_courier_id', '==', 'dina').get(), ['dina', 'admin']],
    ['look for an order by phone number', (s) => s.collection('commandes').where('telephone', '==', '699999999').get(), ['admin']],
    ['read an order that does not exist', (s) => s.doc('commandes/none').get(), ['admin']],
    ['change an order', (s) => s.doc('commandes/o1').update({ statut: 'livree' }), []],
    // Conversations
    ['read a conversation she takes part in', (s) => s.doc('conversations/awa_ben').get(), ['awa', 'ben']],
    ["list Awa's conversations", (s) => s.collection('conversations').where('participants', 'array-contains', 'awa').orderBy('updated_at', 'desc').limit(100).get(), ['awa']],
    ['list every conversation', (s) => s.collection('conversations').get(), []],
    ["list the conversations of someone who has none", (s) => s.collection('conversations').where('participants', 'array-contains', 'zed').get(), []],
    ['read a conversation that does not exist', (s) => s.doc('conversations/ben_eve').get(), []],
    ['write a conversation', (s) => s.doc('conversations/awa_ben').update({ 'unread.awa': 0 }), []],
    // Courier applications
    ['read her courier application', (s) => s.doc('courier_requests/awa').get(), ['awa', 'admin']],
    ['list every courier application', (s) => s.collection('courier_requests').get(), ['admin']],
    ['look for approved courier applications', (s) => s.collection('courier_requests').where('status', '==', 'approved').get(), ['admin']],
    ['list every profile through a collection group', (s) => s.collectionGroup('users').where('phone', '==', '699999999').get(), ['admin']],
    ['write a courier application', (s) => s.doc('courier_requests/awa').set({ status: 'approved' }), []],
  ];

  // One group per role, so a failure names both the role and the action.
  describe.each(ROLES)('as %s', (role) => {
    it.each(cases)('%s', async (_what, action, allowed) => {
      // Success means only that the action does not reject; its result is not looked at. The
      // administrator's search for phone 699999999 matches no profile and still passes. A refusal
      // must carry permission-denied, so another error, such as not-found, fails the case.
      if (allowed.includes(role)) await action(clients[role]);
      else await expectStoreError(() => action(clients[role]), 'permission-denied');
    });
  });

  it.each([
    ['the creation keys', { username: 'Dina', ville: '', phone: '690', email: 'd@x.cm', created_at: at, is_anonymous: false }, true],
    ['an administrator flag', { username: 'Dina', is_admin: true }, false],
    ['a verification status', { username: 'Dina', verification_status: 'verified' }, false],
  ])('lets a new user create a profile with %s: %s', async (_what, data, allowed) => {
    // The shared setup neither writes nor removes a profile for Dina. One created by an earlier
    // row could otherwise still be there, and the `set` below would then be judged as an update
    // instead of a creation.
    await roles.trusted.doc('users/dina').delete();
    const create = () => clients.dina.doc('users/dina').set(data);
    if (allowed) await create();
    else await expectStoreError(create, 'permission-denied');
    // Eve is refused in both situations: after the first row the profile exists and this would
    // replace it, after the other two it does not and this would create it.
    await expectStoreError(() => clients.eve.doc('users/dina').set({ username: 'Eve' }), 'permission-denied');
  });

  // A transaction's read checks answer whether a document exists or changed: only of documents
  // the caller may read.
  it.each([
    ['an order she is no party to', 'commandes/o3', 'permission-denied'],
    ['an order that does not exist', 'commandes/none', 'permission-denied'],
    ['a hidden profile', 'users/ben', 'permission-denied'],
    ['her own profile, changed since', 'users/awa', 'aborted'],
  ])('answers a bare version check on %s (%s) with %s', (_what, path, code) => {
    // Goes to the server directly, since the test needs a commit with no writes and one chosen
    // version check. Awa may read her own profile, and version 0 does not match the stored one, so
    // she gets `aborted`. On the other three paths the right to read has to be settled first: the
    // same answer for an existing order and an absent one gives nothing away.
    const server = getStoreServer(roles.platform.ctx);
    // `commit` throws synchronously, hence the wrapping function. Only the error's `code` is
    // compared.
    expect(() => server.commit({ trusted: false, auth: { uid: 'awa' } }, [], [{ path, version: 0 }])).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it("lets the app's live lists through for the signed-in user", async () => {
    const app = installTestPlatform();
    // Keeps the test platform's other parts but swaps in Ben's client, so the queries the services
    // really send are judged by RULES. A service whose filters drift away from what the rules
    // accept fails here.
    installPlatform({ ...app, store: clients.ben });
    app.auth.signIn('ben');
    // Ben owns `pending` and `half` too, yet the public list must leave them out.
    expect((await firstValueFrom(new CommerceService().streamPublicCommerces())).map((c) => c.id)).toEqual(['public']);
    // Ben sells in o1 and o3, while o2 is Eve's. Both have the same `createdAt`, so the ids are
    // sorted before the comparison.
    expect((await firstValueFrom(OrderService.streamSellerOrders())).map((o) => o.id).sort()).toEqual(['o1', 'o3']);
    // Ben is a courier as well, but he does not share his position and so is not listed.
    expect((await firstValueFrom(new UserProfileService().streamAvailableCouriers())).map((c) => c.uid)).toEqual(['carl']);
    // There is no application document for Ben, so this also needs the rules to let him read his
    // own missing one.
    expect((await firstValueFrom(new CourierRequestService().streamRequest())).status).toBe('none');
    // 2 from `awa_ben` plus 4 from `ben_carl`; the 3 in `awa_carl` belongs to a conversation he is
    // not in.
    expect(await firstValueFrom(new ChatService().streamTotalUnread('ben'))).toBe(6);
    expect((await new UserProfileService().getProfile())?.username).toBe('Ben');
  });
});
