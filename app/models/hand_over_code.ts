/** The text of the buyer's hand-over QR code: compact JSON, the order id then the code, both texts. */
export const handOverPayload = (orderId: string, code: string): string => JSON.stringify({ orderId, code });

/** The order id and code a scanned text holds, or null when it is no hand-over code. */
export function readHandOverPayload(text: string): { orderId: string; code: string } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { orderId, code } = value as Record<string, unknown>;
  return typeof orderId === 'string' && typeof code === 'string' ? { orderId, code } : null;
}
