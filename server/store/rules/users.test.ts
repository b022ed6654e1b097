/*
 * Checks the rules for profiles and what hangs below them: notification preferences, loyalty
 * history and the courier flag that an application unlocks. Users are stored in different states,
 * such as pending, approved, never applied or without a profile, and the tables run operations as
 * several of them. Cases with a fixed id show what others can do to that user; cases marked "as
 * herself" aim at the caller's own documents. The last test stands apart, on a store where the
 * layout has not been run.
 */
import { FieldPath, FieldValue, GeoPoint } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { it } from 'vitest';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { storeUnderRules } from '../../../testing/rules_access';
import { RULES } from '../rules';
import { at, courierRequestDoc, profileDoc } from '../../../testing/stored_documents';

// awa: a user with a pending courier application; ben: a courier who does not share his position;
// carl: a courier who shares it; dina: an applicant whose application is approved; zoe: a new
// user without a profile yet; eve: a user who never applied.
const UIDS = {
  owner: 'awa',
  other: 'ben',
  sharingCourier: 'carl',
  approvedApplicant: 'dina',
  newcomer: 'zoe',
  admin: 'boss',
  signedOut: null,
} as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;
/**
 * The newcomer is included: she is signed in although she has no profile document.
 */
const SIGNED_IN: readonly Role[] = ['owner', 'other', 'sharingCourier', 'approvedApplicant', 'newcomer', 'admin'];

/**
 * A complete set of switches. Cases spread it and then alter or add one key, so that a refusal
 * comes from that change.
 */
const PREFERENCES = { messages: true, nouveaux_produits: true, promotions: false, avis: true };
/**
 * Builds a link of the accepted form. Another uid, another file name or an added query each give a
 * link that is refused as an avatar.
 */
const AVATAR = (uid: string, file = 'avatar.jpg') => `http://localhost:8080/media/image/upload/v1767000000000/users/${uid}/${file}`;
/**
 * There is no merge here, so the document holds exactly the keys given, and a key left out is
 * really missing from the result.
 */
const savePreferences = (uid: string, data: Record<string, unknown>) => (s: DocumentStore) => s.doc(`users/${uid}/settings/notifications`).set(data);

/**
 * No profile is stored for zoe, which is what makes her the one who can create hers. Each other
 * signed-in role has one.
 */
async function layout(s: DocumentStore) {
  const batch = s.batch();
  // The stored points matter: removing them, replacing the profile without them or adding to them
  // would each change a value that is not hers to write.
  batch.set(s.doc('users/awa'), profileDoc({ ville: 'Douala', phone: '690', loyalty_points: 10 }));
  // Ben is already a courier but has no application, so he cannot set the date of courier mode.
  batch.set(s.doc('users/ben'), profileDoc({ username: 'Ben', is_courier: true, share_location: false }));
  batch.set(s.doc('users/carl'), profileDoc({ username: 'Carl', is_courier: true, share_location: true, position: new GeoPoint(5, 10) }));
  batch.set(s.doc('users/dina'), profileDoc({ username: 'Dina' }));
  // Eve has neither an application nor the courier flag, so not even the administrator can make
  // her a courier.
  batch.set(s.doc('users/eve'), profileDoc({ username: 'Eve' }));
  batch.set(s.doc('users/boss'), profileDoc({ username: 'Admin', is_admin: true }));
  // The status is what sets awa apart from dina. Both have an ordinary profile and send the same
  // courier keys, but only the approved application lets them through.
  batch.set(s.doc('courier_requests/awa'), courierRequestDoc('pending'));
  batch.set(s.doc('courier_requests/dina'), courierRequestDoc('approved'));
  // Already stored for awa, so her saves replace a document while those of zoe create one.
  batch.set(s.doc('users/awa/settings/notifications'), { ...PREFERENCES, updated_at: at(3) });
  batch.set(s.doc('users/awa/loyalty_history/o1'), { points: 29, reason: 'Achat commande o1', order_id: 'o1', created_at: at(3) });
  await batch.commit();
}

/**
 * Gives the keys of a first sign-in, with changes for the case at hand.
 */
const created = (extra: Record<string, unknown> = {}) => {
  const data: Record<string, unknown> = {
    username: 'Zoé',
    ville: '',
    phone: '',
    email: 'zoe@orbanel.cm',
    created_at: at(1),
    is_anonymous: false,
    ...extra,
  };
  // A key passed as undefined is taken out altogether. So created({ ville: undefined }) yields a
  // profile without a city, and not one whose city is undefined.
  for (const [key, value] of Object.entries(extra)) if (value === undefined) delete data[key];
  return data;
};
// The road the app takes: read the document, then create it in a transaction that reads it again.
const createProfile = (uid: string, data: Record<string, unknown>) => (s: DocumentStore) =>
  s.runTransaction(async (tx) => {
    const ref = s.doc(`users/${uid}`);
    // The transaction reads before it writes, so the caller must be allowed to read the missing
    // profile as well as to create it. If the profile existed, nothing would be written and the
    // creation rule would not be put to the test.
    if (!(await tx.get(ref)).exists) tx.set(ref, data);
  });
/**
 * For a signed-out caller the uid is null and the path becomes "users/null", an ordinary path that
 * the rules must still refuse. Merging leaves the keys that are not named as they were.
 */
const merge = (uid: string | null, data: Record<string, unknown>) => (s: DocumentStore) => s.doc(`users/${uid}`).set(data, { merge: true });
/**
 * The flag and its date go together: an owner who sends the flag without the date is refused.
 */
const courierMode = { is_courier: true, courier_since: at(9) };
/**
 * The decision and the flag travel in one batch. When it is sent twice, the application gets a new
 * review time but the profile already holds the flag, so its part changes nothing.
 */
const approveAwa = (s: DocumentStore) =>
  s
    .batch()
    .update(s.doc('courier_requests/awa'), { status: 'approved', reviewed_at: FieldValue.serverTimestamp(), rejection_reason: '' })
    .update(s.doc('users/awa'), { is_courier: true })
    .commit();

/**
 * A courier's profile is open to all signed-in users while he shares his position and closes when
 * he does not. The administrator reads profiles and loyalty credits but not notification
 * preferences, which are the owner's alone. Reading a document that does not exist yet is allowed
 * to the user it would belong to, as zoe does for her preferences and for her own profile.
 */
const read: Case[] = [
  ['read her own profile', (s) => s.doc('users/awa').get(), ['owner', 'admin']],
  ['read a courier who shares his position', (s) => s.doc('users/carl').get(), SIGNED_IN],
  ['read a courier who does not share his position', (s) => s.doc('users/ben').get(), ['other', 'admin']],
  ['read a credit of her loyalty history', (s) => s.doc('users/awa/loyalty_history/o1').get(), ['owner', 'admin']],
  ['read her notification preferences', (s) => s.doc('users/awa/settings/notifications').get(), ['owner']],
  ['read her preferences before she saved any', (s) => s.doc('users/zoe/settings/notifications').get(), ['newcomer']],
  ['read her own profile, as herself', (s, uid) => s.doc(`users/${uid}`).get(), SIGNED_IN],
];

/**
 * The couriers' list needs both filters, and their order in the query does not matter, as the
 * second case shows by swapping them. Loyalty credits are listed by their owner or the
 * administrator. In the probe, even ben is refused a search on his own id, since the decision
 * rests on the form of the query. A collection group gives no way round: it is refused like the
 * plain collection.
 */
const list: Case[] = [
  [
    'list the couriers who share a position',
    (s) => s.collection('users').where('is_courier', '==', true).where('share_location', '==', true).limit(50).get(),
    SIGNED_IN,
  ],
  [
    'list the couriers who share a position, newest first',
    (s) => s.collection('users').where('share_location', '==', true).where('is_courier', '==', true).orderBy('position_updated_at', 'desc').get(),
    SIGNED_IN,
  ],
  ['list every profile', (s) => s.collection('users').get(), ['admin']],
  ['list her own loyalty credits, as herself', (s, uid) => s.collection(`users/${uid}/loyalty_history`).get(), SIGNED_IN],
  [
    'list her latest loyalty credits',
    (s) => s.collection('users/awa/loyalty_history').orderBy('created_at', 'desc').limit(30).get(),
    ['owner', 'admin'],
  ],
  // Whether a query is refused must not tell anything of the documents the caller cannot read:
  // a search on a hidden key is refused even when nothing matches.
  ['look for a profile by phone number', (s) => s.collection('users').where('phone', '==', '699999999').get(), ['admin']],
  [
    "probe Ben's hidden keys by id",
    (s) => s.collection('users').where(FieldPath.documentId(), '==', 'ben').where('loyalty_points', '>', 5).get(),
    ['admin'],
  ],
  ['look for a profile through a collection group', (s) => s.collectionGroup('users').where('phone', '==', '699999999').get(), ['admin']],
];

/**
 * The anonymous flag must agree with the contact details: true when e-mail and phone are both
 * empty, false when either is given. With email '' and phone '' only true passes; with the phone
 * '+237690000000' only false does. Keys that grant rights or points are refused at creation,
 * whatever the value. An empty city is accepted but a missing key or a single letter is not. A
 * display name of 80 characters passes here, although an edit stops at 50. Preferences need all
 * four switches as booleans and a time.
 */
const create: Case[] = [
  ['create her profile with the keys of a first sign-in', createProfile('zoe', created()), ['newcomer']],
  ['create it with no e-mail and no phone, anonymous', createProfile('zoe', created({ email: '', is_anonymous: true })), ['newcomer']],
  ['create it with a phone only, not anonymous', createProfile('zoe', created({ email: '', phone: '+237690000000' })), ['newcomer']],
  ['create it with an e-mail, claiming to be anonymous', createProfile('zoe', created({ is_anonymous: true })), []],
  ['create it with no e-mail and no phone, not anonymous', createProfile('zoe', created({ email: '' })), []],
  ...['is_admin', 'role', 'verification_status', 'loyalty_points', 'is_courier'].map((key): Case => [
    `create it with "${key}"`,
    createProfile('zoe', created({ [key]: key === 'role' ? 'admin' : true })),
    [],
  ]),
  ['create it without a city', createProfile('zoe', created({ ville: undefined })), []],
  ['create it with a name that is not text', createProfile('zoe', created({ username: 42 })), []],
  ['create it with a creation time that is not a timestamp', createProfile('zoe', created({ created_at: '2026-01-01' })), []],
  ["create someone else's profile", createProfile('zed', created()), []],
  ['create it with a city of one letter', createProfile('zoe', created({ ville: 'K' })), []],
  ['create it with a long display name', createProfile('zoe', created({ username: 'Z'.repeat(80) })), ['newcomer']],
  ['save her notification preferences', savePreferences('zoe', { ...PREFERENCES, updated_at: at(5) }), ['newcomer']],
  ["save Awa's notification preferences", savePreferences('awa', { ...PREFERENCES, updated_at: at(5) }), ['owner']],
  ['save preferences without their time', savePreferences('zoe', PREFERENCES), []],
  ['save preferences with another key', savePreferences('zoe', { ...PREFERENCES, updated_at: at(5), vip: true }), []],
  ['save a preference as a text', savePreferences('zoe', { ...PREFERENCES, promotions: 'oui', updated_at: at(5) }), []],
  ['save preferences with one missing', savePreferences('zoe', { messages: true, avis: true, promotions: true, updated_at: at(5) }), []],
  ['write another settings document', (s) => s.doc('users/zoe/settings/other').set({ x: true }), []],
  ['write a document under her profile', (s) => s.doc('users/awa/private/x').set({ is_admin: true }), []],
  [
    'credit herself loyalty points',
    (s) => s.doc('users/awa/loyalty_history/o2').set({ points: 500, reason: 'Achat commande o2', order_id: 'o2', created_at: at(4) }),
    [],
  ],
];

/**
 * Edits are held to tighter limits than creation: names run from 2 to 50 characters, and a city is
 * empty or more than one letter and at most 50. The table of values carries a boolean, turned into
 * ['owner'] or no role. What counts is whether a protected key would change: boss may write
 * is_admin: true because her profile holds it already, but not a role. The newcomer is absent from
 * "edit her own name" because she has no profile to edit. For dina the flag without its date is
 * refused to her but allowed to the administrator.
 */
const update: Case[] = [
  ['edit her name and city', merge('awa', { username: 'Awa N.', ville: 'Kribi' }), ['owner']],
  ['share her position', merge('awa', { share_location: true, position: new GeoPoint(4, 9), position_updated_at: at(2) }), ['owner']],
  [
    'stop sharing her position',
    merge('awa', { share_location: false, position: FieldValue.delete(), position_updated_at: FieldValue.delete() }),
    ['owner'],
  ],
  ['store her push token', merge('awa', { fcm_token: 't' }), ['owner']],
  ...(
    [
      ['a name of 2 characters', { username: 'Al' }, true],
      ['a name of 50 characters', { username: 'A'.repeat(50) }, true],
      ['a name of 1 character', { username: 'A' }, false],
      ['a name of 51 characters', { username: 'A'.repeat(51) }, false],
      ['a name that is not text', { username: 7 }, false],
      ['the city Saint-Louis', { ville: 'Saint-Louis' }, true],
      ['the city N’Djamena', { ville: 'N’Djamena' }, true],
      ['an empty city', { ville: '' }, true],
      ['a city of one letter', { ville: 'K' }, false],
      ['a city with digits', { ville: 'Douala 5' }, false],
      ['a city of 51 letters', { ville: 'K'.repeat(51) }, false],
      ['her avatar on the media host', { avatar_url: AVATAR('awa') }, true],
      ["Ben's avatar as hers", { avatar_url: AVATAR('ben') }, false],
      ['another of her pictures as avatar', { avatar_url: AVATAR('awa', 'cni.jpg') }, false],
      ['an avatar with a query', { avatar_url: `${AVATAR('awa')}?x=1` }, false],
      ['an avatar that is not a link', { avatar_url: 'javascript:alert(1)' }, false],
    ] as const
  ).map(([what, data, allowed]): Case => [`save ${what}`, merge('awa', data), allowed ? ['owner'] : []]),
  ['update her notification preferences', savePreferences('awa', { ...PREFERENCES, promotions: true, updated_at: at(6) }), ['owner']],
  ["edit Ben's profile", merge('ben', { username: 'Xavier' }), ['other']],
  ...[
    'is_admin',
    'role',
    'verification_status',
    'loyalty_points',
    'loyalty_total_earned',
    'loyalty_total_spent',
    'courier_rating_avg',
    'courier_rating_count',
  ].map((key): Case => [`set "${key}" on her own profile`, merge('awa', { [key]: key === 'role' ? 'admin' : true }), []]),
  ['share her position as a text', merge('awa', { share_location: true, position: '4,9', position_updated_at: at(2) }), []],
  ['mark her sharing with a text', merge('awa', { share_location: 'oui' }), []],
  ['date her position with a number', (s) => s.doc('users/awa').update({ position_updated_at: 1_700_000_000_000 }), []],
  ['remove her loyalty points', (s) => s.doc('users/awa').update({ loyalty_points: FieldValue.delete() }), []],
  ['replace her profile, dropping her loyalty points', (s) => s.doc('users/awa').set({ username: 'Awa', ville: 'Douala', phone: '690' }), []],
  ['add to her loyalty points', (s) => s.doc('users/awa').update({ loyalty_points: FieldValue.increment(1000) }), []],
  ['give herself a role through a list', (s) => s.doc('users/awa').update({ role: FieldValue.arrayUnion('admin') }), []],
  ['write a position through a dotted path', (s) => s.doc('users/awa').update({ 'position.latitude': 4 }), []],
  // Courier mode is the owner's once the application is approved, and only with its date.
  ['turn courier mode on with an approved application', merge('dina', courierMode), ['approvedApplicant']],
  ['turn courier mode on with a pending application', merge('awa', courierMode), []],
  ['turn courier mode on without an application', merge('ben', { courier_since: at(9) }), []],
  ['turn courier mode on without its date', merge('dina', { is_courier: true }), ['admin']],
  ['date courier mode with a text', merge('dina', { is_courier: true, courier_since: 'hier' }), []],
  // The administrator's decision on an application sets the flag in the same batch: the rules
  // read the application as it was before the batch.
  ['approve an application and make the applicant a courier in one batch', approveAwa, ['admin']],
  // A second tap on the decision sends the same batch again, which changes nothing of the profile.
  ['approve the same application twice', async (s) => (await approveAwa(s), approveAwa(s)), ['admin']],
  ['make a user without an application a courier', (s) => s.doc('users/eve').update({ is_courier: true }), []],
  ['make someone a courier with a date', merge('awa', courierMode), []],
  ['make someone an administrator', merge('awa', { is_admin: true }), []],
  ['raise a credit of her loyalty history', (s) => s.doc('users/awa/loyalty_history/o1').update({ points: 2900 }), []],
  // Each user on his own profile.
  [
    'edit her own name, as herself',
    (s, uid) => merge(uid, { username: 'Moi' })(s),
    ['owner', 'other', 'sharingCourier', 'approvedApplicant', 'admin'],
  ],
  // The administrator writes what her profile already holds.
  ['make herself an administrator, as herself', (s, uid) => merge(uid, { is_admin: true })(s), ['admin']],
  ['give herself the administrator role, as herself', (s, uid) => merge(uid, { role: 'admin' })(s), []],
  ['verify her own identity, as herself', (s, uid) => merge(uid, { verification_status: 'verified' })(s), []],
  ['credit herself loyalty points, as herself', (s, uid) => merge(uid, { loyalty_points: 1_000_000 })(s), []],
  ['rate herself as a courier, as herself', (s, uid) => merge(uid, { courier_rating_avg: 5, courier_rating_count: 100 })(s), []],
  ['turn her own courier mode on, as herself', (s, uid) => merge(uid, courierMode)(s), ['approvedApplicant']],
];

/**
 * The owner may delete her profile, but not the documents below it, and the administrator may
 * delete none of these.
 */
const remove: Case[] = [
  ['delete her profile', (s) => s.doc('users/awa').delete(), ['owner']],
  ['delete her notification preferences', (s) => s.doc('users/awa/settings/notifications').delete(), []],
  ['delete a credit of her loyalty history', (s) => s.doc('users/awa/loyalty_history/o1').delete(), []],
];

// The local name differs from the key because delete is a reserved word.
describeRuleTables(UIDS, layout, { read, list, create, update, delete: remove });

// An account deletion that was interrupted runs again over what is left.
it('lets the owner delete his profile when it is already gone', async () => {
  // The store is built for zoe under the full set of rules and the layout is not called, so
  // "users/zoe" does not exist.
  const { store } = storeUnderRules('zoe', RULES);
  // There is no assertion: a refusal rejects the awaited call and fails the test. The rule for
  // deleting a profile must therefore not require that the document exists, or a second run would
  // stop here.
  await store.doc('users/zoe').delete();
});
