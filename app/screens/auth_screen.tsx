/*
 * Draws one form that serves both sign-in and sign-up, and runs the e-mail, provider, resend and
 * password-reset requests behind it. Typed values, the mode, the loading flags and one banner text
 * live in the state of the screen component, and the small components below it receive them as
 * props. A submit goes through the validators first, then through the sign-in service, and its
 * outcome comes back as a state change, a snack bar or a dialog. The request handlers ask whether
 * the screen is still mounted before they touch state after an await. A finished sign-up replaces
 * the form with the e-mail-sent view, which reuses the same address, password, loading flag and
 * banner.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { Suspense, lazy, useEffect, useId, useState, type ChangeEvent, type ReactNode } from 'react';
import { closeScreen, push } from '../core/navigation';
import { showDialog, showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import {
  TERMS_REQUIRED,
  resetAddressError,
  signInFieldErrors,
  signUpFieldErrors,
  type FieldErrors,
  type SignUpFields,
} from '../services/auth_validators';
import {
  authFailureText,
  resendVerification,
  sendPasswordReset,
  signInFailureText,
  signInWithEmail,
  signInWithProvider,
  signUpWithEmail,
  type Provider,
} from '../services/sign_in_flow';
import { SocialAuthService, accountLinkChoices, type SignInMethod } from '../services/social_auth_service';
import { paths, type Destination } from '../router/paths';
import { prefetchMainScreenWhenIdle } from '../router/main_screen';

/**
 * The error banner's tint repeats this colour in decimal (E3 = 227, 06 = 6, 13 = 19), so a change
 * here has to be carried over to that rgba value.
 */
const RED = '#E30613';
const FACEBOOK_BLUE = '#1877F2';
const WHATSAPP_GREEN = '#25D366';
const SUCCESS_GREEN = '#2E7D32';
const MONTSERRAT = 'Montserrat, Roboto, sans-serif';
/**
 * A variant left out of this list would keep the outer theme's font while the text around it
 * changes.
 */
const TEXT_VARIANTS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'button', 'caption', 'overline'];

// The screen's texts are set in Montserrat; every variant carries its own family, so each is overridden.
const montserratTheme = (outer: Theme) =>
  createTheme(outer, {
    typography: { fontFamily: MONTSERRAT, ...Object.fromEntries(TEXT_VARIANTS.map((v) => [v, { fontFamily: MONTSERRAT }])) },
  });

/**
 * The views module imports this with `import type`, which is erased when compiled, so the lazy
 * chunk does not pull this module back in at run time.
 */
export type SocialLabel = Provider;

// The e-mail-sent view and the linking dialog show after a sign-up or a refused provider only, so
// they load apart from the first screen.
const EmailSentView = lazy(() => import('./auth_screen_views').then((views) => ({ default: views.EmailSentView })));

/** Sign-in ("/login", `isLogin`) and sign-up ("/signup") with e-mail, and the provider sign-ins. */
export function AuthScreen({ isLogin }: { isLogin: boolean }) {
  // Called as a function after an await, so it answers for that moment and not for the render that
  // started the request.
  const mounted = useMounted();
  // One object holds the fields of both modes, so an address and password typed in one mode are
  // still there after a switch, and the password is still at hand when the verification mail is
  // resent.
  const [fields, setFields] = useState<SignUpFields>({ name: '', email: '', password: '', confirmation: '' });
  // A field is valid when its key is absent: the submit handlers count keys, so a key present with
  // the value undefined would block the submit without showing a message.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<SignUpFields>>({});
  // `isLogin` gives the starting mode only. Later switches change this state, and a new prop value
  // on a mounted screen would not.
  const [loginMode, setLoginMode] = useState(isLogin);
  // Shared by sign-in, sign-up and resend; it disables the submit button here and the resend
  // button in the e-mail-sent view.
  const [loading, setLoading] = useState(false);
  // Kept apart from `loading`: it disables the three provider buttons and leaves the e-mail form
  // usable.
  const [socialLoading, setSocialLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [emailSent, setEmailSent] = useState(false);
  // Null means no banner. The form and the e-mail-sent view show the same text, and the banner's
  // close button sets it back to null.
  const [error, setError] = useState<string | null>(null);

  // The screen is up (its heading shown): while the user types, the main screen's code comes in.
  useEffect(() => prefetchMainScreenWhenIdle(), []);

  // Requests and messages use the trimmed address, while the validators receive the raw field. A
  // handler keeps the value of the render it was created in, so typing during a request does not
  // change the address that request works with.
  const email = fields.email.trim();
  // Returns a setter for one key. The updater form starts from the latest state, so a change to
  // one field keeps the others: `setField('name')('Ana')` replaces `name` and leaves the e-mail
  // and both passwords. An error shown under a field stays until the next submit or mode switch.
  const setField = (key: keyof SignUpFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  // Drops the messages of the mode being left, since the two modes check different sets of fields.
  // The typed values are kept.
  const switchMode = (toLogin: boolean) => {
    setLoginMode(toLogin);
    setFieldErrors({});
    setError(null);
  };

  // Common end of a failed sign-in or sign-up: it turns loading off, so that the user can try
  // again, and shows a text for the failure. The second argument is the general text handed over
  // for failures without one of their own.
  const failEmailOperation = (e: unknown) => {
    if (!mounted()) return;
    setLoading(false);
    setError(signInFailureText(e, 'Erreur inattendue. Vérifiez votre connexion et réessayez.'));
  };

  // Field errors come before the terms: with an invalid field and an unticked box the user sees
  // the field messages first, and the terms message on a later submit with valid fields. No
  // request starts until both checks pass.
  const signUp = async () => {
    const errors = signUpFieldErrors(fields);
    // Set even when empty, because an empty object is what removes the messages of the previous
    // attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (!termsAccepted) {
      setError(TERMS_REQUIRED);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      // The name is trimmed like the address, but the password goes out exactly as typed, since a
      // space may be part of it.
      await signUpWithEmail(email, fields.password, fields.name.trim());
      if (!mounted()) return;
      // Has to be off before the view changes: the e-mail-sent view gets the same flag, and its
      // resend button would otherwise stay disabled.
      setLoading(false);
      setEmailSent(true);
    } catch (e) {
      failEmailOperation(e);
    }
  };

  // Checks the fields, then asks the service. Three endings are possible: an unverified address
  // gives a banner, an exception goes to `failEmailOperation`, and success leaves the state
  // untouched.
  const signIn = async () => {
    const errors = signInFieldErrors(fields);
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    setLoading(true);
    setError(null);
    try {
      // 'unverified' arrives as a normal result and not as an exception, so loading has to be
      // turned off here as well; the catch branch does not run for it.
      if ((await signInWithEmail(email, fields.password)) === 'unverified') {
        if (!mounted()) return;
        setLoading(false);
        setError('Email non vérifié. Consultez votre boîte mail et cliquez sur le lien de confirmation.');
      }
      // Signed in, loading stays on: the route guard takes the user to the main screen.
    } catch (e) {
      failEmailOperation(e);
    }
  };

  // Runs from the e-mail-sent view, where no input is visible. Address and password come from the
  // fields left over from the sign-up, which is why these must not be cleared when `emailSent` is
  // set.
  const resend = async () => {
    setLoading(true);
    setError(null);
    try {
      await resendVerification(email, fields.password);
      if (mounted()) showSnackBar({ content: 'Email de vérification renvoyé.', backgroundColor: SUCCESS_GREEN, duration: 4000 });
    } catch (e) {
      const text = authFailureText(e);
      // Null means that there is no text for this failure. It is then passed on instead of being
      // shown as an empty banner, and the finally block still ends the loading state.
      if (text === null) throw e;
      if (mounted()) setError(text);
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  // Needs the address alone, so it skips the form's field checks and puts its hint in the banner.
  // It sets no loading flag, and the submit button stays enabled while the mail is requested.
  const forgotPassword = async () => {
    const hint = resetAddressError(fields.email);
    if (hint !== null) {
      setError(hint);
      return;
    }
    try {
      await sendPasswordReset(email);
      if (mounted()) showSnackBar({ content: `Email de réinitialisation envoyé à ${email}`, backgroundColor: SUCCESS_GREEN });
    } catch (e) {
      const text = authFailureText(e);
      if (text === null) throw e;
      if (mounted()) setError(text);
    }
  };

  // Runs one provider sign-in. 'linkRequired' opens the linking dialog, 'error' and exceptions end
  // in the banner, and any other result changes nothing here beyond the flag. It and
  // `showAccountLinkDialog` call each other when the user picks a second provider.
  const handleSocial = async (label: SocialLabel): Promise<void> => {
    setSocialLoading(true);
    setError(null);
    try {
      const result = await signInWithProvider(label);
      if (result === 'linkRequired') {
        // Awaited, so the provider buttons stay disabled while the dialog is open, and a failure
        // inside the dialog's code, such as a chunk that does not load, reaches the catch below.
        if (mounted()) await showAccountLinkDialog(label);
      } else if (result === 'error') {
        if (mounted()) setError(`Connexion ${label} impossible pour le moment. Réessayez.`);
      }
    } catch (e) {
      if (mounted()) setError(signInFailureText(e, `Connexion ${label} impossible pour le moment.`));
    } finally {
      // With a nested call this runs twice. For example, Facebook needs a link, the user picks
      // Google, the inner Google call sets the flag to false, and then the outer Facebook call
      // sets it to false again.
      if (mounted()) setSocialLoading(false);
    }
  };

  // Asks the user how to sign in to the account that already exists, then starts that way. `label`
  // is the provider that was refused, not the one to use next.
  const showAccountLinkDialog = async (label: SocialLabel): Promise<void> => {
    // The pending link is held by the service and not by this component. Without one there is no
    // address or method to offer, so no dialog opens.
    const link = SocialAuthService.pendingLink;
    if (!link || !mounted()) return;
    const choices = accountLinkChoices(link.methods, label);
    const { AccountLinkDialog } = await import('./auth_screen_views');
    // Loading the dialog's code is an await of its own, so the check made before it no longer
    // counts.
    if (!mounted()) return;
    // A click outside must not close the dialog, because closing without a choice discards the
    // pending link. The result is the method passed to `close`, or undefined when it is called
    // without one.
    const choice = await showDialog<SignInMethod>((close) => <AccountLinkDialog email={link.email} label={label} choices={choices} close={close} />, {
      barrierDismissible: false,
    });
    if (!mounted()) return;
    switch (choice) {
      // Cancelling is the one branch here that clears the pending link. The others leave it with
      // the service while the user signs in.
      case undefined:
        SocialAuthService.clearPendingLink();
        break;
      case 'password':
        // The address of the existing account replaces whatever was typed, so the user signs in to
        // the account that the link concerns.
        setFields((f) => ({ ...f, email: link.email }));
        setLoginMode(true);
        // An instruction rather than a failure, shown through the same banner because that sits
        // right above the submit button.
        setError('Connectez-vous pour terminer automatiquement la liaison.');
        break;
      // Starts a full provider sign-in again, with its own result handling, so a second
      // 'linkRequired' would open the dialog once more.
      case 'google.com':
        await handleSocial('Google');
        break;
      case 'facebook.com':
        await handleSocial('Facebook');
        break;
    }
  };

  // The e-mail-sent view takes the place of the whole form. The empty fallback leaves the page
  // blank for the moment its chunk takes to load.
  const body = emailSent ? (
    <Suspense fallback={null}>
      <EmailSentView
        email={email}
        loading={loading}
        onSignIn={() => {
          // Both changes are needed: without the switch to login mode, the sign-up form would come
          // back. Address and password are still filled in.
          setEmailSent(false);
          setLoginMode(true);
        }}
        onResend={() => void resend()}
        banner={error !== null && <ErrorBanner text={error} onClose={() => setError(null)} />}
      />
    </Suspense>
  ) : (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the state.
        e.preventDefault();
        // A submit that arrives during a running request is dropped, so the request is not sent
        // twice. The form has `noValidate`, which leaves checking to the two handlers.
        if (!loading) void (loginMode ? signIn() : signUp());
      }}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Box>
        <RoundButton label="Retour" onClick={() => void closeScreen(paths.welcome())} sx={{ ml: -1 }}>
          <ArrowBackIcon />
        </RoundButton>
      </Box>
      <Box sx={{ textAlign: 'center', mt: 1, mb: 3 }}>
        <Box component="img" src="/assets/logo/orbanel-monogramme.png" alt="" width={76} height={76} />
        <Typography variant="h5" sx={{ color: RED, fontWeight: 700, mt: 1 }}>
          Orbanel
        </Typography>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, mt: 2 }}>
          {loginMode ? 'Heureux de vous revoir' : 'Créez votre compte'}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {loginMode ? 'Connectez-vous pour retrouver votre univers Orbanel.' : 'Rejoignez la marketplace qui rapproche le Cameroun.'}
        </Typography>
      </Box>

      {!loginMode && (
        <LabeledField
          label="Nom complet"
          hint="Entrez votre nom complet"
          icon={<PersonOutlineIcon />}
          value={fields.name}
          onChange={setField('name')}
          error={fieldErrors.name}
          autoCapitalize="words"
          autoComplete="name"
        />
      )}
      <LabeledField
        label="Email"
        hint="Entrez votre adresse email"
        icon={<EmailOutlinedIcon />}
        value={fields.email}
        onChange={setField('email')}
        error={fieldErrors.email}
        type="email"
        autoComplete="email"
      />
      <LabeledField
        label="Mot de passe"
        hint={loginMode ? 'Entrez votre mot de passe' : 'Créez un mot de passe'}
        icon={<LockOutlinedIcon />}
        value={fields.password}
        onChange={setField('password')}
        error={fieldErrors.password}
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((h) => !h)}
        autoComplete={loginMode ? 'current-password' : 'new-password'}
      />
      {!loginMode && (
        <>
          <LabeledField
            label="Confirmer le mot de passe"
            hint="Confirmez votre mot de passe"
            icon={<LockOutlinedIcon />}
            value={fields.confirmation}
            onChange={setField('confirmation')}
            error={fieldErrors.confirmation}
            hidden={confirmationHidden}
            onToggleHidden={() => setConfirmationHidden((h) => !h)}
            autoComplete="new-password"
          />
          <TermsCheckbox checked={termsAccepted} onChange={setTermsAccepted} />
        </>
      )}
      {loginMode && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center' }}>
            <Checkbox checked={rememberMe} onChange={(e) => setRememberMe(e.target.checked)} sx={{ '&.Mui-checked': { color: RED } }} />
            <Typography variant="body2">Se souvenir de moi</Typography>
          </Box>
          <Button variant="text" sx={{ color: RED, whiteSpace: 'nowrap' }} onClick={() => void forgotPassword()}>
            Mot de passe oublié ?
          </Button>
        </Box>
      )}

      {error !== null && <ErrorBanner text={error} onClose={() => setError(null)} />}

      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={loading}
        sx={{ height: 56, mt: 2, borderRadius: 3, bgcolor: RED, fontWeight: 700, fontSize: 16 }}
      >
        {loading ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Chargement" /> : loginMode ? 'Se connecter' : 'Créer mon compte'}
      </Button>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          my: 3,
          '&::before, &::after': { content: '""', flex: 1, borderTop: 1, borderColor: 'divider' },
        }}
      >
        <Typography variant="body2" color="text.secondary">
          ou continuer avec
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <GoogleButton disabled={socialLoading} onClick={() => void handleSocial('Google')} />
        <SocialButton
          label="Continuer avec Facebook"
          color={FACEBOOK_BLUE}
          badge={<BrandBadge>f</BrandBadge>}
          disabled={socialLoading}
          onClick={() => void handleSocial('Facebook')}
        />
        <SocialButton
          label="Continuer avec WhatsApp"
          color={WHATSAPP_GREEN}
          badge={<ChatIcon sx={{ color: '#FFFFFF' }} />}
          disabled={socialLoading}
          onClick={() => void push(paths.whatsappLogin())}
        />
      </Box>

      <Typography variant="body2" sx={{ textAlign: 'center', mt: 3, mb: 2 }}>
        {loginMode ? 'Pas encore de compte ? ' : 'Déjà un compte ? '}
        <TextLink onClick={() => switchMode(!loginMode)} bold>
          {loginMode ? "S'inscrire" : 'Se connecter'}
        </TextLink>
      </Typography>
    </Box>
  );

  // The theme is passed as a function, so it receives the outer theme and changes only its fonts.
  // The family on the box covers text outside Typography, such as the inputs and links that
  // inherit their font.
  return (
    <ThemeProvider theme={montserratTheme}>
      <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', fontFamily: MONTSERRAT }}>
        <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 2 }}>{body}</Box>
      </Box>
    </ThemeProvider>
  );
}

type LabeledFieldProps = {
  label: string;
  /**
   * Shown as the placeholder, so it disappears once something is typed; the label above the field
   * stays.
   */
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /**
   * Required although it may be undefined, so a caller cannot forget to pass it. Any string, even
   * an empty one, marks the field as failed.
   */
  error: string | undefined;
  type?: 'email' | 'text';
  autoCapitalize?: 'words';
  autoComplete?: string;
  /**
   * Has an effect only together with `onToggleHidden`; alone it does not mask the input.
   */
  hidden?: boolean;
  /**
   * Its presence is what makes the field a secret one, with masking and the eye button.
   */
  onToggleHidden?: () => void;
};

function LabeledField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  autoCapitalize,
  autoComplete,
  hidden,
  onToggleHidden,
}: LabeledFieldProps) {
  // Unique per instance, so the label and the error text point at their own input even with two
  // password fields on the page.
  const id = useId();
  const secret = onToggleHidden !== undefined;
  const failed = error !== undefined;
  // The input draws no outline itself; the box around it does, through `:focus-within`, so the
  // icon and the eye button lie inside the focus ring. `aria-describedby` is set only while the
  // error text with that id is rendered.
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: 'block', fontWeight: 600, mb: 0.75 }}>
        {label}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          borderRadius: 3,
          bgcolor: 'action.hover',
          color: failed ? 'error.main' : 'action.active',
          outline: failed ? 1 : 0,
          outlineColor: 'error.main',
          '&:focus-within': { outline: 2, outlineColor: failed ? 'error.main' : RED },
        }}
      >
        {icon}
        <Box
          component="input"
          id={id}
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          placeholder={hint}
          type={secret && hidden ? 'password' : type}
          inputMode={type === 'email' ? 'email' : undefined}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          aria-invalid={failed || undefined}
          aria-describedby={failed ? `${id}-error` : undefined}
          sx={{ flex: 1, minWidth: 0, py: 2, border: 0, outline: 0, background: 'none', color: 'text.primary', font: 'inherit', fontSize: 16 }}
        />
        {secret && (
          <RoundButton label={hidden ? `Afficher ${label}` : `Masquer ${label}`} onClick={onToggleHidden} sx={{ mr: -1 }}>
            {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
          </RoundButton>
        )}
      </Box>
      {failed && (
        <Typography id={`${id}-error`} variant="caption" sx={{ display: 'block', color: 'error.main', mt: 0.5, mx: 1.5 }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The accepted state belongs to the screen, so a tick survives a switch to sign-in and back. The
 * sentence is not a label of the checkbox, as it contains buttons of its own, so the box gets its
 * name from `aria-label`.
 */
function TermsCheckbox({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  const legalLink = (to: Destination, text: string) => <TextLink onClick={() => void push(to)}>{text}</TextLink>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': 'Accepter les conditions' } }}
        sx={{ '&.Mui-checked': { color: RED } }}
      />
      <Typography variant="body2">
        {"J'accepte les "}
        {legalLink(paths.cgu(), "Conditions d'utilisation")}
        {' et la '}
        {legalLink(paths.privacy(), 'Politique de confidentialité')}
      </Typography>
    </Box>
  );
}

/** An icon button on the button base the other buttons already bring. */
function RoundButton({
  label,
  onClick,
  sx,
  children,
}: {
  /**
   * Becomes the accessible name, since the button's content is an icon without text.
   */
  label: string;
  onClick: () => void;
  sx?: Readonly<Record<string, string | number>>;
  children: ReactNode;
}) {
  // `sx` is spread last, so a caller can override the defaults, as the error banner does for
  // colour and padding. ButtonBase renders `type="button"` by default, so a click does not submit
  // the surrounding form.
  return (
    <ButtonBase aria-label={label} onClick={onClick} sx={{ p: 1, borderRadius: '50%', color: 'action.active', ...sx }}>
      {children}
    </ButtonBase>
  );
}

/** A red word inside a sentence that acts like a button. */
function TextLink({ onClick, bold = false, children }: { onClick: () => void; bold?: boolean; children: string }) {
  // `type="button"` matters here: a plain button element inside the form would submit it on click.
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        p: 0,
        border: 0,
        background: 'none',
        color: RED,
        font: 'inherit',
        cursor: 'pointer',
        fontWeight: bold ? 700 : undefined,
        textDecoration: bold ? 'none' : 'underline',
      }}
    >
      {children}
    </Box>
  );
}

function ErrorBanner({ text, onClose }: { text: string; onClose: () => void }) {
  // With `role="alert"`, screen readers announce the text when the banner appears, without moving
  // the focus.
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, p: 1.5, borderRadius: 3, bgcolor: 'rgba(227, 6, 19, 0.08)', color: RED }}
    >
      <ErrorOutlineIcon />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {text}
      </Typography>
      <RoundButton label="Fermer" onClick={onClose} sx={{ color: RED, p: 0.5 }}>
        <CloseIcon fontSize="small" />
      </RoundButton>
    </Box>
  );
}

/**
 * Shared by `GoogleButton` and `SocialButton`, so the stacked provider buttons keep the same
 * height and shape.
 */
const socialButtonSx = { height: 56, borderRadius: 3, fontWeight: 600, fontSize: 15, gap: 1.5 } as const;

/**
 * Separate from `SocialButton` because it is outlined, with dark text on white and a drawn logo,
 * where the others are filled with a brand colour.
 */
function GoogleButton({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      onClick={onClick}
      sx={{ ...socialButtonSx, bgcolor: '#FFFFFF', color: '#202124', borderColor: '#DADCE0' }}
    >
      <GoogleLogo size={22} />
      Continuer avec Google
    </Button>
  );
}

function SocialButton({
  label,
  color,
  badge,
  disabled,
  onClick,
}: {
  label: string;
  color: string;
  /**
   * Sits before the label and should be hidden from screen readers or purely decorative, as the
   * label already names the provider.
   */
  badge: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button variant="contained" fullWidth disabled={disabled} onClick={onClick} sx={{ ...socialButtonSx, bgcolor: color, color: '#FFFFFF' }}>
      {badge}
      {label}
    </Button>
  );
}

function BrandBadge({ children }: { children: string }) {
  // `lineHeight` equals the height of 22 pixels, which centres the single letter vertically. The
  // badge is hidden from screen readers, so the letter is not read out before the button's label.
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        color: FACEBOOK_BLUE,
        fontWeight: 800,
        fontSize: 16,
        lineHeight: '22px',
        textAlign: 'center',
        fontFamily: 'Arial, sans-serif',
      }}
    >
      {children}
    </Box>
  );
}

// The four coloured arcs and the bar of the Google mark, in a unit square: [colour, start, sweep] in radians.
const GOOGLE_ARCS: ReadonlyArray<readonly [string, number, number]> = [
  ['#4285F4', -0.2, 1.75],
  ['#34A853', 1.55, 1.45],
  ['#FBBC05', 3.0, 0.8],
  ['#EA4335', 3.8, 1.55],
];

/**
 * Builds an SVG arc around the centre (0.5, 0.5). SVG's y axis points down, so growing angles run
 * clockwise, which matches the sweep flag 1. For start -0.2 and sweep 1.75 the result is `M 0.8822
 * 0.4225 A 0.39 0.39 0 0 1 0.5081 0.8899`.
 */
function arcPath(start: number, sweep: number): string {
  // With the stroke width of 0.2 used by `GoogleLogo`, the ring reaches 0.39 + 0.1 = 0.49 from the
  // centre and just stays inside the unit square.
  const r = 0.39;
  const point = (angle: number) => `${(0.5 + r * Math.cos(angle)).toFixed(4)} ${(0.5 + r * Math.sin(angle)).toFixed(4)}`;
  // The large-arc flag matters for sweeps above half a turn; the longest in the table is 1.75, so
  // it is 0 for all four arcs.
  return `M ${point(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(start + sweep)}`;
}

/**
 * The arcs join end to start: -0.2 + 1.75 = 1.55, then 3.0, 3.8 and 5.35. The gap from there to a
 * full turn at about 6.08 is the opening of the letter. The unit view box lets `size` scale
 * everything, and the colours serve as keys, so they have to stay distinct.
 */
function GoogleLogo({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 1 1" aria-hidden>
      {GOOGLE_ARCS.map(([color, start, sweep]) => (
        <path key={color} d={arcPath(start, sweep)} fill="none" stroke={color} strokeWidth={0.2} strokeLinecap="butt" />
      ))}
      <rect x={0.51} y={0.45} width={0.43} height={0.2} fill="#4285F4" />
    </svg>
  );
}
