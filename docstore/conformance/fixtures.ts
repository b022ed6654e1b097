import { expect } from 'vitest';
import { StoreError } from '../store_error';
import type { DocumentData, DocumentStore, QuerySnapshot } from '../types';

export type StoreHandle = { store: DocumentStore; close(): Promise<void> };
export type MakeStore = () => Promise<StoreHandle>;

/** The store under test, set before the cases run. */
export type Env = { store: DocumentStore };

let counter = 0;

/** A fresh collection id, so that cases sharing one store never see each other's documents. */
export function uniqueId(prefix = 'conf'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

export async function seed(store: DocumentStore, collection: string, docs: Record<string, DocumentData>): Promise<void> {
  const batch = store.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(store.doc(`${collection}/${id}`), data);
  await batch.commit();
}

export const ids = (snap: QuerySnapshot): string[] => snap.docs.map((d) => d.id);

/** Runs `action` (sync or async) and checks that it fails with a StoreError of `code`. */
export async function expectStoreError(action: () => unknown, code: StoreError['code']): Promise<StoreError> {
  let error: unknown;
  try {
    await action();
  } catch (e) {
    error = e;
  }
  expect(error, `expected a ${code} error`).toBeInstanceOf(StoreError);
  const e = error as StoreError;
  expect(e.code).toBe(code);
  expect(e.message).toContain(code);
  return e;
}

/** Waits until `check` passes, for what arrives asynchronously (listeners). */
export async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() - start > timeoutMs) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}
