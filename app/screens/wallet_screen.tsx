/*
 * Shows a seller's available and pending balances, lists the wallet's movements and runs a
 * withdrawal to the shop's mobile-money number. WalletScreen fixes one service and one uid at its
 * first render, then feeds itself from three sources: a wallet stream, a movement stream and a
 * single shop lookup. A withdrawal needs the looked-up shop first, then an amount accepted by the
 * dialog, and only then calls the service. The balances on screen come from the wallet stream
 * alone, so a successful withdrawal does not change them locally.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { closeScreen } from '../core/navigation';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useStreamValue } from '../core/use_stream_value';
import type { Commerce } from '../models/commerce';
import { SellerWallet, type WalletMovement } from '../models/wallet';
import { WalletService } from '../services/wallet_service';
import { movementAmountText, movementSubtitle, movementTitle, readWithdrawalAmount, walletAmountText } from '../services/wallet_texts';
import { currentUid } from '../services/current_user';
import { paths } from '../router/paths';

/**
 * Shown both when nobody is signed in and until the wallet stream gives its first value, so the
 * balances read 0 FCFA rather than being absent.
 */
const EMPTY_WALLET = new SellerWallet('', 0, 0, null);
const CREDIT_GREEN = '#2E7D32';
const DEBIT_RED = '#C62828';

/**
 * Items exist only in the 'shown' state, so the compiler forces a check of the state before the
 * list is read. An empty list is thereby distinct from one that is loading or has failed.
 */
type Movements = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; items: WalletMovement[] };

/**
 * Closes with a number only after the amount has been accepted. "Annuler" closes without a value,
 * which the caller receives as undefined.
 */
function WithdrawDialog({ shop, available, close }: { shop: Commerce; available: number; close: Close<number> }) {
  const [text, setText] = useState('');
  const confirm = () => {
    // The typed text is parsed and checked against the balance captured when the dialog opened. A
    // refusal leaves the dialog open with the text intact, so the seller can correct it.
    const read = readWithdrawalAmount(text, available);
    if ('refusal' in read) showSnackBar({ content: read.refusal, duration: 4000 });
    else close(read.amount);
  };
  return (
    <>
      <DialogTitle>Retirer vers ma SIM</DialogTitle>
      <DialogContent>
        <Typography>
          {shop.operateurMobileMoney} MoMo : {shop.numeroMobileMoney}
        </Typography>
        <Typography sx={{ mb: 2 }}>Disponible : {walletAmountText(available)}</Typography>
        <TextField
          label="Montant en FCFA"
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button onClick={confirm}>Confirmer</Button>
      </DialogActions>
    </>
  );
}

/**
 * The single flag isDebit picks both colour and arrow: red and outward for a debit, green and
 * inward otherwise. The sign in front of the amount comes from movementAmountText, so the two must
 * agree on what a debit is.
 */
function MovementCard({ movement }: { movement: WalletMovement }) {
  const color = movement.isDebit ? DEBIT_RED : CREDIT_GREEN;
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-movement={movement.type}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        {movement.isDebit ? <NorthEastIcon sx={{ color }} /> : <SouthWestIcon sx={{ color }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{movementTitle(movement.type)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {movementSubtitle(movement)}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>{movementAmountText(movement)}</Typography>
      </Stack>
    </Card>
  );
}

function MovementList({ movements }: { movements: Movements }) {
  // The failed and loading cases must return first: only after them is the value narrowed to the
  // state that has items.
  if (movements.state === 'failed') return <Typography>Impossible de charger les mouvements.</Typography>;
  if (movements.state === 'loading') return <CircularProgress sx={{ alignSelf: 'center' }} />;
  if (movements.items.length === 0) return <Typography>Aucun mouvement pour le moment.</Typography>;
  // Index keys suffice because the cards hold no state of their own; when a new movement shifts
  // the list, each card simply renders its new props.
  return (
    <>
      {movements.items.map((movement, i) => (
        <MovementCard key={i} movement={movement} />
      ))}
    </>
  );
}

/** The seller's balances, movements and withdrawal to the shop's mobile-money number. */
export function WalletScreen() {
  const mounted = useMounted();
  // The lazy initializer creates the service once. Both effects and the memo depend on its
  // identity, so a new instance per render would restart the subscription and the lookup each
  // time.
  const [service] = useState(() => new WalletService());
  // Read once, at the first render; a later change of account is not followed until the screen is
  // mounted again.
  const [uid] = useState(() => currentUid() ?? '');
  // Memoized so that useStreamValue is handed the same observable across renders. Without a uid
  // there is no wallet to stream, and a constant empty one takes its place.
  const walletStream = useMemo(() => (uid ? service.streamWallet(uid) : of(EMPTY_WALLET)), [service, uid]);
  const wallet = useStreamValue(walletStream, EMPTY_WALLET, 'WalletScreen');
  // Without a uid the effect below returns before subscribing, so starting in 'loading' would
  // leave the spinner on forever. The list starts as shown and empty instead.
  const [movements, setMovements] = useState<Movements>(uid ? { state: 'loading' } : { state: 'shown', items: [] });
  const [shop, setShop] = useState<Commerce | null>(null);
  const [withdrawing, setWithdrawing] = useState(false);

  useEffect(() => {
    if (!uid) return;
    // Each emission replaces the whole list. An RxJS error ends the subscription, so 'failed'
    // stays until the effect runs again.
    const sub = service.streamMovements(uid).subscribe({
      next: (items) => setMovements({ state: 'shown', items }),
      error: () => setMovements({ state: 'failed' }),
    });
    return () => sub.unsubscribe();
  }, [service, uid]);

  useEffect(() => {
    if (!uid) return;
    // A promise cannot be unsubscribed like the stream above, so mounted() guards the late answer.
    // A failed lookup leaves shop at null, which withdraw treats like a shop without a number.
    service.getSellerCommerce(uid).then(
      (found) => mounted() && setShop(found),
      () => undefined,
    );
  }, [service, uid, mounted]);

  const withdraw = async () => {
    // Checked before the dialog opens, because the dialog displays the shop's operator and number.
    if (!shop || shop.numeroMobileMoney === '') {
      showSnackBar({ content: 'Ajoutez un numéro Mobile Money à votre boutique avant de retirer.', duration: 4000 });
      return;
    }
    // A snapshot taken at the click: the dialog keeps checking against this figure even if the
    // stream emits a new balance meanwhile.
    const available = wallet.soldeDisponible;
    const amount = await showDialog<number>((close) => <WithdrawDialog shop={shop} available={available} close={close} />);
    // Undefined means the dialog was cancelled. The screen may also have gone while the dialog was
    // open, and then no request is sent.
    if (amount === undefined || !mounted()) return;
    // Set only after the dialog has returned an amount, so cancelling never disables the button.
    // While it is true, a second withdrawal cannot be started.
    setWithdrawing(true);
    const result = await service.withdraw(amount);
    // Leaving the screen at this point does not undo the request; it only drops the state update
    // and the message.
    if (!mounted()) return;
    setWithdrawing(false);
    // A backend refusal arrives as a result without success, not as an exception. Its own message
    // is preferred, with a general sentence when there is none.
    if (result.success) showSnackBar({ content: 'Retrait confirmé vers votre SIM.', backgroundColor: CREDIT_GREEN });
    else showSnackBar({ content: result.message ?? 'Le retrait a échoué.' });
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Mon portefeuille
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        <Card sx={{ p: 2.5 }}>
          <Typography color="text.secondary">Solde disponible</Typography>
          <Typography sx={{ fontSize: 32, fontWeight: 700 }} data-balance="disponible">
            {walletAmountText(wallet.soldeDisponible)}
          </Typography>
          <Typography data-balance="attente">En attente : {walletAmountText(wallet.soldeEnAttente)}</Typography>
          <Button
            variant="contained"
            sx={{ mt: 2 }}
            disabled={withdrawing}
            startIcon={withdrawing ? <CircularProgress size={18} color="inherit" /> : <PhoneAndroidIcon />}
            onClick={() => void withdraw()}
          >
            Retirer vers ma SIM
          </Button>
        </Card>
        <Typography variant="h6" component="h2">
          Historique
        </Typography>
        <MovementList movements={movements} />
      </Stack>
    </Box>
  );
}
