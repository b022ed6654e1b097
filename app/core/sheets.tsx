import { lazy, Suspense, type ReactNode } from 'react';
import { useNotifier } from './notifier';
import { overlays, scaffoldMessengerKey, type Close, type SnackBarOptions } from './overlay_stack';
import { ViewErrorBoundary } from './view_error_boundary';

// Callers show overlays through this module and reach their state through it too.
export { overlays, scaffoldMessengerKey, type Close } from './overlay_stack';

/** Shows a modal bottom sheet; settles with the value it closes with, or undefined when dismissed. */
export function showModalBottomSheet<T>(
  build: (close: Close<T>) => ReactNode,
  options: { isDismissible?: boolean; isScrollControlled?: boolean; cornerRadius?: number } = {},
): Promise<T | undefined> {
  return overlays.open('sheet', build, options.isDismissible ?? true, options.isScrollControlled ?? false, options.cornerRadius);
}

/** Shows a dialog; a tap outside it closes it without an answer unless `barrierDismissible` is false. */
export function showDialog<T>(build: (close: Close<T>) => ReactNode, options: { barrierDismissible?: boolean } = {}): Promise<T | undefined> {
  return overlays.open('dialog', build, options.barrierDismissible ?? true);
}

export function showSnackBar(options: SnackBarOptions): void {
  scaffoldMessengerKey.current.showSnackBar(options);
}

// The sheet, dialog and snack-bar views load with the first one shown, not with the first screen.
const OverlayViews = lazy(() => import('./sheets_views').then((m) => ({ default: m.OverlayViews })));

/**
 * Where sheets, dialogs and snack bars appear; the root view places it once, inside the router. Each
 * overlay's view has its own error boundary (a view that throws is reported and closes); this one
 * keeps a failure of the overlay views themselves from taking the screens down with them.
 */
export function OverlayHosts() {
  const open = useNotifier(overlays).overlays.length > 0;
  const snack = useNotifier(scaffoldMessengerKey.current).current !== undefined;
  if (!open && !snack) return null;
  return (
    <ViewErrorBoundary>
      <Suspense fallback={null}>
        <OverlayViews />
      </Suspense>
    </ViewErrorBoundary>
  );
}
