import http from 'node:http';
import https from 'node:https';
import webpush from 'web-push';
import type { DeliveredPush, PushSubscriptionRecord } from '../../../domain/push';
import { checkEndpoint, publicOnlyLookup, RefusedEndpoint } from './push_endpoint_guard';
import type { VapidKeys } from './vapid_keys';

/** What a push service made of a push: taken, the subscription gone for good, or refused for good. */
export type SendOutcome = 'sent' | 'gone' | 'refused';

/** A failure worth trying again later: the push service was busy, down or out of reach. */
export class TransientPushError extends Error {}

export type WebPushSenderOptions = {
  keys: VapidKeys;
  /** Who runs this platform, as the push services ask ("mailto:..." or an https address). */
  contact: string;
  /** The one endpoint origin admitted without the address checks: a test's local push service. */
  admittedOrigin: string | null;
  /** The longest a request may take, connection included. */
  timeoutMs?: number;
};

// A push service takes 4,096 bytes of payload; the encryption adds a little over 100.
const MAX_PAYLOAD_BYTES = 3800;
const MAX_ANSWER_BYTES = 16 * 1024;

/**
 * The push as the service worker reads it. A long chat message is shortened to what a
 * notification shows, so that the payload stays within what a push service takes.
 */
export function pushPayload(push: DeliveredPush): string {
  let body = push.body;
  for (;;) {
    const payload = JSON.stringify({ ...push, body });
    if (Buffer.byteLength(payload) <= MAX_PAYLOAD_BYTES || body === '') return payload;
    body = body.slice(0, Math.floor(body.length * 0.8)) + '…';
    if (body === '…') body = '';
  }
}

/** Sends pushes with the Web Push protocol: encrypted for the subscription, signed with the platform's key. */
export class WebPushSender {
  private readonly timeoutMs: number;
  private readonly admittedHost: string | null;

  constructor(private readonly options: WebPushSenderOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.admittedHost = options.admittedOrigin === null ? null : new URL(options.admittedOrigin).hostname;
  }

  /** Posts one push; throws `TransientPushError` when it is worth trying again. */
  async send(subscription: PushSubscriptionRecord, push: DeliveredPush, ttlSeconds: number): Promise<SendOutcome> {
    try {
      return await this.post(subscription, push, ttlSeconds);
    } catch (error) {
      if (error instanceof RefusedEndpoint) return 'refused';
      throw error instanceof TransientPushError ? error : new TransientPushError(String(error));
    }
  }

  private async post(subscription: PushSubscriptionRecord, push: DeliveredPush, ttlSeconds: number): Promise<SendOutcome> {
    const url = checkEndpoint(subscription.endpoint, this.options.admittedOrigin);
    const request = webpush.generateRequestDetails(subscription, pushPayload(push), {
      vapidDetails: { subject: this.options.contact, ...this.options.keys },
      TTL: Math.max(0, Math.floor(ttlSeconds)),
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const status = await this.request(url, request.headers as Record<string, string>, request.body ?? Buffer.alloc(0));
    if (status >= 200 && status < 300) return 'sent';
    if (status === 404 || status === 410) return 'gone';
    if (status === 429 || status >= 500) throw new TransientPushError(`the push service answered ${status}`);
    // A redirect is never followed: the endpoint is the user's to write, its target is not checked.
    return 'refused';
  }

  private request(url: URL, headers: Record<string, string>, body: Buffer): Promise<number> {
    const client = url.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.request(
        url,
        {
          method: 'POST',
          headers: { ...headers, 'Content-Length': String(body.length) },
          lookup: publicOnlyLookup(this.admittedHost),
          timeout: this.timeoutMs,
        },
        (res) => {
          let read = 0;
          // The answer's body is not needed; only so much of it is read before the socket goes.
          res.on('data', (chunk: Buffer) => {
            read += chunk.length;
            if (read > MAX_ANSWER_BYTES) res.destroy();
          });
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(res.statusCode ?? 0));
        },
      );
      const deadline = setTimeout(() => req.destroy(new TransientPushError('the push service took too long')), this.timeoutMs);
      req.on('close', () => clearTimeout(deadline));
      req.on('timeout', () => req.destroy(new TransientPushError('the push service took too long')));
      req.on('error', (error) =>
        reject(error instanceof TransientPushError || error instanceof RefusedEndpoint ? error : new TransientPushError(error.message)),
      );
      req.end(body);
    });
  }
}
