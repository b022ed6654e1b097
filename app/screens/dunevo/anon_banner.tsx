import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppAuth } from '../../providers/app_providers';
import { BannerBar } from './banner_bar';

/**
 * The visitor's bar above the navigation bar. "Créer un compte" only signs out: the route guard
 * then leads to the sign-in screen.
 */
export function AnonBanner() {
  const auth = useAppAuth();
  const scheme = useTheme().palette.scheme;
  const color = scheme.onPrimaryContainer;
  return (
    <BannerBar background={scheme.primaryContainer || scheme.primary} sx={{ gap: 1, px: 2, color }}>
      <PersonOff sx={{ fontSize: 18 }} />
      <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 500, color }}>Mode visiteur — Créez un compte pour commander</Typography>
      <Button size="small" onClick={() => void auth.signOut()} sx={{ fontSize: 12, fontWeight: 700, minWidth: 0 }}>
        Créer un compte
      </Button>
    </BannerBar>
  );
}
