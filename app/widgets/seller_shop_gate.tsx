import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useMounted } from '../core/use_mounted';
import { signedInSellerShop } from '../services/seller_shop';

type Gate = { readonly state: 'looking' } | { readonly state: 'none' } | { readonly state: 'shop'; readonly commerceId: string };

/**
 * The shop a seller's tool works on: the one it was opened with, else the signed-in user's approved
 * shop. Without one the tool says so and shows nothing that could write.
 */
export function SellerShopGate({ commerceId, children }: { commerceId: string; children: (commerceId: string) => ReactNode }) {
  const mounted = useMounted();
  const [gate, setGate] = useState<Gate>(commerceId !== '' ? { state: 'shop', commerceId } : { state: 'looking' });

  useEffect(() => {
    if (commerceId !== '') return;
    signedInSellerShop()
      .then((shop) => mounted() && setGate(shop ? { state: 'shop', commerceId: shop.id } : { state: 'none' }))
      .catch(() => mounted() && setGate({ state: 'none' }));
  }, [commerceId, mounted]);

  if (gate.state === 'looking') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />;
  if (gate.state === 'none') {
    return (
      <Typography sx={{ p: 3, textAlign: 'center' }}>
        Vous n’avez pas de boutique approuvée : ouvrez votre Orbashop et attendez sa validation pour utiliser cet outil.
      </Typography>
    );
  }
  return children(gate.commerceId);
}
