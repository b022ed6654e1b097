/*
 * Collects a user's application to become a courier and sends it. On mount loadPrefill reads the
 * profile and the last application, and the form stays hidden behind a spinner until that has
 * succeeded or failed. Texts and choices are then held in two separate states, the texts edited
 * through field and the choices through ChoiceGroup. Pressing the button runs submit, which checks
 * the required texts first and the two choices next, then hands everything to the service. Success
 * replaces this screen with the confirmation, while a failure keeps the input and shows a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { COURIER_AVAILABILITIES, COURIER_TEXT_MAX_LENGTH, COURIER_VEHICLE_TYPES } from '../../domain/courier_requests';
import { errorText } from '../core/errors';
import { replace } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { CourierRequestService } from '../services/courier_request_service';
import { UserProfileService } from '../services/user_profile_service';
import { BackAppBar } from '../widgets/back_app_bar';
import { paths } from '../router/paths';

/**
 * Texts are kept raw, spaces included. Vehicle and availability live apart because null, meaning
 * nothing chosen, must stay distinct from any label.
 */
type Typed = { contactPhone: string; deliveryZone: string; vehiclePlate: string; experience: string };
type Choices = { vehicleType: string | null; availability: string | null };
const EMPTY: Typed = { contactPhone: '', deliveryZone: '', vehiclePlate: '', experience: '' };

/** A stored choice the form no longer offers is not preselected: the user chooses again. */
const offered = (choices: readonly string[], value: string): string | null => (choices.includes(value) ? value : null);

/** What the form opens with: the last application, its phone falling back to the profile's. */
async function loadPrefill(): Promise<Typed & Choices> {
  // Both reads start inside the promise chain, so that a failure of either is this one's.
  const [profile, request] = await Promise.all([
    (async () => new UserProfileService().getProfile())(),
    (async () => firstValueFrom(new CourierRequestService().streamRequest()))(),
  ]);
  // The application's phone is used unless it is empty, then the profile's, then an empty string
  // when there is no profile. Only the first emission of the request stream is used, so a later
  // change in the store cannot overwrite what the user is typing.
  return {
    contactPhone: request.contactPhone !== '' ? request.contactPhone : (profile?.phone ?? ''),
    deliveryZone: request.deliveryZone,
    vehiclePlate: request.vehiclePlate,
    experience: request.experience,
    vehicleType: offered(COURIER_VEHICLE_TYPES, request.vehicleType),
    availability: offered(COURIER_AVAILABILITIES, request.availability),
  };
}

/**
 * A single-choice row of chips that holds no selection itself: the parent passes chosen and
 * updates it in onChoose. Clicking the selected chip reports the same label again, so a choice can
 * be changed but not cleared.
 */
function ChoiceGroup({
  title,
  choices,
  chosen,
  onChoose,
}: {
  /**
   * Serves as the visible heading and as the accessible name of the group.
   */
  title: string;
  choices: readonly string[];
  chosen: string | null;
  onChoose: (choice: string) => void;
}) {
  return (
    <Box role="group" aria-label={title}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{title}</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {choices.map((choice) => (
          <Chip
            key={choice}
            label={choice}
            color={choice === chosen ? 'primary' : 'default'}
            variant={choice === chosen ? 'filled' : 'outlined'}
            aria-pressed={choice === chosen}
            onClick={() => onChoose(choice)}
          />
        ))}
      </Stack>
    </Box>
  );
}

/** The application to become a courier, examined by the administrators before anyone delivers. */
export function CourierRequestFormScreen() {
  const mounted = useMounted();
  // The lazy initialiser creates one service for the life of the screen instead of one per render.
  const [service] = useState(() => new CourierRequestService());
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [typed, setTyped] = useState<Typed>(EMPTY);
  const [choices, setChoices] = useState<Choices>({ vehicleType: null, availability: null });
  // Checked only when the button is pressed, never while typing.
  const [missing, setMissing] = useState({ contactPhone: false, deliveryZone: false });

  useEffect(() => {
    // A failed read is swallowed on purpose: the form then opens with the empty initial values and
    // can still be filled in. The spinner is removed in finally, so it goes away in both cases.
    loadPrefill()
      .then(({ vehicleType, availability, ...texts }) => {
        if (!mounted()) return;
        // After the two choices are split off, texts holds exactly the four keys of Typed and can
        // replace the state whole.
        setTyped(texts);
        setChoices({ vehicleType, availability });
      })
      .catch(() => {})
      .finally(() => mounted() && setLoading(false));
  }, [mounted]);

  // Produces the value and onChange props that tie a text field to its key in typed.
  const field = (key: keyof Typed) => ({
    value: typed[key],
    // Builds on the latest state instead of the rendered one, so changes to two fields handled
    // before the next render do not undo each other.
    onChange: (e: { target: { value: string } }) => setTyped((t) => ({ ...t, [key]: e.target.value })),
  });

  const submit = async () => {
    const blank = { contactPhone: typed.contactPhone.trim() === '', deliveryZone: typed.deliveryZone.trim() === '' };
    // Set on every attempt, so marks from an earlier press disappear once the fields are filled.
    setMissing(blank);
    // Tests the local result because the missing state still holds its old value until the next
    // render. Two spaces as phone trim to an empty string and stop here.
    if (blank.contactPhone || blank.deliveryZone) return;
    const { vehicleType, availability } = choices;
    // Besides asking the user to choose, this check narrows both values to strings for the call to
    // submit.
    if (vehicleType === null || availability === null) {
      showSnackBar({ content: 'Choisissez un type de véhicule et une disponibilité.' });
      return;
    }
    // Set only after the checks have passed, so a refused press never disables the button.
    setSending(true);
    try {
      await service.submit({ ...typed, vehicleType, availability });
      // A user who left while the request was running is not pulled from the current screen to the
      // confirmation.
      if (mounted()) await replace(paths.courierRequestConfirmation());
    } catch (error) {
      if (mounted()) showSnackBar({ content: 'Impossible d’envoyer la demande : ' + errorText(error) });
    } finally {
      // Lets the user try again after a failure. When the confirmation has already replaced the
      // form, there is no state left to reset.
      if (mounted()) setSending(false);
    }
  };

  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Devenir livreur" />
      {loading ? (
        <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />
      ) : (
        <Stack
          component="form"
          noValidate
          spacing={2.5}
          sx={{ p: 2 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <Typography>Remplissez cette fiche : elle sera jointe à votre demande et examinée par l’équipe Orbanel avant validation.</Typography>
          <TextField
            label="Téléphone WhatsApp *"
            placeholder="Ex. 690 00 00 00"
            type="tel"
            {...field('contactPhone')}
            error={missing.contactPhone}
            helperText={missing.contactPhone ? 'Indiquez un numéro joignable.' : undefined}
            slotProps={{ htmlInput: { inputMode: 'tel', maxLength: COURIER_TEXT_MAX_LENGTH.contact_phone } }}
          />
          <TextField
            label="Ville et quartiers de livraison *"
            placeholder="Ex. Bafoussam – Socada, Tocket"
            {...field('deliveryZone')}
            error={missing.deliveryZone}
            helperText={missing.deliveryZone ? 'Indiquez votre zone de livraison.' : undefined}
            slotProps={{ htmlInput: { maxLength: COURIER_TEXT_MAX_LENGTH.delivery_zone } }}
          />
          <ChoiceGroup
            title="Type de véhicule *"
            choices={COURIER_VEHICLE_TYPES}
            chosen={choices.vehicleType}
            onChoose={(vehicleType) => setChoices((c) => ({ ...c, vehicleType }))}
          />
          <TextField
            label="Plaque d’immatriculation (si motorisé)"
            {...field('vehiclePlate')}
            slotProps={{ htmlInput: { maxLength: COURIER_TEXT_MAX_LENGTH.vehicle_plate } }}
          />
          <ChoiceGroup
            title="Disponibilité *"
            choices={COURIER_AVAILABILITIES}
            chosen={choices.availability}
            onChoose={(availability) => setChoices((c) => ({ ...c, availability }))}
          />
          <TextField
            label="Expérience de livraison (optionnel)"
            placeholder="Ex. 2 ans de livraison moto à Bafoussam"
            multiline
            rows={3}
            {...field('experience')}
            slotProps={{ htmlInput: { maxLength: COURIER_TEXT_MAX_LENGTH.experience } }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            size="large"
            disabled={sending}
            startIcon={sending ? <CircularProgress size={18} sx={{ color: 'white' }} /> : undefined}
          >
            Envoyer ma demande
          </Button>
        </Stack>
      )}
    </Box>
  );
}
