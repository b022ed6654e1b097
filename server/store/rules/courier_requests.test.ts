import { FieldValue } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { courierRequestDoc, profileDoc } from '../../../testing/stored_documents';

const UIDS = { applicant: 'awa', other: 'ben', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('courier_requests/awa').set(courierRequestDoc('pending'));
}

const decide = (data: Record<string, unknown>) => (s: DocumentStore) =>
  s.doc('courier_requests/awa').update({ reviewed_at: FieldValue.serverTimestamp(), ...data });

describeRuleTables(UIDS, layout, {
  read: [['read her courier application', (s) => s.doc('courier_requests/awa').get(), ['applicant', 'admin']]],
  list: [
    ['list every courier application', (s) => s.collection('courier_requests').limit(200).get(), ['admin']],
    ['look for approved courier applications', (s) => s.collection('courier_requests').where('status', '==', 'approved').get(), ['admin']],
  ],
  create: [['apply directly', (s) => s.doc('courier_requests/ben').set(courierRequestDoc('pending')), []]],
  update: [
    ['approve an application', decide({ status: 'approved', rejection_reason: '' }), ['admin']],
    ['reject an application with a reason', decide({ status: 'rejected', rejection_reason: 'Pas de permis' }), ['admin']],
    ['approve her own application', (s) => s.doc('courier_requests/awa').set({ status: 'approved' }), []],
    ['decide with a status of its own', decide({ status: 'maybe' }), []],
    ['rewrite the vehicle while deciding', decide({ status: 'approved', vehicle_type: 'moto' }), []],
  ],
  delete: [['withdraw an application', (s) => s.doc('courier_requests/awa').delete(), []]],
} satisfies Record<string, Case[]>);
