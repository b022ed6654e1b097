export const COURIER_REQUESTS = 'courier_requests';

/** A user's application is the document named by their user id. */
export const courierRequestPath = (uid: string): string => `${COURIER_REQUESTS}/${uid}`;

/** "none" stands for no application: no document, or a status nobody knows. */
export const COURIER_REQUEST_STATUS = { none: 'none', pending: 'pending', approved: 'approved', rejected: 'rejected' } as const;

/** The statuses an administrator's decision leaves. */
export const COURIER_DECISIONS: readonly string[] = [COURIER_REQUEST_STATUS.approved, COURIER_REQUEST_STATUS.rejected];

/** The keys an administrator's decision writes on the application. */
export const COURIER_DECISION_KEYS: ReadonlySet<string> = new Set(['status', 'reviewed_at', 'rejection_reason']);

/** The vehicle choices of the form, stored as shown. */
export const COURIER_VEHICLE_TYPES: readonly string[] = ['Moto', 'Voiture', 'Tricycle', 'Vélo', 'À pied'];

/** The availability choices of the form, stored as shown. */
export const COURIER_AVAILABILITIES: readonly string[] = ['Temps plein', 'Temps partiel', 'Soirs et week-ends'];

/**
 * The longest text each typed key keeps: room for what a person types in the form, never a file.
 * The form stops typing at the same lengths.
 */
export const COURIER_TEXT_MAX_LENGTH = {
  contact_phone: 30,
  delivery_zone: 200,
  vehicle_plate: 20,
  experience: 1000,
  rejection_reason: 500,
} as const;

/** The typed texts an applicant must fill. */
export const COURIER_REQUIRED_TEXT_KEYS = ['contact_phone', 'delivery_zone'] as const;

/** The typed texts an applicant may leave empty. */
export const COURIER_OPTIONAL_TEXT_KEYS = ['vehicle_plate', 'experience'] as const;

/** Exactly the keys of a submitted application: every submission replaces the whole document. */
export const COURIER_APPLICATION_KEYS: ReadonlySet<string> = new Set([
  'uid',
  'status',
  'submitted_at',
  'reviewed_at',
  'rejection_reason',
  'vehicle_type',
  'availability',
  ...COURIER_REQUIRED_TEXT_KEYS,
  ...COURIER_OPTIONAL_TEXT_KEYS,
]);
