/*
 * Lets signed-in users file reports and administrators read and decide them. A new report must
 * match the caller, the allowed values and the server's clock, and the quota is declared apart
 * from these checks. There is no delete rule.
 */
import {
  REPORT_DETAILS_MAX_LENGTH,
  REPORT_KEYS,
  REPORT_MODERATED_STATUSES,
  REPORT_REASON,
  REPORT_STATUS,
  REPORT_TARGET_TYPE,
  REPORT_TEXT_KEYS,
  REPORTS,
  REPORTS_PER_USER_PER_DAY,
} from '../../../domain/reports';
import { isDocId } from '../../../domain/ids';
import { match, type RuleContext, type RuleEntry } from '../rules_engine';
import type { CreateQuota } from '../create_quotas';
import { isAdmin, isServerTime, onlyKeys } from './rule_helpers';

/**
 * Typed as unknown so that a value not yet checked can be looked up without a cast.
 */
const TARGET_TYPES: readonly unknown[] = Object.values(REPORT_TARGET_TYPE);
const REASONS: readonly unknown[] = Object.values(REPORT_REASON);

/** Any signed-in user may file reports: how many one user files is bounded by day. */
export const reportsQuota: CreateQuota = { collection: REPORTS, perUser: REPORTS_PER_USER_PER_DAY, windowMs: 24 * 60 * 60 * 1000 };

function isNewReport(ctx: RuleContext): boolean {
  const { auth, after } = ctx;
  // This refuses surplus keys only; that the needed keys are present follows from the checks
  // below.
  if (!auth || !after || !onlyKeys(after, REPORT_KEYS)) return false;
  // The text check comes first because the length of the details is read further down through a
  // cast that relies on it.
  return (
    REPORT_TEXT_KEYS.every((k) => typeof after[k] === 'string') &&
    after.reporter_uid === auth.uid &&
    after.status === REPORT_STATUS.pending &&
    TARGET_TYPES.includes(after.target_type) &&
    isDocId(after.target_id) &&
    REASONS.includes(after.reason) &&
    (after.details as string).length <= REPORT_DETAILS_MAX_LENGTH &&
    isServerTime(after.created_at, ctx.now)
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
