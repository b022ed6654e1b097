// The signed-in screens' yardstick: a bare React + MUI page of the app's stack that fetches one
// document and shows its fields, with a button that opens it again in a view of its own (fetched
// anew), as an in-app navigation would, and the browser's back button that returns.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { primary: { main: '#E30613' } } });

/**
 * Shows a spinner until the document has arrived, then one line per field. `data-bench` is present
 * only once the fields are drawn, so finding it in the page means that the content is there.
 */
function DocumentCard({ view }: { view: 'document' | 'detail' }) {
  const [fields, setFields] = useState<Record<string, unknown> | null>(null);
  // The empty dependency list ties the fetch to mounting: a card that stays mounted never asks
  // again.
  useEffect(() => {
    void fetch('/document')
      .then((answer) => answer.json())
      .then(setFields);
  }, []);
  if (!fields) return <CircularProgress sx={{ m: 4 }} />;
  return (
    <Card variant="outlined" data-bench={view} sx={{ p: 2 }}>
      {Object.entries(fields).map(([key, value]) => (
        <Typography key={key} variant="body2">
          {key} : {typeof value === 'string' ? value : JSON.stringify(value)}
        </Typography>
      ))}
    </Card>
  );
}

/**
 * `detail` chooses the view. The two cards have different keys and places in the tree, so each
 * switch mounts a new card with empty fields, which fetches the document again.
 */
function DocumentPage() {
  const [detail, setDetail] = useState(false);
  useEffect(() => {
    // The back button returns to an entry of the same page, so the browser fires popstate without
    // reloading, and this handler restores the first view.
    const back = () => setDetail(false);
    window.addEventListener('popstate', back);
    return () => window.removeEventListener('popstate', back);
  }, []);
  const open = () => {
    // `pushState` fires no popstate, so the state is set beside it. Without the added entry, the
    // back button would leave the page.
    history.pushState(null, '', '?detail');
    setDetail(true);
  };
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {detail ? 'Détail' : 'Document'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2 }}>
        {detail ? (
          <DocumentCard key="detail" view="detail" />
        ) : (
          <>
            <DocumentCard key="document" view="document" />
            <Button variant="contained" onClick={open}>
              Ouvrir
            </Button>
          </>
        )}
      </Stack>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<DocumentPage />);
