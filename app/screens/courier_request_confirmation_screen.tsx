/*
 * Tells the applicant that the courier request was sent and is waiting for approval. The screen
 * holds no state and reads nothing: it is fixed text under an app bar, with one button. That
 * button calls closeScreen with the home path, which leads back to the screen lying below this
 * one.
 */
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { closeScreen } from '../core/navigation';
import { BackAppBar } from '../widgets/back_app_bar';
import { paths } from '../router/paths';

/** Shown in place of the form once the application is sent: going back leads below the form. */
export function CourierRequestConfirmationScreen() {
  // The way back relies on this screen having replaced the form in the history. Had it been pushed
  // over the form, leaving it would reopen the form just sent.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Demande livreur" />
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 3, mt: 6 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(255, 152, 0, 0.15)', display: 'grid', placeItems: 'center' }}>
          <HourglassTopIcon sx={{ fontSize: 48, color: '#FF9800' }} />
        </Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Demande envoyée
        </Typography>
        <Typography color="text.secondary">
          Votre demande pour devenir livreur est en attente d’approbation. Son état restera visible dans votre profil.
        </Typography>
        <Button variant="contained" fullWidth size="large" onClick={() => void closeScreen(paths.home())}>
          Retour au profil
        </Button>
      </Stack>
    </Box>
  );
}
