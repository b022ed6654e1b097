import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { showModalBottomSheet } from '../core/sheets';
import type { ProductDetail } from './product_detail_sheet';

// The sheet and what it opens (the payment choice, the share dialog and its QR code, the report
// dialog) stay out of the screens that list products until a product is first opened or the
// browser is idle.
const loadSheet = () => import('./product_detail_sheet');
const ProductDetailModal = lazy(() => loadSheet().then((m) => ({ default: m.ProductDetailModal })));

/** Brings the product sheet's code in ahead of the first tap; a failure shows at that tap. */
export function preloadProductDetail(): void {
  loadSheet().catch(() => undefined);
}

/** Opens the product's sheet over the current screen at once; it shows exactly what the opener passes. */
export function showProductDetail(product: ProductDetail): void {
  void showModalBottomSheet<void>(
    (close) => (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Chargement du produit" />
          </Box>
        }
      >
        <ProductDetailModal product={product} close={close} />
      </Suspense>
    ),
    { isScrollControlled: true, cornerRadius: 24 },
  );
}
