/*
 * Lets an administrator browse identity requests by status, open one as a bottom sheet and approve
 * or reject it. The chosen filter selects a live stream, whose state is drawn as a spinner, an
 * error, an empty message or a column of cards. Tapping a card hands its request to the sheet,
 * which shows the stored fields and offers the two decisions when the request awaits one. A
 * decision goes through the verification service; the sheet closes on success and stays open with
 * a snack bar on failure. Nothing here edits the list after a decision: what it shows comes from
 * the stream.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { VERIFICATION_TEXT_MAX_LENGTH } from '../../domain/verification_requests';
import { errorText } from '../core/errors';
import { showDialog, showModalBottomSheet, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useStreamState } from '../core/use_stream_state';
import { formatNum, REVIEW_FILTERS, reportText, type ShownStatus, type VerificationRequestReview } from '../models/verification_request';
import { VerificationReviewService } from '../services/verification_review_service';
import { VerificationService } from '../services/verification_service';
import { ReasonDialog, type ReasonDialogTexts } from '../widgets/reason_dialog';
import { SavingButton } from '../widgets/saving_button';
import { AdminGate, AdminLock, AdminTitleBar } from './admin_gate';

/**
 * The colours must stay six-digit hex strings, because MetricPill appends two more digits to them
 * for its background.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';
const ORANGE = '#FF9800';

/**
 * Keyed by ShownStatus, so adding a status to that type fails to compile until it has a label and
 * a colour here. The cards and the sheet's "Statut" row share these labels.
 */
const STATUS_SHOWN: Record<ShownStatus, { label: string; color: string }> = {
  approved: { label: 'Approuvé', color: GREEN },
  rejected: { label: 'Rejeté', color: RED },
  manualReview: { label: 'Revue manuelle', color: '#FF5722' },
  processing: { label: 'Analyse auto', color: '#2196F3' },
  waiting: { label: 'En attente', color: ORANGE },
};

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Day, month and year in the browser's time zone. getMonth counts from 0, hence the + 1: 5 March
 * 2025 gives "05/03/2025".
 */
const dateText = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Replaces a missing value only: an empty string is kept and shows as an empty cell.
 */
const orDash = (value: string | null) => value ?? '—';
const centred = { textAlign: 'center', mt: 8, px: 3 } as const;

/**
 * The length limit comes from the domain constants, so the dialog has no separate number to keep
 * in step with rejection_reason.
 */
const REJECT_TEXTS: ReasonDialogTexts = {
  title: 'Rejeter la vérification',
  label: 'Motif du rejet',
  confirm: 'Rejeter',
  maxLength: VERIFICATION_TEXT_MAX_LENGTH.rejection_reason,
  danger: true,
};

/**
 * The background is the text colour with the alpha digits 1F added. 1F is 31 out of 255, about 12
 * % opacity, so #4CAF50 becomes #4CAF501F. A colour name or a three-digit hex would make an
 * invalid background.
 */
function MetricPill({ text, color }: { text: string; color: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 8, fontSize: 12, fontWeight: 700, color, bgcolor: `${color}1F` }}>
      {text}
    </Box>
  );
}

/**
 * The whole card is one button. The uid is also written as a data attribute, which gives the tests
 * a stable way to find a given card.
 */
function RequestCard({ request, onTap }: { request: VerificationRequestReview; onTap: () => void }) {
  const status = STATUS_SHOWN[request.shownStatus];
  // Null means that there is no usable score and must stay distinct from 0: null shows "Visage
  // N/A" and 0 shows "Visage 0.0", both in orange. Green starts at 90 and is decided on the
  // unrounded score, so 89.96 reads "90.0" but is orange.
  const face = request.score('face_similarity');
  const submitted = request.submittedAt;
  return (
    <Card variant="outlined" data-testid="verification-request" data-uid={request.uid}>
      <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 1.5 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{orDash(request.fullName)}</Typography>
          <MetricPill text={status.label} color={status.color} />
        </Stack>
        <Typography variant="caption" color="text.secondary">{`UID: ${request.uid}`}</Typography>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <MetricPill text={request.numberMatch ? 'Numéro OK' : 'Numéro KO'} color={request.numberMatch ? GREEN : RED} />
          <MetricPill text={face === null ? 'Visage N/A' : `Visage ${face.toFixed(1)}`} color={face !== null && face >= 90 ? GREEN : ORANGE} />
          <MetricPill text={submitted ? dateText(submitted) : 'Date inconnue'} color="#1565C0" />
        </Stack>
      </ButtonBase>
    </Card>
  );
}

/**
 * The label column is fixed at 170 pixels and may not shrink, so the values line up from row to
 * row even when one of them is long.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 170, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2">{value}</Typography>
    </Stack>
  );
}

/**
 * Works on the request as it was when the card was tapped. Later changes in the listing do not
 * alter an open sheet, so a decision can meet a document that has changed or gone, and the error
 * path has to cope with that.
 */
function DetailsSheet({ request, close }: { request: VerificationRequestReview; close: Close<void> }) {
  const [service] = useState(() => new VerificationService());
  // Shared by both decisions: while one is running, "Rejeter" is disabled and "Approuver" is in
  // its saving state.
  const [busy, setBusy] = useState(false);
  // The sheet can be dismissed while a decision is in flight, so the code after an await asks this
  // before touching the sheet.
  const mounted = useMounted();
  const report = request.report;

  // Runs either decision with the same busy, close and error handling. The operation comes as a
  // function so that busy is set before it starts.
  const decide = async (decision: () => Promise<void>) => {
    setBusy(true);
    try {
      await decision();
      // Busy is deliberately not reset here: the sheet is going away, and its buttons stay blocked
      // until it does.
      if (mounted()) close();
    } catch (error) {
      // With the sheet already dismissed, the error is dropped without a message.
      if (!mounted()) return;
      // Gives the buttons back so that the decision can be tried again from the same sheet.
      setBusy(false);
      showSnackBar({ content: `Erreur : ${errorText(error)}`, backgroundColor: RED });
    }
  };
  // Asks for the reason first and enters the busy state afterwards, so cancelling the dialog
  // leaves the sheet as it was.
  const reject = async () => {
    const reason = await showDialog<string>((done) => <ReasonDialog texts={REJECT_TEXTS} close={done} />);
    // Undefined means that the dialog was closed without a reason. The test is against undefined
    // and not for truthiness, so an empty string would still be sent as a reason.
    if (reason !== undefined) await decide(() => service.rejectVerification(request.uid, reason));
  };

  return (
    <Box sx={{ p: 2, pb: 3, maxHeight: '90vh', overflowY: 'auto' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography variant="h6" component="h2">
        Rapport de vérification
      </Typography>
      <Typography variant="caption" color="text.secondary">{`UID: ${request.uid}`}</Typography>
      <Box sx={{ my: 1.5 }}>
        <DetailRow label="Statut" value={STATUS_SHOWN[request.shownStatus].label} />
        <DetailRow label="Mode de revue" value={orDash(request.text('review_mode'))} />
        <DetailRow label="Raison" value={orDash(request.text('decision_reason'))} />
        <DetailRow label="Numéro saisi" value={orDash(request.text('cni_number'))} />
        <DetailRow label="Numéro détecté" value={orDash(request.text('detected_cni_number'))} />
        <DetailRow label="Correspondance numéro" value={request.numberMatch ? 'Oui' : 'Non'} />
        <DetailRow label="Face similarity" value={formatNum(request.score('face_similarity'))} />
        <DetailRow label="Liveness" value={formatNum(request.score('liveness_score'))} />
        <DetailRow label="Review score" value={formatNum(request.score('review_score'))} />
        <DetailRow label="Reject score" value={formatNum(request.score('reject_score'))} />
        <DetailRow label="Provider" value={orDash(request.text('provider'))} />
        <DetailRow label="Provider request ID" value={orDash(request.text('provider_request_id'))} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Risk flags</Typography>
      {request.riskFlags.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Aucun flag.
        </Typography>
      ) : (
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
          {request.riskFlags.map((flag, i) => (
            <MetricPill key={i} text={reportText(flag)} color={RED} />
          ))}
        </Stack>
      )}
      {report && (
        <>
          <Typography sx={{ fontWeight: 700, mt: 2 }}>Rapport brut</Typography>
          <Box sx={{ p: 1, mt: 0.5, border: 1, borderColor: 'divider', borderRadius: 1, bgcolor: 'action.hover', userSelect: 'text' }}>
            <Typography variant="caption" component="pre" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', m: 0 }}>
              {reportText(report)}
            </Typography>
          </Box>
        </>
      )}
      {request.awaitsDecision && (
        <Stack direction="row" spacing={1.5} sx={{ mt: 2 }}>
          <Button fullWidth variant="outlined" color="error" startIcon={<CloseIcon />} disabled={busy} onClick={() => void reject()}>
            Rejeter
          </Button>
          <SavingButton
            saving={busy}
            label={'Approuver'}
            savingLabel={'Approuver'}
            onClick={() => void decide(() => service.approveVerification(request.uid))}
          />
        </Stack>
      )}
    </Box>
  );
}

/**
 * Shows one filter's requests. The service lives as long as the component, while the stream
 * changes with the filter.
 */
function RequestList({ filter }: { filter: string }) {
  const [service] = useState(() => new VerificationReviewService());
  // Memoised so that a re-render with the same filter keeps the same stream. Creating it directly
  // in the render would hand useStreamState a new stream each time.
  const stream = useMemo(() => service.streamRequests(filter), [service, filter]);
  const listing = useStreamState(stream);
  // Passes the tapped request itself, not its uid, so the sheet needs no second read.
  const openDetails = (request: VerificationRequestReview) =>
    void showModalBottomSheet<void>((close) => <DetailsSheet request={request} close={close} />, { isScrollControlled: true });

  // The waiting and error states must be handled before the value is read, because the value
  // belongs to the remaining state.
  if (listing.state === 'waiting') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />;
  if (listing.state === 'error') return <Typography sx={centred}>{'Erreur : ' + errorText(listing.error)}</Typography>;
  if (listing.value.length === 0)
    return (
      <Typography color="text.secondary" sx={centred}>
        Aucune demande pour ce filtre.
      </Typography>
    );
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {listing.value.map((request) => (
        <RequestCard key={request.uid} request={request} onTap={() => openDetails(request)} />
      ))}
    </Stack>
  );
}

/**
 * Holds the filter above the list, so that the chips stay visible and usable while the list is
 * waiting, empty or in error.
 */
function Review() {
  // Starts on the first entry of REVIEW_FILTERS, so reordering that array changes the default
  // view. The array must have at least one entry, or reading value throws.
  const [filter, setFilter] = useState<string>(REVIEW_FILTERS[0]!.value);
  return (
    <>
      <Stack direction="row" sx={{ gap: 1, p: 2, pb: 0, overflowX: 'auto' }}>
        {REVIEW_FILTERS.map((f) => (
          <Chip
            key={f.value}
            label={f.label}
            color={filter === f.value ? 'primary' : 'default'}
            variant={filter === f.value ? 'filled' : 'outlined'}
            aria-pressed={filter === f.value}
            onClick={() => setFilter(f.value)}
          />
        ))}
      </Stack>
      <RequestList filter={filter} />
    </>
  );
}

/** Where administrators read identity requests and decide those waiting for a manual review. */
export function AdminIdentityVerificationScreen() {
  // The title bar stands outside the gate, so going back works during the check and from the lock
  // view. Review is passed as a function, so its element, and with it the stream, is not created
  // until the check succeeds.
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <AdminTitleBar title="Vérifications d'identité" />
      <AdminGate lock={<AdminLock title="Accès réservé aux administrateurs" />}>{() => <Review />}</AdminGate>
    </Box>
  );
}
