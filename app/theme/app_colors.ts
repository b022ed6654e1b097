import type { Theme } from '@mui/material/styles';

export const AppColors = {
  brandRed: '#E30613',
  /**
   * The price pill: a deep olive on yellow in both themes. The dark scheme's amber price colour
   * cannot be read on the yellow.
   */
  pricePill: { background: '#FCD116', text: '#5C4800' },
  /** The colour of price texts: amber on a dark scheme, dark olive on a light one. */
  priceColor(theme: Theme): string {
    return theme.palette.mode === 'dark' ? '#FFD54F' : '#7A6000';
  },
} as const;
