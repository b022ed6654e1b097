/*
 * Lets administrators decide on shops waiting for review. The exported screen wraps the queue in
 * an admin gate and passes it as a function, so the queue and its stream come into being only when
 * the gate calls that function. The queue turns each value of the stream into a list of cards, and
 * approving or rejecting goes through one shared helper that marks the shop as busy, writes the
 * decision and reports the outcome. No card is removed by hand: the list on screen is whatever the
 * stream last delivered.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useBusyIds } from '../core/use_busy_ids';
import { useMounted } from '../core/use_mounted';
import { useStreamState } from '../core/use_stream_state';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Commerce } from '../models/commerce';
import { CommerceService } from '../services/commerce_service';
import { MetaChip } from '../widgets/meta_chip';
import { SavingButton } from '../widgets/saving_button';
import { AdminGate, AdminLock, AdminTitleBar } from './admin_gate';

/** "3.8480, 11.5021": four decimals each. */
export const positionText = (p: Commerce['position']): string => `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;

/**
 * Closes with the trimmed reason, or with no value on cancel, which the caller takes as "no
 * decision". A reason that is empty or only spaces makes the reject button do nothing, so the
 * dialog stays open and a blank reason cannot reach the service.
 */
function RejectReasonDialog({ shop, close }: { shop: Commerce; close: Close<string> }) {
  const l10n = useAppLocalizations();
  const [reason, setReason] = useState('');
  return (
    <>
      <DialogTitle>{l10n.pick('Refuser la Orbashop', 'Reject Orbashop')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{shop.nomBoutique}</Typography>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={l10n.pick('Motif du refus', 'Rejection reason')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.pick('Annuler', 'Cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => reason.trim() !== '' && close(reason.trim())}>
          {l10n.pick('Refuser', 'Reject')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds no state and leaves both decisions to its parent. `busy` disables the reject button and
 * puts the approve button in its saving state, whose label is deliberately the same text. Empty
 * description, merchant and phone fields get a placeholder, so the reviewer sees that the
 * information is lacking.
 */
function ApprovalCard({ shop, busy, onApprove, onReject }: { shop: Commerce; busy: boolean; onApprove: () => void; onReject: () => void }) {
  const l10n = useAppLocalizations();
  const isService = shop.type === 'etablissement';
  const TypeIcon = isService ? BusinessCenterIcon : StorefrontIcon;
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="approval-card">
      <Stack direction="row" spacing={1.5}>
        <Avatar src={shop.logoUrl ?? undefined} sx={{ bgcolor: 'action.hover', color: 'primary.main' }}>
          <TypeIcon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{shop.nomBoutique}</Typography>
          <Typography variant="body2" color="text.secondary">{`${isService ? 'Établissement' : 'Orbashop'} · ${shop.categorie}`}</Typography>
          <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {shop.description !== '' ? shop.description : l10n.pick('Aucune description', 'No description')}
          </Typography>
        </Box>
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1.5 }}>
        <MetaChip
          icon={<PersonIcon sx={{ fontSize: 14 }} />}
          text={shop.nomCommercant !== '' ? shop.nomCommercant : l10n.pick('Commerçant non renseigné', 'Merchant not set')}
        />
        <MetaChip
          icon={<PhoneIcon sx={{ fontSize: 14 }} />}
          text={shop.telephone !== '' ? shop.telephone : l10n.pick('Téléphone absent', 'No phone number')}
        />
        <MetaChip icon={<LocationOnIcon sx={{ fontSize: 14 }} />} text={positionText(shop.position)} />
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button fullWidth variant="outlined" color="error" startIcon={<CloseIcon />} disabled={busy} onClick={onReject}>
          {l10n.pick('Refuser', 'Reject')}
        </Button>
        <SavingButton saving={busy} label={l10n.pick('Approuver', 'Approve')} savingLabel={l10n.pick('Approuver', 'Approve')} onClick={onApprove} />
      </Stack>
    </Card>
  );
}

/**
 * Every hook is called before the early returns further down, as React needs the same hooks in the
 * same order on each render.
 */
function ApprovalQueue() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [service] = useState(() => new CommerceService());
  // Created once through the initialiser. Built directly in the body, it would hand
  // `useStreamState` a different stream on each render.
  const [stream] = useState(() => service.streamCommercesForReview());
  const queue = useStreamState(stream);
  // Busy state is kept per shop id, so a decision being written for one shop leaves the other
  // cards usable.
  const { busy, run } = useBusyIds();

  // Runs one decision under the shop's busy mark. `write` is passed as a function so that the
  // request starts inside `run` and not before it. `done` is a suffix with its own leading space:
  // "Chez Awa" and " approuvée." give "Chez Awa approuvée."
  const decide = (shop: Commerce, write: () => Promise<void>, done: string) =>
    run(shop.id, async () => {
      // Errors are caught inside the callback and shown as a message, which is why the callers can
      // drop the promise with `void`.
      try {
        await write();
        // Leaving the screen does not cancel a write that has started; only its message is left
        // out.
        if (mounted()) showSnackBar({ content: shop.nomBoutique + done });
      } catch (error) {
        if (mounted()) showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#D32F2F' });
      }
    });
  const approve = (shop: Commerce) => {
    // Without an id the service has no shop to address, so the press is ignored.
    if (shop.id === '') return;
    void decide(shop, () => service.approveCommerce(shop.id), l10n.pick(' approuvée.', ' approved.'));
  };
  const reject = async (shop: Commerce) => {
    if (shop.id === '') return;
    // The reason is asked for before `decide` is called, so the card is not marked busy while the
    // dialog is open, and cancelling leaves nothing to undo.
    const reason = await showDialog<string>((close) => <RejectReasonDialog shop={shop} close={close} />);
    // Undefined means the dialog was closed without a reason. If the screen went away while it was
    // open, the rejection is not written either.
    if (reason === undefined || !mounted()) return;
    void decide(shop, () => service.rejectCommerce(shop.id, reason), l10n.pick(' refusée.', ' rejected.'));
  };

  // `value` may be read only after the waiting and error states have been ruled out, so these two
  // returns have to stay ahead of the list.
  if (queue.state === 'waiting') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (queue.state === 'error')
    return <Typography sx={{ textAlign: 'center', mt: 8, px: 3 }}>{l10n.pick('Erreur : ', 'Error: ') + errorText(queue.error)}</Typography>;
  // An empty list is a real answer, not a loading state, and gets its own text in place of a blank
  // page.
  if (queue.value.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mt: 8, px: 3 }}>
        <VerifiedOutlinedIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.pick('Aucune Orbashop en attente', 'No Orbashop pending review')}</Typography>
        <Typography variant="body2" color="text.secondary">
          {l10n.pick('Les nouvelles Orbashops à valider apparaîtront ici.', 'New Orbashops awaiting validation will show up here.')}
        </Typography>
      </Stack>
    );
  }
  // Keying by shop id keeps each card tied to its shop when the stream delivers a list with one
  // entry fewer.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {queue.value.map((shop) => (
        <ApprovalCard key={shop.id} shop={shop} busy={busy.has(shop.id)} onApprove={() => approve(shop)} onReject={() => void reject(shop)} />
      ))}
    </Stack>
  );
}

/** Where administrators approve or reject the shops waiting for review. */
export function AdminCommerceApprovalScreen() {
  // The title bar sits outside the gate, so it is also there when the lock text is shown.
  const l10n = useAppLocalizations();
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <AdminTitleBar title={l10n.pick('Approbation Orbashops', 'Orbashop approvals')} />
      <AdminGate
        lock={
          <AdminLock
            title={l10n.pick('Accès réservé aux administrateurs', 'Admins only')}
            detail={l10n.pick('Cette section est réservée aux comptes admin.', 'This section is restricted to admin accounts.')}
          />
        }
      >
        {() => <ApprovalQueue />}
      </AdminGate>
    </Box>
  );
}
