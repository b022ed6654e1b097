/*
 * Shows the camera picture full screen and turns a scanned hand-over code into a confirmed
 * delivery. Each detected text goes to onDetect, which parses it, compares its order id with the
 * page's, stops the camera and reads the stored order. A mobile-money order is then settled by the
 * payment service, while for other orders the stored code is compared here and the order marked
 * delivered. Success ends in leave, which closes the page; a failure after the camera has stopped
 * ends in failWith, which unlocks scanning and starts the camera again.
 */
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { pop } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { readHandOverPayload } from '../models/hand_over_code';
import { device } from '../platform/platform';
import { ScannerError } from '../platform/qr_scanner';
import { OrderService } from '../services/order_service';
import { PaymentService } from '../services/payment_service';

const CAMERA_TEXTS: Record<string, string> = {
  permissionDenied:
    'Accès à la caméra refusé. Autorise la caméra pour Orbanel dans les réglages du téléphone (Paramètres > Applications > Orbanel > Autorisations).',
  unsupported: 'Aucune caméra disponible sur cet appareil.',
};

/**
 * Codes without an entry in the table are shown in brackets, and errors of another kind count as
 * genericError, giving "Impossible d'ouvrir la caméra (genericError)."
 */
const cameraText = (error: unknown) => {
  const code = error instanceof ScannerError ? error.code : 'genericError';
  return CAMERA_TEXTS[code] ?? `Impossible d'ouvrir la caméra (${code}).`;
};

/** The seller's hand-over scan: the buyer's QR code proves the delivery and, for mobile money, releases the payment. */
export function OrderScanReleaseScreen({ orderId }: { orderId: string }) {
  const video = useRef<HTMLVideoElement>(null);
  // A ref, not state: a detection arriving before the next render must already see the new value.
  const busy = useRef(false);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const mounted = useMounted();
  const scanner = device().qrScanner;

  // The busy lock stays set here, so codes detected while the page closes are ignored.
  const leave = (message: string) => {
    showSnackBar({ content: message, backgroundColor: '#2E7D32' });
    void pop();
  };

  // Declared before the camera starts: the detection handler needs it, and it restarts the camera.
  const startCamera = useCallback(async () => {
    if (!video.current) return;
    // Clearing the error also makes the video element visible again before the camera starts.
    setCameraError(null);
    try {
      // Looks up the handler at each detection, so a camera started once still calls the latest
      // render's function.
      await scanner.start(video.current, (text) => void onDetect.current(text));
    } catch (e) {
      if (mounted()) setCameraError(cameraText(e));
    }
  }, [scanner, mounted]);

  // Meant for failures after the camera was stopped. The lock is released before the restart,
  // otherwise the first code seen again would be dropped. The message stays up until a code for
  // this order is read.
  const failWith = (message: string) => {
    busy.current = false;
    setChecking(false);
    setError(message);
    void startCamera();
  };

  const onDetect = useRef(async (_text: string) => {});
  onDetect.current = async (text: string) => {
    // The two refusals below leave the lock open and the camera running, so the right code can be
    // shown straight after.
    if (busy.current || text === '') return;
    const payload = readHandOverPayload(text);
    if (!payload) return setError("QR non reconnu — ce n'est pas un code Orbanel.");
    if (payload.orderId !== orderId) return setError("Ce QR correspond à une autre commande. Vérifiez avec l'acheteur.");
    // Set before the first wait: the camera reports the code again at every frame it stays in view.
    busy.current = true;
    setChecking(true);
    setError(null);
    await scanner.stop();
    let order: Record<string, unknown>;
    try {
      order = await OrderService.readOrderFields(orderId);
    } catch {
      if (mounted()) failWith('Impossible de lire la commande. Réessayez.');
      return;
    }
    // The page may have closed during the read; going on would settle the order and then pop some
    // other page.
    if (!mounted()) return;
    if (order.paymentMethod === 'mobile_money') {
      // The scanned code is not compared on the device for mobile money: it goes to the service,
      // whose answer decides. An empty message falls back to the fixed text.
      const result = await PaymentService.releaseEscrow(payload.code, orderId);
      if (!mounted()) return;
      if (result.success) leave('Livraison confirmée, paiement débloqué.');
      else failWith(result.message || 'Échec du déblocage. Réessayez.');
      return;
    }
    // An order with no stored code is refused whatever was scanned, and so is one whose code is
    // stored as the number 4242 rather than the string "4242".
    if (typeof order.deliveryCode !== 'string' || order.deliveryCode !== payload.code) return failWith("Code invalide — ce n'est pas le bon QR.");
    try {
      await OrderService.markDeliveredByCourier(orderId);
      if (mounted()) leave('Livraison confirmée.');
    } catch {
      if (mounted()) failWith('Échec de la confirmation. Réessayez.');
    }
  };

  // The cleanup stops the camera when the page closes. It also runs when startCamera changes
  // identity, so that callback has to stay stable or the camera would restart between renders.
  useEffect(() => {
    void startCamera();
    return () => void scanner.stop();
  }, [scanner, startCamera]);

  // The video element is hidden on a camera error rather than removed, because startCamera returns
  // at once without it and the retry button would do nothing.
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'black', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'black', color: 'white' }}>
        <Toolbar>
          <Typography component="h1" variant="h6">
            Scanner le code de livraison
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: cameraError ? 'none' : 'block' }}
        />
        {cameraError ? (
          <Stack
            spacing={2}
            sx={{ position: 'absolute', inset: 0, alignItems: 'center', justifyContent: 'center', p: 3, color: 'white', textAlign: 'center' }}
          >
            <NoPhotographyIcon sx={{ fontSize: 56 }} />
            <Typography>{cameraError}</Typography>
            <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => void startCamera()} sx={{ color: 'white', borderColor: 'white' }}>
              Réessayer
            </Button>
          </Stack>
        ) : (
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              width: 240,
              height: 240,
              transform: 'translate(-50%, -50%)',
              border: '3px solid white',
              borderRadius: 3,
            }}
          />
        )}
        <Stack spacing={1.5} sx={{ position: 'absolute', left: 24, right: 24, bottom: 32, alignItems: 'center' }}>
          {checking && <CircularProgress sx={{ color: 'white' }} />}
          {error === null ? (
            <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>Cadrez le QR affiché par l'acheteur</Typography>
          ) : (
            <Typography role="alert" sx={{ color: 'white', textAlign: 'center', bgcolor: '#D32F2F', borderRadius: 2, px: 2, py: 1 }}>
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
