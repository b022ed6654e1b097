import type { ReactNode } from 'react';
import { ChangeNotifier } from './notifier';

// The open sheets and dialogs and the waiting snack bars: the state that the show functions
// (sheets.tsx) change and the overlay views (sheets_views.tsx) draw, apart from both.

/** Closes the sheet or dialog that received it, with a value (or none). */
export type Close<T> = (value?: T) => void;

export type Overlay = {
  id: number;
  kind: 'sheet' | 'dialog';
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

export type ShownSnackBar = SnackBarOptions & { id: number };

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
      this.overlays = [...this.overlays, { id, kind, build: build as Overlay['build'], dismissible, fullHeight, cornerRadius, close }];
      this.notifyListeners();
    });
  }
}

/** The app's snack-bar host: one snack bar at a time, the next ones waiting their turn. */
export class ScaffoldMessenger extends ChangeNotifier {
  queue: ShownSnackBar[] = [];

  get current(): ShownSnackBar | undefined {
    return this.queue[0];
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
