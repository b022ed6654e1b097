import DesignServicesIcon from '@mui/icons-material/DesignServices';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { fcfaText, roundFcfa } from '../core/money';
import type { Commerce } from '../models/commerce';
import { CloudinaryService } from '../services/cloudinary_service';
import { lowStockText } from '../services/product_fields';
import { typeColors } from '../theme/type_colors';

/** The promotion's discount in whole percent, or null when the price is not below the old one. */
export function discountPercent(prix: number, ancienPrix: number | null): number | null {
  if (ancienPrix === null || !(prix < ancienPrix)) return null;
  return roundFcfa((1 - prix / ancienPrix) * 100);
}

export type ModernProductCardProps = {
  nom: string;
  /** The price to show, already after any promotion. */
  prix: number;
  ancienPrix?: number | null;
  photos: readonly string[];
  categorie: string;
  commerce?: Commerce | null;
  onTap?: () => void;
  stock?: number | null;
};

/** One product as a tile of a product grid: its first photo as a thumbnail, badges and prices. */
export function ModernProductCard({ nom, prix, ancienPrix = null, photos, categorie, commerce = null, onTap, stock = null }: ModernProductCardProps) {
  const isService = commerce?.type === 'etablissement';
  const accent = typeColors(isService ? 'etablissement' : 'boutique', 'light').accent;
  const [failed, setFailed] = useState(false);
  const discount = discountPercent(prix, ancienPrix);
  const lowStock = lowStockText(stock);
  const photo = photos[0];
  const Placeholder = isService ? DesignServicesIcon : Inventory2Icon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={nom}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ position: 'relative', aspectRatio: '1', bgcolor: alpha(accent, 0.1), display: 'grid', placeItems: 'center' }}>
        {photo !== undefined && !failed ? (
          <Box
            component="img"
            src={CloudinaryService.transformed(photo)}
            alt={nom}
            loading="lazy"
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down' }}
          />
        ) : (
          <Placeholder sx={{ fontSize: 40, color: accent }} />
        )}
        {discount !== null && (
          <Box
            sx={{
              position: 'absolute',
              top: 8,
              left: 8,
              px: 0.75,
              borderRadius: 2,
              bgcolor: '#CC0000',
              color: 'white',
              fontSize: 11,
              fontWeight: 700,
            }}
          >{`-${discount}%`}</Box>
        )}
        {stock === 0 && (
          <Box
            sx={{
              position: 'absolute',
              bottom: 8,
              left: 8,
              px: 0.75,
              borderRadius: 2,
              bgcolor: '#D32F2F',
              color: 'white',
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            Rupture de stock
          </Box>
        )}
      </Box>
      <Box sx={{ p: 1.25 }}>
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {nom}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
          <Typography component="span" sx={{ color: '#CC0000', fontWeight: 700 }}>
            {fcfaText(prix)}
          </Typography>
          {discount !== null && ancienPrix !== null && (
            <Typography component="s" variant="body2" color="text.secondary">
              {fcfaText(ancienPrix)}
            </Typography>
          )}
        </Box>
        {categorie !== '' && (
          <Typography noWrap color="text.secondary" sx={{ fontSize: 11 }}>
            {categorie}
          </Typography>
        )}
        {lowStock && <Typography sx={{ color: 'orange', fontSize: 11, fontWeight: 600 }}>{lowStock}</Typography>}
      </Box>
    </ButtonBase>
  );
}
