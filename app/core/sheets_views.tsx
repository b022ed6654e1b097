import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';
import { useNotifier } from './notifier';
import { overlays, scaffoldMessengerKey, type Overlay } from './overlay_stack';
import { ViewErrorBoundary } from './view_error_boundary';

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
        message={<ViewErrorBoundary onError={() => messenger.hideCurrentSnackBar()}>{shown.content}</ViewErrorBoundary>}
        action={shown.action && <ViewErrorBoundary onError={() => messenger.hideCurrentSnackBar()}>{shown.action}</ViewErrorBoundary>}
        sx={shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : undefined}
      />
    </Snackbar>
  );
}

/** The view of a sheet or dialog; one that throws is reported and closes as if dismissed. */
function OverlayContent({ overlay }: { overlay: Overlay }) {
  return <ViewErrorBoundary onError={() => overlay.close()}>{overlay.build(overlay.close)}</ViewErrorBoundary>;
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
                  borderTopLeftRadius: o.cornerRadius ?? 16,
                  borderTopRightRadius: o.cornerRadius ?? 16,
                  maxHeight: o.fullHeight ? '100%' : '90%',
                  paddingBottom: 'env(safe-area-inset-bottom)',
                },
              },
            }}
          >
            <OverlayContent overlay={o} />
          </Drawer>
        ) : (
          <Dialog key={o.id} open onClose={() => o.dismissible && o.close()}>
            <OverlayContent overlay={o} />
          </Dialog>
        ),
      )}
      <SnackBarHost />
    </>
  );
}
