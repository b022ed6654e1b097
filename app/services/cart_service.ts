import { quantityCap } from '../../domain/produits';
import { ChangeNotifier } from '../core/notifier';
import { debugLog } from '../core/debug_log';
import { CartItem } from '../models/cart_item';
import { RecordTypeError } from '../models/readers';
import { platform } from '../platform/platform';

const STORAGE_KEY = 'cart_items';

/** The lines of one shop, in cart order. */
export class ShopCart {
  constructor(
    readonly commerceId: string,
    /** The shop name of this shop's last line in cart order. */
    readonly commerceNom: string,
    readonly items: readonly CartItem[],
  ) {
    Object.freeze(this);
  }

  get itemCount(): number {
    return this.items.reduce((sum, item) => sum + item.quantite, 0);
  }

  /** Unrounded: money is rounded only where it is shown. */
  get totalAmount(): number {
    return this.items.reduce((sum, item) => sum + item.prix * item.quantite, 0);
  }
}

/** A line's quantity cap, the one the orders server applies: its stock, else 99. */
const capOf = (item: CartItem): number => quantityCap(item.stock);

// "prix" is stored as a floating-point number (1500 is written 1500.0), the rest as plain JSON.
function encodeLine(item: CartItem): string {
  const fields = Object.entries(item.toJson()).map(([key, value]) => {
    const text = key === 'prix' && typeof value === 'number' && Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${fields.join(',')}}`;
}

function decodeCart(text: string): CartItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new RecordTypeError('cart_items: expected a JSON array');
  return decoded.map((line: unknown) => {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) {
      throw new RecordTypeError('cart_items: expected an array of objects');
    }
    return CartItem.fromJson(line);
  });
}

/**
 * The app-wide cart, kept on the device under "cart_items" and shared by every account that
 * signs in on it. Every change notifies at once, then rewrites the whole stored cart.
 */
export class CartService extends ChangeNotifier {
  private readonly lines: CartItem[] = [];
  private readonly keyValue = platform().keyValue;

  constructor() {
    super();
    // The device store answers synchronously, so the stored cart is in before any caller can add a
    // line: nothing added early can be duplicated, hidden or overwritten by the stored lines.
    this._load();
  }

  private _load(): void {
    let stored: CartItem[];
    try {
      const text = this.keyValue.getString(STORAGE_KEY);
      if (text === null) return;
      stored = decodeCart(text);
    } catch (error) {
      debugLog('CartService', 'Erreur chargement panier : ', error);
      return;
    }
    this.lines.push(...stored);
    // Listeners attached right after construction still hear that the stored cart is in.
    queueMicrotask(() => this.notifyListeners());
  }

  private _persist(): void {
    try {
      this.keyValue.setString(STORAGE_KEY, `[${this.lines.map(encodeLine).join(',')}]`);
    } catch (error) {
      debugLog('CartService', 'Erreur persistance panier : ', error);
    }
  }

  private changed(): void {
    this.notifyListeners();
    this._persist();
  }

  private find(productId: string, commerceId: string): CartItem | undefined {
    return this.lines.find((line) => line.productId === productId && line.commerceId === commerceId);
  }

  get items(): readonly CartItem[] {
    return this.lines;
  }

  /**
   * A new line enters capped at its stock; a line already held takes the new stock and gains 1
   * up to its cap (keeping its own name, price and image). A stock of exactly 0 is ignored.
   */
  addItem(item: CartItem): void {
    if (item.stock === 0) return;
    const current = this.find(item.productId, item.commerceId);
    if (!current) {
      if (item.stock !== null && item.quantite > item.stock) item.quantite = capOf(item);
      this.lines.push(item);
    } else {
      current.stock = item.stock;
      const cap = capOf(current);
      if (current.quantite > cap) current.quantite = cap;
      else if (current.quantite < cap) current.quantite += 1;
    }
    this.changed();
  }

  /** Keeps the quantity within [1, cap]; notifies and writes even when it stays the same. */
  updateQuantity(productId: string, change: number, commerceId: string): void {
    const line = this.find(productId, commerceId);
    if (!line) return;
    line.quantite = Math.min(capOf(line), Math.max(1, line.quantite + change));
    this.changed();
  }

  removeItem(productId: string, commerceId: string): void {
    const index = this.lines.findIndex((line) => line.productId === productId && line.commerceId === commerceId);
    if (index >= 0) this.lines.splice(index, 1);
    this.changed();
  }

  clear(): void {
    this.lines.length = 0;
    this.changed();
  }

  clearCommerce(commerceId: string): void {
    const kept = this.lines.filter((line) => line.commerceId !== commerceId);
    this.lines.splice(0, this.lines.length, ...kept);
    this.changed();
  }

  /** One group per shop, sorted by shop name (code unit order: capitals first). */
  shopCarts(): ShopCart[] {
    const groups = new Map<string, { nom: string; items: CartItem[] }>();
    for (const line of this.lines) {
      const group = groups.get(line.commerceId) ?? { nom: line.commerceNom, items: [] };
      group.nom = line.commerceNom;
      group.items.push(line);
      groups.set(line.commerceId, group);
    }
    return [...groups]
      .map(([id, group]) => new ShopCart(id, group.nom, Object.freeze(group.items)))
      .sort((a, b) => (a.commerceNom < b.commerceNom ? -1 : a.commerceNom > b.commerceNom ? 1 : 0));
  }

  cartForCommerce(commerceId: string): ShopCart | null {
    return this.shopCarts().find((cart) => cart.commerceId === commerceId) ?? null;
  }

  get itemCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantite, 0);
  }

  itemCountForCommerce(commerceId: string): number {
    return this.cartForCommerce(commerceId)?.itemCount ?? 0;
  }
}
