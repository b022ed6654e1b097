/*
 * Draws the sheet that asks a visitor for an account and offers two ways out of it. It keeps no
 * state: `close` and `signOut` both come from whoever shows it, and both buttons call `close`. The
 * filled button also starts the sign-out, while the text button leaves the session as it is.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Close } from '../core/sheets';

const ACCENT_RED = '#CC0000';

/**
 * The sheet of the account gate. "Créer un compte / Se connecter" signs the visitor out (without
 * waiting): the route guard then leads them to the sign-in screen.
 */
export function AccountRequiredSheet({ close, signOut }: { close: Close<void>; signOut: () => Promise<void> }) {
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mb: 3 }} />
      <LockOutlinedIcon sx={{ fontSize: 48, color: ACCENT_RED }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
        Compte requis
      </Typography>
      <Typography variant="body2" sx={{ color: 'grey.600', mt: 1 }}>
        Créez un compte pour accéder à cette fonctionnalité et profiter de toutes les options de Orbanel.
      </Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={() => {
          // Closing comes first and the sign-out is not awaited, so the sheet goes away however
          // long the sign-out takes.
          close();
          void signOut();
        }}
        sx={{ mt: 3, height: 48, borderRadius: 3, bgcolor: ACCENT_RED, fontWeight: 700 }}
      >
        Créer un compte / Se connecter
      </Button>
      <Button variant="text" onClick={() => close()} sx={{ mt: 1, color: 'text.secondary' }}>
        Continuer en mode visiteur
      </Button>
    </Box>
  );
}
