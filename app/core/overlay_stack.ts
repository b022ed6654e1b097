import type { ReactNode } from 'react';
import { AppNavigator, navigatorKey } from './navigation';
import { ChangeNotifier } from './notifier';

// The open sheets and dialogs and the waiting snack bars: the state that the show functions
// (sheets.tsx) change and the overlay views (sheets_views.tsx) draw, apart from both.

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
