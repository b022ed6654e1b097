/*
 * Checks what the buyer and the seller are offered as an order moves through its steps, and the
 * text carried by the hand-over QR code. Most cases are table rows that give orderRecord just the
 * fields that matter, so they also lean on its defaults: a new cash order between buyer1 and
 * seller1. The functions under test only read the record, so the rows do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { orderRecord } from '../../testing/stored_documents';
import { handOverPayload, readHandOverPayload } from './hand_over_code';
import type { OrderFields, OrderStatus } from './order';
import { sellerActions, showsHandOverCode, timelineSteps, viewerRoles } from './order_progress';

/**
 * Shared by all parties because the map rule only asks whether a position is null, not where it
 * lies.
 */
const here = { latitude: 5.47, longitude: 10.41 };

describe('timeline', () => {
  // Writes each step as one text so that a whole timeline fits in a row. The current step is also
  // marked reached, so current must be tested first or it would never show. The final fallback
  // turns the undefined of the optional chain back into the null expected for a cancelled order.
  const mark = (status: OrderStatus) =>
    timelineSteps(status)?.map((step) => `${step.label}${step.current ? ' (current)' : step.reached ? ' (reached)' : ''}`) ?? null;

  it.each<[OrderStatus, string[] | null]>([
    ['en_attente', ['Commande reçue (current)', 'Confirmée', 'En préparation', 'En route', 'Livrée']],
    ['en_preparation', ['Commande reçue (reached)', 'Confirmée (reached)', 'En préparation (current)', 'En route', 'Livrée']],
    ['livree', ['Commande reçue (reached)', 'Confirmée (reached)', 'En préparation (reached)', 'En route (reached)', 'Livrée (current)']],
    ['annulee', null],
  ])('%s', (status, expected) => expect(mark(status)).toEqual(expected));
});

describe('seller actions', () => {
  // The position rows show that the map needs the buyer plus either the shop or the courier, and
  // that it goes away once the order is on its way. The mobile-money row has a code yet no orScan,
  // since there the main button itself is the scan and step is null.
  it.each<[string, Partial<OrderFields>, ReturnType<typeof sellerActions>]>([
    ['a new order', {}, { step: 'confirmee', label: 'Confirmer la commande', refuse: true, map: false, orScan: false }],
    [
      'a confirmed order',
      { statut: 'confirmee' },
      { step: 'en_preparation', label: 'Commencer la préparation', refuse: false, map: false, orScan: false },
    ],
    [
      'an order in preparation with the buyer and the shop placed',
      { statut: 'en_preparation', buyerPosition: here, sellerPosition: here },
      { step: 'en_livraison', label: 'Marquer en livraison', refuse: false, map: true, orScan: false },
    ],
    [
      'an order in preparation with the buyer and the courier placed',
      { statut: 'en_preparation', buyerPosition: here, courierPosition: here },
      { step: 'en_livraison', label: 'Marquer en livraison', refuse: false, map: true, orScan: false },
    ],
    [
      'an order in preparation without the buyer’s position',
      { statut: 'en_preparation', sellerPosition: here, courierPosition: here },
      { step: 'en_livraison', label: 'Marquer en livraison', refuse: false, map: false, orScan: false },
    ],
    [
      'a cash order on its way with a code',
      { statut: 'en_livraison', deliveryCode: '1234', buyerPosition: here, sellerPosition: here },
      { step: 'livree', label: 'Marquer comme livrée', refuse: false, map: false, orScan: true },
    ],
    [
      'a cash order on its way without a code',
      { statut: 'en_livraison' },
      { step: 'livree', label: 'Marquer comme livrée', refuse: false, map: false, orScan: false },
    ],
    [
      'a mobile-money order on its way',
      { statut: 'en_livraison', paymentMethod: 'mobile_money', deliveryCode: '1234' },
      { step: null, label: 'Scanner le code de livraison', refuse: false, map: false, orScan: false },
    ],
    ['a delivered order', { statut: 'livree' }, null],
    ['a cancelled order', { statut: 'annulee' }, null],
  ])('%s', (_what, fields, expected) => {
    // Compares the whole object, so a new field in SellerActions has to be added to the rows.
    expect(sellerActions(orderRecord(fields))).toEqual(expected);
  });
});

describe('hand-over QR code for the buyer', () => {
  // Cash depends on a non-empty code and a status that is not final. Mobile money depends on held
  // escrow alone, which is why a cancelled order whose payment is still held keeps showing the
  // code.
  it.each<[string, Partial<OrderFields>, boolean]>([
    ['cash with a code, on its way', { statut: 'en_livraison', deliveryCode: '1234' }, true],
    ['cash with a code, new', { deliveryCode: '1234' }, true],
    ['cash with a code, delivered', { statut: 'livree', deliveryCode: '1234' }, false],
    ['cash with a code, cancelled', { statut: 'annulee', deliveryCode: '1234' }, false],
    ['cash without a code', { statut: 'en_livraison' }, false],
    ['mobile money held, on its way', { paymentMethod: 'mobile_money', escrowStatus: 'held', statut: 'en_livraison' }, true],
    ['mobile money held, cancelled', { paymentMethod: 'mobile_money', escrowStatus: 'held', statut: 'annulee' }, true],
    ['mobile money released', { paymentMethod: 'mobile_money', escrowStatus: 'released', statut: 'livree' }, false],
    ['mobile money not paid yet', { paymentMethod: 'mobile_money', escrowStatus: 'none' }, false],
  ])('%s: %s', (_what, fields, shown) => {
    expect(showsHandOverCode(orderRecord(fields))).toBe(shown);
  });
});

describe('viewer roles', () => {
  // The order is given courier1 as its courier to show that carrying it makes a user neither buyer
  // nor seller.
  it.each<[string | null, { buyer: boolean; seller: boolean }]>([
    ['buyer1', { buyer: true, seller: false }],
    ['seller1', { buyer: false, seller: true }],
    ['courier1', { buyer: false, seller: false }],
    [null, { buyer: false, seller: false }],
  ])('%s', (uid, roles) => expect(viewerRoles(orderRecord({ courierUserId: 'courier1' }), uid)).toEqual(roles));

  // Only userId is overridden; the seller is seller1 by default. The roles are asked separately,
  // so neither hides the other.
  it('a seller buying from his own shop is both', () => {
    expect(viewerRoles(orderRecord({ userId: 'seller1' }), 'seller1')).toEqual({ buyer: true, seller: true });
  });
});

describe('hand-over payload', () => {
  // The exact text fixes the key order and the lack of spaces. The code stays quoted, as a number
  // would turn 0042 into 42.
  it('is compact JSON with the order id then the code, both texts', () => {
    expect(handOverPayload('order1', '0042')).toBe('{"orderId":"order1","code":"0042"}');
  });

  // Reading is looser than writing: key order is free and extra keys are dropped. Everything else
  // gives null instead of throwing, be it text that is not JSON, valid JSON that is not an object,
  // a missing code or a numeric order id.
  it.each([
    ['{"orderId":"order1","code":"0042"}', { orderId: 'order1', code: '0042' }],
    ['{"code":"9","orderId":"o","extra":1}', { orderId: 'o', code: '9' }],
    ['https://example.org/produit/1', null],
    ['{"orderId":12,"code":"1"}', null],
    ['{"orderId":"o"}', null],
    ['["o","1"]', null],
    ['null', null],
  ])('reads %s', (text, expected) => expect(readHandOverPayload(text)).toEqual(expected));
});
