import { FieldValue } from '../../docstore/index';
import { REPORT_REASON, REPORT_STATUS, REPORT_TARGET_TYPE, REPORTS } from '../../domain/reports';
import { AppException } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { platform } from '../platform/platform';

export const ReportTargetType = REPORT_TARGET_TYPE;
export type ReportTargetType = (typeof ReportTargetType)[keyof typeof ReportTargetType];

/** The reasons in the order the sheet lists them; the label is what a report stores. */
export const ReportReason = REPORT_REASON;
export type ReportReason = keyof typeof ReportReason;
export const reportReasons = Object.keys(ReportReason) as ReportReason[];

const WRITE_LIMIT_MS = 10_000;

/** Reports filed by users about shops and products ("reports"). */
export class ReportService {
  /** Files one report; the details are stored as given (the sheet trims them). */
  static async report(details: string, reason: ReportReason, targetId: string, targetType: ReportTargetType): Promise<void> {
    const { auth, store } = platform();
    const user = auth.currentUser;
    if (!user) throw new AppException('Non connecté');
    const write = store.collection(REPORTS).add({
      reporter_uid: user.uid,
      target_type: targetType,
      target_id: targetId,
      reason: ReportReason[reason],
      details,
      status: REPORT_STATUS.pending,
      created_at: FieldValue.serverTimestamp(),
    });
    await withTimeout(write, WRITE_LIMIT_MS);
  }
}
