import type { Observable } from 'rxjs';
import { vi } from 'vitest';
import { Timestamp } from '../../docstore/index';

// Helpers shared by the service tests.

/** Subscribes and keeps every value, error and the completion; `stop` unsubscribes. */
export function recordStream<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e), complete: () => (completed = true) });
  return { values, errors, isCompleted: () => completed, stop: () => sub.unsubscribe() };
}

export const at = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** The smallest readable order document of "commandes": a sale of `seller`, made at `ms`. */
export const orderData = (seller: string, ms: number, extra: Record<string, unknown> = {}) => ({
  userId: 'buyer',
  sellerUserId: seller,
  items: [],
  total: 1000,
  adresseLivraison: 'Bafoussam',
  telephone: '690',
  statut: 'en_attente',
  createdAt: at(ms),
  updatedAt: at(ms),
  ...extra,
});

/** Lets pending snapshot deliveries run, to show that nothing more arrives. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

/** Keeps the debug-log lines written from now on (restored by `vi.restoreAllMocks`). */
export function captureDebugLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  return lines;
}
