import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { closeScreen } from '../core/navigation';
import { paths } from '../router/paths';

/**
 * The title bar of a pushed screen; opened by its path alone, its back action leads home. A
 * `color` paints it with white text and icons; `actions` sit at its end.
 */
export function BackAppBar({ title, color, actions }: { title: string; color?: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" sx={color ? { bgcolor: color, color: 'white' } : undefined}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={actions ? { flex: 1 } : undefined}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A bar without colour or shadow holding only the back arrow, which runs `onBack`. */
export function PlainBackBar({ onBack }: { onBack: () => void }) {
  return (
    <AppBar position="sticky" color="transparent" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Retour" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
