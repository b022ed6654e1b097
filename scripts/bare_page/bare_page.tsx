// The start-up benchmark's yardstick: a bare React + MUI page of the app's own stack (theme, base
// styles, Roboto, a heading, two fields and a button), with nothing of the app behind it.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#E30613' } } });

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Stack spacing={2} sx={{ p: 3 }}>
      <Typography variant="h6" component="h1">
        Heureux de vous revoir
      </Typography>
      <TextField label="E-mail" />
      <TextField label="Mot de passe" type="password" />
      <Button variant="contained">Se connecter</Button>
    </Stack>
  </ThemeProvider>,
);
