import { map, type Observable } from 'rxjs';
import { FieldValue } from '../../docstore/index';
import { REPORT_REASON, REPORT_STATUS, REPORT_TARGET_TYPE, REPORTS } from '../../domain/reports';
import { AppException } from '../core/errors';
import { withTimeout } from '../core/time_limits';
import { platform } from '../platform/platform';
import { docMapsWithIds, liveSnapshots, type DocMap } from './live_snapshots';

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

  /** The reports nobody has handled yet, newest first, all of them, live. */
  static streamPendingReports(): Observable<DocMap[]> {
    const query = platform().store.collection(REPORTS).where('status', '==', REPORT_STATUS.pending).orderBy('created_at', 'desc');
    return liveSnapshots(query).pipe(map((snapshot) => docMapsWithIds(snapshot.docs)));
  }

  /** A moderator's decision: the status alone changes. */
  static async resolveReport(reportId: string, dismissed: boolean): Promise<void> {
    const status = dismissed ? REPORT_STATUS.dismissed : REPORT_STATUS.resolved;
    await withTimeout(platform().store.collection(REPORTS).doc(reportId).update({ status }), WRITE_LIMIT_MS);
  }
}
