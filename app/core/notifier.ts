import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/** An observable object: listeners are told after every change, and never after dispose. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  // Bumped on every notification so React sees a new snapshot even when the object stays the same.
  private version = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Changes every time listeners are notified; what `useNotifier` compares. */
  get changeCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Holds one value and notifies when it changes (compared with Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Re-renders the calling component whenever `notifier` notifies, and returns `select(notifier)`.
 * Without a selector it returns the notifier itself.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): N;
export function useNotifier<N extends ChangeNotifier, R>(notifier: N, select: (n: N) => R): R;
export function useNotifier<N extends ChangeNotifier, R>(notifier: N, select?: (n: N) => R): N | R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useSyncExternalStore(subscribe, () => notifier.changeCount);
  const cache = useRef<{ version: number; notifier: N; value: R } | null>(null);
  if (!select) return notifier;
  if (!cache.current || cache.current.version !== version || cache.current.notifier !== notifier) {
    cache.current = { version, notifier, value: select(notifier) };
  }
  return cache.current.value;
}

/**
 * Returns `select(notifier)` and re-renders the calling component only when that value changes
 * (compared with Object.is), not at every notification: for a view that needs one flag or count
 * of a notifier that changes often. `select` must give a plain value (a number, a text, a flag)
 * or the same object for the same state.
 */
export function useNotifierValue<N extends ChangeNotifier, R>(notifier: N, select: (n: N) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
