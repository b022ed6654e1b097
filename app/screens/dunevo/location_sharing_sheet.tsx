/*
 * Asks the user to share their position and runs the supplied `enable` when they accept. One
 * attempt moves through `busy` and `error`: both are reset at the start, a rejection becomes the
 * message on screen, and the button is freed at the end. `close` goes to `enable` for the success
 * path and is also called directly by the "Plus tard" button.
 */
import ShareLocation from '@mui/icons-material/ShareLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../../core/errors';
import type { Close } from '../../core/sheets';
import { useMounted } from '../../core/use_mounted';

const RED = '#CC0000';

/**
 * The offer to share one's position. `enable` closes the sheet itself when it is done; when it
 * fails, the sheet stays open with the error, so that a failed read or write is never taken for
 * a success.
 */
export function LocationSharingSheet({ close, enable }: { close: Close<void>; enable: (close: Close<void>) => Promise<void> }) {
  // A function, asked after the await, because the sheet may have gone by then.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const activate = async () => {
    // Disables the main button, so a second tap cannot start a second `enable` while the first is
    // pending.
    setBusy(true);
    setError(null);
    try {
      // Awaited so that a rejection lands in the catch below.
      await enable(close);
    } catch (e) {
      // "Plus tard" stays active while busy, so a late failure can arrive after the sheet is
      // dismissed.
      if (mounted()) setError(`Erreur : ${errorText(e)}`);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mb: 2.5 }} />
      <ShareLocation sx={{ fontSize: 48, color: RED }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 1.5 }}>
        Partager votre position ?
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>
        Activez le partage pour apparaître sur la carte et être visible par les autres utilisateurs autour de vous.
      </Typography>
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', mt: 1.5 }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void activate()}
        startIcon={busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : undefined}
        sx={{ mt: 3, py: 1.5, borderRadius: '12px', bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: RED } }}
      >
        Activer la localisation
      </Button>
      <Button onClick={() => close()} sx={{ mt: 1 }}>
        Plus tard
      </Button>
    </Box>
  );
}
