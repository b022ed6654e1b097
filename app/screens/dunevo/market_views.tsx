/*
 * Draws the two pressable cards of the home tab, one for a shop and one for a category. Both are
 * built from their props and the theme alone and keep no state. A press goes through the shared
 * push function: a shop card opens that shop's page, and a category card opens the search with its
 * label as the argument.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StorefrontIcon from '@mui/icons-material/Storefront';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { push } from '../../core/navigation';
import type { Commerce } from '../../models/commerce';
import { typeColors } from '../../theme/type_colors';
import { paths } from '../../router/paths';

/** One category of the home tab's strip. */
export type MarketCategory = { readonly icon: SvgIconComponent; readonly label: string };

/** A shop of the home tab's list; the signed-in user's own shop stands out. */
export function MarketCard({ commerce, uid }: { commerce: Commerce; uid: string | null }) {
  const mode = useTheme().palette.mode;
  // Decides the icon, the wording of the owner's badge and the type tag. Any type other than
  // etablissement is shown as an Orbashop.
  const isService = commerce.type === 'etablissement';
  // Both tones depend on the shop's type and on the theme mode. The accent colours the icons and
  // texts, and the light one fills the areas behind them.
  const { accent, light } = typeColors(commerce.type, mode);
  // Ownership changes two things: the border goes from a 1px outline to 1.5px of blue, and a badge
  // appears above the name. An etablissement owned by the user thus shows "Mon établissement" on
  // top and the tag "Établissement" below.
  const own = commerce.isOwnedBy(uid);
  const Icon = isService ? BusinessCenterIcon : StorefrontIcon;
  return (
    <ButtonBase
      onClick={() => void push(paths.boutique(commerce))}
      aria-label={commerce.nomBoutique}
      sx={(theme) => ({
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 4,
        border: own ? `1.5px solid ${alpha('#2196F3', 0.6)}` : `1px solid ${alpha(theme.palette.scheme.outlineVariant, 0.5)}`,
      })}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: 3, bgcolor: light, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Icon sx={{ fontSize: 32, color: accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {own && (
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: accent, color: 'white', fontSize: 11, fontWeight: 700 }}>
            {isService ? 'Mon établissement' : 'Ma Orbashop'}
          </Box>
        )}
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{commerce.nomBoutique}</Typography>
        <Typography variant="body2" color="text.secondary">
          {commerce.categorie}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LocationOnIcon sx={{ fontSize: 14, color: accent }} />
          <Typography variant="caption" color="text.secondary" sx={{ flex: 1 }}>
            Distance simulée
          </Typography>
          <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: light, color: accent, fontSize: 11 }}>
            {isService ? 'Établissement' : 'Orbashop'}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** A category card: opens the search on its label. */
export function CategoryChip({ category }: { category: MarketCategory }) {
  const { scheme } = useTheme().palette;
  // The capital letter matters: JSX reads a lowercase tag as an HTML element and a capitalised one
  // as a component.
  const Icon = category.icon;
  return (
    <ButtonBase
      onClick={() => void push(paths.search(category.label))}
      sx={{
        flexDirection: 'column',
        gap: 0.75,
        minWidth: 88,
        height: '100%',
        borderRadius: 3,
        bgcolor: scheme.secondaryContainer,
        color: scheme.onSecondaryContainer,
        px: 1,
      }}
    >
      <Icon />
      <Typography variant="caption">{category.label}</Typography>
    </ButtonBase>
  );
}
