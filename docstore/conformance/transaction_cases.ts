/*
 * Checks how the store's transactions isolate reads, when they run the function again and when
 * they give up. Most tests play the competing writer themselves: inside the function they write
 * through the plain reference instead of tx, which commits at once and makes what tx has read out
 * of date. A counter outside the function shows how often it ran, and the documents read
 * afterwards show which attempt's writes landed.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue } from '../field_value';
import { expectStoreError, uniqueId, type Env } from './fixtures';

export function transactionCases(env: Env): void {
  describe('transactions', () => {
    // A function rather than a value, because env.store is filled by a beforeAll hook, after this
    // describe body has run.
    const fresh = () => env.store.doc(`${uniqueId()}/d`);

    it('reads, then writes, and returns what the function returns', async () => {
      const from = fresh();
      const to = fresh();
      await from.set({ n: 10 });
      const result = await env.store.runTransaction(async (tx) => {
        const a = await tx.get(from);
        const b = await tx.get(to);
        expect(b.exists).toBe(false);
        const n = a.data()!.n as number;
        tx.update(from, { n: n - 3 }).set(to, { n: 3 });
        return n;
      });
      expect(result).toBe(10);
      expect((await from.get()).data()).toEqual({ n: 7 });
      expect((await to.get()).data()).toEqual({ n: 3 });
    });

    it('retries when a document it read changes before the commit', async () => {
      const ref = fresh();
      await ref.set({ n: 1 });
      let runs = 0;
      await env.store.runTransaction(async (tx) => {
        runs += 1;
        const n = (await tx.get(ref)).data()!.n as number;
        // Only the first run interferes; otherwise every attempt would go stale. The first run
        // reads 1 and its commit of 2 is refused because n is now 101; the second reads 101 and
        // writes 102.
        if (runs === 1) await ref.update({ n: FieldValue.increment(100) });
        tx.update(ref, { n: n + 1 });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data()).toEqual({ n: 102 });
    });

    it('retries when a document read as missing appears', async () => {
      const ref = fresh();
      let runs = 0;
      await env.store.runTransaction(async (tx) => {
        runs += 1;
        const snap = await tx.get(ref);
        // A missing document counts as read too. saw ends up true only if the second run read
        // again instead of reusing the first answer.
        if (runs === 1) await ref.set({ by: 'other' });
        tx.set(ref, { by: 'tx', saw: snap.exists });
      });
      expect(runs).toBe(2);
      expect((await ref.get()).data()).toEqual({ by: 'tx', saw: true });
    });

    it('gives up with aborted after 5 attempts, writing nothing', async () => {
      const ref = fresh();
      const other = fresh();
      await ref.set({ n: 0 });
      let runs = 0;
      await expectStoreError(
        () =>
          env.store.runTransaction(async (tx) => {
            runs += 1;
            await tx.get(ref);
            // Spoils every attempt after its read. These updates are outside the transaction, so
            // they stay: five runs leave n at 5 while other is never created.
            await ref.update({ n: FieldValue.increment(1) });
            tx.set(other, { written: true });
          }),
        'aborted',
      );
      expect(runs).toBe(5);
      expect((await other.get()).exists).toBe(false);
      expect((await ref.get()).data()).toEqual({ n: 5 });
    });

    it('keeps concurrent read-modify-writes from losing updates', async () => {
      const ref = fresh();
      await ref.set({ n: 0 });
      // If all three read 0, one commits 1 and the others must run again on the new value. A lost
      // update would leave 1 or 2.
      await Promise.all(
        [1, 2, 3].map(() =>
          env.store.runTransaction(async (tx) => {
            const n = (await tx.get(ref)).data()!.n as number;
            tx.update(ref, { n: n + 1 });
          }),
        ),
      );
      expect((await ref.get()).data()).toEqual({ n: 3 });
    });

    it('passes on the function’s own error without retrying or writing', async () => {
      const ref = fresh();
      let runs = 0;
      await expect(
        env.store.runTransaction(async (tx) => {
          runs += 1;
          // Only queued until the function returns, so the throw below discards it.
          tx.set(ref, { a: 1 });
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect(runs).toBe(1);
      expect((await ref.get()).exists).toBe(false);
    });

    it('refuses a read after a write', async () => {
      const ref = fresh();
      await expectStoreError(
        () =>
          env.store.runTransaction(async (tx) => {
            tx.set(ref, { a: 1 });
            await tx.get(ref);
          }),
        'invalid-argument',
      );
      expect((await ref.get()).exists).toBe(false);
    });

    it('fails with not-found when it updates a missing document', async () => {
      const ref = fresh();
      await expectStoreError(
        () =>
          env.store.runTransaction(async (tx) => {
            // Reading a missing document is no error in itself; the update is what fails.
            await tx.get(ref);
            tx.update(ref, { a: 1 });
          }),
        'not-found',
      );
    });
  });
}
