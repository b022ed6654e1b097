/*
 * Lists the security entries of an account, which either open another page or start its deletion.
 * Deletion is a chain of dialogs: a confirmation, then a spinner while the service works and, if
 * the service wants a recent sign-in, a password prompt. A correct password leads back to the
 * confirmation, so runDeletion and reauthenticate call each other until the deletion succeeds, a
 * dialog is cancelled or an error is reported. Failures end up in a red snack bar, which is
 * skipped once the screen has been unmounted.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Gavel from '@mui/icons-material/Gavel';
import Lock from '@mui/icons-material/Lock';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { push } from '../core/navigation';
import { showDialog, showSnackBar, type Close } from '../core/sheets';
import { useMounted } from '../core/use_mounted';
import { deleteAccount, needsRecentSignIn, reauthenticateWithPassword } from '../services/account_deletion_flow';
import { BackAppBar } from '../widgets/back_app_bar';
import { confirmDialog } from '../widgets/confirm_dialog';
import { paths } from '../router/paths';

const ACCENT_RED = '#CC0000';
const DANGER_RED = '#D32F2F';

function SectionHeader({ title }: { title: string }) {
  return (
    <Typography component="h2" color="primary" sx={{ fontSize: 12, fontWeight: 600, letterSpacing: 0.5, pl: 2, mt: 1 }}>
      {title}
    </Typography>
  );
}

/**
 * One tappable row. The colour decides more than the icon: see the danger flag below.
 */
function Entry(props: { icon: ComponentType<{ sx?: object }>; title: string; subtitle?: string; colour?: string; onClick: () => void }) {
  const { icon: Icon, colour = ACCENT_RED } = props;
  // Any colour other than the default marks the row as dangerous and also tints its title and
  // chevron. With #D32F2F all three are red; with the default, title and chevron keep the theme's
  // colour.
  const danger = colour !== ACCENT_RED;
  // The icon's background is the same colour with the alpha digits 1A appended, about 10% opaque:
  // #CC0000 becomes #CC00001A. This works only for six-digit hex colours, not for names or short
  // forms.
  return (
    <ListItemButton onClick={props.onClick}>
      <Box sx={{ width: 36, height: 36, mr: 2, borderRadius: 2, display: 'grid', placeItems: 'center', bgcolor: `${colour}1A` }}>
        <Icon sx={{ fontSize: 20, color: colour }} />
      </Box>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 500, color: danger ? colour : undefined } },
          secondary: { sx: { fontSize: 12 } },
        }}
      />
      <ChevronRight sx={{ color: danger ? colour : undefined }} />
    </ListItemButton>
  );
}

function SectionCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3.5, mx: 2, my: 0.5 }}>
      {children}
    </Card>
  );
}

/**
 * The list of what goes is fixed text, not read from the deletion service, so a change in what the
 * service deletes needs a change here as well.
 */
const confirmDeletion = () =>
  confirmDialog({
    title: 'Supprimer mon compte ?',
    content: [
      'Cette action est définitive et irréversible.',
      '',
      'Seront supprimés :',
      '• Votre profil',
      '• Vos Orbashops et produits',
      '• Vos favoris',
      '',
      'Vos messages resteront dans les conversations existantes.',
    ].join('\n'),
    cancel: 'Annuler',
    confirm: 'Supprimer définitivement',
    destructive: true,
  });

/**
 * Closing without a value means cancelled; closing with the typed text means submitted. The caller
 * tells the two apart by undefined.
 */
function PasswordDialog({ close }: { close: Close<string> }) {
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle>Confirmer votre identité</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Pour supprimer votre compte, veuillez entrer votre mot de passe.</Typography>
        <TextField
          fullWidth
          autoFocus
          type="password"
          label="Mot de passe"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'current-password' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button variant="contained" color="error" onClick={() => close(password)}>
          Confirmer
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shared by the failures of the deletion and of the password check.
 */
const redSnackBar = (content: string) => showSnackBar({ content, backgroundColor: DANGER_RED });

/** The password change, the legal texts and the deletion of the account with its shops. */
export function SecurityScreen() {
  const mounted = useMounted();

  // Runs one attempt from confirmation to result. It handles its own failures, so the entry can
  // start it without awaiting it.
  const runDeletion = async (): Promise<void> => {
    // The screen may have been left while the question was open, hence the second test after the
    // await.
    if (!(await confirmDeletion()) || !mounted()) return;
    // A no-op until the dialog's builder hands over the real function, so calling it early does
    // not throw.
    let closeSpinner: Close<void> = () => {};
    // Not awaited: the promise belongs to the spinner's dialog, and waiting for it here would hold
    // up the deletion that is meant to close it. A tap on the backdrop does not dismiss it.
    void showDialog<void>(
      (close) => {
        closeSpinner = close;
        return (
          <Box sx={{ p: 4, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Suppression en cours" />
          </Box>
        );
      },
      { barrierDismissible: false },
    );
    try {
      await deleteAccount();
      // The sign-out that follows leads to the sign-in screen, which replaces this one; the
      // spinner sits above the screens and goes with the deletion.
      closeSpinner();
    } catch (e) {
      // Comes before the mounted test, because the spinner lies above the screens and would
      // otherwise stay open after this one is gone.
      closeSpinner();
      if (!mounted()) return;
      // An old sign-in is not reported as an error; it leads to the password prompt, and this
      // attempt ends here.
      if (needsRecentSignIn(e)) void reauthenticate();
      else redSnackBar(`Erreur : ${errorText(e)}`);
    }
  };

  const reauthenticate = async (): Promise<void> => {
    const password = await showDialog<string>((close) => <PasswordDialog close={close} />);
    // Compares with undefined rather than testing for a falsy value, so whatever was submitted
    // goes on to the service.
    if (password === undefined) return;
    try {
      // Two ways to fail: a false result stops without a message, while a rejection is shown to
      // the user.
      if (!(await reauthenticateWithPassword(password))) return;
    } catch (e) {
      if (mounted()) redSnackBar(`Authentification échouée : ${errorText(e)}`);
      return;
    }
    // Starts again from the confirmation instead of deleting at once, so the user agrees once more
    // after the interruption.
    await runDeletion();
  };

  return (
    <Box sx={{ minHeight: '100dvh', pb: 3 }}>
      <BackAppBar title="Sécurité" color={ACCENT_RED} />
      <Box sx={{ height: 12 }} />
      <SectionHeader title="Mot de passe" />
      <SectionCard>
        <Entry
          icon={Lock}
          title="Changer le mot de passe"
          subtitle="Modifiez votre mot de passe de connexion"
          onClick={() => void push(paths.forgotPassword())}
        />
      </SectionCard>
      <Box sx={{ height: 8 }} />
      <SectionHeader title="Confidentialité & Légal" />
      <SectionCard>
        <Entry icon={PrivacyTip} title="Politique de confidentialité" onClick={() => void push(paths.privacy())} />
        <Divider variant="inset" sx={{ ml: 7 }} />
        <Entry icon={Gavel} title="Conditions d'utilisation (CGU)" onClick={() => void push(paths.cgu())} />
      </SectionCard>
      <Box sx={{ height: 8 }} />
      <SectionHeader title="Zone dangereuse" />
      <SectionCard>
        <Entry
          icon={DeleteForever}
          title="Supprimer mon compte"
          subtitle="Action irréversible"
          colour={DANGER_RED}
          onClick={() => void runDeletion()}
        />
      </SectionCard>
    </Box>
  );
}
