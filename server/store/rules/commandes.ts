import { COMMANDES, ORDER_PARTY_KEYS } from '../../../domain/commandes';
import { filtersOn, match, type RuleEntry } from '../rules_engine';
import { isAdmin } from './rule_helpers';

// Orders are written by the orders server and the backend; apps only read those they take part in.
export const commandesRules: RuleEntry[] = [
  match(`${COMMANDES}/{order}`, {
    read: ({ auth, before }) =>
      auth !== null && (auth.admin === true || (before !== null && ORDER_PARTY_KEYS.some((key) => before[key] === auth.uid))),
    list: (ctx) => isAdmin(ctx) || (ctx.auth !== null && ORDER_PARTY_KEYS.some((key) => filtersOn(ctx.query, key, ctx.auth!.uid))),
  }),
];
