/*
 * Checks who may read, list, submit, decide and withdraw courier applications, with one table of
 * cases per kind of access. `layout` stores profiles and applications in known states, and `UIDS`
 * ties each role to one of those users. Cases write through `submit`, which sends a whole
 * application, or `decide`, which patches the pending one as a reviewer would. Each case ends with
 * the roles expected to succeed; an empty list means nobody may, the administrator included.
 */
import { FieldValue } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { COURIER_TEXT_MAX_LENGTH } from '../../../domain/courier_requests';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { at, courierRequestDoc, profileDoc } from '../../../testing/stored_documents';

// awa: a pending application; ben: never applied; cleo: rejected; dina: approved; each of them is
// verified. eli never applied and waits for his identity review.
const UIDS = {
  applicant: 'awa',
  other: 'ben',
  rejectedApplicant: 'cleo',
  approvedApplicant: 'dina',
  unverified: 'eli',
  admin: 'boss',
  signedOut: null,
} as const;
/**
 * Taken from the keys of `UIDS`, so a misspelt role in a list of allowed roles fails to compile.
 */
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

/**
 * Covers the states that `isSubmission` tells apart: nothing stored (ben), pending (awa), rejected
 * (cleo) and approved (dina). `verification_status` sits on the profile and `status` on the
 * application; a submission depends on both.
 */
async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  for (const uid of ['awa', 'ben', 'cleo', 'dina']) await s.doc(`users/${uid}`).set(profileDoc({ verification_status: 'verified' }));
  // Only a verified profile may submit, so eli is refused even with a well-formed application.
  await s.doc('users/eli').set(profileDoc({ verification_status: 'manual_review' }));
  await s.doc('courier_requests/awa').set(courierRequestDoc('pending'));
  await s.doc('courier_requests/cleo').set(courierRequestDoc('rejected', { uid: 'cleo', reviewed_at: at(2), rejection_reason: 'Pas de permis' }));
  // Her profile is verified, so the refusal to let her apply again comes from the stored
  // `approved` status alone.
  await s.doc('courier_requests/dina').set(courierRequestDoc('approved', { uid: 'dina', reviewed_at: at(2) }));
}

/** The whole application the form writes for `uid`; a key given as undefined is left out. */
function application(uid: string, changes: Record<string, unknown> = {}) {
  // `changes` is spread last and wins over `uid` and the server time: `submit('ben', { uid: 'awa'
  // })` writes a document naming awa at ben's path, which the rule refuses.
  const data = courierRequestDoc('pending', { uid, submitted_at: FieldValue.serverTimestamp(), ...changes });
  // The key has to be absent, not merely undefined: the rule compares the number of keys with the
  // full set, and that is what the cases without a plate or a submission date exercise.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete data[key];
  return data;
}
/**
 * `set` without merge replaces the whole document, so the same helper creates for ben and eli, who
 * have nothing stored, and overwrites for awa, cleo and dina.
 */
const submit =
  (uid: string, changes: Record<string, unknown> = {}) =>
  (s: DocumentStore) =>
    s.doc(`courier_requests/${uid}`).set(application(uid, changes));

/**
 * `data` comes last, so a rejection replaces the empty reason while an approval keeps it. Being an
 * `update`, it leaves the applicant's own fields alone; a decision that also changes
 * `vehicle_type` is refused.
 */
const decide = (data: Record<string, unknown>) => (s: DocumentStore) =>
  s.doc('courier_requests/awa').update({ reviewed_at: FieldValue.serverTimestamp(), rejection_reason: '', ...data });

// Each typed text at its longest is kept; one character more is refused.
const lengths = (uid: string, allowed: readonly Role[]): Case[] =>
  (['contact_phone', 'delivery_zone', 'vehicle_plate', 'experience'] as const).flatMap((key): Case[] => {
    // Read from the same limits as the rule, so both cases stay on the boundary if a limit
    // changes: `max` passes the `<=` test and `max + 1` fails it.
    const max = COURIER_TEXT_MAX_LENGTH[key];
    return [
      [`submit a ${key} of ${max} characters`, submit(uid, { [key]: 'x'.repeat(max) }), allowed],
      [`submit a ${key} of ${max + 1} characters`, submit(uid, { [key]: 'x'.repeat(max + 1) }), []],
    ];
  });

// Reads go by the document id, so ben may ask for an application he never made. Queries are for
// administrators only, so awa is refused even when she filters on her own uid.
describeRuleTables(UIDS, layout, {
  read: [
    ['read her courier application', (s) => s.doc('courier_requests/awa').get(), ['applicant', 'admin']],
    ['read an application that does not exist', (s) => s.doc('courier_requests/ben').get(), ['other', 'admin']],
    [
      'read her own application, as herself',
      (s, uid) => s.doc(`courier_requests/${uid}`).get(),
      ['applicant', 'other', 'rejectedApplicant', 'approvedApplicant', 'unverified', 'admin'],
    ],
  ],
  list: [
    ['list every courier application', (s) => s.collection('courier_requests').limit(200).get(), ['admin']],
    ['look for approved courier applications', (s) => s.collection('courier_requests').where('status', '==', 'approved').get(), ['admin']],
    ['look for her own application by its uid', (s) => s.collection('courier_requests').where('uid', '==', 'awa').get(), ['admin']],
  ],
  create: [
    ['submit a first application', submit('ben'), ['other']],
    ['submit one with an empty plate and no experience', submit('ben', { vehicle_plate: '', experience: '' }), ['other']],
    ['submit a first application before the identity is verified', submit('eli'), []],
    ...lengths('ben', ['other']),
    ['submit one already approved', submit('ben', { status: 'approved' }), []],
    ['submit one already rejected', submit('ben', { status: 'rejected' }), []],
    ['submit one with a review date', submit('ben', { reviewed_at: at(2) }), []],
    ['submit one with a rejection reason', submit('ben', { rejection_reason: 'Rien' }), []],
    ['submit one naming another applicant', submit('ben', { uid: 'awa' }), []],
    ['submit one without its submission date', submit('ben', { submitted_at: undefined }), []],
    ['submit one with a submission date that is a text', submit('ben', { submitted_at: 'hier' }), []],
    ['submit one without a plate key', submit('ben', { vehicle_plate: undefined }), []],
    ['submit one with a key of its own', submit('ben', { is_courier: true }), []],
    ['submit a vehicle the form does not offer', submit('ben', { vehicle_type: 'Camion' }), []],
    ['submit an availability the form does not offer', submit('ben', { availability: 'Jamais' }), []],
    ['submit a phone of blanks', submit('ben', { contact_phone: '   ' }), []],
    ['submit a zone that is not a text', submit('ben', { delivery_zone: 5 }), []],
    ['submit an experience that is not a text', submit('ben', { experience: ['2 ans'] }), []],
  ],
  update: [
    ['submit again while pending', submit('awa', { vehicle_type: 'Vélo' }), ['applicant']],
    ['apply again after a rejection', submit('cleo'), ['rejectedApplicant']],
    ['apply again once approved', submit('dina'), []],
    ...lengths('awa', ['applicant']),
    ['apply again keeping the rejection', submit('cleo', { status: 'rejected', rejection_reason: 'Pas de permis' }), []],
    ['approve her own application', (s) => s.doc('courier_requests/awa').set({ status: 'approved' }), []],
    ['write approved on her own application', (s) => s.doc('courier_requests/awa').update({ status: 'approved' }), []],
    ['approve her own application, as herself', (s, uid) => submit(`${uid}`, { status: 'approved' })(s), []],
    ['submit her own application as approved', submit('awa', { status: 'approved' }), []],
    ['approve an application', decide({ status: 'approved' }), ['admin']],
    ['reject an application with a reason', decide({ status: 'rejected', rejection_reason: 'Pas de permis' }), ['admin']],
    [
      'reject with the longest reason',
      decide({ status: 'rejected', rejection_reason: 'x'.repeat(COURIER_TEXT_MAX_LENGTH.rejection_reason) }),
      ['admin'],
    ],
    ['reject with a reason too long', decide({ status: 'rejected', rejection_reason: 'x'.repeat(COURIER_TEXT_MAX_LENGTH.rejection_reason + 1) }), []],
    ['decide without a review date', (s) => s.doc('courier_requests/awa').update({ status: 'approved' }), []],
    ['decide with a status of its own', decide({ status: 'maybe' }), []],
    ['rewrite the vehicle while deciding', decide({ status: 'approved', vehicle_type: 'Voiture' }), []],
  ],
  delete: [['withdraw an application', (s) => s.doc('courier_requests/awa').delete(), []]],
} satisfies Record<string, Case[]>);
