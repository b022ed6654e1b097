/*
 * Checks the checkout's pure rules without a platform or a server: the fee, the form's field
 * errors, the button and payment texts, and the reuse of idempotency keys. Most cases are table
 * rows, with one changed input and the exact result expected. Language is chosen by passing `fr`
 * or `en` as the picking function, and keys come from a counter, so results do not depend on the
 * device or on chance.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../models/cart_item';
import type { DeliveryMode } from '../models/order';
import { allServices, CheckoutSubmissions, confirmLabel, deliveryFee, fieldErrors, paymentErrorText } from './checkout_rules';
import { DeliveryQuote } from './delivery_fee_service';
import type { CreateOrderArgs } from './order_service';

const fr = (french: string) => french;
const en = (_french: string, english: string) => english;
/**
 * Only `isService` varies, since it is the one field `allServices` reads.
 */
const line = (isService: boolean) => new CartItem({ productId: 'p', nom: 'n', prix: 1, commerceId: 's', commerceNom: 'S', isService });

describe('checkout fee', () => {
  // The free quote guards the use of `??`: its fee of 0 must stay 0, and only a missing quote
  // falls back to 500. The pick-up row carries a quote of 550 to show that the mode is decided
  // first.
  it.each([
    ['home delivery with a quote', 'home_delivery', false, new DeliveryQuote(550, 2.3, false), 550],
    ['home delivery made free', 'home_delivery', false, new DeliveryQuote(0, 2.3, true), 0],
    ['home delivery without a quote', 'home_delivery', false, null, 500],
    ['pick-up', 'pickup', false, new DeliveryQuote(550, 2.3, false), 0],
    ['services only', 'home_delivery', true, null, 0],
  ] as const)('%s costs %s', (_name, mode, services, quote, fee) => {
    expect(deliveryFee(mode, services, quote)).toBe(fee);
  });

  // `every` is true for an empty list, so the empty row holds the length check in place; without
  // it an empty order would count as services and be delivered for 0.
  it.each([
    [[true, true], true],
    [[true, false], false],
    [[], false],
  ])('lines that are services %o make an all-services order: %s', (flags, expected) => {
    expect(allServices(flags.map(line))).toBe(expected);
  });
});

describe('checkout field checks', () => {
  // Valid as it stands, so an error in a row comes from that row's change.
  const fields = { address: 'Quartier Tamdja, face école', phone: '677123456', momoNumber: '677123456' };
  // Lengths count what matters, not what was typed: the address has 12 characters but 9 once
  // trimmed, and the phone has 10 but 7 digits. The country code passes the phone check yet fails
  // the mobile-money one, whose digits 237677123456 are not 9 starting with 6.
  it.each<[string, Partial<typeof fields>, DeliveryMode, boolean, object]>([
    ['a sound form', {}, 'home_delivery', true, {}],
    ['a blank address', { address: '   ' }, 'home_delivery', false, { address: 'Adresse requise' }],
    ['a 9-character address', { address: '  123456789 ' }, 'home_delivery', false, { address: 'Adresse trop courte' }],
    ['a short address for a pick-up', { address: '' }, 'pickup', false, {}],
    ['a blank phone', { phone: ' ' }, 'pickup', false, { phone: 'Numéro requis' }],
    ['a phone of 7 digits', { phone: '67-71-23-4' }, 'pickup', false, { phone: 'Numéro invalide' }],
    [
      'a number with the country code',
      { phone: '+237 677 12 34 56', momoNumber: '+237 677 12 34 56' },
      'pickup',
      true,
      { momoNumber: 'Numéro invalide (9 chiffres, commence par 6).' },
    ],
    ['a spaced local number', { momoNumber: '677 12 34 56' }, 'pickup', true, {}],
    ['a number not starting with 6', { momoNumber: '577123456' }, 'pickup', true, { momoNumber: 'Numéro invalide (9 chiffres, commence par 6).' }],
    ['a wrong number with cash', { momoNumber: '1' }, 'pickup', false, {}],
  ])('%s', (_name, change, mode, mobileMoney, errors) => {
    // The whole object is compared, so an extra error on another field fails the row as well.
    expect(fieldErrors({ ...fields, ...change }, mode, mobileMoney, fr)).toEqual(errors);
  });

  it('speaks English on an English device, except the mobile-money check', () => {
    expect(fieldErrors({ address: 'x', phone: '1', momoNumber: '' }, 'home_delivery', true, en)).toEqual({
      address: 'Address too short',
      phone: 'Invalid phone number',
      momoNumber: 'Numéro invalide (9 chiffres, commence par 6).',
    });
  });
});

describe('checkout texts', () => {
  // The third row has both `paying` and a pending order, which fixes the order of the checks:
  // paying wins over the retry label. The last two labels do not go through `pick`, so both
  // languages expect the French text.
  it.each([
    [{ submitting: false, paying: false, pendingOrderId: null }, 'Confirmer la commande', 'Confirm order'],
    [{ submitting: true, paying: false, pendingOrderId: null }, 'Traitement…', 'Processing…'],
    [{ submitting: false, paying: true, pendingOrderId: 'o1' }, 'Paiement en cours…', 'Paiement en cours…'],
    [{ submitting: false, paying: false, pendingOrderId: 'o1' }, 'Réessayer le paiement', 'Réessayer le paiement'],
  ])('the button in %o reads %s', (state, french, english) => {
    expect([confirmLabel(state, fr), confirmLabel(state, en)]).toEqual([french, english]);
  });

  // The message decides the text and the `pending` flag plays no part; the general text appears
  // when there is no message.
  it.each([
    [
      { success: false, pending: true, message: 'Paiement en cours de confirmation, réessaie dans un instant.' },
      'Paiement en cours de confirmation, réessaie dans un instant.',
    ],
    [{ success: false, pending: false, message: 'Solde insuffisant sur le compte Mobile Money.' }, 'Solde insuffisant sur le compte Mobile Money.'],
    [{ success: false, pending: false }, 'Paiement échoué. Réessaie.'],
  ])('a collection answered %o shows %s', (result, text) => {
    expect(paymentErrorText(result)).toBe(text);
  });
});

describe('CheckoutSubmissions', () => {
  // The cast is enough because `CheckoutSubmissions` copies the request without reading its
  // fields.
  const request = { telephone: '677' } as CreateOrderArgs;
  const keys = () => {
    let n = 0;
    return new CheckoutSubmissions(() => `k${++n}`);
  };

  it('sends an unanswered submission again under its key while the form is the same', () => {
    const submissions = keys();
    expect(submissions.retryOf({ a: 1 })).toBeNull();
    const first = submissions.start({ a: 1 }, request);
    expect(first.idempotencyKey).toBe('k1');
    // The second `{ a: 1 }` is another object: forms match by their JSON text, while the answer is
    // the very request recorded by `start`.
    expect(submissions.retryOf({ a: 1 })).toBe(first);
  });

  // The two rows miss for different reasons: in the first a submission is still recorded but its
  // text differs, in the second the form is the same but `answered()` has dropped the record.
  it.each([
    ['a changed form', (s: CheckoutSubmissions) => s.start({ a: 1 }, request), { a: 2 }],
    ['an answered submission', (s: CheckoutSubmissions) => (s.start({ a: 1 }, request), s.answered()), { a: 1 }],
  ])('makes %s a new submission with a new key', (_name, before, form) => {
    const submissions = keys();
    before(submissions);
    expect(submissions.retryOf(form)).toBeNull();
    // `before` has already used k1, so k2 proves that a second key was drawn.
    expect(submissions.start(form, request).idempotencyKey).toBe('k2');
  });
});
