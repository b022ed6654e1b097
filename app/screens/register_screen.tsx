/*
 * Collects a name from a signed-in user, completes the profile with it and moves on to the home
 * screen. The name lives in local state and is trimmed and checked before anything is sent, so a
 * bad name costs no request. While the request runs, a flag disables the button; a failure clears
 * it and shows a message, with slow networks told apart from other errors. The back button does
 * not simply return: it signs the user out first and then opens the login screen.
 */
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { TimeoutException } from '../core/errors';
import { go, push } from '../core/navigation';
import { showSnackBar } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { useAppAuth } from '../providers/app_providers';
import { NAME_PROBLEM_TEXTS, nameProblem } from '../services/profile_checks';
import { completeProfile } from '../services/profile_completion_flow';
import { PlainBackBar } from '../widgets/back_app_bar';
import { paths, type Destination } from '../router/paths';

const ERROR_RED = '#D32F2F';
const SLOW_ORANGE = '#F57C00';

/** Asks a signed-in user for a name and completes his profile, then opens the main screen. */
export function RegisterScreen() {
  const l10n = useAppLocalizations();
  const auth = useAppAuth();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);

  // Shared by rejected names and unexpected failures; a timeout has its own orange message, as
  // trying again may be enough.
  const showError = (message: string) => showSnackBar({ content: message, backgroundColor: ERROR_RED });

  const saveProfile = async () => {
    // The check and the request both use the trimmed text, so "  Awa " is judged and sent as
    // "Awa". The field itself keeps what was typed.
    const trimmed = name.trim();
    const problem = nameProblem(trimmed);
    // A problem is a key into the table of French and English texts. Returning here, before the
    // saving flag is set, leaves the button enabled for another try.
    if (problem) {
      const text = NAME_PROBLEM_TEXTS[problem];
      showError(l10n.pick(text.fr, text.en));
      return;
    }
    setSaving(true);
    try {
      await completeProfile(trimmed);
      // The flag is not cleared on success, so the button stays disabled while the home screen
      // opens. This navigation is awaited inside the try, so a rejection from it is also reported
      // by the catch below.
      if (mounted()) await go(paths.home());
    } catch (e) {
      // If the user left during the request, there is no form to unlock, and a message about it
      // would appear over another screen.
      if (!mounted()) return;
      setSaving(false);
      // Timeouts are recognized by their class, so this branch depends on completeProfile letting
      // a TimeoutException through unwrapped.
      if (e instanceof TimeoutException) {
        showSnackBar({
          content: l10n.pick('Réseau lent. Vérifiez votre connexion et réessayez.', 'Slow network. Check your connection and try again.'),
          backgroundColor: SLOW_ORANGE,
        });
      } else {
        showError(l10n.pick('Une erreur inattendue est survenue. Réessayez.', 'An unexpected error occurred. Please try again.'));
      }
    }
  };

  // Leaving the completion signs the user out; the sign-in screen is where he can start again.
  const leave = async () => {
    // Signing out comes first, so the login screen does not open with the old session still
    // active. If the screen is removed during the wait, the navigation below is skipped.
    await auth.signOut();
    if (mounted()) await go(paths.login());
  };

  // Renders a button styled as a link, since the target is a screen of the app and not a URL. It
  // sits inline in the sentence, hence the baseline alignment.
  const legalLink = (to: Destination, text: string) => (
    <Link component="button" type="button" variant="body2" onClick={() => void push(to)} sx={{ verticalAlign: 'baseline' }}>
      {text}
    </Link>
  );

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <PlainBackBar onBack={() => void leave()} />
      <Stack spacing={2.5} sx={{ maxWidth: 430, mx: 'auto', px: 3, py: 2 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: scheme.primaryContainer,
            display: 'grid',
            placeItems: 'center',
            alignSelf: 'center',
          }}
        >
          <Person sx={{ fontSize: 40, color: scheme.onPrimaryContainer }} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {l10n.pick('Votre profil', 'Your profile')}
          </Typography>
          <Typography color="text.secondary">Indiquez simplement votre nom pour terminer.</Typography>
        </Box>
        <TextField
          label={l10n.pick("Nom d'utilisateur", 'Username')}
          placeholder={l10n.pick('Ex: ', 'e.g. ') + 'Awa Ndiaye'}
          variant="outlined"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlineOutlined />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography variant="body2" align="center" color="text.secondary">
          {l10n.pick('En terminant votre inscription, vous acceptez nos ', 'By completing your registration, you agree to our ')}
          {legalLink(paths.cgu(), l10n.pick("Conditions d'utilisation", 'Terms of use'))}
          {l10n.pick(' et notre ', ' and our ')}
          {legalLink(paths.privacy(), l10n.pick('Politique de confidentialité', 'Privacy policy'))}.
        </Typography>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={saving}
          onClick={() => void saveProfile()}
          startIcon={saving ? <CircularProgress size={16} sx={{ color: 'white' }} /> : undefined}
        >
          {l10n.pick("Terminer l'inscription", 'Finish registration')}
        </Button>
      </Stack>
    </Box>
  );
}
