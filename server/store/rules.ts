import type { RuleEntry } from './rules_engine';
import { commandesRules } from './rules/commandes';
import { commercantsRules } from './rules/commercants';
import { conversationsRules } from './rules/conversations';
import { courierRequestsRules } from './rules/courier_requests';
import { courierReviewsRules } from './rules/courier_reviews';
import { deliveryCodesRules } from './rules/delivery_codes';
import { favoritesRules } from './rules/favorites';
import { portefeuillesRules } from './rules/portefeuilles';
import { produitsRules } from './rules/produits';
import { promosRules } from './rules/promos';
import { reportsRules } from './rules/reports';
import { reviewsRules } from './rules/reviews';
import { usersRules } from './rules/users';
import { verificationRequestsRules } from './rules/verification_requests';

/**
 * The app's access rules in the order they are tried: the first entry whose pattern matches a
 * path decides, and anything no entry lists is refused. Each collection's entries and the
 * predicates they share live in rules/<collection>.ts.
 */
export const RULES: RuleEntry[] = [
  ...usersRules,
  ...commercantsRules,
  ...produitsRules,
  ...promosRules,
  ...reportsRules,
  ...reviewsRules,
  ...favoritesRules,
  ...commandesRules,
  ...conversationsRules,
  ...courierRequestsRules,
  ...portefeuillesRules,
  ...deliveryCodesRules,
  ...courierReviewsRules,
  ...verificationRequestsRules,
];
