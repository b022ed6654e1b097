import { clickToChatBase, supportEmail, supportPhone } from '../platform/settings';

/** The support phone's digits, country code first, without "+" or spaces. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** "+237" then the digits in groups of three: how the help screen writes the number. */
export function internationalPhoneText(phone: string): string {
  const digits = phoneDigits(phone);
  const national = digits.startsWith('237') ? digits.slice(3) : digits;
  return ['+237', ...(national.match(/.{1,3}/g) ?? [])].join(' ');
}

/** The support contacts, each with the link its tile opens. */
export function supportContacts(email = supportEmail, phone = supportPhone) {
  return {
    email,
    phoneText: internationalPhoneText(phone),
    whatsappLink: clickToChatBase + phoneDigits(phone),
    mailLink: `mailto:${email}?subject=${encodeURIComponent('Support Orbanel')}`,
    telLink: `tel:+${phoneDigits(phone)}`,
  };
}
