import { DELIVERY_MODE } from './commandes';

// The checkout's field checks, which the orders server applies again to what it stores: an
// order with no way to reach its buyer, or no address to deliver to, is a dead end for the seller.

export const MIN_ADDRESS_LENGTH = 10;
export const MIN_PHONE_DIGITS = 8;

export type AddressProblem = 'required' | 'tooShort';
export type PhoneProblem = 'required' | 'invalid';

/** What is wrong with the delivery address, checked only for a delivery to the door. */
export function addressProblem(address: string, deliveryMode: string): AddressProblem | null {
  if (deliveryMode === DELIVERY_MODE.pickup) return null;
  const trimmed = address.trim();
  if (trimmed === '') return 'required';
  return trimmed.length < MIN_ADDRESS_LENGTH ? 'tooShort' : null;
}

/** What is wrong with the buyer's phone number: blank, or fewer than 8 digits once the rest is dropped. */
export function phoneProblem(phone: string): PhoneProblem | null {
  if (phone.trim() === '') return 'required';
  return phone.replace(/\D/g, '').length < MIN_PHONE_DIGITS ? 'invalid' : null;
}

/** The start hours of the delivery slot picker's two-hour windows. */
export const SLOT_START_HOURS: readonly number[] = [8, 10, 12, 14, 16];

const DAY_MS = 24 * 3_600_000;

/** The calendar date and time of day of `ms` in `timeZone`. */
function localParts(ms: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { date: Date.UTC(part('year'), part('month') - 1, part('day')), hour: part('hour'), minute: part('minute'), second: part('second') };
}

/**
 * Whether `slotMs` is a slot the picker offers, seen in the marketplace's time zone: one of its
 * five start hours on the hour, today or tomorrow. Whether it was still an hour away when it was
 * picked is the picker's concern alone.
 */
export function isPickerSlot(slotMs: number, nowMs: number, timeZone: string): boolean {
  if (slotMs % 1000 !== 0) return false;
  const slot = localParts(slotMs, timeZone);
  const today = localParts(nowMs, timeZone).date;
  const day = slot.date - today;
  return (day === 0 || day === DAY_MS) && SLOT_START_HOURS.includes(slot.hour) && slot.minute === 0 && slot.second === 0;
}
