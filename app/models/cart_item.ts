import { Fields } from './readers';

/** The line's fields, also its JSON form under "cart_items". */
export type CartItemFields = {
  productId: string;
  nom: string;
  prix: number;
  imageUrl: string | null;
  commerceId: string;
  commerceNom: string;
  isService: boolean;
  /** Units available; none when the product's stock is not managed. */
  stock: number | null;
  quantite: number;
};

/**
 * One cart line, identified by (productId, commerceId). Only the quantity and the stock change
 * after creation: the cart clamps them.
 */
export class CartItem {
  readonly productId: string;
  readonly nom: string;
  readonly prix: number;
  readonly imageUrl: string | null;
  readonly commerceId: string;
  readonly commerceNom: string;
  readonly isService: boolean;
  stock: number | null;
  quantite: number;

  constructor(fields: Omit<CartItemFields, 'imageUrl' | 'isService' | 'stock' | 'quantite'> & Partial<CartItemFields>) {
    this.productId = fields.productId;
    this.nom = fields.nom;
    this.prix = fields.prix;
    this.imageUrl = fields.imageUrl ?? null;
    this.commerceId = fields.commerceId;
    this.commerceNom = fields.commerceNom;
    this.isService = fields.isService ?? false;
    this.stock = fields.stock ?? null;
    this.quantite = fields.quantite ?? 1;
  }

  /** Accepts any number for "prix" and "stock" (the stock truncated); "quantite" must be whole. */
  static fromJson(map: unknown): CartItem {
    const f = Fields.ofMap(map, 'CartItem');
    return new CartItem({
      productId: f.string('productId'),
      nom: f.string('nom'),
      prix: f.number('prix'),
      imageUrl: f.optString('imageUrl'),
      commerceId: f.string('commerceId'),
      commerceNom: f.string('commerceNom'),
      isService: f.boolOr('isService', false),
      stock: f.optInt('stock'),
      quantite: f.optWholeNumber('quantite') ?? 1,
    });
  }

  /** The nine keys in their stored order; a missing image or stock is written as null. */
  toJson(): CartItemFields {
    return {
      productId: this.productId,
      nom: this.nom,
      prix: this.prix,
      imageUrl: this.imageUrl,
      commerceId: this.commerceId,
      commerceNom: this.commerceNom,
      isService: this.isService,
      stock: this.stock,
      quantite: this.quantite,
    };
  }
}
