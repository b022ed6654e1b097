export const COURIER_REQUESTS = 'courier_requests';

/** A user's application is the document named by their user id. */
export const courierRequestPath = (uid: string): string => `${COURIER_REQUESTS}/${uid}`;

/** "none" stands for no application: no document, or a status nobody knows. */
export const COURIER_REQUEST_STATUS = { none: 'none', pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;

/** The statuses an administrator's decision leaves. */
export const COURIER_DECISIONS: readonly string[] = [COURIER_REQUEST_STATUS.approved, COURIER_REQUEST_STATUS.rejected];

/** The keys an administrator's decision writes on the application. */
export const COURIER_DECISION_KEYS: ReadonlySet<string> = new Set(['status', 'reviewed_at', 'rejection_reason']);
