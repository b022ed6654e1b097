import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { closeScreen } from '../core/navigation';
import { paths } from '../router/paths';

/** The title bar of a pushed screen; opened by its path alone, its back action leads home. */
export function BackAppBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => void closeScreen(paths.home())}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
