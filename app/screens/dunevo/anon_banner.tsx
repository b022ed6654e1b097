import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppAuth } from '../../providers/app_providers';

/**
 * The visitor's bar above the navigation bar. "Créer un compte" only signs out: the route guard
 * then leads to the sign-in screen.
 */
export function AnonBanner() {
  const auth = useAppAuth();
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: scheme.primaryContainer || scheme.primary,
        color: scheme.onPrimaryContainer,
        mb: 'env(safe-area-inset-bottom)',
      }}
    >
      <PersonOff sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 500, color: scheme.onPrimaryContainer }}>
        Mode visiteur — Créez un compte pour commander
      </Typography>
      <Button size="small" onClick={() => void auth.signOut()} sx={{ fontSize: 12, fontWeight: 700, minWidth: 0, textTransform: 'none' }}>
        Créer un compte
      </Button>
    </Box>
  );
}
