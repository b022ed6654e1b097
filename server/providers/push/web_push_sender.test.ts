/*
 * Tests the endpoint rules, how the sender reads a push service's answers, and the payload limit.
 * The sender tests share one local receiver, started once and told which status to answer before a
 * send. The refusal test expects the receiver's record to be empty, so it has to run before the
 * tests whose posts go through. Passing null or the receiver's origin to the `sender` helper
 * decides whether the endpoint checks apply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveredPush } from '../../../domain/push';
import { startWebPushReceiver } from '../../../testing/web_push_receiver';
import { checkEndpoint, RefusedEndpoint } from './push_endpoint_guard';
import webpush from 'web-push';
import { pushPayload, WebPushSender } from './web_push_sender';

describe('checkEndpoint', () => {
  // No name is looked up here, only the text of the endpoint counts. The URL parser rewrites the
  // last IPv6 case to ::ffff:7f00:1, which the guard's dotted pattern does not match; `BlockList`
  // still refuses it, as it tests mapped addresses against the IPv4 ranges.
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://8.8.8.8/push', true],
    ['http://push.example.org/push', false],
    ['https://user:pw@push.example.org/push', false],
    ['https://127.0.0.1/push', false],
    ['https://10.1.2.3/push', false],
    ['https://172.20.0.1/push', false],
    ['https://192.168.1.1/push', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://100.64.0.1/push', false],
    ['https://0.0.0.0/push', false],
    ['https://[::1]/push', false],
    ['https://[fe80::1]/push', false],
    ['https://[fd00::1]/push', false],
    ['https://[::ffff:127.0.0.1]/push', false],
    ['not an address', false],
  ])('%s is posted to: %s', (endpoint, allowed) => {
    if (allowed) expect(checkEndpoint(endpoint, null).href).toBeTruthy();
    else expect(() => checkEndpoint(endpoint, null)).toThrow(RefusedEndpoint);
  });

  it('admits the one origin a test names, as it stands', () => {
    expect(checkEndpoint('http://127.0.0.1:9999/push', 'http://127.0.0.1:9999').port).toBe('9999');
    // The port is part of an origin, so 9998 gets no exemption and fails the https check.
    expect(() => checkEndpoint('http://127.0.0.1:9998/push', 'http://127.0.0.1:9999')).toThrow(RefusedEndpoint);
  });
});

describe('WebPushSender', () => {
  let receiver: Awaited<ReturnType<typeof startWebPushReceiver>>;
  const push: DeliveredPush = { id: 'p1', title: 'Awa', body: 'Bonjour', data: { type: 'message' } };
  const sender = (admittedOrigin: string | null) =>
    new WebPushSender({ keys: webpush.generateVAPIDKeys(), contact: 'mailto:ops@example.org', admittedOrigin, timeoutMs: 1000 });

  beforeAll(async () => (receiver = await startWebPushReceiver()));
  afterAll(() => receiver.close());

  it('refuses the local push service without the test setting, posting nothing', async () => {
    expect(await sender(null).send(receiver.subscription(), push, 60)).toBe('refused');
    // With https and a name instead of an address literal, this endpoint passes `checkEndpoint`;
    // the refusal comes from the socket's lookup, once localhost resolves to loopback.
    const httpsLocal = {
      ...receiver.subscription(),
      endpoint: receiver.origin.replace('http:', 'https:').replace('127.0.0.1', 'localhost') + '/push',
    };
    expect(await sender(null).send(httpsLocal, push, 60)).toBe('refused');
    expect(receiver.received).toEqual([]);
  });

  it.each<[number, string]>([
    [201, 'sent'],
    [410, 'gone'],
    [404, 'gone'],
    [301, 'refused'],
    [400, 'refused'],
  ])('takes a %s answer as %s', async (status, outcome) => {
    receiver.answer(status);
    expect(await sender(receiver.origin).send(receiver.subscription(), push, 60)).toBe(outcome);
  });

  it('fails, to be tried again, on a busy or failing push service', async () => {
    receiver.answer(429);
    await expect(sender(receiver.origin).send(receiver.subscription(), push, 60)).rejects.toThrow('429');
  });
});

describe('pushPayload', () => {
  it('shortens a long body so that the payload stays within what a push service takes', () => {
    // Each "é" takes two bytes. The body shrinks by a fifth per round, from 4000 characters to
    // 1050 plus the ellipsis, where the payload is 3,701 bytes.
    const long = {
      id: 'p1',
      title: 'Awa',
      body: 'é'.repeat(4000),
      data: { type: 'message', sender_avatar_url: `https://x.org/${'a'.repeat(1500)}` },
    };
    const payload = pushPayload(long);
    expect(Buffer.byteLength(payload)).toBeLessThanOrEqual(3800);
    // Each cut also removes the previous ellipsis, so exactly one remains at the end.
    expect((JSON.parse(payload) as DeliveredPush).body).toMatch(/^é+…$/);
  });
});
