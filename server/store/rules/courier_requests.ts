import { COURIER_DECISION_KEYS, COURIER_DECISIONS, COURIER_REQUESTS } from '../../../domain/courier_requests';
import { match, type RuleContext, type RuleEntry } from '../rules_engine';
import { allIn, isAdmin } from './rule_helpers';

/** An administrator approves or rejects an application; nothing else of it changes. */
const isDecision = (ctx: RuleContext) =>
  isAdmin(ctx) && allIn(ctx.changed, COURIER_DECISION_KEYS) && COURIER_DECISIONS.includes(String(ctx.after?.status));

export const courierRequestsRules: RuleEntry[] = [
  match(`${COURIER_REQUESTS}/{uid}`, {
    read: ({ auth, params }) => auth !== null && (auth.uid === params.uid || auth.admin === true),
    list: isAdmin,
    update: isDecision,
  }),
];
