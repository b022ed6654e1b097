import { afterAll, beforeAll, describe } from 'vitest';
import type { DocumentStore } from '../types';
import type { Env, MakeStore } from './fixtures';
import { listenerCases } from './listener_cases';
import { queryCases } from './query_cases';
import { transactionCases } from './transaction_cases';
import { writeCases } from './write_cases';

export type { MakeStore, StoreHandle } from './fixtures';

/**
 * The store's semantics, written once and run against every DocumentStore. Every case works
 * in collections of its own, so one store serves them all.
 */
export function runConformance(name: string, makeStore: MakeStore): void {
  describe(`${name} conformance`, () => {
    const env: Env = { store: undefined as unknown as DocumentStore };
    let close: () => Promise<void> = async () => {};

    beforeAll(async () => {
      const handle = await makeStore();
      env.store = handle.store;
      close = () => handle.close();
    });

    afterAll(() => close());

    queryCases(env);
    writeCases(env);
    transactionCases(env);
    listenerCases(env);
  });
}
