/*
 * Asks for an e-mail address, requests the reset through sendPasswordReset and then swaps the form
 * for a confirmation. The swap hangs on sentTo: null shows the form, an address shows the
 * confirmation that quotes it. Problems take two routes, a validation message under the field and
 * a failure text above the button. The back bar and the confirmation's button leave the same way,
 * through closeScreen with the home path.
 */
import LockReset from '@mui/icons-material/LockReset';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { closeScreen } from '../core/navigation';
import { useMounted } from '../core/use_mounted';
import { resetFailureText } from '../services/auth_error_texts';
import { validateEmail } from '../services/auth_validators';
import { sendPasswordReset } from '../services/sign_in_flow';
import { PlainBackBar } from '../widgets/back_app_bar';
import { paths } from '../router/paths';

const PRIMARY_RED = '#CC0000';

/** Sends a password-reset e-mail to the address the user types. */
export function ForgotPasswordScreen() {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  // null means valid or not checked yet. It is renewed on submit, not while typing, so a message
  // stays under the field until the next attempt.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Set only after the request succeeded, and nothing sets it back to null: from then on the form
  // is gone for as long as this screen lives.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const sendResetEmail = async () => {
    const problem = validateEmail(email);
    // Set even when problem is null, which clears the message of an earlier attempt.
    setFieldError(problem);
    if (problem) return;
    // The validator gets the text as typed; the address that is sent and later quoted is the
    // trimmed one.
    const address = email.trim();
    setSending(true);
    setError(null);
    try {
      await sendPasswordReset(address);
      if (mounted()) setSentTo(address);
    } catch (e) {
      const text = resetFailureText(e);
      // A null text marks an error that resetFailureText has no wording for. It is thrown on
      // instead of being shown, and as the form discards the promise, it surfaces as an unhandled
      // rejection.
      if (text === null) throw e;
      if (mounted()) setError(text);
    } finally {
      // Runs after success, after a shown failure and after the rethrow alike, so the button does
      // not stay disabled in any of these cases.
      if (mounted()) setSending(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <PlainBackBar onBack={() => void closeScreen(paths.home())} />
      <Box sx={{ maxWidth: 430, mx: 'auto', px: 3, py: 2 }}>
        {sentTo === null ? (
          <Stack
            component="form"
            spacing={2}
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. The
              // form is also noValidate, which leaves the e-mail check to validateEmail.
              e.preventDefault();
              void sendResetEmail();
            }}
          >
            <LockReset sx={{ fontSize: 56, color: PRIMARY_RED, alignSelf: 'center' }} />
            <Typography variant="h5" component="h1" align="center" sx={{ fontWeight: 700 }}>
              Mot de passe oublié
            </Typography>
            <Typography align="center" color="text.secondary">
              Entrez votre adresse email pour recevoir un lien de réinitialisation.
            </Typography>
            <TextField
              label="Email"
              type="email"
              autoFocus
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={fieldError !== null}
              helperText={fieldError ?? undefined}
              slotProps={{
                htmlInput: { inputMode: 'email', autoComplete: 'email' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutlineOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {error && (
              <Typography align="center" color="error" role="alert">
                {error}
              </Typography>
            )}
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={sending}
              sx={{ bgcolor: PRIMARY_RED, '&:hover': { bgcolor: PRIMARY_RED } }}
              startIcon={sending ? <CircularProgress size={16} sx={{ color: 'white' }} /> : undefined}
            >
              Envoyer le lien
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <MarkEmailRead sx={{ fontSize: 64, color: '#388E3C' }} />
            <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
              Email envoyé
            </Typography>
            <Typography>{`Consultez ${sentTo} et suivez le lien pour choisir un nouveau mot de passe.`}</Typography>
            <Button variant="text" onClick={() => void closeScreen(paths.home())}>
              Retour à la connexion
            </Button>
          </Stack>
        )}
      </Box>
    </Box>
  );
}
