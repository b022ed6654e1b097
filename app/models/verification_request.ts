import { Timestamp } from '../../docstore/index';
import { VERIFICATION_STATUS } from '../../domain/verification_requests';

/** The review filters, in the order of their chips: every request, or one status. */
export const REVIEW_FILTERS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'all', label: 'Tous' },
  { value: VERIFICATION_STATUS.processing, label: 'Analyse auto' },
  { value: VERIFICATION_STATUS.manualReview, label: 'Revue manuelle' },
  { value: VERIFICATION_STATUS.approved, label: 'Approuvés' },
  { value: VERIFICATION_STATUS.rejected, label: 'Rejetés' },
];

export const ALL_REQUESTS = 'all';

export type ShownStatus = 'approved' | 'rejected' | 'manualReview' | 'processing' | 'waiting';

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** An identity request as the administrators' review reads it; keys of another type read as missing. */
export class VerificationRequestReview {
  private constructor(
    readonly uid: string,
    readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  static fromDoc(uid: string, data: Readonly<Record<string, unknown>>): VerificationRequestReview {
    return new VerificationRequestReview(uid, data);
  }

  get fullName(): string | null {
    return text(this.fields.full_name);
  }

  /** How the status is shown: a missing or unknown one waits. */
  get shownStatus(): ShownStatus {
    switch (this.fields.status) {
      case VERIFICATION_STATUS.approved:
        return 'approved';
      case VERIFICATION_STATUS.rejected:
        return 'rejected';
      case VERIFICATION_STATUS.manualReview:
        return 'manualReview';
      case VERIFICATION_STATUS.processing:
        return 'processing';
      default:
        return 'waiting';
    }
  }

  /** Only a request waiting for an administrator is offered the decisions. */
  get awaitsDecision(): boolean {
    return this.fields.status === VERIFICATION_STATUS.manualReview;
  }

  get submittedAt(): Date | null {
    return this.fields.submitted_at instanceof Timestamp ? this.fields.submitted_at.toDate() : null;
  }

  get numberMatch(): boolean {
    return this.fields.number_match === true;
  }

  /** A number of the provider's report ("face_similarity", "liveness_score", ...), or null. */
  score(key: 'face_similarity' | 'liveness_score' | 'review_score' | 'reject_score'): number | null {
    return number(this.fields[key]);
  }

  /** A text of the request ("review_mode", "decision_reason", "cni_number", ...), or null. */
  text(key: 'review_mode' | 'decision_reason' | 'cni_number' | 'detected_cni_number' | 'provider' | 'provider_request_id'): string | null {
    return text(this.fields[key]);
  }

  get riskFlags(): readonly unknown[] {
    return Array.isArray(this.fields.risk_flags) ? this.fields.risk_flags : [];
  }

  get report(): Readonly<Record<string, unknown>> | null {
    const value = this.fields.verification_report;
    return isMap(value) ? value : null;
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;

/** A value written as the report shows it: maps as {key: value, ...}, lists as [a, b]. */
export function reportText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(reportText).join(', ')}]`;
  if (isMap(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${reportText(v)}`)
      .join(', ')}}`;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** A number with exactly two decimals; anything else "—". */
export const formatNum = (value: number | null): string => (value === null ? '—' : value.toFixed(2));
