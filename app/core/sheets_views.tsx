import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { AppNavigator, navigatorKey } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import { overlays, scaffoldMessengerKey, type Overlay } from './overlay_stack';
import { ViewErrorBoundary } from './view_error_boundary';

// Sheets, dialogs and snack bars share one layer, stacked by the order they were opened in: each is
// put at the end of the page when it appears, so that what came later lies above what came before.

/** A swipe farther than this (in CSS pixels) sideways or down dismisses the snack bar. */
const SWIPE_DISMISS_PX = 64;

/** A snack bar follows the finger sideways or down, and goes once the swipe is long enough. */
function useSwipeToDismiss(dismiss: () => void) {
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const moved = (e: PointerEvent) => (start.current ? { x: e.clientX - start.current.x, y: Math.max(0, e.clientY - start.current.y) } : null);
  const end = (e: PointerEvent) => {
    const shift = moved(e);
    start.current = null;
    setOffset({ x: 0, y: 0 });
    if (shift && (Math.abs(shift.x) > SWIPE_DISMISS_PX || shift.y > SWIPE_DISMISS_PX)) dismiss();
  };
  return {
    style: { transform: `translate(${offset.x}px, ${offset.y}px)`, touchAction: 'none' as const },
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current?.pointer !== e.pointerId) return;
      const shift = moved(e);
      if (shift) setOffset(shift);
    },
    onPointerUp: end,
    onPointerCancel: () => {
      start.current = null;
      setOffset({ x: 0, y: 0 });
    },
  };
}

function SnackBarHost() {
  const messenger = useNotifier(scaffoldMessengerKey.current);
  const shown = messenger.current;
  const [open, setOpen] = useState(true);
  const layer = useTheme().zIndex.modal;
  const swipe = useSwipeToDismiss(() => setOpen(false));
  useEffect(() => setOpen(true), [shown?.id]);
  if (!shown) return null;
  return (
    // A portal of its own per snack bar: it is put above whatever is open when it appears.
    <Portal key={shown.id}>
      <Snackbar
        key={shown.id}
        open={open}
        autoHideDuration={messenger.currentDuration}
        onClose={(_event, reason) => reason !== 'clickaway' && setOpen(false)}
        slotProps={{ transition: { onExited: () => messenger.hideCurrentSnackBar() } }}
        sx={{ zIndex: layer }}
      >
        <SnackbarContent
          {...swipe}
          message={<ViewErrorBoundary onError={() => messenger.hideCurrentSnackBar()}>{shown.content}</ViewErrorBoundary>}
          action={shown.action && <ViewErrorBoundary onError={() => messenger.hideCurrentSnackBar()}>{shown.action}</ViewErrorBoundary>}
          sx={shown.backgroundColor ? { backgroundColor: shown.backgroundColor } : undefined}
        />
      </Snackbar>
    </Portal>
  );
}

/** The view of a sheet or dialog; one that throws is reported and closes as if dismissed. */
function OverlayContent({ overlay }: { overlay: Overlay }) {
  return <ViewErrorBoundary onError={() => overlay.close()}>{overlay.build(overlay.close)}</ViewErrorBoundary>;
}

const noNavigator = new ChangeNotifier();

/**
 * The screens the overlays were opened over: an overlay shows while its screen is the top one, stays
 * (hidden, its state kept) while a screen pushed later covers it, and closes when its screen is gone.
 */
function useScreens(): { top: string | null; alive: (over: string | null) => boolean } {
  const current = navigatorKey.current;
  const navigator = useNotifier(current instanceof AppNavigator ? current : noNavigator);
  if (!(navigator instanceof AppNavigator)) return { top: null, alive: () => true };
  const entries = navigator.entries;
  // Between a navigation and the history's answer the stack is not yet what it will be.
  const settled = !navigator.isBusy;
  return {
    top: entries.at(-1)?.id ?? null,
    alive: (over) => over === null || !settled || entries.some((e) => e.id === over),
  };
}

/** The open sheets and dialogs, and the snack bar on screen. */
export function OverlayViews() {
  const { overlays: open } = useNotifier(overlays);
  const screens = useScreens();
  const gone = open.filter((o) => !screens.alive(o.over));
  useEffect(() => {
    for (const overlay of gone) overlay.close();
  });
  return (
    <>
      {open.map((o) => {
        const shown = o.over === null || screens.top === null || o.over === screens.top;
        return o.kind === 'sheet' ? (
          <Drawer
            key={o.id}
            anchor="bottom"
            open={shown}
            keepMounted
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
          <Dialog key={o.id} open={shown} keepMounted onClose={() => o.dismissible && o.close()}>
            <OverlayContent overlay={o} />
          </Dialog>
        );
      })}
      <SnackBarHost />
    </>
  );
}
