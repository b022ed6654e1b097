/*
 * Checks, role by role, who may read, list, file, decide and withdraw identity requests, and who
 * may change the matching status on a profile. The layout stores five profiles and four requests
 * in different states. The helpers submit, decide and mirror each build a function that writes
 * once it is given a store, so one row can be tried by several users. A row holds its title, its
 * action and the roles it must succeed for; an empty list means nobody may do it. Expected roles
 * depend on the stored states, so editing a document in the layout can change what several rows
 * prove.
 */
import { FieldValue } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { VERIFICATION_TEXT_MAX_LENGTH } from '../../../domain/verification_requests';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, identityPhotoUrl, profileDoc, verificationRequestDoc } from '../../../testing/stored_documents';

// awa waits for a manual review; ben never asked; cleo was rejected; dina is verified; eve's
// provider session is running.
const UIDS = {
  owner: 'awa',
  other: 'ben',
  rejectedUser: 'cleo',
  verifiedUser: 'dina',
  providerUser: 'eve',
  admin: 'boss',
  signedOut: null,
} as const;
/**
 * "signedOut" is a role as well, with a null uid. No row names it, so a signed-out caller is
 * expected to be refused everywhere.
 */
type Role = keyof typeof UIDS;
/**
 * Ties the rows to the keys of UIDS: through the "satisfies" at the end of the tables, a misspelt
 * role fails to compile.
 */
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  const batch = s.batch();
  // Boss has a profile but no request, so when he files his own it is a create, while the same row
  // run by awa is an update.
  batch.set(s.doc('users/boss'), profileDoc({ is_admin: true }));
  // Her profile has not caught up with her request yet.
  batch.set(s.doc('users/awa'), profileDoc());
  // Ben has no request: his filings go through the create rule, and "manual_review" written to his
  // profile alone has nothing to mirror.
  batch.set(s.doc('users/ben'), profileDoc({ username: 'Ben' }));
  // The profile already says "rejected", so filing again with the rejection kept changes no status
  // here: that refusal has to come from the request's own rule.
  batch.set(s.doc('users/cleo'), profileDoc({ username: 'Cleo', verification_status: 'rejected' }));
  // Writing "verified" here again leaves verification_status out of the changed keys, so
  // mirrorsRequest accepts before it looks at the request. Dina may therefore do it herself.
  batch.set(s.doc('users/dina'), profileDoc({ username: 'Dina', verification_status: 'verified' }));
  batch.set(s.doc('users/eve'), profileDoc({ username: 'Eve' }));
  // The request waits while awa's profile lags behind, so setting "manual_review" there is a real
  // change: the owner may make it, but an administrator may only mirror an approval or a
  // rejection.
  batch.set(s.doc('verification_requests/awa'), verificationRequestDoc('awa'));
  batch.set(
    s.doc('verification_requests/cleo'),
    verificationRequestDoc('cleo', { status: 'rejected', reviewed_at: at(2), rejection_reason: 'Floue' }),
  );
  // Approving dina again moves reviewed_at from at(2) to at(5) and keeps the status, which shows
  // that a repeated decision stays allowed.
  batch.set(s.doc('verification_requests/dina'), verificationRequestDoc('dina', { status: 'approved', reviewed_at: at(2) }));
  // Written key by key because a provider session has no photo keys. Its lower-case number would
  // fail the manual request's pattern, but a decision does not check the number again, so
  // approving eve still passes.
  batch.set(s.doc('verification_requests/eve'), {
    uid: 'eve',
    full_name: 'Eve Mballa',
    cni_number: 'ab12345',
    status: 'processing',
    review_mode: 'auto',
    submitted_at: at(1),
  });
  await batch.commit();
}

/** The batch the manual form commits: the whole request and the profile's mirror. */
function submit(uid: string, changes: Record<string, unknown> = {}, profile: Record<string, unknown> = { verification_status: 'manual_review' }) {
  // The changes are spread last so that a row can override any default, the submission date
  // included.
  const data = verificationRequestDoc(uid, { submitted_at: FieldValue.serverTimestamp(), ...changes });
  // An undefined change means "leave this key out". With submitted_at undefined the document is
  // one key short, and isManualRequest refuses it on the key count.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete data[key];
  // The request is set without merge, so a new filing replaces the old document whole, old
  // rejection reason included; the profile is merged to keep its other keys. Both writes share one
  // batch because the profile rule compares the new status with the request as that batch leaves
  // it.
  return (s: DocumentStore) =>
    s
      .batch()
      .set(s.doc(`verification_requests/${uid}`), data)
      .set(s.doc(`users/${uid}`), profile, { merge: true })
      .commit();
}

/** An administrator's decision: the request's three keys and the profile's mirror, in one batch. */
function decide(uid: string, request: Record<string, unknown>, profileStatus: string) {
  // An update touches only the keys it names, so the rest of the request stays out of the changed
  // keys. A row can add one to prove the limit: cni_number 'ZZ999' is refused because it is not a
  // decision key.
  return (s: DocumentStore) =>
    s
      .batch()
      .update(s.doc(`verification_requests/${uid}`), { reviewed_at: at(5), ...request })
      .set(s.doc(`users/${uid}`), { verification_status: profileStatus }, { merge: true })
      .commit();
}
/**
 * The null reason is required: without it, cleo's stored 'Floue' would survive the update, and an
 * approval that carries a reason is refused.
 */
const approve = (uid: string) => decide(uid, { status: 'approved', rejection_reason: null }, 'verified');
/**
 * The reason is a parameter so that rows can try its limits: two spaces count as blank, the
 * maximum length passes and one character more fails.
 */
const reject = (uid: string, reason = 'Photo floue') => decide(uid, { status: 'rejected', rejection_reason: reason }, 'rejected');
/**
 * Writes the profile alone, so the rule falls back on the stored request. For cleo that one is
 * still "rejected", hence "manual_review" is refused until she files again.
 */
const mirror = (uid: string, status: string) => (s: DocumentStore) => s.doc(`users/${uid}`).set({ verification_status: status }, { merge: true });

// Some rows differ only in whose document they touch. "As himself" rows use the caller's own uid,
// so one row covers several stored states. Looking up a request by uid is a list, open to
// administrators only, even though the owner may read the same document by its path.
describeRuleTables(UIDS, layout, {
  read: [
    ['read her request', (s) => s.doc('verification_requests/awa').get(), ['owner', 'admin']],
    ['read a request that does not exist', (s) => s.doc('verification_requests/ben').get(), ['other', 'admin']],
    [
      'read his own request, as himself',
      (s, uid) => s.doc(`verification_requests/${uid}`).get(),
      ['owner', 'other', 'rejectedUser', 'verifiedUser', 'providerUser', 'admin'],
    ],
  ],
  list: [
    ['list the requests by submission', (s) => s.collection('verification_requests').orderBy('submitted_at', 'desc').limit(100).get(), ['admin']],
    [
      'list the manual reviews',
      (s) => s.collection('verification_requests').where('status', '==', 'manual_review').orderBy('submitted_at', 'desc').limit(100).get(),
      ['admin'],
    ],
    ['look for her own request by its uid', (s) => s.collection('verification_requests').where('uid', '==', 'awa').get(), ['admin']],
  ],
  create: [
    ['file a first manual request', submit('ben'), ['other']],
    ['file it without the profile mirror', (s) => s.doc('verification_requests/ben').set(verificationRequestDoc('ben')), ['other']],
    ['file it for somebody else', submit('awa'), ['owner']],
    ['file one already approved', submit('ben', { status: 'approved' }, { verification_status: 'verified' }), []],
    ['file one with the profile set verified', submit('ben', {}, { verification_status: 'verified' }), []],
    ['file one as the provider road', submit('ben', { review_mode: 'auto' }), []],
    ['file one with a rejection reason', submit('ben', { rejection_reason: 'Rien' }), []],
    ['file one with a review date', submit('ben', { reviewed_at: at(2) }), []],
    ['file one with a provider score', submit('ben', { face_similarity: 99 }), []],
    ['file one naming another user', submit('ben', { uid: 'awa' }), []],
    ['file one without its submission date', submit('ben', { submitted_at: undefined }), []],
    [
      'file one with another user’s card photo',
      submit('ben', { cni_front_url: identityPhotoUrl('awa', 'cni'), cni_front_path: identityPhotoUrl('awa', 'cni') }),
      [],
    ],
    ['file one with a public photo', submit('ben', { selfie_url: 'https://example.org/me.jpg', selfie_path: 'https://example.org/me.jpg' }), []],
    ['file one whose photo path differs from its address', submit('ben', { selfie_path: identityPhotoUrl('ben', 'cni') }), []],
    ['file one with a lower-case number', submit('ben', { cni_number: '12345678ab' }), []],
    ['file one with a number of four characters', submit('ben', { cni_number: '1234' }), []],
    ['file one with a number of 15 characters', submit('ben', { cni_number: 'A'.repeat(15) }), ['other']],
    ['file one with a number of 16 characters', submit('ben', { cni_number: 'A'.repeat(16) }), []],
    ['file one with a name of two letters', submit('ben', { full_name: 'Bo' }), []],
    ['file one with a name left untrimmed', submit('ben', { full_name: ' Ben Ekani ' }), []],
    ['file one with the longest name', submit('ben', { full_name: 'B'.repeat(VERIFICATION_TEXT_MAX_LENGTH.full_name) }), ['other']],
    ['file one with a name too long', submit('ben', { full_name: 'B'.repeat(VERIFICATION_TEXT_MAX_LENGTH.full_name + 1) }), []],
  ],
  update: [
    ['file again while waiting', submit('awa', { full_name: 'Awa Ngono Mbarga' }), ['owner']],
    ['file again after a rejection, clearing it', submit('cleo'), ['rejectedUser']],
    ['file again keeping the rejection', submit('cleo', { status: 'rejected', rejection_reason: 'Floue' }, { verification_status: 'rejected' }), []],
    ['file a manual request over a running provider session', submit('eve'), ['providerUser']],
    ['file again once approved', submit('dina'), []],
    ['file his own manual request, as himself', (s, uid) => submit(`${uid}`)(s), ['owner', 'other', 'rejectedUser', 'providerUser', 'admin']],
    ['approve a manual review', approve('awa'), ['admin']],
    ['reject a manual review with a reason', reject('awa'), ['admin']],
    ['reject with the longest reason', reject('awa', 'x'.repeat(VERIFICATION_TEXT_MAX_LENGTH.rejection_reason)), ['admin']],
    ['reject with a reason too long', reject('awa', 'x'.repeat(VERIFICATION_TEXT_MAX_LENGTH.rejection_reason + 1)), []],
    ['reject with a blank reason', reject('awa', '  '), []],
    ['approve keeping a rejection reason', decide('cleo', { status: 'approved', rejection_reason: 'Floue' }, 'verified'), []],
    ['approve a request already rejected', approve('cleo'), ['admin']],
    ['approve a running provider session', approve('eve'), ['admin']],
    ['approve a request already approved', approve('dina'), ['admin']],
    ['approve with the profile left "rejected"', decide('awa', { status: 'approved', rejection_reason: null }, 'rejected'), []],
    ['decide without a review date', (s) => s.doc('verification_requests/awa').update({ status: 'approved', rejection_reason: null }), []],
    ['decide "manual_review"', decide('cleo', { status: 'manual_review', rejection_reason: null }, 'manual_review'), []],
    ['rewrite the number while deciding', decide('awa', { status: 'approved', rejection_reason: null, cni_number: 'ZZ999' }, 'verified'), []],
    ['approve her own request', approve('awa'), ['admin']],
  ],
  delete: [['withdraw a request', (s) => s.doc('verification_requests/awa').delete(), []]],
  // The profile's mirror follows the request as the same batch leaves it.
  'profile mirror': [
    ['set her own profile "verified"', mirror('awa', 'verified'), []],
    ['set his own profile "verified", as himself', (s, uid) => mirror(`${uid}`, 'verified')(s), ['verifiedUser']],
    ['set her own profile "manual_review" while her request waits', mirror('awa', 'manual_review'), ['owner']],
    ['set a profile "manual_review" without a manual request', mirror('ben', 'manual_review'), []],
    ['set a rejected profile back to "manual_review" without filing again', mirror('cleo', 'manual_review'), []],
    ['set a profile "verified" without a decision', mirror('awa', 'verified'), []],
    ['set an approved user’s profile "verified" again, changing nothing', mirror('dina', 'verified'), ['verifiedUser', 'admin']],
    ['set a profile "rejected" while its request waits', mirror('awa', 'rejected'), []],
    ['clear a rejected verification status', (s) => s.doc('users/cleo').update({ verification_status: FieldValue.delete() }), []],
  ],
} satisfies Record<string, Case[]>);
