import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { closeScreen } from '../core/navigation';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { UserProfileService } from '../services/user_profile_service';
import { paths } from '../router/paths';

export type AdminCheck = 'checking' | 'admin' | 'refused' | 'failed';

/**
 * The back-office screens' own check, made once when the screen opens: the router's guard is the
 * first barrier, this the second, and the store's rules the one that decides.
 */
export function useAdminCheck(): AdminCheck {
  const [check, setCheck] = useState<AdminCheck>('checking');
  useEffect(() => {
    let shown = true;
    new UserProfileService()
      .getProfile()
      .then((profile) => shown && setCheck(profile?.isAdmin === true ? 'admin' : 'refused'))
      .catch(() => shown && setCheck('failed'));
    return () => {
      shown = false;
    };
  }, []);
  return check;
}

/** Shows its content only to an administrator; the content (and its queries) never mounts otherwise. */
export function AdminGate({ lock, children }: { lock: ReactNode; children: () => ReactNode }) {
  const check = useAdminCheck();
  if (check === 'checking') return <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 8 }} />;
  if (check !== 'admin') return <>{lock}</>;
  return <>{children()}</>;
}

/** The lock view: the icon, a bold line and, when given, a muted one under it. */
export function AdminLock({ title, detail }: { title: string; detail?: string }) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', mt: 8, px: 3 }}>
      <LockOutlinedIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      {detail && (
        <Typography variant="body2" color="text.secondary">
          {detail}
        </Typography>
      )}
    </Stack>
  );
}

/** The back-office screens' title bar, shown in every state of the check: back, the title, then the actions. */
export function AdminTitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={l10n.pick('Retour', 'Back')} onClick={() => void closeScreen(paths.home())}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
