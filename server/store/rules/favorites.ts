import { FAVORITES } from '../../../domain/favorites';
import { match, type RuleEntry } from '../rules_engine';
import { isOwnDoc } from './rule_helpers';

export const favoritesRules: RuleEntry[] = [
  match(`${FAVORITES}/{uid}`, { read: isOwnDoc, list: () => false, create: isOwnDoc, update: isOwnDoc, delete: isOwnDoc }),
];
