import { REPORT_KEYS, REPORT_MODERATED_STATUSES, REPORT_STATUS, REPORT_TARGET_TYPE, REPORT_TEXT_KEYS, REPORTS } from '../../../domain/reports';
import { match, type RuleContext, type RuleEntry } from '../rules_engine';
import { isAdmin, onlyKeys } from './rule_helpers';

const TARGET_TYPES: readonly unknown[] = Object.values(REPORT_TARGET_TYPE);

function isNewReport(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after || !onlyKeys(after, REPORT_KEYS)) return false;
  return (
    REPORT_TEXT_KEYS.every((k) => typeof after[k] === 'string') &&
    after.reporter_uid === auth.uid &&
    after.status === REPORT_STATUS.pending &&
    TARGET_TYPES.includes(after.target_type) &&
    after.created_at != null
  );
}

/** A moderator's decision changes the status alone. */
const isModeration = (ctx: RuleContext) =>
  isAdmin(ctx) && ctx.changed.every((k) => k === 'status') && REPORT_MODERATED_STATUSES.includes(String(ctx.after?.status));

export const reportsRules: RuleEntry[] = [
  match(`${REPORTS}/{id}`, {
    read: isAdmin,
    list: isAdmin,
    create: isNewReport,
    update: isModeration,
  }),
];
