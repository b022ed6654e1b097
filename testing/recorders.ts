import type { Observable } from 'rxjs';
import { onTestFinished, vi } from 'vitest';
import { navigatorKey, type AppNavigator } from '../app/core/navigation';

// Recorders of what a test watches: stream values, debug-log lines.

/** Subscribes and keeps every value, error and the completion; `stop` unsubscribes. */
export function recordStream<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e), complete: () => (completed = true) });
  return { values, errors, isCompleted: () => completed, stop: () => sub.unsubscribe() };
}

/** Lets pending snapshot deliveries run, to show that nothing more arrives. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** Keeps the debug-log lines written from now on (restored by `vi.restoreAllMocks`). */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  return lines;
}

export type Navigation = { kind: 'go' | 'push'; path: string; extra: unknown };

/** Stands in for the app's navigator and keeps every `go` and `push`; put back when the test ends. */
export function recordNavigation(): Navigation[] {
  const seen: Navigation[] = [];
  const record = (kind: Navigation['kind']) => (path: string, extra?: unknown) => {
    seen.push({ kind, path, extra });
    return Promise.resolve(undefined);
  };
  navigatorKey.current = { go: record('go'), push: record('push'), pop: () => Promise.resolve(), canPop: () => false } as unknown as AppNavigator;
  onTestFinished(() => {
    navigatorKey.current = null;
  });
  return seen;
}
