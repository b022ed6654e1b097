/*
 * Pins the checkout rules for address, phone and delivery slot. The field checks return a problem
 * name or null, while the slot check takes the current instant as an argument, so the results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, isPickerSlot, phoneProblem } from './order_fields';

describe('checkout fields', () => {
  // Length is measured after trimming: "Bonamoussa" has exactly 10 characters and passes, "Akwa
  // rue" has 8 and is too short.
  it.each([
    ['', 'home_delivery', 'required'],
    ['   ', 'home_delivery', 'required'],
    [' Bonamoussa ', 'home_delivery', null],
    ['Akwa rue', 'home_delivery', 'tooShort'],
    ['', 'pickup', null],
  ])('finds the address %j for %s %s', (address, mode, problem) => {
    expect(addressProblem(address, mode)).toBe(problem);
  });

  // Only digits count: "6 77 12 34" holds 7 and fails, 8 is the least that passes.
  it.each([
    ['', 'required'],
    ['  ', 'required'],
    ['6 77 12 34', 'invalid'],
    ['+237 677 12 34 56', null],
    ['6771234', 'invalid'],
    ['67712345', null],
  ])('finds the phone %j %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem);
  });
});

describe('delivery slots', () => {
  // 09:30 in Douala (UTC+1).
  const now = Date.parse('2026-03-02T08:30:00Z');
  // A slot already past is still accepted. The last row fails on the whole-second test, since the
  // local parts carry no milliseconds.
  it.each([
    ['8h today, already gone', '2026-03-02T07:00:00.000Z', true],
    ['16h tomorrow', '2026-03-03T15:00:00.000Z', true],
    ['8h the day after tomorrow', '2026-03-04T07:00:00.000Z', false],
    ['16h yesterday', '2026-03-01T15:00:00.000Z', false],
    ['18h today', '2026-03-02T17:00:00.000Z', false],
    ['9h today', '2026-03-02T08:00:00.000Z', false],
    ['10h30 today', '2026-03-02T09:30:00.000Z', false],
    ['10h and one second', '2026-03-02T09:00:01.000Z', false],
    ['10h and a millisecond', '2026-03-02T09:00:00.001Z', false],
  ])('%s: %s is a picker slot: %s', (_what, iso, offered) => {
    expect(isPickerSlot(Date.parse(iso), now, 'Africa/Douala')).toBe(offered);
  });

  it('counts today and tomorrow in the marketplace zone, not in UTC', () => {
    // 23:30 UTC is already the next day in Douala: its 8h slot is today's.
    expect(isPickerSlot(Date.parse('2026-03-03T07:00:00Z'), Date.parse('2026-03-02T23:30:00Z'), 'Africa/Douala')).toBe(true);
    // 16h on 4 March is tomorrow from Douala's 3 March, but two days from the UTC date.
    expect(isPickerSlot(Date.parse('2026-03-04T15:00:00Z'), Date.parse('2026-03-02T23:30:00Z'), 'Africa/Douala')).toBe(true);
  });
});
