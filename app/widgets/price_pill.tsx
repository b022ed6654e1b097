/*
 * Draws a price as an unwrapped inline pill whose two colours come from AppColors.pricePill
 * whatever the theme mode; the size changes only the padding and the font, and fcfaText writes the
 * amount.
 */
import Box from '@mui/material/Box';
import { fcfaText } from '../core/money';
import { AppColors } from '../theme/app_colors';

/** A price on the yellow pill, rounded to whole FCFA. */
export function PricePill({ prix, size = 'small' }: { prix: number; size?: 'small' | 'large' }) {
  return (
    <Box
      component="span"
      sx={{
        px: size === 'small' ? 1 : 1.5,
        py: size === 'small' ? 0.25 : 0.5,
        borderRadius: 2,
        bgcolor: AppColors.pricePill.background,
        color: AppColors.pricePill.text,
        fontWeight: 700,
        fontSize: size === 'small' ? 12 : 16,
        whiteSpace: 'nowrap',
      }}
    >
      {fcfaText(prix)}
    </Box>
  );
}
