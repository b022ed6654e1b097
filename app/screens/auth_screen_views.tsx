/*
 * Holds the two views that the auth screen loads on demand: the content of the account-linking
 * dialog and the page shown after a sign-up. Neither keeps state or calls a service. They render
 * what they are given and report clicks through callbacks, and the auth screen decides what
 * happens next.
 */
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Close } from '../core/sheets';
import type { SignInMethod } from '../services/social_auth_service';
import type { SocialLabel } from './auth_screen';

/**
 * A copy of the auth screen's red, which is not exported there; a colour change has to be made in
 * both places.
 */
const RED = '#E30613';

export function AccountLinkDialog({
  email,
  label,
  choices,
  close,
}: {
  email: string;
  label: SocialLabel;
  /**
   * Decides which sign-in buttons appear. With an empty list, only the cancel button is left.
   */
  choices: readonly SignInMethod[];
  /**
   * Called with a method, it makes that method the dialog's result; called without one, the result
   * is undefined, which the auth screen treats as cancelling.
   */
  close: Close<SignInMethod>;
}) {
  return (
    <>
      <DialogTitle>Compte déjà existant</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`Un compte existe déjà avec ${email}. Pour lier ${label}, connectez-vous d’abord avec votre méthode habituelle.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        {choices.includes('google.com') && <Button onClick={() => close('google.com')}>Continuer avec Google</Button>}
        {choices.includes('facebook.com') && <Button onClick={() => close('facebook.com')}>Continuer avec Facebook</Button>}
        {choices.includes('password') && (
          <Button variant="contained" sx={{ bgcolor: RED }} onClick={() => close('password')}>
            Se connecter par e-mail
          </Button>
        )}
        <Button onClick={() => close()}>Annuler</Button>
      </DialogActions>
    </>
  );
}

/** `banner` tells why a resend failed: the view is all the user sees after a sign-up. */
export function EmailSentView({
  email,
  loading,
  onSignIn,
  onResend,
  banner,
}: {
  email: string;
  /**
   * Disables the resend button alone; going back to sign-in stays possible during a resend.
   */
  loading: boolean;
  onSignIn: () => void;
  onResend: () => void;
  /**
   * May be `false` when there is no error, which React renders as nothing.
   */
  banner: ReactNode;
}) {
  // The message contains `\n` breaks, and `pre-line` is what makes them visible; without it the
  // address would run into the sentence.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 8 }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(227, 6, 19, 0.1)', display: 'grid', placeItems: 'center' }}>
        <MarkEmailUnreadOutlinedIcon sx={{ fontSize: 48, color: RED }} />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 3 }}>
        Vérifiez votre email
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ mt: 2, whiteSpace: 'pre-line' }}>
        {`Un lien de confirmation a été envoyé à\n${email}\n\nCliquez sur ce lien pour activer votre compte, puis revenez vous connecter.`}
      </Typography>
      <Button variant="contained" fullWidth onClick={onSignIn} sx={{ height: 56, mt: 4, borderRadius: 3, bgcolor: RED, fontWeight: 700 }}>
        Se connecter
      </Button>
      <Button variant="text" startIcon={<RefreshIcon />} disabled={loading} onClick={onResend} sx={{ mt: 1, color: RED }}>
        Renvoyer l'email
      </Button>
      {banner}
    </Box>
  );
}
