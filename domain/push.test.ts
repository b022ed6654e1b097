/*
 * Covers two independent checks on pushes: the shape of a stored browser subscription, and whether
 * a user's settings let a given type through. Both take unvalidated stored values, so the rows
 * include wrong types and absent documents.
 */
import { describe, expect, it } from 'vitest';
import { isPushSubscription, PUSH_TYPE, pushAllowedBy } from './push';

/**
 * 80 and 16 characters of base64url text, within the limits of 128 and 64, so a failing row that
 * reuses them fails for its own reason.
 */
const keys = { p256dh: 'BPx1'.repeat(20), auth: 'a1B2c3D4e5F6g7H8' };

describe('isPushSubscription', () => {
  // The long endpoint is 25 + 1000 = 1025 characters, one over the limit. The extra key fails even
  // though its value is null, because keys are counted.
  it.each<[string, unknown, boolean]>([
    ['a browser subscription', { endpoint: 'https://push.example.org/send/abc', keys }, true],
    ['a plain-http endpoint, refused by the sender', { endpoint: 'http://push.example.org/send/abc', keys }, true],
    ['an endpoint of another scheme', { endpoint: 'ftp://push.example.org/send/abc', keys }, false],
    ['an endpoint over 1024 characters', { endpoint: `https://push.example.org/${'x'.repeat(1000)}`, keys }, false],
    ['an extra key', { endpoint: 'https://push.example.org/a', keys, expirationTime: null }, false],
    ['a key that is no base64url text', { endpoint: 'https://push.example.org/a', keys: { ...keys, auth: 'a b' } }, false],
    ['a missing key', { endpoint: 'https://push.example.org/a', keys: { auth: keys.auth } }, false],
    ['a text', 'token', false],
    ['nothing', null, false],
  ])('%s: %s', (_, value, valid) => expect(isPushSubscription(value)).toBe(valid));
});

describe('pushAllowedBy', () => {
  // Only a boolean switch is obeyed: the text "no" falls back to the default, which is true for
  // new products. Types without a switch pass before the settings are read.
  it.each<[string, Record<string, unknown> | null, string | undefined, boolean]>([
    ['a chat push without a settings document', null, PUSH_TYPE.message, true],
    ['a chat push with messages off', { messages: false }, PUSH_TYPE.message, false],
    ['a chat push with only new products off', { nouveaux_produits: false }, PUSH_TYPE.message, true],
    ['a new-product push with new products off', { nouveaux_produits: false, messages: true }, PUSH_TYPE.newProduct, false],
    ['a new-product push with an unreadable switch', { nouveaux_produits: 'no' }, PUSH_TYPE.newProduct, true],
    [
      'an order push with every switch off',
      { messages: false, nouveaux_produits: false, promotions: false, avis: false },
      PUSH_TYPE.orderStatus,
      true,
    ],
    ['a courier push with every switch off', { messages: false, nouveaux_produits: false }, PUSH_TYPE.courierAssigned, true],
    ['a push without a type', { messages: false }, undefined, true],
  ])('%s: %s', (_, settings, type, allowed) => expect(pushAllowedBy(settings, type)).toBe(allowed));
});
