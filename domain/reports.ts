export const REPORTS = 'reports';

/** Stored in "target_type". */
export const REPORT_TARGET_TYPE = { commerce: 'commerce', produit: 'produit' } as const;

/** A report is filed "pending", then moderated once, to "dismissed" or "resolved". */
export const REPORT_STATUS = { pending: 'pending', dismissed: 'dismissed', resolved: 'resolved' } as const;
export const REPORT_MODERATED_STATUSES: readonly string[] = [REPORT_STATUS.dismissed, REPORT_STATUS.resolved];

export const REPORT_TEXT_KEYS = ['reporter_uid', 'target_type', 'target_id', 'reason', 'details'] as const;
/** Exactly the keys of a report; nothing else is stored. */
export const REPORT_KEYS: ReadonlySet<string> = new Set([...REPORT_TEXT_KEYS, 'status', 'created_at']);
