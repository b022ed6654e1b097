import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';
import { useNotifier } from './notifier';
import { overlays, scaffoldMessengerKey } from './sheets';

function SnackBarHost() {
  const messenger = useNotifier(scaffoldMessengerKey.current);
  const shown = messenger.current;
  const [open, setOpen] = useState(true);
  useEffect(() => setOpen(true), [shown?.id]);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={open}
      autoHideDuration={shown.duration ?? 4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
      slotProps={{ transition: { onExited: () => messenger.hideCurrentSnackBar() } }}
    >
      <SnackbarContent
        message={shown.content}
        action={shown.action}
        sx={shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : undefined}
      />
    </Snackbar>
  );
}

/** The open sheets and dialogs, and the snack bar on screen. */
export function OverlayViews() {
  const { overlays: open } = useNotifier(overlays);
  return (
    <>
      {open.map((o) =>
        o.kind === 'sheet' ? (
          <Drawer
            key={o.id}
            anchor="bottom"
            open
            onClose={() => o.dismissible && o.close()}
            slotProps={{
              paper: {
                sx: {
                  borderTopLeftRadius: 16,
                  borderTopRightRadius: 16,
                  maxHeight: o.fullHeight ? '100%' : '90%',
                  paddingBottom: 'env(safe-area-inset-bottom)',
                },
              },
            }}
          >
            {o.build(o.close)}
          </Drawer>
        ) : (
          <Dialog key={o.id} open onClose={() => o.dismissible && o.close()}>
            {o.build(o.close)}
          </Dialog>
        ),
      )}
      <SnackBarHost />
    </>
  );
}
