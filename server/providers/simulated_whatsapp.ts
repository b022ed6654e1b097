import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { InboundCall, InboundMessage, MessagingProvider } from './messaging_provider';

export const SIGNATURE_HEADER = 'x-provider-signature';
export const TIMESTAMP_HEADER = 'x-provider-timestamp';
// A signed call older (or further ahead) than this is refused, so that a captured one cannot be sent again later.
const CALL_FRESH_MS = 5 * 60_000;
const MAX_TEXT = 1000;
const DIGITS = /^\d{6,15}$/;
const MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Where the stand-in sends its inbound calls: the backend's inbound endpoint; answers the call's status. */
export type InboundDelivery = (call: { headers: Record<string, string>; body: string }) => Promise<number>;

export type SimulatedWhatsappOptions = {
  secret: Buffer;
  now: () => number;
  /** The business number, international digits without "+". */
  businessNumber: string;
  /** The base of chat links: the business number and the prepared text follow it. */
  linkBase: () => string;
  deliver: InboundDelivery;
};

function sign(secret: Buffer, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

const header = (call: InboundCall, name: string): string | undefined => {
  const value = call.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * A stand-in for the WhatsApp messaging provider. Its chat link opens the local page that plays
 * the user's phone (the expected sender's number is its default), and the message that page sends
 * reaches the backend as an inbound call signed with a key made on first start.
 */
export class SimulatedWhatsapp implements MessagingProvider {
  constructor(private readonly options: SimulatedWhatsappOptions) {}

  get businessNumber(): string {
    return this.options.businessNumber;
  }

  chatLink(text: string, sender: string): string {
    const query = new URLSearchParams({ text, phone: sender });
    return `${this.options.linkBase()}${this.options.businessNumber}?${query}`;
  }

  /** Sends `text` from `from` to the business number, as the user's phone would; the backend's answer status. */
  send(from: string, text: string): Promise<number> {
    const message: InboundMessage = { id: randomBytes(12).toString('hex'), from, to: this.businessNumber, text };
    return this.deliverSigned(JSON.stringify(message));
  }

  /** A body exactly as given, with the headers that sign it now; tests keep one to send it again. */
  signedCall(body: string): { headers: Record<string, string>; body: string } {
    const timestamp = String(this.options.now());
    return {
      headers: { 'content-type': 'application/json', [TIMESTAMP_HEADER]: timestamp, [SIGNATURE_HEADER]: sign(this.options.secret, timestamp, body) },
      body,
    };
  }

  /** Delivers a body exactly as given, signed now. */
  deliverSigned(body: string): Promise<number> {
    return this.options.deliver(this.signedCall(body));
  }

  readInbound(call: InboundCall): InboundMessage | null {
    const timestamp = header(call, TIMESTAMP_HEADER);
    const signature = header(call, SIGNATURE_HEADER);
    if (!timestamp || !signature || !/^\d{1,16}$/.test(timestamp) || !/^[0-9a-f]{64}$/.test(signature)) return null;
    if (Math.abs(this.options.now() - Number(timestamp)) > CALL_FRESH_MS) return null;
    const expected = Buffer.from(sign(this.options.secret, timestamp, call.body), 'hex');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) return null;
    let message: unknown;
    try {
      message = JSON.parse(call.body);
    } catch {
      return null;
    }
    if (typeof message !== 'object' || message === null) return null;
    const { id, from, to, text } = message as Record<string, unknown>;
    if (typeof id !== 'string' || !MESSAGE_ID.test(id)) return null;
    if (typeof from !== 'string' || !DIGITS.test(from) || typeof to !== 'string' || !DIGITS.test(to)) return null;
    if (typeof text !== 'string' || text.length > MAX_TEXT) return null;
    return { id, from, to, text };
  }
}
