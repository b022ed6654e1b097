/*
 * Checks that a wallet and its movements are readable by their owner and by administrators, and
 * that no role, administrators included, may create, change or delete either. The wallet's
 * document id is the owner's uid, and movements sit in a collection below it. `layout` stores one
 * wallet with one movement for `seller1`; `buyer1` has none.
 */
import type { DocumentStore } from '../../../docstore/types';
import { describeRuleTables, type RuleCase } from '../../../testing/rule_tables';
import { profileDoc } from '../../../testing/stored_documents';

const UIDS = { owner: 'seller1', other: 'buyer1', admin: 'boss', signedOut: null } as const;
type Role = keyof typeof UIDS;
type Case = RuleCase<Role>;

async function layout(s: DocumentStore) {
  await s.doc('users/boss').set(profileDoc({ is_admin: true }));
  await s.doc('portefeuilles/seller1').set({ commerce_id: 'shop1', solde_en_attente: 3000, solde_disponible: 12500 });
  await s.doc('portefeuilles/seller1/mouvements/m1').set({ type: 'liberation', montant: 12500, statut: 'confirme' });
}

const wallet = (s: DocumentStore) => s.doc('portefeuilles/seller1');
/**
 * Built from `wallet`, so these cases concern `seller1`'s movements; the ones about `buyer1` spell
 * out their own path.
 */
const movements = (s: DocumentStore) => wallet(s).collection('mouvements');

// Access follows the uid in the path, not the stored data: `buyer1` may read a wallet that does
// not exist yet and list its movements. The collection group query spans every wallet, so it is
// left to administrators.
describeRuleTables(UIDS, layout, {
  read: [
    ['read the wallet', (s) => wallet(s).get(), ['owner', 'admin']],
    ['read a movement', (s) => movements(s).doc('m1').get(), ['owner', 'admin']],
    ['read a wallet that does not exist yet', (s) => s.doc('portefeuilles/buyer1').get(), ['other', 'admin']],
    ['read her own wallet, as herself', (s, uid) => s.doc(`portefeuilles/${uid}`).get(), ['owner', 'other', 'admin']],
  ],
  list: [
    ['list the movements newest first', (s) => movements(s).orderBy('created_at', 'desc').get(), ['owner', 'admin']],
    ["list the other user's own movements", (s) => s.doc('portefeuilles/buyer1').collection('mouvements').get(), ['other', 'admin']],
    ['list every wallet', (s) => s.collection('portefeuilles').get(), ['admin']],
    ['list every movement of every wallet', (s) => s.collectionGroup('mouvements').get(), ['admin']],
  ],
  create: [
    ['open a wallet', (s) => s.doc('portefeuilles/buyer1').set({ solde_disponible: 1_000_000 }), []],
    ['add a movement', (s) => movements(s).add({ type: 'liberation', montant: 500, statut: 'confirme' }), []],
  ],
  update: [
    ['raise the available balance', (s) => wallet(s).update({ solde_disponible: 99_999 }), []],
    ['credit her own wallet, as herself', (s, uid) => s.doc(`portefeuilles/${uid}`).set({ solde_disponible: 1_000_000 }, { merge: true }), []],
    ['rewrite a movement', (s) => movements(s).doc('m1').update({ montant: 1 }), []],
  ],
  delete: [
    ['delete the wallet', (s) => wallet(s).delete(), []],
    ['delete a movement', (s) => movements(s).doc('m1').delete(), []],
  ],
} satisfies Record<string, Case[]>);
