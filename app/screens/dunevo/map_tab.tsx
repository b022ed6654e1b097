import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { useCommerceProvider } from '../../providers/app_providers';
import { PlaceholderScreen } from '../placeholder_screen';

/** The map of the marketplace; until it is built, the shop list's error banner and its retry. */
export function MapTab() {
  const commerces = useCommerceProvider();
  const l10n = useAppLocalizations();
  return (
    <PlaceholderScreen name="MapTab">
      {commerces.error !== null && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, bgcolor: '#D32F2F', color: '#FFFFFF' }}>
          <WifiOff fontSize="small" />
          <Typography sx={{ flex: 1, fontSize: 13, color: '#FFFFFF' }}>{commerces.error}</Typography>
          <Button size="small" onClick={() => commerces.retry()} sx={{ color: '#FFFFFF' }}>
            {l10n.pick('Réessayer', 'Retry')}
          </Button>
        </Box>
      )}
    </PlaceholderScreen>
  );
}
