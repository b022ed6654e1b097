/*
 * Checks the shopping cart through three things seen from outside: its lines, the number of
 * notifications its listeners get, and the text it keeps under one key of the device store. Each
 * test begins with a new platform and so with an empty store. A cart reads that store when it is
 * created, so a test about loading must fill the key before it builds the cart. Lines are
 * identified by product and shop together, a rule that the tests on adding, changing and grouping
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../models/cart_item';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CartService } from './cart_service';
import { captureDebugLog } from '../../testing/recorders';

/**
 * The extra fields come last and so replace the defaults. Without a quantity the line counts as 1,
 * as the stored form further down shows.
 */
const line = (productId: string, commerceId: string, extra: Partial<CartItem> = {}) =>
  new CartItem({ productId, nom: `n-${productId}`, prix: 1500, commerceId, commerceNom: `shop-${commerceId}`, ...extra });

let p: TestPlatform;
let logs: string[];
// The platform must be in place before a cart is built, since the cart takes its store from it.
beforeEach(() => {
  p = installTestPlatform();
  logs = captureDebugLog();
});
afterEach(() => vi.restoreAllMocks());

const stored = () => p.keyValue.getString('cart_items');

/** A cart with a listener counting notifications. */
function watchedCart() {
  const cart = new CartService();
  const seen = { notifications: 0 };
  // The listener can only be added after the constructor has returned, so a notification sent
  // during construction would not be counted.
  cart.addListener(() => seen.notifications++);
  return { cart, seen };
}

describe('CartService.addItem', () => {
  // The store is still null rather than '[]', which proves that nothing was written at all.
  it('ignores a line whose stock is 0: no change, no notification, no write', () => {
    const { cart, seen } = watchedCart();
    cart.addItem(line('p1', 's1', { stock: 0 }));
    expect(cart.items).toHaveLength(0);
    expect(seen.notifications).toBe(0);
    expect(stored()).toBeNull();
  });

  it('caps a new line at its stock', () => {
    const { cart } = watchedCart();
    cart.addItem(line('p1', 's1', { quantite: 5, stock: 2 }));
    expect(cart.items[0]!.quantite).toBe(2);
  });

  // Adding a product that is already in the cart raises its quantity by one, whatever quantity the
  // new line carries. The new line's stock replaces the old one and sets the limit: 4 with a stock
  // lowered to 2 ends at 2. The limit of 99 holds only without a stock, so 120 with a stock of 150
  // goes on to 121.
  it.each([
    ['at its stock', { quantite: 3, stock: 3 }, { stock: 3 }, 3],
    ['at 99 without stock', { quantite: 99 }, {}, 99],
    ['at 98 without stock', { quantite: 98 }, {}, 99],
    ['above a lowered stock', { quantite: 4, stock: 10 }, { stock: 2 }, 2],
    ['when its stock is lifted to none', { quantite: 5, stock: 5 }, { stock: null }, 6],
    ['below its stock', { quantite: 1, stock: 5 }, { stock: 5 }, 2],
    ['past 99 below a stock above it', { quantite: 120, stock: 150 }, { stock: 150 }, 121],
  ])('an existing line %s ends at the right quantity', (_name, first, again, quantity) => {
    const { cart, seen } = watchedCart();
    cart.addItem(line('p1', 's1', first));
    // The quantity 7, the other name and the price 1 are decoys: the line must keep its first name
    // and price. Both calls notify, even when the quantity is already at its limit.
    cart.addItem(line('p1', 's1', { ...again, quantite: 7, nom: 'autre nom', prix: 1 }));
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ quantite: quantity, nom: 'n-p1', prix: 1500 });
    expect(seen.notifications).toBe(2);
  });

  it('keeps the same product of two shops as two lines and two shop carts', () => {
    const { cart } = watchedCart();
    cart.addItem(line('p1', 's1'));
    cart.addItem(line('p1', 's2'));
    expect(cart.items).toHaveLength(2);
    expect(cart.shopCarts().map((c) => c.commerceId)).toEqual(['s1', 's2']);
  });
});

describe('CartService.updateQuantity and removals', () => {
  // The result is brought back into range instead of being refused: 97 + 5 gives 99, and 4 - 10
  // gives 1. Lowering the quantity therefore never removes a line; that takes removeItem.
  it.each([
    ['+1 at the stock', { quantite: 3, stock: 3 }, 1, 3],
    ['-1 at quantity 1', { quantite: 1 }, -1, 1],
    ['+5 past 99', { quantite: 97 }, 5, 99],
    ['-10 from 4', { quantite: 4 }, -10, 1],
    ['+2 within range', { quantite: 1, stock: 5 }, 2, 3],
  ])('%s keeps the quantity in range, and still notifies and writes', (_name, fields, change, quantity) => {
    const { cart, seen } = watchedCart();
    cart.addItem(line('p1', 's1', fields));
    // Wipes what addItem wrote, so that a value found later can only come from updateQuantity.
    p.keyValue.remove('cart_items');
    cart.updateQuantity('p1', change, 's1');
    expect(cart.items[0]!.quantite).toBe(quantity);
    expect(seen.notifications).toBe(2);
    expect(stored()).not.toBeNull();
  });

  // The shop is part of the key: 'p1' is in the cart for 's1', not for 's2'. The one notification
  // counted is that of addItem.
  it('does nothing for a pair that is not in the cart', () => {
    const { cart, seen } = watchedCart();
    cart.addItem(line('p1', 's1'));
    p.keyValue.remove('cart_items');
    cart.updateQuantity('p1', 1, 's2');
    expect(seen.notifications).toBe(1);
    expect(stored()).toBeNull();
  });

  // Unlike updateQuantity, a removal that matches nothing still notifies and writes, here the
  // empty array.
  it('notifies and writes on removeItem even when nothing matched', () => {
    const { cart, seen } = watchedCart();
    cart.removeItem('p1', 's1');
    expect(seen.notifications).toBe(1);
    expect(stored()).toBe('[]');
  });

  it('clears one shop and keeps the others', () => {
    const { cart } = watchedCart();
    for (const [product, shop] of [
      ['p1', 's1'],
      ['p2', 's2'],
      ['p3', 's1'],
    ] as const)
      cart.addItem(line(product, shop));
    cart.clearCommerce('s1');
    expect(cart.items.map((l) => l.productId)).toEqual(['p2']);
    cart.clear();
    expect(cart.itemCount).toBe(0);
  });
});

describe('CartService groups and counts', () => {
  // Capitals sort before small letters: 'B' comes before 'a', which an order that ignores case
  // would reverse. The two rows together rule out both that order and plain insertion order.
  it.each([
    [
      ['b', 'A'],
      ['A', 'b'],
    ],
    [
      ['a', 'B'],
      ['B', 'a'],
    ],
  ])('lists shops named %o as %o', (names, order) => {
    const { cart } = watchedCart();
    names.forEach((nom, i) => cart.addItem(line(`p${i}`, `s${i}`, { commerceNom: nom })));
    expect(cart.shopCarts().map((c) => c.commerceNom)).toEqual(order);
  });

  it('names a shop cart after its last line and sums its lines', () => {
    const { cart } = watchedCart();
    cart.addItem(line('p1', 's1', { quantite: 2, prix: 250.5 }));
    cart.addItem(line('p2', 's1', { commerceNom: 'Nouveau nom', quantite: 3 }));
    const shop = cart.cartForCommerce('s1')!;
    // itemCount adds up quantities, 2 + 3 = 5, and not the two lines. The total is 501 + 4500 =
    // 5001.
    expect(shop).toMatchObject({ commerceNom: 'Nouveau nom', itemCount: 5, totalAmount: 2 * 250.5 + 3 * 1500 });
    expect(cart.itemCountForCommerce('s1')).toBe(5);
    expect(cart.itemCountForCommerce('none')).toBe(0);
    expect(cart.cartForCommerce('none')).toBeNull();
  });
});

describe('CartService stored form', () => {
  it('writes one compact array with prices as floating-point numbers', () => {
    const { cart } = watchedCart();
    cart.addItem(line('p1', 's1', { stock: 4, imageUrl: 'https://i/x.jpg' }));
    cart.addItem(line('p2', 's1', { prix: 99.5, isService: true }));
    // Compared as text, so the order of the keys counts and absent values must be written as null.
    // A whole price keeps its decimal, 1500.0, where plain JSON.stringify would write 1500.
    expect(stored()).toBe(
      '[{"productId":"p1","nom":"n-p1","prix":1500.0,"imageUrl":"https://i/x.jpg","commerceId":"s1","commerceNom":"shop-s1","isService":false,"stock":4,"quantite":1},' +
        '{"productId":"p2","nom":"n-p2","prix":99.5,"imageUrl":null,"commerceId":"s1","commerceNom":"shop-s1","isService":true,"stock":null,"quantite":1}]',
    );
  });

  it('loads what an earlier run stored, with the reading rules', async () => {
    // Quantity, image and service flag are left out, so their defaults must fill in: 1, null and
    // false. The stock 4.0 is read as the whole number 4.
    p.keyValue.setString('cart_items', '[{"productId":"p1","nom":"a","prix":1500,"commerceId":"s1","commerceNom":"S","stock":4.0}]');
    const { cart, seen } = watchedCart();
    expect(cart.items[0]).toMatchObject({ quantite: 1, stock: 4, isService: false, imageUrl: null });
    // The lines are there as soon as the cart is built, but the notification comes a microtask
    // later, which gives the listener time to be added. This await lets it through.
    await Promise.resolve();
    expect(seen.notifications).toBe(1);
  });

  // One unusable line is enough to give up the whole stored cart: nothing is loaded in part. A
  // missing quantity has a default, but a fractional one is refused, and so is a missing shop
  // name.
  it.each([
    ['text that is not JSON', '[{'],
    ['JSON that is not an array', '{"productId":"p1"}'],
    ['an array of texts', '["p1"]'],
    ['a line without a shop name', '[{"productId":"p1","nom":"a","prix":1,"commerceId":"s1"}]'],
    ['a fractional quantity', '[{"productId":"p1","nom":"a","prix":1,"commerceId":"s1","commerceNom":"S","quantite":1.5}]'],
  ])('leaves the cart empty, silent and logged after %s', async (_name, text) => {
    p.keyValue.setString('cart_items', text);
    const { cart, seen } = watchedCart();
    await Promise.resolve();
    expect(cart.items).toHaveLength(0);
    expect(seen.notifications).toBe(0);
    // Only the start of the message is compared, because the rest depends on the kind of failure.
    expect(logs.filter((l) => l.startsWith('[CartService] Erreur chargement panier : '))).toHaveLength(1);
  });

  it('merges a line added right after start-up into the stored line instead of duplicating it', () => {
    p.keyValue.setString('cart_items', '[{"productId":"p1","nom":"a","prix":1500,"commerceId":"s1","commerceNom":"S","quantite":2}]');
    const cart = new CartService();
    // No await comes between building the cart and adding to it. The stored quantity 2 becomes 3
    // only if the stored lines are already loaded; loading them later could duplicate this line or
    // overwrite it.
    cart.addItem(line('p1', 's1'));
    cart.addItem(line('p2', 's1'));
    expect(cart.items.map((l) => [l.productId, l.quantite])).toEqual([
      ['p1', 3],
      ['p2', 1],
    ]);
    expect(JSON.parse(stored()!)).toHaveLength(2);
  });

  it('keeps the cart in memory and logs when the device store refuses a write', () => {
    const { cart } = watchedCart();
    // Makes each write fail. addItem must not pass the error on, or the test would stop before its
    // checks; the failure shows in the debug log alone.
    vi.spyOn(p.keyValue, 'setString').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    cart.addItem(line('p1', 's1'));
    expect(cart.items).toHaveLength(1);
    expect(logs).toContain('[CartService] Erreur persistance panier : QuotaExceededError');
  });
});
