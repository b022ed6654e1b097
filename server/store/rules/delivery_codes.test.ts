import { beforeAll, describe, expect, it } from 'vitest';
import { expectStoreError } from '../../../docstore/conformance/fixtures';
import type { DocumentStore } from '../../../docstore/types';
import { RULES } from '../rules';
import { withRoleClients } from '../store_test_kit';

const UIDS = {
  buyer: 'buyer1',
  seller: 'seller1',
  courier: 'courier1',
  other: 'other1',
  admin: 'boss',
  signedOut: null,
} as const;
type Role = keyof typeof UIDS;
const ROLES = Object.keys(UIDS) as Role[];

const roles = withRoleClients(RULES, UIDS);
beforeAll(async () => {
  const batch = roles.trusted.batch();
  batch.set(roles.trusted.doc('users/boss'), { is_admin: true });
  batch.set(roles.trusted.doc('commandes/o1'), {
    userId: 'buyer1',
    sellerUserId: 'seller1',
    courierUserId: 'courier1',
  });
  batch.set(roles.trusted.doc('delivery_codes/o1'), { code: 'ABCDEFGH23' });
  await batch.commit();
});

type Case = [string, (s: DocumentStore) => Promise<unknown>, readonly Role[]];
const code = (s: DocumentStore) => s.doc('delivery_codes/o1');

const TABLES: Record<string, Case[]> = {
  read: [
    ["read the order's code", (s) => code(s).get(), ['buyer']],
    ['read the code of a missing order', (s) => s.doc('delivery_codes/nope').get(), []],
  ],
  list: [['list the codes', (s) => s.collection('delivery_codes').get(), []]],
  create: [['make a code', (s) => s.doc('delivery_codes/o2').set({ code: 'X' }), []]],
  update: [['change the code', (s) => code(s).update({ code: 'MINE' }), []]],
  delete: [['delete the code', (s) => code(s).delete(), []]],
};

describe.each(Object.entries(TABLES))('delivery code rules: %s', (_operation, cases) => {
  describe.each(ROLES)('as %s', (role) => {
    it.each(cases)('%s', async (_what, action, allowed) => {
      if (allowed.includes(role)) await expect(action(roles.clients[role])).resolves.toBeDefined();
      else await expectStoreError(() => action(roles.clients[role]), 'permission-denied');
    });
  });
});
