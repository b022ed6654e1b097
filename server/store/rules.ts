import { createOwnProfile } from './profile_rules';
import { match, type RuleEntry } from './rules_engine';

/**
 * The app's access rules, one entry per collection path pattern (see `match`). Anything not
 * listed is refused. Each feature adds the entries of the collections it reads or writes.
 */
export const RULES: RuleEntry[] = [
  match('users/{uid}', {
    read: ({ auth, params }) => auth?.uid === params.uid,
    create: createOwnProfile,
  }),
];
