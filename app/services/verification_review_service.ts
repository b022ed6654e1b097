import { map, type Observable } from 'rxjs';
import type { DocumentStore } from '../../docstore/index';
import { VERIFICATION_REQUESTS } from '../../domain/verification_requests';
import { ALL_REQUESTS, VerificationRequestReview } from '../models/verification_request';
import { platform } from '../platform/platform';
import { liveSnapshots } from './live_snapshots';

const LISTED = 100;

/** The administrators' list of identity requests; the decisions are `VerificationService`'s. */
export class VerificationReviewService {
  constructor(private readonly db: DocumentStore = platform().store) {}

  /** The 100 newest requests by submission, of one status unless `filter` is "all"; live. */
  streamRequests(filter: string): Observable<VerificationRequestReview[]> {
    let query = this.db.collection(VERIFICATION_REQUESTS).orderBy('submitted_at', 'desc').limit(LISTED);
    if (filter !== ALL_REQUESTS) query = query.where('status', '==', filter);
    return liveSnapshots(query).pipe(map((snapshot) => snapshot.docs.map((doc) => VerificationRequestReview.fromDoc(doc.id, doc.data()))));
  }
}
