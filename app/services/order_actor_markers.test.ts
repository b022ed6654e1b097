/*
 * Checks how orders become map markers for seller, buyer and courier. Each order yields its
 * markers in that fixed role order, and a role without a position is left out. Titles depend on
 * the names in the order and on who is looking; the picture depends on role and verified flag,
 * with a coloured pin until one is loaded.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { Order } from '../models/order';
import { docOf } from '../../testing/snapshots';
import { buildOrderActorMarkers, type ActorImages } from './order_actor_markers';
import { orderDoc } from '../../testing/stored_documents';

/**
 * Only the latitude varies, which is enough to give each role its own position.
 */
const at = (lat: number) => new GeoPoint(lat, 10.42);
/**
 * The extra fields are spread last, so a case can override the delivery mode as well as add to it.
 */
const order = (id: string, extra: Record<string, unknown>) => Order.fromDoc(docOf(orderDoc({ deliveryMode: 'home_delivery', ...extra }), id));
const everyone = { sellerPosition: at(5.1), buyerPosition: at(5.2), courierPosition: at(5.3) };
/**
 * Flattens a marker to the fields compared in the table; a pin is represented by its hue and a
 * loaded picture by the word bitmap.
 */
const shown = (orders: Order[], images: ActorImages = {}, uid: string | null = 'buyer1') =>
  buildOrderActorMarkers(orders, images, uid).map((m) => [m.id, m.title, m.snippet, m.image.kind === 'pin' ? m.image.hue : 'bitmap', m.zIndex]);

describe('buildOrderActorMarkers', () => {
  // The marker id keeps the full order id while the snippet shows at most six characters in
  // capitals: abcdefgh gives ABCDEF, and o2 simply O2. An empty courier name counts as none and
  // falls back to the generic title.
  it.each([
    [
      'only a buyer position: the buyer, seen by the buyer as "Vous"',
      [order('abcdefgh', { buyerPosition: at(5.2) })],
      'buyer1',
      [['order_abcdefgh_buyer', 'Vous', 'Commande #ABCDEF · acheteur non vérifié', 30, 21]],
    ],
    [
      'all three, verified, before the pictures are loaded',
      [
        order('cmd1xyz9', {
          ...everyone,
          sellerCommerceNom: 'Mboa Tech',
          courierName: 'Jean',
          sellerVerified: true,
          buyerVerified: true,
          courierVerified: true,
        }),
      ],
      'seller1',
      [
        ['order_cmd1xyz9_seller', 'Mboa Tech', 'Commande #CMD1XY · vendeur vérifié', 120, 20],
        ['order_cmd1xyz9_buyer', 'Acheteur', 'Commande #CMD1XY · acheteur vérifié', 180, 21],
        ['order_cmd1xyz9_courier', 'Jean', 'Commande #CMD1XY · livreur vérifié', 270, 22],
      ],
    ],
    [
      'no shop name and no courier name, nobody verified',
      [order('o2', { ...everyone, courierName: '' })],
      null,
      [
        ['order_o2_seller', 'Vendeur', 'Commande #O2 · vendeur non vérifié', 0, 20],
        ['order_o2_buyer', 'Acheteur', 'Commande #O2 · acheteur non vérifié', 30, 21],
        ['order_o2_courier', 'Livreur assigné', 'Commande #O2 · livreur non vérifié', 240, 22],
      ],
    ],
    ['an order without positions', [order('o3', {})], 'buyer1', []],
  ] as const)('%s', (_case, orders, uid, expected) => {
    // The table is readonly through as const, so the orders are copied into the mutable array that
    // shown accepts.
    expect(shown([...orders], {}, uid)).toEqual(expected);
  });

  // Pictures are looked up by role and flag together. The courier is verified, so courier|true
  // supplies the bitmap and the undefined courier|false entry is not consulted; the unverified
  // seller and buyer keep hues 0 and 30.
  it('takes the loaded picture of the role and flag, and keeps the waiting pin for the others', () => {
    const bitmap = { kind: 'bitmap', url: 'blob:car', widthPx: 256, heightPx: 256, pixelRatio: 2 } as const;
    const markers = buildOrderActorMarkers(
      [order('o4', { ...everyone, courierVerified: true })],
      { 'courier|true': bitmap, 'courier|false': undefined },
      null,
    );
    expect(markers.map((m) => m.image)).toEqual([{ kind: 'pin', hue: 0 }, { kind: 'pin', hue: 30 }, bitmap]);
    expect(markers.every((m) => m.anchor === 'center' && m.opacity === 1 && m.onTap === undefined)).toBe(true);
  });
});
