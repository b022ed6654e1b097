import type { Close } from '../core/sheets';
import type { Commerce } from '../models/commerce';
import type { ProductService } from '../services/product_service';

/** The add-product sheet of the shop page. */
export function AddProduitSheet(_props: { commerce: Commerce; productService: ProductService; close: Close<void> }) {
  return <section data-slot="add-produit" />;
}
