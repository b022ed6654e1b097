import { COURIER_REQUEST_STATUS } from '../../domain/courier_requests';
import { enumeration, Fields, frozenRecord, type EnumValue } from './readers';

/** "none" stands for no application: no document, or a status the app does not know. */
export const CourierRequestStatus = enumeration(COURIER_REQUEST_STATUS, 'none');
export type CourierRequestStatus = EnumValue<typeof CourierRequestStatus>;

export type CourierRequestFields = {
  readonly status: CourierRequestStatus;
  readonly submittedAt: Date | null;
  readonly rejectionReason: string;
  readonly contactPhone: string;
  readonly deliveryZone: string;
  readonly vehicleType: string;
  readonly vehiclePlate: string;
  readonly availability: string;
  readonly experience: string;
};

/** A user's courier application, the document "courier_requests"/{uid}. */
export class CourierRequest extends frozenRecord<CourierRequestFields>() {
  /** No map (no document) gives the status none with every text empty. */
  static fromMap(map: unknown): CourierRequest {
    const f = Fields.ofMap(map, 'CourierRequest');
    return new CourierRequest({
      status: f.member('status', CourierRequestStatus.fromString),
      submittedAt: f.dateIfTimestamp('submitted_at'),
      rejectionReason: f.stringOr('rejection_reason', ''),
      contactPhone: f.stringOr('contact_phone', ''),
      deliveryZone: f.stringOr('delivery_zone', ''),
      vehicleType: f.stringOr('vehicle_type', ''),
      vehiclePlate: f.stringOr('vehicle_plate', ''),
      availability: f.stringOr('availability', ''),
      experience: f.stringOr('experience', ''),
    });
  }
}
