import { describe, it } from 'vitest';
import { expectStoreError } from '../docstore/conformance/fixtures';
import type { DocumentStore } from '../docstore/types';
import { RULES } from '../server/store/rules';
import { storeUnderRules } from './rules_access';

/**
 * One case of a rule table: what is tried, and the roles allowed to do it (every other is refused).
 * The action is given the acting user's id (null when signed out), so that a case can have every
 * role act as himself: write his own document, name himself as a party.
 */
export type RuleCase<R extends string> = [
  what: string,
  action: (store: DocumentStore, uid: string | null) => Promise<unknown>,
  allowed: readonly R[],
];

/**
 * Tries every case of each operation's table as every role, each on a fresh in-memory store
 * under the server's rules, laid out by `layout`; a refused case must fail with permission-denied.
 */
export function describeRuleTables<R extends string>(
  uids: Readonly<Record<R, string | null>>,
  layout: (trusted: DocumentStore) => Promise<unknown>,
  tables: Readonly<Record<string, readonly RuleCase<R>[]>>,
): void {
  const roles = Object.keys(uids) as R[];
  for (const [operation, cases] of Object.entries(tables)) {
    describe(operation, () => {
      describe.each(roles)('as %s', (role) => {
        it.each(cases)('%s', async (_what, action, allowed) => {
          const { store, trusted } = storeUnderRules(uids[role], RULES);
          await layout(trusted);
          const uid = uids[role];
          if (allowed.includes(role)) await action(store, uid);
          else await expectStoreError(() => action(store, uid), 'permission-denied');
        });
      });
    });
  }
}
