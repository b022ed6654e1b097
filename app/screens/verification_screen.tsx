/*
 * Lets a user prove their identity by a guided capture or by a form with two photos. The root
 * component owns the typed fields and one VerificationFlow, which holds the step, photos, busy
 * flag, status and rejection. The flow's view value selects what is drawn, and the views read the
 * flow directly instead of copying its state. Edits go up through setFields, while buttons call
 * the flow, the sending ones only after both fields pass. Changes in the flow come back through
 * useNotifier as a new render.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BoltIcon from '@mui/icons-material/Bolt';
import CancelIcon from '@mui/icons-material/Cancel';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EditIcon from '@mui/icons-material/Edit';
import FaceIcon from '@mui/icons-material/Face';
import GroupsIcon from '@mui/icons-material/Groups';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import SendIcon from '@mui/icons-material/Send';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { VERIFICATION_STATUS, VERIFICATION_TEXT_MAX_LENGTH } from '../../domain/verification_requests';
import { canPop, pop } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { showSnackBar } from '../core/sheets';
import { useAppAuth } from '../providers/app_providers';
import { cniError, filterCniInput, nameError, VerificationFlow } from '../services/verification_flow';
import { VerificationReviewMode } from '../services/verification_service';
import { BackAppBar } from '../widgets/back_app_bar';

/**
 * Shared by the rejection banner and the background of every snack bar the flow asks for.
 */
const RED_700 = '#D32F2F';
/**
 * Marks the manual road, on its mode card and on the notice at the top of its form; the lighter
 * orange below belongs to the waiting view.
 */
const DARK_ORANGE = '#EF6C00';
const ORANGE = '#FB8C00';

/**
 * Typed values for both roads, kept above the forms so that changing mode loses nothing. The name
 * is stored as typed and trimmed only for the recap, while the number is already filtered.
 * showErrors covers both fields at once and, once true, is not reset here.
 */
type Fields = { name: string; cni: string; showErrors: boolean };

/**
 * The colour applies to the border and the icon only; the text keeps the theme's own colour so it
 * stays readable with any accent.
 */
function InfoBox({ icon, text, color = 'primary.main' }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <Stack
      direction="row"
      spacing={1.5}
      sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: color, bgcolor: 'action.hover', alignItems: 'flex-start' }}
    >
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

/**
 * The caller decides whether to show it. An empty reason is allowed and leaves just the headline.
 * The alert role makes assistive technology announce it when it appears.
 */
function RejectionBanner({ reason }: { reason: string }) {
  return (
    <Stack direction="row" spacing={1.5} role="alert" sx={{ p: 1.5, borderRadius: 2, bgcolor: '#FFEBEE', color: RED_700, alignItems: 'flex-start' }}>
      <CancelIcon />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Vérification refusée</Typography>
        <Typography variant="body2">{reason}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * The whole card is a single button, so its accessible name joins the title and the description.
 * The icon circle must not shrink, or a long description would squeeze it into an oval.
 */
function ModeCard(props: { icon: ReactNode; color: string; title: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={props.onTap} sx={{ width: '100%', textAlign: 'left', borderRadius: 3, border: 1, borderColor: 'divider', p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', width: '100%' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: props.color,
            color: 'white',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {props.text}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </Stack>
    </ButtonBase>
  );
}

type IconFieldProps = {
  label: string;
  placeholder: string;
  icon: ReactNode;
  value: string;
  /**
   * Null means no error. The field turns red for any other value, so an empty string would mark it
   * red without a message.
   */
  error: string | null;
  onChange: (text: string) => void;
  htmlInput: Record<string, unknown>;
};

/**
 * Fully controlled: it shows the value it is given, so a parent that filters the text in onChange
 * also corrects what the user sees.
 */
function IconField(props: IconFieldProps) {
  return (
    <TextField
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== null}
      helperText={props.error}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
        htmlInput: props.htmlInput,
      }}
    />
  );
}

/**
 * The message is worked out from the current text at each render, so after a first failed try it
 * disappears as soon as the name becomes valid. The length limit comes from the domain constants,
 * and autoCapitalize is only a hint to on-screen keyboards that does not change the text.
 */
function NameField({ fields, onChange }: { fields: Fields; onChange: (name: string) => void }) {
  return (
    <IconField
      label="Nom complet (comme sur la CNI)"
      placeholder="Prénom NOM"
      icon={<PersonOutlinedIcon />}
      value={fields.name}
      error={fields.showErrors ? nameError(fields.name) : null}
      onChange={onChange}
      htmlInput={{ autoCapitalize: 'words', maxLength: VERIFICATION_TEXT_MAX_LENGTH.full_name }}
    />
  );
}

/**
 * Text is filtered before it is stored, so the state never holds a refused character: typing "12
 * 34-5" stores "12345". The filter also limits the length. A maxLength on the input would instead
 * cut a pasted number while its spaces and dashes still counted.
 */
function CniField({ fields, onChange }: { fields: Fields; onChange: (cni: string) => void }) {
  return (
    <IconField
      label="Numéro CNI camerounaise"
      placeholder="Ex : 12345678AB"
      icon={<BadgeOutlinedIcon />}
      value={fields.cni}
      error={fields.showErrors ? cniError(fields.cni) : null}
      onChange={(text) => onChange(filterCniInput(text))}
      htmlInput={{ autoCapitalize: 'characters' }}
    />
  );
}

/**
 * The fixed label width lines the values up across rows. An empty value becomes a dash, so a blank
 * field is visible in the recap.
 */
function RecapRow({ label, value }: { label: string; value: string }) {
  return (
    <Stack direction="row" sx={{ py: 0.5 }}>
      <Typography color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{value === '' ? '—' : value}</Typography>
    </Stack>
  );
}

/**
 * A null photoUrl means nothing is picked yet and decides the height, border and content. The
 * accessible name stays the same after a pick, although the visible text becomes "Modifier".
 * Tapping calls the same handler in both states, so changing a photo is simply another pick.
 */
function PhotoPicker(props: { label: string; icon: ReactNode; extra?: string; photoUrl: string | null; onTap: () => void }) {
  const picked = props.photoUrl !== null;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.label}
      sx={{
        width: '100%',
        height: picked ? 160 : 100,
        transition: 'height 200ms',
        borderRadius: 2,
        border: picked ? 2 : 1,
        borderColor: picked ? 'primary.main' : 'divider',
        bgcolor: picked ? undefined : 'action.hover',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      {picked ? (
        <>
          <Box component="img" src={props.photoUrl!} alt={props.label} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <Stack
            direction="row"
            spacing={1}
            sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, py: 0.5, justifyContent: 'center', bgcolor: 'rgba(0,0,0,0.6)', color: 'white' }}
          >
            <EditIcon fontSize="small" />
            <Typography variant="body2">Modifier</Typography>
          </Stack>
        </>
      ) : (
        <Stack spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
          {props.icon}
          <Typography variant="body2">{props.label}</Typography>
          {props.extra && <Typography variant="caption">{props.extra}</Typography>}
        </Stack>
      )}
    </ButtonBase>
  );
}

/**
 * Button content for a pending action. The callers disable their button themselves; this only
 * supplies the spinner and the text.
 */
function Busy({ text }: { text: string }) {
  return (
    <>
      <CircularProgress size={18} sx={{ color: 'white', mr: 1 }} />
      {text}
    </>
  );
}

/**
 * Keyed by the stored status values. The index type is any string, so a lookup can miss, and the
 * pending entry has to stay because it is the fallback.
 */
const WAITING_TEXTS: Record<string, { title: string; text: string }> = {
  [VERIFICATION_STATUS.manualReview]: {
    title: 'Revue manuelle nécessaire',
    text: "Votre dossier est en revue manuelle par notre équipe (sous 24h). Vous serez notifié dès qu'une décision sera prise.",
  },
  [VERIFICATION_STATUS.processing]: {
    title: 'Vérification automatique en cours',
    text: 'Nous analysons automatiquement votre CNI et votre selfie. Cela peut prendre quelques minutes.',
  },
  [VERIFICATION_STATUS.pending]: {
    title: 'Vérification en cours',
    text: "Votre demande a bien été reçue. Notre équipe l'examine et vous notifiera sous 24–48h.",
  },
};

function PendingState({ status }: { status: string }) {
  // An unlisted status, including the empty string passed when the flow has none, gets the pending
  // text. The assertion holds because that key is defined in the table above.
  const texts = WAITING_TEXTS[status] ?? WAITING_TEXTS[VERIFICATION_STATUS.pending]!;
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', pt: 4 }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: ORANGE, color: 'white', display: 'grid', placeItems: 'center' }}>
        <HourglassTopIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {texts.title}
      </Typography>
      <Typography color="text.secondary">{texts.text}</Typography>
      <InfoBox icon={<InfoOutlinedIcon />} color={ORANGE} text="Vous recevrez une notification dès que la revue sera terminée." />
    </Stack>
  );
}

/**
 * Has no button: leaving is up to the back bar or to the flow, which can close the screen through
 * the callback given to it.
 */
function VerifiedState() {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', pt: 4 }}>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: '#E8F5E9', color: '#2E7D32', display: 'grid', placeItems: 'center' }}>
        <VerifiedUserIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Identité vérifiée
      </Typography>
      <Typography color="text.secondary">
        Votre identité a été confirmée par notre équipe. Votre profil affiche maintenant le badge vérifié.
      </Typography>
    </Stack>
  );
}

/**
 * The banner test is against null, so a rejection with an empty reason is still announced. Tapping
 * a card only tells the flow which mode was chosen; the flow then changes its view, and this one
 * is replaced.
 */
function ModeChoice({ flow }: { flow: VerificationFlow }) {
  return (
    <Stack spacing={2}>
      {flow.rejection !== null && <RejectionBanner reason={flow.rejection} />}
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Comment voulez-vous vérifier votre identité ?
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Choisissez un mode, vous ne pourrez pas mélanger les deux pour cette demande.
        </Typography>
      </Box>
      <ModeCard
        icon={<BoltIcon />}
        color="primary.main"
        title="Vérification automatique"
        text="Capture guidée (CNI + selfie) directement analysée par IA (Didit) en quelques minutes."
        onTap={() => flow.chooseMode(VerificationReviewMode.auto)}
      />
      <ModeCard
        icon={<GroupsIcon />}
        color={DARK_ORANGE}
        title="Vérification manuelle"
        text="Un seul formulaire (nom, CNI, photos). Revue par notre équipe sous 24h."
        onTap={() => flow.chooseMode(VerificationReviewMode.manual)}
      />
    </Stack>
  );
}

/**
 * valid is more than a question: it also turns the error messages on. Call it from event handlers,
 * not while rendering, since it sets state.
 */
type FormProps = { flow: VerificationFlow; fields: Fields; setFields: (change: Partial<Fields>) => void; valid: () => boolean };

/**
 * Both steps stay mounted and the inactive one is hidden with display none. The progress bars fill
 * up to the current step: step 0 lights one of two and reads "Étape 1/2 • Vos informations".
 * "Suivant" passes the result of valid to the flow, so the messages appear even when the flow does
 * not advance. While the flow is busy the main button is swapped for a disabled one and going back
 * is blocked as well.
 */
function AutoWizard({ flow, fields, setFields, valid }: FormProps) {
  const step = flow.step;
  const titles = ['Vos informations', 'Vérification Didit'];
  // Validates again just before the session is requested, and the short circuit means that invalid
  // fields never reach the flow. The promise is dropped because the outcome shows through the
  // flow's state and snack bars.
  const start = () => valid() && void flow.startDiditVerification(fields.cni, fields.name);
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={1}>
        {[0, 1].map((i) => (
          <Box key={i} sx={{ flex: 1, height: 6, borderRadius: 3, bgcolor: i <= step ? 'primary.main' : 'action.disabledBackground' }} />
        ))}
      </Stack>
      <Typography variant="body2" color="text.secondary">{`Étape ${step + 1}/2 • ${titles[step]}`}</Typography>
      <Stack spacing={2} sx={{ display: step === 0 ? 'flex' : 'none' }}>
        <InfoBox
          icon={<BoltIcon />}
          text="Vérification automatique via Didit : document, correspondance de visage et détection de vivacité analysés en quelques minutes."
        />
        <NameField fields={fields} onChange={(name) => setFields({ name })} />
        <CniField fields={fields} onChange={(cni) => setFields({ cni })} />
      </Stack>
      <Stack spacing={2} sx={{ display: step === 1 ? 'flex' : 'none' }}>
        <Typography sx={{ fontWeight: 700 }}>Capture guidée par Didit</Typography>
        <Typography variant="body2">
          En appuyant sur “Démarrer la vérification”, Didit ouvre son propre assistant : photo de votre CNI, selfie et détection de vivacité. Aucune
          image ne transite par nos serveurs.
        </Typography>
        <Box>
          <RecapRow label="Nom complet" value={fields.name.trim()} />
          <RecapRow label="Numéro CNI" value={fields.cni.trim()} />
        </Box>
        <InfoBox icon={<InfoOutlinedIcon />} text="Ayez votre CNI en main et un bon éclairage avant de démarrer." />
      </Stack>
      <Stack direction="row" spacing={1.5}>
        <Button variant="outlined" startIcon={<ArrowBackIcon />} disabled={flow.busy} onClick={() => flow.goPreviousAutoStep()} sx={{ flex: 1 }}>
          {step === 0 ? 'Changer de mode' : 'Retour'}
        </Button>
        {flow.busy ? (
          <Button variant="contained" disabled sx={{ flex: 1 }}>
            <Busy text="Ouverture…" />
          </Button>
        ) : step === 1 ? (
          <Button variant="contained" startIcon={<VerifiedUserIcon />} onClick={start} sx={{ flex: 1 }}>
            Démarrer la vérification
          </Button>
        ) : (
          <Button variant="contained" endIcon={<ArrowForwardIcon />} onClick={() => flow.goNextAutoStep(valid())} sx={{ flex: 1 }}>
            Suivant
          </Button>
        )}
      </Stack>
    </Stack>
  );
}

/**
 * One page with the same two fields as the wizard, plus two photos held by the flow. The boolean
 * given to pickImage tells them apart: false for the card, true for the selfie. The button label
 * follows the flow: busy first, then "Resoumettre" after a rejection, otherwise a first request.
 */
function ManualForm({ flow, fields, setFields, valid }: FormProps) {
  // Only the two text fields are checked here. Missing photos are left to the flow, which reports
  // them in a snack bar.
  const submit = () => valid() && void flow.submit(fields.cni, fields.name);
  return (
    <Stack spacing={2}>
      <Box>
        <Button size="small" startIcon={<ArrowBackIcon />} onClick={() => flow.backToModeChoice()}>
          Changer de mode
        </Button>
      </Box>
      <InfoBox
        icon={<GroupsIcon />}
        color={DARK_ORANGE}
        text="Vérification manuelle : votre dossier sera examiné par notre équipe sous 24h. Votre CNI ne sera jamais partagée publiquement."
      />
      {flow.rejection !== null && <RejectionBanner reason={flow.rejection} />}
      <NameField fields={fields} onChange={(name) => setFields({ name })} />
      <CniField fields={fields} onChange={(cni) => setFields({ cni })} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Photo CNI recto</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Prenez une photo claire de votre CNI en couleur, en entier.
        </Typography>
        <PhotoPicker
          label="Ajouter CNI recto"
          icon={<CreditCardIcon />}
          photoUrl={flow.cniPhoto?.url ?? null}
          onTap={() => void flow.pickImage(false)}
        />
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Selfie (photo de vous)</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Tenez votre CNI à côté de votre visage et prenez une photo.
        </Typography>
        <PhotoPicker
          label="Prendre un selfie"
          icon={<FaceIcon />}
          extra="Caméra recommandée"
          photoUrl={flow.selfie?.url ?? null}
          onTap={() => void flow.pickImage(true)}
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={flow.busy}
        onClick={submit}
        startIcon={flow.busy ? undefined : <SendIcon />}
        sx={{ height: 52 }}
      >
        {flow.busy ? <Busy text="Envoi en cours…" /> : flow.isRejected ? 'Resoumettre ma demande' : 'Envoyer ma demande'}
      </Button>
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
        Traitement sous 24h • Données sécurisées
      </Typography>
    </Stack>
  );
}

/** Where a signed-in user verifies their identity, by the provider's capture or the manual form. */
export function VerificationScreen() {
  const [fields, setFieldsState] = useState<Fields>({ name: '', cni: '', showErrors: false });
  // Merges into the latest state rather than the values of one render. The flow keeps the function
  // from the first render, so spreading a captured object would undo later typing: a profile name
  // arriving after "12" was typed must give that name and "12", not an empty number.
  const setFields = (change: Partial<Fields>) => setFieldsState((f) => ({ ...f, ...change }));
  // The signed-in user's id as the screen opens: the route guard lets nobody else in.
  const auth = useAppAuth();
  // The initializer form builds the flow once and keeps it for the life of the screen; a plain
  // argument would construct a new one at each render. The user id is therefore read only at the
  // first render. The callbacks from that render stay usable because they go through a state
  // updater or module functions.
  const [flow] = useState(
    () =>
      new VerificationFlow(auth.user?.uid ?? '', {
        setName: (name) => setFields({ name }),
        showSnack: (text) => showSnackBar({ content: text, backgroundColor: RED_700 }),
        // A screen opened directly from its address may have nothing below it, so the pop is tried
        // only when there is something to return to.
        closeScreen: () => void (canPop() && pop()),
      }),
  );
  // The flow changes in place and keeps its identity, so React would not notice by itself; this
  // subscription is what makes the views follow it.
  useNotifier(flow);
  // The flow never changes, so this runs on mount and cleans up on unmount. Loading belongs here
  // rather than in the initializer, because starting it is a side effect. Without the dispose, the
  // flow could go on acting for a screen that is gone.
  useEffect(() => {
    void flow.load();
    return () => flow.dispose();
  }, [flow]);

  // Validates whichever form is shown, its messages appearing from the first try on.
  const valid = () => {
    // Set even when both fields are valid, so a later edit that breaks one shows its message at
    // once.
    setFields({ showErrors: true });
    // Uses the same two functions as the fields, so a refused try has a matching message. The
    // values are those of the current render; the update just above touches only showErrors.
    return nameError(fields.name) === null && cniError(fields.cni) === null;
  };
  // Both forms receive the same bundle, which is why text typed in one is still there in the
  // other.
  const form = { flow, fields, setFields, valid };
  // Typed over the flow's view names, so adding a view there without an entry here fails to
  // compile. The entries are functions so that only the selected view is built, which also keeps
  // the forms from being created while the request is still loading.
  const views: Record<typeof flow.view, () => ReactNode> = {
    loading: () => <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} aria-label="Chargement" />,
    verified: () => <VerifiedState />,
    // The status may still be null; the empty string then selects the pending text.
    waiting: () => <PendingState status={flow.status ?? ''} />,
    modeChoice: () => <ModeChoice flow={flow} />,
    manualForm: () => <ManualForm {...form} />,
    autoWizard: () => <AutoWizard {...form} />,
  };
  return (
    <Box component="main" sx={{ minHeight: '100vh' }}>
      <BackAppBar title="Vérification d'identité" />
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>{views[flow.view]()}</Box>
    </Box>
  );
}
