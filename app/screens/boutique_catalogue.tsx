import type { Observable } from 'rxjs';
import type { QuerySnapshot } from '../../docstore/index';
import type { Commerce } from '../models/commerce';
import type { ProductService } from '../services/product_service';

export type BoutiqueCatalogueProps = {
  commerce: Commerce;
  products: Observable<QuerySnapshot>;
  productService: ProductService;
  isOwner: boolean;
  themeColor: string;
};

/** The catalogue of the shop page: its heading, search, availability chips and product grid. */
export function BoutiqueCatalogue(_props: BoutiqueCatalogueProps) {
  return <section data-slot="catalogue" />;
}
