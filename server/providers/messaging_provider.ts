/** A message a user sent to the business number, as the messaging provider reports it. */
export type InboundMessage = {
  /** The provider's id of the message: the same message reported twice carries the same id. */
  id: string;
  /** The sender's number in international digits, without "+" (e.g. "237690000001"). */
  from: string;
  /** The business number it was sent to, in the same form. */
  to: string;
  text: string;
};

/** An inbound call as it reached the backend: its headers and its body exactly as sent. */
export type InboundCall = { headers: Readonly<Record<string, string | string[] | undefined>>; body: string };

/**
 * What the backend needs of the WhatsApp messaging provider: a link that opens a chat to the
 * business number with a prepared message, and the check that an inbound call really comes from
 * the provider. A real provider takes the stand-in's place behind this.
 */
export type MessagingProvider = {
  /** The number users write to, in international digits without "+". */
  readonly businessNumber: string;
  /** The link that opens a chat to the business number with `text` ready to send; `sender` is who is expected to send it. */
  chatLink(text: string, sender: string): string;
  /** The message an inbound call reports, or null when the call is not the provider's (unsigned, wrongly signed, stale, malformed). */
  readInbound(call: InboundCall): InboundMessage | null;
};
