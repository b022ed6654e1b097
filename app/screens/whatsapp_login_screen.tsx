/*
 * Shows sign-in by WhatsApp as one screen with two views: a number form while the flow has no
 * session, and a waiting view once it has one. The screen creates a single flow object and hands
 * it to both views, which read its state while rendering and call its methods from their buttons.
 * The typed digits live in the screen, while the form keeps its own field error. A successful
 * sign-in leaves through the callback given to the flow, to registration for a new user and to the
 * home screen otherwise.
 */
import ChatIcon from '@mui/icons-material/Chat';
import MarkChatUnreadIcon from '@mui/icons-material/MarkChatUnread';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { go } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { showSnackBar } from '../core/sheets';
import { paths } from '../router/paths';
import { WaitingState, WhatsappLoginFlow, whatsappNumberError } from '../services/whatsapp_login_flow';
import { BackAppBar } from '../widgets/back_app_bar';

const WHATSAPP_GREEN = '#25D366';
const ORANGE = '#F57C00';
const ERROR_RED = '#D32F2F';

/**
 * Spread first into each button's `sx`, so that a button adds its own spacing after the shared
 * colours.
 */
const greenButton = { bgcolor: WHATSAPP_GREEN, color: '#fff', '&:hover': { bgcolor: '#1EBE5A' } } as const;

/** Where a signed-in user goes on: a new one completes his profile first. */
const leadOn = (isNewUser: boolean) => go(isNewUser ? paths.register() : paths.home());

/** "/whatsapp-login": sign-in with a WhatsApp number, by a message the user sends from it. */
export function WhatsappLoginScreen() {
  // The initializer form builds the flow once per mount. A plain `new` in the body would make
  // another flow on every render and lose the session.
  const [flow] = useState(
    () =>
      new WhatsappLoginFlow({
        signedIn: leadOn,
        // This failure goes to a snack bar because the form, where `flow.error` is shown, is not
        // mounted while a session is waiting.
        signInFailed: (error) => showSnackBar({ content: 'Erreur : ' + errorText(error), backgroundColor: ERROR_RED }),
      }),
  );
  // The effect does nothing on mount; its cleanup disposes the flow when the screen goes away.
  useEffect(() => () => flow.dispose(), [flow]);
  // The flow changes in place and keeps its identity, so React cannot see a change by itself; this
  // hook ties rendering to it.
  useNotifier(flow);
  // Kept here, above the form, so that the number is still in its field after "Recommencer".
  const [digits, setDigits] = useState('');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title="Connexion WhatsApp" />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', justifyContent: 'center', p: 3 }}>
        <Box sx={{ width: '100%', maxWidth: 430, textAlign: 'center' }}>
          {flow.session ? <Waiting flow={flow} /> : <PhoneForm flow={flow} digits={digits} setDigits={setDigits} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The field strips everything but digits and keeps at most nine, so "6 12 34" becomes "61234". The
 * "+237" in front is only displayed and is never added to `digits`.
 */
function PhoneForm({ flow, digits, setDigits }: { flow: WhatsappLoginFlow; digits: string; setDigits: (digits: string) => void }) {
  // Null until a submit finds an error, so nothing is flagged while the user first types. Typing
  // does not clear it; the next submit sets it again.
  const [fieldError, setFieldError] = useState<string | null>(null);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const error = whatsappNumberError(digits);
    setFieldError(error);
    // Not awaited: progress and failure come back through `flow.starting` and `flow.error`, read
    // at the next render.
    if (error === null) void flow.start(digits);
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <ChatIcon sx={{ fontSize: 64, color: WHATSAPP_GREEN }} />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        Continuer avec WhatsApp
      </Typography>
      <Typography sx={{ mt: 1, mb: 3, color: 'text.secondary' }}>Saisissez votre numéro camerounais. Aucun SMS ne sera envoyé.</Typography>
      <TextField
        fullWidth
        label="Numéro WhatsApp"
        placeholder="6XXXXXXXX"
        type="tel"
        autoComplete="tel-national"
        value={digits}
        onChange={(event) => setDigits(event.target.value.replace(/\D/g, '').slice(0, 9))}
        error={fieldError !== null}
        helperText={fieldError ?? undefined}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">+237 </InputAdornment> },
          htmlInput: { inputMode: 'tel', maxLength: 9 },
        }}
      />
      {flow.error !== null && (
        <Typography role="alert" sx={{ color: ERROR_RED, mt: 2 }}>
          {flow.error}
        </Typography>
      )}
      <Button type="submit" fullWidth variant="contained" disabled={flow.starting} sx={{ ...greenButton, mt: 3, py: 1.5 }}>
        {flow.starting ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Démarrage" /> : 'Continuer'}
      </Button>
    </Box>
  );
}

function Waiting({ flow }: { flow: WhatsappLoginFlow }) {
  const state = flow.waitingState;

  const openWhatsapp = async () => {
    // `isDisposed` is read after the await, since the user may have left the screen meanwhile; no
    // message is shown then.
    if (!(await flow.openWhatsapp()) && !flow.isDisposed) showSnackBar({ content: 'Impossible d’ouvrir WhatsApp.', duration: 4000 });
  };

  // An expired session gets its own view, as opening WhatsApp or checking again no longer applies;
  // the only way on is a restart.
  if (state === WaitingState.expired) {
    return (
      <WaitingFrame
        icon={<TimerOffIcon sx={{ fontSize: 64, color: ORANGE }} />}
        title="Session expirée"
        text="Le délai de 5 minutes est écoulé. Démarrez une nouvelle connexion."
      >
        <Button fullWidth variant="contained" onClick={() => flow.restart()} sx={{ ...greenButton, py: 1.5 }}>
          Recommencer
        </Button>
      </WaitingFrame>
    );
  }
  // Covers the remaining states. A network error replaces the spinner with a text and a manual
  // check; pending shows the spinner with a text; signing in shows the spinner alone and disables
  // the button.
  return (
    <WaitingFrame
      icon={<MarkChatUnreadIcon sx={{ fontSize: 64, color: WHATSAPP_GREEN }} />}
      title="Confirmez dans WhatsApp"
      text="Ouvrez WhatsApp, envoyez le message déjà préparé au numéro Orbanel, puis revenez dans l’application."
    >
      <Button
        fullWidth
        variant="contained"
        startIcon={<OpenInNewIcon />}
        disabled={state === WaitingState.signingIn}
        onClick={() => void openWhatsapp()}
        sx={{ ...greenButton, py: 1.5 }}
      >
        Ouvrir WhatsApp
      </Button>
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        {state === WaitingState.networkError ? (
          <>
            <Typography sx={{ color: ERROR_RED }}>Erreur réseau. La vérification reprendra automatiquement.</Typography>
            <Button onClick={() => void flow.checkStatus()}>Réessayer maintenant</Button>
          </>
        ) : (
          <>
            <CircularProgress size={24} aria-label="Vérification" />
            {state === WaitingState.pending && <Typography sx={{ color: 'text.secondary' }}>En attente de votre message…</Typography>}
          </>
        )}
      </Box>
    </WaitingFrame>
  );
}

/**
 * Returns a fragment, so the icon, texts and children sit directly in the screen's centred column.
 */
function WaitingFrame({ icon, title, text, children }: { icon: ReactNode; title: string; text: string; children: ReactNode }) {
  return (
    <>
      {icon}
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 1, mb: 3, color: 'text.secondary' }}>{text}</Typography>
      {children}
    </>
  );
}
