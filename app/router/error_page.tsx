/*
 * Draws a fixed page without state or props: a title bar, a message and a button that navigates
 * home. `guardRedirect` answers an unknown path with "/login" when nobody is signed in and lets a
 * signed-in user through, so the way back to "/home" suits a caller who has passed that guard.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Home from '@mui/icons-material/Home';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { go } from '../core/navigation';
import { paths } from './paths';

/** A path that matches no route. These texts are French in every language. */
export function ErrorPage() {
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Page introuvable
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, marginTop: 96 }}>
        <ErrorOutline sx={{ fontSize: 64, color: 'grey.500' }} />
        <Typography>Cette page n'existe pas.</Typography>
        <Button variant="contained" startIcon={<Home />} onClick={() => void go(paths.home())}>
          Retour à l'accueil
        </Button>
      </div>
    </>
  );
}
