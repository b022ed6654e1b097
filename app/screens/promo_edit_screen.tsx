/*
 * Lets a seller fill in a promotion, new or existing, and saves it for one shop. The outer screen
 * picks the title and passes the shop id it gets from the gate to the form view, which keeps the
 * edits in a single PromoForm state. Opening, checking, date changes and saving are delegated to
 * the promo form functions, so the view holds the fields, the messages and the saving flag. A save
 * runs in a fixed order: check, show the messages, store, leave the screen, then announce the
 * result.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { errorText } from '../core/errors';
import { canPop, go, pop } from '../core/navigation';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { Promo } from '../models/promo';
import { paths } from '../router/paths';
import {
  checkPromoForm,
  isSavable,
  openPromoForm,
  pickEndDay,
  pickStartDay,
  savePromoForm,
  type PromoForm,
  type PromoFormErrors,
  type PromoKind,
} from '../services/promo_form_flow';
import { BackAppBar } from '../widgets/back_app_bar';
import { SellerShopGate } from '../widgets/seller_shop_gate';

const RED = '#CC0000';
const DAY_MS = 86_400_000;
/**
 * Null means no message for that field. The form starts from this value, so nothing is marked
 * wrong before the first press of the save button.
 */
const NO_ERRORS: PromoFormErrors = { titre: null, value: null, dates: null };

const dayLabel = (day: Date) => new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' }).format(day);
/**
 * Builds the yyyy-mm-dd text a date input needs from the local calendar parts; toISOString would
 * give the UTC day, which can differ near midnight. getMonth counts from 0, so 5 March yields 2,
 * plus 1, padded to "03".
 */
const isoDay = (day: Date) => `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/**
 * Edits the day as text and turns it into a Date on OK. Cancelling or dismissing closes with no
 * value, which pickDate reads as "no change".
 */
function DatePickerDialog({ initial, close }: { initial: Date; close: Close<Date> }) {
  const [typed, setTyped] = useState(isoDay(initial));
  // Anchors the range offered by the input: one day before this moment up to 365 days after it.
  const now = Date.now();
  const picked = () => {
    // An emptied field gives 0 for the year and undefined for the rest, so the check below fails
    // and the dialog stays open. For 5 March the parts 3 and 5 become month index 2 and day 5, at
    // local midnight.
    const [y, m, d] = typed.split('-').map(Number);
    if (y && m && d) close(new Date(y, m - 1, d));
  };
  return (
    <Dialog open onClose={() => close()}>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: isoDay(new Date(now - DAY_MS)), max: isoDay(new Date(now + 365 * DAY_MS)) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button onClick={picked}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Creates or edits one promotion of a shop; closes with true once saved. */
export function PromoEditScreen({ commerceId, promo }: { commerceId: string; promo: Promo | null }) {
  const editing = promo !== null;
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title={editing ? 'Modifier la promo' : 'Nouvelle promotion'} color={RED} />
      <SellerShopGate commerceId={commerceId}>{(shopId) => <PromoFormView commerceId={shopId} promo={promo} />}</SellerShopGate>
    </Box>
  );
}

function PromoFormView({ commerceId, promo }: { commerceId: string; promo: Promo | null }) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a later redraw of the parent cannot
  // overwrite what has been typed.
  const [form, setForm] = useState<PromoForm>(() => openPromoForm(promo));
  const [errors, setErrors] = useState<PromoFormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // Drives the label and unit of the amount field. Switching the kind keeps the typed text: 20
  // entered as a percentage then reads as 20 FCFA.
  const percentage = form.kind === 'percentage';

  // Supplies the value and change handler that bind a text field to one key of the form. The
  // functional update copies the latest form, so changes to other keys are kept.
  const text = (key: 'titre' | 'description' | 'value' | 'code' | 'maxUsages') => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });

  const pickDate = async (which: 'start' | 'end') => {
    const day = await showDialog<Date>((close) => <DatePickerDialog initial={which === 'start' ? form.startAt : form.endAt} close={close} />);
    // Undefined means the dialog was dismissed. The mounted check is needed because the screen may
    // have gone while the dialog was open.
    if (day === undefined || !mounted()) return;
    setForm((f) => (which === 'start' ? pickStartDay(f, day) : pickEndDay(f, day)));
  };

  const save = async () => {
    const found = checkPromoForm(form);
    // Stored even when nothing is wrong, so messages from an earlier attempt disappear.
    setErrors(found);
    if (!isSavable(found)) return;
    // Disables the save button, so a second press cannot start another save while this one runs.
    setSaving(true);
    try {
      await savePromoForm(form, commerceId, promo);
      if (!mounted()) return;
      // Pops with true so the opener learns that something was saved; with nothing to pop, it goes
      // home instead. The message comes after the navigation and has no mounted check, as this
      // screen may be gone by then.
      await (canPop() ? pop(true) : go(paths.home()));
      showSnackBar({ content: l10n.pick('Promotion enregistrée.', 'Promotion saved.') });
    } catch (error) {
      if (mounted()) showSnackBar({ content: 'Erreur : ' + errorText(error) });
    } finally {
      // Runs after success and failure alike; after a failure it makes the button usable again for
      // a retry.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <TextField label="Titre *" placeholder="Ex : Soldes d'été -20%" {...text('titre')} error={errors.titre !== null} helperText={errors.titre} />
      <TextField label="Description" multiline minRows={2} {...text('description')} />
      <Typography sx={{ fontWeight: 700 }}>Type de réduction</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={form.kind}
        onChange={(_e, kind: PromoKind | null) => kind && setForm((f) => ({ ...f, kind }))}
        aria-label="Type de réduction"
      >
        <ToggleButton value="percentage">Pourcentage %</ToggleButton>
        <ToggleButton value="fixed">Montant fixe</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={percentage ? 'Réduction (%) *' : 'Réduction (FCFA) *'}
        {...text('value')}
        error={errors.value !== null}
        helperText={errors.value}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { endAdornment: <InputAdornment position="end">{percentage ? '%' : 'FCFA'}</InputAdornment> },
        }}
      />
      <TextField
        label="Code promo (optionnel)"
        placeholder="Ex : ETE20"
        helperText="Si vide, la réduction s'applique automatiquement"
        {...text('code')}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <TextField label="Limite d'utilisations (optionnel)" {...text('maxUsages')} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
      <Typography sx={{ fontWeight: 700 }}>Période de validité</Typography>
      <Stack direction="row" spacing={1}>
        <Button fullWidth variant="outlined" startIcon={<CalendarTodayIcon />} onClick={() => void pickDate('start')}>
          {'Du ' + dayLabel(form.startAt)}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<CalendarTodayIcon />} onClick={() => void pickDate('end')}>
          {'Au ' + dayLabel(form.endAt)}
        </Button>
      </Stack>
      {errors.dates !== null && (
        <Typography color="error" variant="body2">
          {errors.dates}
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={saving}
        onClick={() => void save()}
        sx={{ bgcolor: RED, color: 'white', '&:hover': { bgcolor: RED } }}
        startIcon={saving ? <CircularProgress size={16} sx={{ color: 'white' }} /> : undefined}
      >
        {promo !== null ? 'Enregistrer' : 'Créer la promotion'}
      </Button>
    </Stack>
  );
}
