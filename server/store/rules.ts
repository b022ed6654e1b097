import type { RuleEntry } from './rules_engine';

/**
 * The app's access rules, one entry per collection path pattern (see `match`). Anything not
 * listed is refused. Each feature adds the entries of the collections it reads or writes.
 */
export const RULES: RuleEntry[] = [];
