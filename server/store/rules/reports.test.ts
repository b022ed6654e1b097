/*
 * Checks that any signed-in user can file a report in her own name, while reading and deciding are
 * left to the administrator. Filing cases start from a report that is accepted as it stands and
 * alter one key, so each refusal points at that key. Cases marked "as herself" build the operation
 * from the caller's uid, whereas the others are fixed to one reporter and show what the remaining
 * roles get when they try the same thing.
 */
import { FieldValue, Timestamp } from '../../../docstore/index';
import type { DocumentStore } from '../../../docstore/types';
import { REPORT_DETAILS_MAX_LENGTH } from '../../../domain/reports';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { profileDoc, reportDoc } from '../../../testing/stored_documents';

const UIDS = { reporter: 'awa', other: 'ben', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  // The stored report belongs to awa, yet she can neither read, change nor delete it.
  await s.doc('reports/r1').set(reportDoc('awa'));
}

/**
 * The report always names awa, so other roles are refused for filing in her name. The extra keys
 * are spread last and can therefore replace even the server's time.
 */
const file =
  (extra: Record<string, unknown> = {}) =>
  (s: DocumentStore) =>
    s.collection('reports').add(reportDoc('awa', { created_at: FieldValue.serverTimestamp(), ...extra }));
const moderate = (data: Record<string, unknown>) => (s: DocumentStore) => s.doc('reports/r1').update(data);

const read: Case[] = [['read a report', (s) => s.doc('reports/r1').get(), ['admin']]];

/**
 * Filtering on her own uid does not open the list to the reporter: the rule looks at the caller,
 * not at the query.
 */
const list: Case[] = [
  ['list every report', (s) => s.collection('reports').get(), ['admin']],
  [
    'list the pending reports, newest first',
    (s) => s.collection('reports').where('status', '==', 'pending').orderBy('created_at', 'desc').get(),
    ['admin'],
  ],
  ['list her own reports', (s) => s.collection('reports').where('reporter_uid', '==', 'awa').get(), ['admin']],
  ['list her own reports, as herself', (s, uid) => s.collection('reports').where('reporter_uid', '==', uid).get(), ['admin']],
];

/**
 * The details case is one character over the maximum, which itself is allowed. A target id holding
 * a slash is a path, not an id. Even a device time taken at that very moment is refused, since
 * only the server's timestamp is accepted.
 */
const create: Case[] = [
  ['file a report as herself', file(), ['reporter']],
  ['file a report already resolved', file({ status: 'resolved' }), []],
  [
    'file a report in her own name, as herself',
    (s, uid) => s.collection('reports').add(reportDoc(`${uid}`, { created_at: FieldValue.serverTimestamp() })),
    ['reporter', 'other', 'admin'],
  ],
  ['file a report on another kind of target', file({ target_type: 'users' }), []],
  ['file a report with a key of its own', file({ reviewer: 'boss' }), []],
  ['file a report with details that are not text', file({ details: 3 }), []],
  ['file a report with details the length of a file', file({ details: 'x'.repeat(REPORT_DETAILS_MAX_LENGTH + 1) }), []],
  ['file a report with a reason of her own', file({ reason: 'Je n’aime pas' }), []],
  ['file a report naming its target by a path', file({ target_id: 'commercants/shop1' }), []],
  // Its time is the server's: a device's clock, right or wrong, never orders the moderation queue.
  ['file a report dated by the device', file({ created_at: Timestamp.now() }), []],
  ['file a report dated ahead, to top the queue', file({ created_at: Timestamp.fromDate(new Date('2030-01-01')) }), []],
];

/**
 * A decision may touch the status alone, so the two cases that also write a reason are refused
 * even to the administrator.
 */
const update: Case[] = [
  ['resolve a report', moderate({ status: 'resolved' }), ['admin']],
  ['dismiss a report', moderate({ status: 'dismissed' }), ['admin']],
  ['send a report back to pending', moderate({ status: 'pending', reason: 'x' }), []],
  ['rewrite a report', moderate({ reason: 'x' }), []],
];

/**
 * Reports have no delete rule, so nobody removes one through the store, the administrator
 * included.
 */
const remove: Case[] = [['delete a report', (s) => s.doc('reports/r1').delete(), []]];

describeRuleTables(UIDS, layout, { read, list, create, update, delete: remove });
