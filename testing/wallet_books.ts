/*
 * Gives two views of one wallet's waiting and available balances, one replayed from its movements
 * and one read from its document, in the same shape so they compare directly.
 */
import type { DocumentStore } from '../docstore/index';
import { MOUVEMENTS, walletPath } from '../domain/portefeuilles';

// What a wallet's balances must be, worked out from its movements alone.
export async function balancesFromMovements(store: DocumentStore, uid: string) {
  const movements = await store.doc(walletPath(uid)).collection(MOUVEMENTS).get();
  let waiting = 0;
  let available = 0;
  for (const doc of movements.docs) {
    const amount = doc.get('montant') as number;
    switch (doc.get('type')) {
      case 'credit_attente':
        if (doc.get('statut') !== 'echoue') waiting += amount;
        break;
      case 'liberation':
        waiting -= amount;
        available += amount;
        break;
      case 'retrait_en_cours':
      case 'retrait_confirme':
        available -= amount;
        break;
      // Adds back what a separate withdrawal movement took: 100 released, 30 withdrawn, then 30
      // failed gives 70 + 30 = 100.
      case 'retrait_echoue':
        available += amount;
        break;
    }
  }
  return { solde_en_attente: waiting, solde_disponible: available };
}

export async function storedBalances(store: DocumentStore, uid: string) {
  const wallet = await store.doc(walletPath(uid)).get();
  // A null or undefined balance reads as 0, which equals the replay of a wallet without movements.
  return {
    solde_en_attente: (wallet.get('solde_en_attente') as number) ?? 0,
    solde_disponible: (wallet.get('solde_disponible') as number) ?? 0,
  };
}
