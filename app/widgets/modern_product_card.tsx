import DesignServicesIcon from '@mui/icons-material/DesignServices';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

// The text under the picture keeps room for every line it may show (two lines of name, the prices,
// the category, the low stock), whichever it shows: every card of a grid then has the same picture
// height, so the rows line up, and the picture takes what the cell leaves.
const PADDING_PX = 10;
const NAME_LINE_PX = 18;
const PRICE_LINE_PX = 20;
const SMALL_LINE_PX = 14;
export const CARD_TEXT_HEIGHT_PX = 2 * PADDING_PX + 2 * NAME_LINE_PX + PRICE_LINE_PX + 2 * SMALL_LINE_PX;

/** One line of text that ends with an ellipsis rather than leave its box. */
const oneLine = { display: 'block', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A badge over the picture, 8 in from its corner, never wider than the picture. */
const badge = (color: string, fontSize: number) =>
  ({
    ...oneLine,
    position: 'absolute',
    left: 8,
    maxWidth: 'calc(100% - 16px)',
    boxSizing: 'border-box',
    px: 0.75,
    borderRadius: 2,
    bgcolor: color,
    color: 'white',
    fontSize,
    lineHeight: '16px',
    fontWeight: 700,
  }) as const;

/**
 * One product as a tile of a product grid: its first photo as a thumbnail, badges and prices. It
 * fills the flex box of its grid cell, whatever that box's proportions, and never spills out of it.
 */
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
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        boxShadow: '0 4px 12px rgba(0,0,0,0.06)',
      }}
    >
      <Box component="span" sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: alpha(accent, 0.1), display: 'grid', placeItems: 'center' }}>
        {photo !== undefined && !failed ? (
          <Box
            component="img"
            src={CloudinaryService.transformed(photo)}
            alt={nom}
            loading="lazy"
            onError={() => setFailed(true)}
            // Centred and scaled down to fit, never enlarged.
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }}
          />
        ) : (
          <Placeholder sx={{ fontSize: 40, color: accent }} />
        )}
        {discount !== null && <Box component="span" sx={{ ...badge('#CC0000', 11), top: 8 }}>{`-${discount}%`}</Box>}
        {stock === 0 && (
          <Box component="span" sx={{ ...badge('#D32F2F', 10), bottom: 8 }}>
            Rupture de stock
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{ display: 'block', flex: 'none', height: CARD_TEXT_HEIGHT_PX, boxSizing: 'border-box', p: `${PADDING_PX}px`, overflow: 'hidden' }}
      >
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            // An unbroken word wraps too, so that it ends in the ellipsis instead of running off the side.
            overflowWrap: 'anywhere',
            // Two lines' room for every name, so that the prices of a row line up.
            height: 2 * NAME_LINE_PX,
            fontSize: 14,
            lineHeight: `${NAME_LINE_PX}px`,
            fontWeight: 600,
          }}
        >
          {nom}
        </Box>
        <Box component="span" sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, height: PRICE_LINE_PX, lineHeight: `${PRICE_LINE_PX}px` }}>
          <Box component="span" sx={{ ...oneLine, flexShrink: 0, maxWidth: '100%', color: '#CC0000', fontWeight: 700, fontSize: 14 }}>
            {fcfaText(prix)}
          </Box>
          {discount !== null && ancienPrix !== null && (
            <Box component="s" sx={{ ...oneLine, color: 'text.secondary', fontSize: 11, lineHeight: `${SMALL_LINE_PX}px` }}>
              {fcfaText(ancienPrix)}
            </Box>
          )}
        </Box>
        {categorie !== '' && (
          <Box component="span" sx={{ ...oneLine, color: 'text.secondary', fontSize: 11, lineHeight: `${SMALL_LINE_PX}px` }}>
            {categorie}
          </Box>
        )}
        {lowStock && (
          <Box component="span" sx={{ ...oneLine, color: 'orange', fontSize: 11, fontWeight: 600, lineHeight: `${SMALL_LINE_PX}px` }}>
            {lowStock}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
