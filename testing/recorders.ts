import type { Observable } from 'rxjs';
import { vi } from 'vitest';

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
