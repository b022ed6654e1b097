import { beforeAll } from 'vitest';
import type { DocumentStore } from '../../../docstore/types';
import { RULES } from '../rules';
import { describeRuleTables, withRoleClients, type RuleCase } from '../store_test_kit';

const UIDS = {
  owner: 'seller1',
  other: 'buyer1',
  admin: 'boss',
  signedOut: null,
} as const;
type Role = keyof typeof UIDS;
const ROLES = Object.keys(UIDS) as Role[];

const roles = withRoleClients(RULES, UIDS);
beforeAll(async () => {
  const batch = roles.trusted.batch();
  batch.set(roles.trusted.doc('users/boss'), { is_admin: true });
  batch.set(roles.trusted.doc('portefeuilles/seller1'), {
    commerce_id: 's1',
    solde_en_attente: 3000,
    solde_disponible: 12500,
  });
  batch.set(roles.trusted.doc('portefeuilles/seller1/mouvements/m1'), {
    type: 'liberation',
    montant: 12500,
    statut: 'confirme',
  });
  await batch.commit();
});

type Case = RuleCase<Role>;
const wallet = (s: DocumentStore) => s.doc('portefeuilles/seller1');
const movements = (s: DocumentStore) => wallet(s).collection('mouvements');

const TABLES: Record<string, Case[]> = {
  read: [
    ['read the wallet', (s) => wallet(s).get(), ['owner', 'admin']],
    ['read a movement', (s) => movements(s).doc('m1').get(), ['owner', 'admin']],
    ['a wallet that does not exist yet', (s) => s.doc('portefeuilles/buyer1').get(), ['other', 'admin']],
  ],
  list: [
    ['list the movements newest first', (s) => movements(s).orderBy('created_at', 'desc').get(), ['owner', 'admin']],
    ['list every wallet', (s) => s.collection('portefeuilles').get(), ['admin']],
    ['list every movement of every wallet', (s) => s.collectionGroup('mouvements').get(), ['admin']],
    ["list the other user's own wallet movements", (s) => s.doc('portefeuilles/buyer1').collection('mouvements').get(), ['other', 'admin']],
  ],
  create: [
    ['open a wallet', (s) => s.doc('portefeuilles/buyer1').set({ solde_disponible: 1_000_000 }), []],
    [
      'add a movement',
      (s) =>
        movements(s).add({
          type: 'liberation',
          montant: 500,
          statut: 'confirme',
        }),
      [],
    ],
  ],
  update: [
    ['raise the available balance', (s) => wallet(s).update({ solde_disponible: 99_999 }), []],
    ['rewrite a movement', (s) => movements(s).doc('m1').update({ montant: 1 }), []],
  ],
  delete: [
    ['delete the wallet', (s) => wallet(s).delete(), []],
    ['delete a movement', (s) => movements(s).doc('m1').delete(), []],
  ],
};

describeRuleTables('wallet rules', roles, ROLES, TABLES);
