/*
 * Pins how a support number is stripped to its digits, shown in groups of three after +237, and
 * built into the chat, mail and dial links.
 */
import { describe, expect, it } from 'vitest';
import { internationalPhoneText, supportContacts } from './support_contact';

describe('support contacts', () => {
  it.each([
    ['+237 699 00 00 00', '+237 699 000 000'],
    ['237699000000', '+237 699 000 000'],
    ['6 77 12 34 56', '+237 677 123 456'],
  ])('writes %s as %s', (phone, text) => {
    expect(internationalPhoneText(phone)).toBe(text);
  });

  it('builds the links of the three tiles from the two settings', () => {
    // Only the email and phone are passed in, so the expected chat link also depends on the
    // configured base address.
    expect(supportContacts('aide@orbanel.cm', '+237 677 12 34 56')).toEqual({
      email: 'aide@orbanel.cm',
      phoneText: '+237 677 123 456',
      whatsappLink: 'https://wa.me/237677123456',
      mailLink: 'mailto:aide@orbanel.cm?subject=Support%20Orbanel',
      telLink: 'tel:+237677123456',
    });
  });
});
