import { beforeAll } from 'vitest';
import type { DocumentStore } from '../../../docstore/types';
import { RULES } from '../rules';
import { describeRuleTables, withRoleClients, type RuleCase } from '../store_test_kit';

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

type Case = RuleCase<Role>;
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

describeRuleTables('delivery code rules', roles, ROLES, TABLES);
