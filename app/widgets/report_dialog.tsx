/*
 * Lets a user report a shop or a product from a bottom sheet: pick a reason, add details under
 * "Autre", send. `showReportDialog` opens the sheet for one target, and the sheet hands the report
 * to `ReportService`. Success closes the sheet and then shows a confirmation; failure keeps it
 * open with its input intact and shows the error. The caller is told that the sheet closed, not
 * whether a report was sent.
 */
import BlockIcon from '@mui/icons-material/Block';
import FlagIcon from '@mui/icons-material/Flag';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import ReportIcon from '@mui/icons-material/Report';
import SendIcon from '@mui/icons-material/Send';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { REPORT_DETAILS_MAX_LENGTH } from '../../domain/reports';
import { errorText } from '../core/errors';
import { showModalBottomSheet, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { ReportReason, ReportService, reportReasons, type ReportTargetType } from '../services/report_service';

/**
 * Typed as a full `Record`, so adding a reason to `ReportReason` without an icon here does not
 * compile.
 */
const reasonIcons: Record<ReportReason, ReactNode> = {
  arnaqueEscroquerie: <WarningAmberIcon fontSize="small" />,
  informationsFausses: <InfoOutlinedIcon fontSize="small" />,
  produitIllegal: <BlockIcon fontSize="small" />,
  contenuInapproprie: <ReportIcon fontSize="small" />,
  autre: <MoreHorizIcon fontSize="small" />,
};

/**
 * The label is for display alone and may be empty, in which case its line is left out; the id and
 * the type are what the report carries.
 */
type Target = { id: string; label: string; type: ReportTargetType };

function ReportSheet({ target, close }: { target: Target; close: Close<void> }) {
  // Null until the user picks one. No reason is preselected, and the send button stays disabled
  // meanwhile.
  const [reason, setReason] = useState<ReportReason | null>(null);
  // Lives in the sheet rather than in the text field, so it survives when another reason removes
  // the field from the screen.
  const [details, setDetails] = useState('');
  // True from the click until a failure. It disables the button, which keeps a second click from
  // filing the same report twice.
  const [sending, setSending] = useState(false);
  // Asked after the request returns, as the sheet may have been dismissed in the meantime.
  const mounted = useMounted();

  const send = async () => {
    // The button is already disabled in this case; the check also narrows `reason` to a real value
    // for the call below.
    if (reason === null) return;
    setSending(true);
    try {
      // Text typed under "Autre" is sent whatever reason was chosen last.
      await ReportService.report(details.trim(), reason, target.id, target.type);
      // Once the sheet is gone there is nothing left to close, and no confirmation is shown.
      // Dismissing it does not call back a report already on its way.
      if (!mounted()) return;
      // `sending` is left true on this path: the sheet is going away, and its button should not
      // come back to life while it does.
      close();
      showSnackBar({ content: 'Signalement envoyé. Merci pour votre vigilance.', backgroundColor: '#2E7D32', duration: 4000 });
    } catch (error) {
      if (!mounted()) return;
      // Enables the button again for another try, with the reason and the details still in place.
      setSending(false);
      showSnackBar({ content: `Erreur : ${errorText(error)}`, backgroundColor: '#C62828' });
    }
  };

  return (
    <Stack spacing={1.5} sx={{ p: 3 }} role="dialog" aria-label="Signaler">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center' }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <FlagIcon sx={{ color: '#D32F2F' }} />
        <Box>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }} component="h2">
            Signaler
          </Typography>
          {target.label !== '' && (
            <Typography sx={{ fontSize: 12 }} color="text.secondary">
              {target.label}
            </Typography>
          )}
        </Box>
      </Stack>
      <Typography variant="subtitle2">Motif du signalement</Typography>
      <Box role="radiogroup">
        {reportReasons.map((r) => (
          <Stack key={r} direction="row" spacing={1} onClick={() => setReason(r)} sx={{ alignItems: 'center', cursor: 'pointer' }}>
            <Radio
              checked={reason === r}
              onChange={() => setReason(r)}
              slotProps={{ input: { 'aria-label': ReportReason[r] } }}
              sx={{ color: '#D32F2F', '&.Mui-checked': { color: '#D32F2F' } }}
            />
            {reasonIcons[r]}
            <Typography>{ReportReason[r]}</Typography>
          </Stack>
        ))}
      </Box>
      {reason === 'autre' && (
        <TextField
          placeholder="Décrivez le problème..."
          multiline
          maxRows={2}
          value={details}
          // The field stops where the store would refuse the report.
          onChange={(event) => setDetails(event.target.value.slice(0, REPORT_DETAILS_MAX_LENGTH))}
          slotProps={{ htmlInput: { maxLength: REPORT_DETAILS_MAX_LENGTH } }}
        />
      )}
      <Button
        variant="contained"
        color="error"
        fullWidth
        disabled={reason === null || sending}
        onClick={() => void send()}
        startIcon={sending ? <CircularProgress size={16} sx={{ color: 'white' }} /> : <SendIcon />}
      >
        Envoyer le signalement
      </Button>
    </Stack>
  );
}

/** The report sheet for one shop or product; completes when it closes, sent or not. */
export async function showReportDialog(targetId: string, targetLabel: string, targetType: ReportTargetType): Promise<void> {
  // Awaited without returning anything, so a dismissal and a sent report look the same to the
  // caller.
  await showModalBottomSheet<void>((close) => <ReportSheet target={{ id: targetId, label: targetLabel, type: targetType }} close={close} />, {
    isScrollControlled: true,
  });
}
