import { MOUVEMENTS, PORTEFEUILLES } from '../../../domain/portefeuilles';
import { match, type ListContext, type RuleContext, type RuleEntry } from '../rules_engine';
import { isAdmin } from './rule_helpers';

const ownerOrAdmin = (ctx: RuleContext | ListContext) => ctx.auth !== null && (ctx.auth.uid === ctx.params.uid || isAdmin(ctx));

// Wallets and their movements are the backend's books: written by the server only, read by
// their owner and the administrators.
export const portefeuillesRules: RuleEntry[] = [
  match(`${PORTEFEUILLES}/{uid}`, { read: ownerOrAdmin, list: isAdmin }),
  // A collection-group query names no wallet, so only an administrator's passes.
  match(`${PORTEFEUILLES}/{uid}/${MOUVEMENTS}/{movement}`, { read: ownerOrAdmin, list: ownerOrAdmin }),
];
