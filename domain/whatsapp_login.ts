/** Where a WhatsApp login session stands, as the backend's status call answers it. */
export const WHATSAPP_LOGIN_STATUS = { pending: 'pending', verified: 'verified', expired: 'expired', consumed: 'consumed' } as const;
export type WhatsappLoginStatusText = (typeof WHATSAPP_LOGIN_STATUS)[keyof typeof WHATSAPP_LOGIN_STATUS];

const LOGIN_NUMBER = /^6\d{8}$/;

/** Cameroonian mobile numbers all begin with 6: a login number is nine digits, country code left out. */
export function isWhatsappLoginNumber(digits: unknown): digits is string {
  return typeof digits === 'string' && LOGIN_NUMBER.test(digits);
}

/** The international form an auth account keeps, "+2376XXXXXXXX". */
export function internationalNumber(localDigits: string): string {
  return `+237${localDigits}`;
}

/** The digits a messaging provider names a sender by: the country code and the number, no "+". */
export function providerDigits(localDigits: string): string {
  return `237${localDigits}`;
}
