import type { CommitChange } from '../../docstore/document_engine';
import type { DocumentStore } from '../../docstore/index';
import type { WriteOp } from '../../docstore/types';
import { approvedNumberPath, isPublicShop, sameMobileMoney, shopIdOf } from '../../domain/commercants';

// A changed mobile-money number sends a shop back to review, but a seller (or whoever holds his
// session) could withdraw at once to the number just typed. Withdrawals go only to the number an
// administrator last approved: it is kept apart, server-side, each time a shop is approved.

/** Keeps the number of every shop a commit leaves approved, in the same commit. */
export function approvedPayoutNumberWrites(changes: readonly CommitChange[]): WriteOp[] {
  const writes: WriteOp[] = [];
  for (const { path, before, after } of changes) {
    const id = shopIdOf(path);
    if (id === null || !after || !isPublicShop(after.data)) continue;
    if (before && isPublicShop(before.data) && sameMobileMoney(before.data, after.data)) continue;
    const { numero_mobile_money: number = null, operateur_mobile_money: operator = null } = after.data;
    writes.push({ type: 'set', path: approvedNumberPath(id), data: { numero_mobile_money: number, operateur_mobile_money: operator } });
  }
  return writes;
}

type Data = Readonly<Record<string, unknown>>;

/**
 * The mobile-money number and operator of the shop as an administrator last approved them, or
 * null when none was. A shop approved before these were kept is approved with its current ones,
 * since changing them would have sent it back to review.
 */
export async function approvedPayoutNumber(store: DocumentStore, shopId: string, shop: Data): Promise<Data | null> {
  const kept = (await store.doc(approvedNumberPath(shopId)).get()).data();
  return kept ?? (isPublicShop(shop) ? shop : null);
}
