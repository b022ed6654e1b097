/*
 * Pins which values pass as a login number and how the country code is put before one.
 */
import { expect, it } from 'vitest';
import { internationalNumber, isWhatsappLoginNumber, providerDigits } from './whatsapp_login';

// The full-width first digit is refused because the pattern names the ASCII 6; the bare number
// 690000001 fails on its type alone.
it.each<[unknown, boolean]>([
  ['690000001', true],
  ['699999999', true],
  ['790000001', false],
  ['69000000', false],
  ['6900000011', false],
  [' 690000001', false],
  ['+237690000001', false],
  ['69000000a', false],
  ['６90000001', false],
  [690000001, false],
  [null, false],
])('%j is a login number: %s', (value, is) => expect(isWhatsappLoginNumber(value)).toBe(is));

it('writes the number as accounts and providers name it', () => {
  expect(internationalNumber('690000001')).toBe('+237690000001');
  expect(providerDigits('690000001')).toBe('237690000001');
});
