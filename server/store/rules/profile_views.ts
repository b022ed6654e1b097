import { COURIER_CARD, COURIER_CONTACT, CONTACT_READERS, contactGrantPath } from '../../../domain/profile_views';
import { filtersOn, match, type RuleContext, type RuleEntry } from '../rules_engine';
import { isAdmin, isOwnDoc } from './rule_helpers';

// The views of a profile are the platform's to write; each says who reads it.

/** A courier's card is public to signed-in users while he is a courier who shares his position. */
const isSharedCard = ({ auth, before }: RuleContext) => auth !== null && before?.is_courier === true && before.share_location === true;

/** A courier's contact: his own, and that of the courier of an order on its way, for its seller. */
const mayReadContact = (ctx: RuleContext) =>
  isOwnDoc(ctx) || isAdmin(ctx) || (ctx.auth !== null && ctx.get(contactGrantPath(ctx.params.uid!, ctx.auth.uid)) !== null);

export const profileViewsRules: RuleEntry[] = [
  match(`${COURIER_CARD.collection}/{uid}`, {
    read: (ctx) => isOwnDoc(ctx) || isAdmin(ctx) || isSharedCard(ctx),
    list: (ctx) => isAdmin(ctx) || (ctx.auth !== null && filtersOn(ctx.query, 'is_courier', true) && filtersOn(ctx.query, 'share_location', true)),
  }),
  match(`${COURIER_CONTACT.collection}/{uid}`, { read: mayReadContact }),
  // The grants themselves are read by the rules alone.
  match(`${COURIER_CONTACT.collection}/{uid}/${CONTACT_READERS}/{reader}`, {}),
];
