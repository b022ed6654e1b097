/*
 * Shows administrators the pending reports as a live list and lets them close each one as handled
 * or dismissed. The screen's gate mounts the list after the admin check succeeds, and mounting it
 * starts the stream. Both buttons of a card lead to one service call that differs by a flag, with
 * a busy mark kept per report id. A success changes nothing locally, since the stream drops the
 * report, while a failure appears in a snack bar. Report fields are treated as unknown values, so
 * small helpers turn missing or oddly typed ones into text.
 */
import CategoryIcon from '@mui/icons-material/Category';
import CloseIcon from '@mui/icons-material/Close';
import FlagIcon from '@mui/icons-material/Flag';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Timestamp } from '../../docstore/index';
import { errorText } from '../core/errors';
import { showSnackBar } from '../core/sheets';
import { useBusyIds } from '../core/use_busy_ids';
import { useMounted } from '../core/use_mounted';
import { useStreamState } from '../core/use_stream_state';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { DocMap } from '../services/live_snapshots';
import { ReportService } from '../services/report_service';
import { MetaChip } from '../widgets/meta_chip';
import { SavingButton } from '../widgets/saving_button';
import { AdminGate, AdminLock, AdminTitleBar } from './admin_gate';

/**
 * The keys are the stored values and must match them exactly. The labels are not translated: they
 * stay French in the English interface too.
 */
const TARGET_LABELS: Readonly<Record<string, string>> = {
  commerce: 'Orbashop/établissement',
  produit: 'Produit',
  utilisateur: 'Utilisateur',
};

/** The label of a stored "target_type": known types by name, others as stored, none when missing. */
export function reportTargetLabel(targetType: unknown): string {
  // Anything but a string, including a missing field, gives an empty label, so the chip is drawn
  // with its icon alone.
  if (typeof targetType !== 'string') return '';
  // A type without an entry stays readable: "produit" becomes "Produit", while "avis" has none and
  // is returned as "avis".
  return TARGET_LABELS[targetType] ?? targetType;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "05/03": day and month of a report's time, none when it holds no time. */
export function reportDateText(createdAt: unknown): string | null {
  // Accepts the store's own time type only. A string such as "2025-03-05" gives null, and the card
  // then leaves the date out.
  if (!(createdAt instanceof Timestamp)) return null;
  const date = createdAt.toDate();
  // Uses the browser's time zone, so a report filed near midnight can show a different day
  // elsewhere. The + 1 is there because getMonth counts from 0.
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;
}

/**
 * Falls back for an empty string as well as for a missing or non-string value, which the ??
 * operator alone would not do.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * Draws one report and leaves both decisions to its parent. The same busy flag disables "Rejeter"
 * and puts "Traité" in its saving state, so a running decision blocks the opposite one as well.
 */
function ReportCard({ report, busy, onDismiss, onResolve }: { report: DocMap; busy: boolean; onDismiss: () => void; onResolve: () => void }) {
  const l10n = useAppLocalizations();
  // Null when the report has no usable time; the caption is then not rendered at all.
  const date = reportDateText(report.created_at);
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-testid="report-card">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <FlagIcon sx={{ fontSize: 18, color: '#B71C1C' }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{textOr(report.reason, '—')}</Typography>
        {date && (
          <Typography variant="caption" color="text.secondary">
            {date}
          </Typography>
        )}
      </Stack>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1.5 }}>
        <MetaChip icon={<CategoryIcon sx={{ fontSize: 14 }} />} text={reportTargetLabel(report.target_type)} />
        <MetaChip icon={<LocalOfferIcon sx={{ fontSize: 14 }} />} text={textOr(report.target_id, '—')} />
      </Stack>
      {typeof report.details === 'string' && report.details !== '' && (
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {report.details}
        </Typography>
      )}
      <Stack direction="row" spacing={1}>
        <Button
          fullWidth
          variant="outlined"
          color="inherit"
          startIcon={<CloseIcon />}
          disabled={busy}
          onClick={onDismiss}
          sx={{ color: 'text.secondary' }}
        >
          {l10n.pick('Rejeter', 'Dismiss')}
        </Button>
        <SavingButton saving={busy} label={l10n.pick('Traité', 'Resolved')} savingLabel={l10n.pick('Traité', 'Resolved')} onClick={onResolve} />
      </Stack>
    </Card>
  );
}

/**
 * Owns the stream, the busy ids and the decisions for the whole list. It must be mounted behind
 * the gate, because its first render already asks for the reports.
 */
function PendingReports() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The initialiser keeps one stream for the life of the component. Without it, each re-render,
  // such as one caused by a busy id changing, would ask the service for another stream.
  const [stream] = useState(() => ReportService.streamPendingReports());
  const pending = useStreamState(stream);
  // Ids are tracked separately, so a decision in progress on one report leaves the other cards
  // usable.
  const { busy, run } = useBusyIds();

  // No message on success: the report leaves the live list of pending reports by itself.
  const resolve = (id: string, dismissed: boolean) =>
    void run(id, async () => {
      // The failure is handled inside the task given to run, because the caller discards the
      // promise and nobody else would report it.
      try {
        await ReportService.resolveReport(id, dismissed);
      } catch (error) {
        // If the administrator has left the screen by the time the call fails, no message is
        // shown.
        if (mounted()) showSnackBar({ content: l10n.pick('Erreur : ', 'Error: ') + errorText(error), backgroundColor: '#D32F2F' });
      }
    });

  // These early returns come after all the hooks, whose order must be the same in every render.
  if (pending.state === 'waiting') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (pending.state === 'error') {
    return <Typography sx={{ textAlign: 'center', mt: 8, px: 3 }}>{l10n.pick('Erreur : ', 'Error: ') + errorText(pending.error)}</Typography>;
  }
  // Also reached when the last pending report has just been closed, because the live list then
  // becomes empty.
  if (pending.value.length === 0) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mt: 8, px: 3 }}>
        <FlagOutlinedIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.pick('Aucun signalement en attente', 'No report pending')}</Typography>
      </Stack>
    );
  }
  // Keyed by report id, so when one report leaves, the remaining cards keep their identity instead
  // of taking over a neighbour's. The flag given to resolve is true for a dismissal and false for
  // a handled report.
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      {pending.value.map((report) => (
        <ReportCard
          key={report.id}
          report={report}
          busy={busy.has(report.id)}
          onDismiss={() => resolve(report.id, true)}
          onResolve={() => resolve(report.id, false)}
        />
      ))}
    </Stack>
  );
}

/** Where administrators close the reports users filed, as dismissed or as handled. */
export function AdminReportsScreen() {
  // The title and the lock text follow the chosen language, and the title bar is outside the gate
  // so that it shows in every state of the check.
  const l10n = useAppLocalizations();
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <AdminTitleBar title={l10n.pick('Signalements', 'Reports')} />
      <AdminGate lock={<AdminLock title={l10n.pick('Accès réservé aux administrateurs', 'Admins only')} />}>{() => <PendingReports />}</AdminGate>
    </Box>
  );
}
