import { FAVORITE_KEYS, FAVORITES } from '../../../domain/favorites';
import { isDocId } from '../../../domain/ids';
import { match, type RuleContext, type RuleEntry } from '../rules_engine';
import { isOwnDoc, onlyKeys } from './rule_helpers';

// The list is what the new-product push reads to find a shop's followers: it holds shop ids and nothing else.
function isFavoritesList(ctx: RuleContext): boolean {
  const { after } = ctx;
  if (!isOwnDoc(ctx) || !onlyKeys(after, FAVORITE_KEYS)) return false;
  const ids = after?.boutique_ids;
  return ids === undefined || (Array.isArray(ids) && ids.every(isDocId));
}

export const favoritesRules: RuleEntry[] = [
  match(`${FAVORITES}/{uid}`, { read: isOwnDoc, list: () => false, create: isFavoritesList, update: isFavoritesList, delete: isOwnDoc }),
];
