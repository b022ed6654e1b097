import type { CommitChange } from '../../docstore/document_engine';
import type { WriteOp } from '../../docstore/types';
import { COMMERCANTS, retiredShopPath, shopIdOf } from '../../domain/commercants';
import { PRODUITS } from '../../domain/produits';
import { TRUSTED, type StoreServer } from './store_server';

// A deleted shop's products, reviews and promotions stay, still naming its id. Ownership follows
// the shop document, so whoever re-created that id would own them: the id is kept retired, with
// its owner, and the shop rules let only that owner create it again.

/** The writes that retire the ids of the shops a commit deletes, made in the same commit. */
export function retiredShopWrites(changes: readonly CommitChange[]): WriteOp[] {
  const writes: WriteOp[] = [];
  for (const { path, before, after } of changes) {
    const id = shopIdOf(path);
    if (id === null || before === null || after !== null) continue;
    const owner = before.data.user_id;
    writes.push({ type: 'set', path: retiredShopPath(id), data: { user_id: typeof owner === 'string' ? owner : null } });
  }
  return writes;
}

/**
 * Retires, with no owner, the shop ids that products name but no shop holds: shops deleted
 * before ids were kept. Run once when the store opens.
 */
export function retireOrphanedShopIds(server: StoreServer): void {
  const named = new Set<string>();
  for (const product of server.query(TRUSTED, { target: { collection: PRODUITS }, filters: [], orderBy: [] })) {
    const id = product.data.commerce_id;
    if (typeof id === 'string' && id !== '' && !id.includes('/')) named.add(id);
  }
  const orphans = [...named].filter((id) => !server.currentDoc(`${COMMERCANTS}/${id}`) && !server.currentDoc(retiredShopPath(id)));
  const writes: WriteOp[] = orphans.map((id) => ({ type: 'set', path: retiredShopPath(id), data: { user_id: null } }));
  for (let i = 0; i < writes.length; i += 400) server.commit(TRUSTED, writes.slice(i, i + 400));
}
