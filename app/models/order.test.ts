/*
 * Pins down how an order document is read, and the order and labels of its status values. Cases
 * lay their extra keys over one complete document, so each shows the effect of a single key. The
 * reader is lenient about unknown status texts and malformed positions, which fall back, but
 * strict about required keys and about the kind of plain texts, numbers and flags, which fail the
 * whole read.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../docstore/index';
import { DeliveryStatus, Order, OrderItem, OrderStatus, deliveryStatusLabel, orderStatusLabel } from './order';
import { RecordTypeError } from './readers';
import { docOf, rawGeoPoint } from '../../testing/snapshots';

const item = { productId: 'p1', nom: 'Savon', prix: 500, quantite: 2, commerceId: 's1', commerceNom: 'Orba' };
/**
 * The failure cases below are generated from the keys of this object, so a key added here must be
 * one whose absence makes the read fail.
 */
const required = {
  userId: 'buyer',
  items: [item],
  total: 1000,
  adresseLivraison: 'Bafoussam',
  telephone: '690000000',
  statut: 'en_attente',
  createdAt: Timestamp.fromMillis(1000),
  updatedAt: Timestamp.fromMillis(2000),
};
const read = (extra: Record<string, unknown> = {}) => Order.fromDoc(docOf({ ...required, ...extra }, 'order1'));

describe('Order.fromDoc', () => {
  it('gives the defaults for a document with only its required keys', () => {
    // Only the listed keys are compared, so the required texts and the items are not checked here.
    expect(read()).toMatchObject({
      id: 'order1',
      sellerUserId: '',
      modePaiement: 'livraison',
      scheduledAt: null,
      deliveryMode: 'home_delivery',
      deliveryStatus: 'pending',
      deliveryFee: 0,
      deliveryNotes: '',
      buyerPosition: null,
      sellerPosition: null,
      courierPosition: null,
      buyerVerified: false,
      sellerVerified: false,
      courierVerified: false,
      courierUserId: null,
      proposedCourierId: null,
      paymentMethod: 'cod',
      escrowStatus: 'none',
      deliveryCode: null,
      createdAt: new Date(1000),
      updatedAt: new Date(2000),
    });
  });

  // Status texts are matched exactly, so "LIVREE" falls back to en_attente. A position of the
  // wrong kind reads as null, unlike a shop's, which fails. The longitude 200 wraps to (200 + 180)
  // % 360 - 180 = -160.
  it.each([
    ['a status in capitals', { statut: 'LIVREE' }, { statut: 'en_attente' }],
    ['an unknown status', { statut: 'expediee' }, { statut: 'en_attente' }],
    ['a known status', { statut: 'en_livraison' }, { statut: 'en_livraison' }],
    ['a delivery status in capitals', { deliveryStatus: 'ASSIGNED' }, { deliveryStatus: 'pending' }],
    ['a delivery status', { deliveryStatus: 'picked_up' }, { deliveryStatus: 'picked_up' }],
    ['pick-up', { deliveryMode: 'pickup' }, { deliveryMode: 'pickup' }],
    ['mobile money', { paymentMethod: 'mobile_money' }, { paymentMethod: 'mobile_money' }],
    ['an unknown escrow', { escrowStatus: 'frozen' }, { escrowStatus: 'none' }],
    ['a held escrow', { escrowStatus: 'held' }, { escrowStatus: 'held' }],
    ['a buyer position out of range', { buyerPosition: rawGeoPoint(95, 200) }, { buyerPosition: { latitude: 90, longitude: -160 } }],
    ['a seller position that is a map', { sellerPosition: { latitude: 1, longitude: 1 } }, { sellerPosition: null }],
    ['a courier position that is a number', { courierPosition: 3 }, { courierPosition: null }],
    ['an integer fee', { deliveryFee: 1000 }, { deliveryFee: 1000 }],
    ['a numeric delivery status', { deliveryStatus: 2 }, { deliveryStatus: 'pending' }],
    ['a bool delivery mode', { deliveryMode: true }, { deliveryMode: 'home_delivery' }],
    ['a map as payment method', { paymentMethod: { m: 'mobile_money' } }, { paymentMethod: 'cod' }],
    ['a numeric escrow', { escrowStatus: 1 }, { escrowStatus: 'none' }],
  ])('reads %s', (_name, extra, expected) => {
    expect(read(extra)).toMatchObject(expected);
  });

  // The first eight cases each set one key of the complete document to undefined. A missing
  // "statut" fails, although an unknown text in it falls back.
  it.each<[string, Record<string, unknown>]>([
    ...Object.keys(required).map((key): [string, Record<string, unknown>] => [`no "${key}"`, { [key]: undefined }]),
    ['a null "total"', { total: null }],
    ['a text "total"', { total: '1000' }],
    ['a numeric phone', { telephone: 690000000 }],
    ['a text flag', { buyerVerified: 'true' }],
    ['a number "createdAt"', { createdAt: 1000 }],
    ['"items" as a map', { items: { a: item } }],
    ['an item that is not a map', { items: ['p1'] }],
    ['an item without its shop name', { items: [{ ...item, commerceNom: undefined }] }],
    ['a numeric "paymentStatus"', { paymentStatus: 1 }],
    ['a numeric "sellerCommerceId"', { sellerCommerceId: 7 }],
  ])('cannot read a document with %s', (_name, extra) => {
    // Optional keys are still held to their kind: a number in "paymentStatus" or
    // "sellerCommerceId" fails the read. One malformed item also fails the whole order instead of
    // being skipped.
    expect(() => read(extra)).toThrow(RecordTypeError);
  });

  it('cannot read a missing document', () => {
    // With no data at all the read fails like that of a malformed record, instead of giving an
    // order made of defaults.
    expect(() => Order.fromDoc(docOf(undefined))).toThrow(RecordTypeError);
  });

  it('truncates quantities and counts the articles', () => {
    const items = [1, 2, 3].map((q) => ({ ...item, quantite: q }));
    // An order truncates 2.9 to 2, where a cart line refuses a fractional quantity.
    expect(read({ items: [{ ...item, quantite: 2.9 }] }).items[0]!.quantite).toBe(2);
    // The count adds up quantities, not lines: 1 + 2 + 3 = 6.
    expect(read({ items }).itemCount).toBe(6);
    expect(read({ items: [] }).itemCount).toBe(0);
  });

  it('reads an item with its optional keys', () => {
    expect(OrderItem.fromMap({ ...item, imageUrl: 'https://i/x.jpg', stockGere: true })).toMatchObject({ imageUrl: 'https://i/x.jpg' });
    expect(() => OrderItem.fromMap({ ...item, prix: '500' })).toThrow(RecordTypeError);
  });
});

describe('order enumerations', () => {
  it('keep their binding index order', () => {
    // Moving a value changes the indexes that comparisons rest on: livree, at index 4, has to rank
    // after enLivraison, at index 3.
    expect(OrderStatus.values).toEqual(['en_attente', 'confirmee', 'en_preparation', 'en_livraison', 'livree', 'annulee']);
    expect(DeliveryStatus.values).toEqual(['pending', 'assigned', 'picked_up', 'delivered', 'cancelled']);
    expect(OrderStatus.indexOf(OrderStatus.livree)).toBeGreaterThan(OrderStatus.indexOf(OrderStatus.enLivraison));
  });

  // The const assertion keeps the statuses as literal types; without it they would widen to
  // string.
  it.each([
    ['en_preparation', 'En préparation'],
    ['livree', 'Livrée'],
  ] as const)('status %s is labelled %s', (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });

  it('labels delivery statuses in French and English', () => {
    // Without a language argument the label is the French one.
    expect(deliveryStatusLabel('pending')).toBe('À organiser');
    expect(deliveryStatusLabel('picked_up', 'en')).toBe('Picked up');
  });
});
