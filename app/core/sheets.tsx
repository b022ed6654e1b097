import { lazy, Suspense, type ReactNode } from 'react';
import { AppNavigator, navigatorKey } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import { ViewErrorBoundary } from './view_error_boundary';

/** Closes the sheet or dialog that received it, with a value (or none). */
export type Close<T> = (value?: T) => void;

export type Overlay = {
  /** Also the overlay's place among sheets, dialogs and snack bars: a later one lies above. */
  id: number;
  kind: 'sheet' | 'dialog';
  /** The screen it was opened over: a screen pushed later covers it, and it closes with that screen. */
  over: string | null;
  build: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  fullHeight: boolean;
  cornerRadius?: number;
  close: Close<unknown>;
};

export type SnackBarOptions = {
  content: ReactNode;
  backgroundColor?: string;
  /** Milliseconds on screen; 4 s by default. */
  duration?: number;
  action?: ReactNode;
};

/** A snack bar on screen or waiting its turn; its id orders it among sheets and dialogs as well. */
export type ShownSnackBar = SnackBarOptions & { id: number };

/** The longest a snack bar stays once another waits behind it: a persistent one never holds the others back. */
export const SNACK_BAR_WAIT_MS = 4000;

let nextId = 0;

export class OverlayStack extends ChangeNotifier {
  overlays: Overlay[] = [];

  open<T>(kind: Overlay['kind'], build: (close: Close<T>) => ReactNode, dismissible: boolean, fullHeight = false, cornerRadius?: number) {
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId;
      const close: Close<unknown> = (value) => {
        if (!this.overlays.some((o) => o.id === id)) return;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      const navigator = navigatorKey.current;
      const over = navigator instanceof AppNavigator ? (navigator.entries.at(-1)?.id ?? null) : null;
      this.overlays = [...this.overlays, { id, kind, over, build: build as Overlay['build'], dismissible, fullHeight, cornerRadius, close }];
      this.notifyListeners();
    });
  }
}

/**
 * The app's snack-bar host: one snack bar at a time, the next ones waiting their turn, the one shown
 * kept at most `SNACK_BAR_WAIT_MS` longer once another waits.
 */
export class ScaffoldMessenger extends ChangeNotifier {
  queue: ShownSnackBar[] = [];

  get current(): ShownSnackBar | undefined {
    return this.queue[0];
  }

  /** How long the current snack bar stays on screen, counted from now. */
  get currentDuration(): number {
    const duration = this.current?.duration ?? 4000;
    return this.queue.length > 1 ? Math.min(duration, SNACK_BAR_WAIT_MS) : duration;
  }

  showSnackBar(options: SnackBarOptions): void {
    this.queue = [...this.queue, { ...options, id: ++nextId }];
    this.notifyListeners();
  }

  hideCurrentSnackBar(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }
}

export const overlays = new OverlayStack();

/** The snack-bar host, for code that runs outside a screen. */
export const scaffoldMessengerKey = { current: new ScaffoldMessenger() };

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
