/**
 * The nine-digit local form of a Cameroonian mobile number, or null when the text does not come
 * down to exactly nine digits once spaces and an optional +237 or 237 prefix are taken off.
 */
export function localMobileNumber(text: string): string | null {
  let digits = text.replace(/\s/g, '');
  if (digits.startsWith('+237')) digits = digits.slice(4);
  else if (digits.startsWith('237')) digits = digits.slice(3);
  return /^\d{9}$/.test(digits) ? digits : null;
}
