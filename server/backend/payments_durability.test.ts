/*
 * Checks that payments survive a sudden kill of the platform process. A child process is started
 * on a temporary data directory, eight concurrent lanes pay and release orders over HTTP, and the
 * child is killed midway. A second child then opens the same directory, and the test reads the
 * wallet, the orders and the movements back through a remote store. What the clients were told
 * must still hold, and the books must agree with each other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RemoteStore } from '../../docstore/remote_store';
import { tempDataDir } from '../../testing/store_platform';
import { balancesFromMovements, storedBalances } from '../../testing/wallet_books';

const here = path.dirname(fileURLToPath(import.meta.url));
type Account = { uid: string; idToken: string };

/**
 * Resolves once the child prints a line of the form "ready <port> <accounts as JSON>". Its stderr
 * goes to the test's own output, so a failure at startup can be read there.
 */
function startChild(dataDir: string, orders: number): Promise<{ child: ChildProcess; port: number; accounts: Record<string, Account> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '..', '..', 'testing', 'payments_platform_process.ts'), dataDir, String(orders)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered until the pattern matches. The pattern ends
    // in a newline, which keeps half-received JSON from being parsed.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /ready (\d+) (.*)\n/.exec(out);
      if (m) resolve({ child, port: Number(m[1]), accounts: JSON.parse(m[2]!) as Record<string, Account> });
    });
    // Matters only before the ready line: once the promise is resolved, this rejection has no
    // effect, so the deliberate kill later does not fail the test.
    child.once('exit', (code) => reject(new Error(`platform exited (${code})`)));
  });
}

const children: ChildProcess[] = [];
// Runs after a failed test too, so no child outlives it. The splice empties the list as it goes,
// and killing a child that has already exited does no harm.
afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

const ORDERS = 400;

it('keeps every wallet equal to the sum of its movements when the platform is killed during a burst of payments', async () => {
  const dataDir = tempDataDir();
  const first = await startChild(dataDir, ORDERS);
  children.push(first.child);
  const { buyer, seller } = first.accounts as { buyer: Account; seller: Account };
  const post = async (route: string, body: unknown, token: string) => {
    const res = await fetch(`http://127.0.0.1:${first.port}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  // These sets hold only the orders whose success answer arrived before the kill. They are the
  // promises the restarted platform must have kept.
  const collected = new Set<string>();
  const released = new Set<string>();
  let next = 0;
  let killed = false;
  // Each lane pays an order and, for two orders in three, releases it at once.
  const lane = async () => {
    while (!killed && next < ORDERS) {
      // No await stands between the loop's check and this increment, so two lanes never take the
      // same order.
      const i = next++;
      const orderId = `order${i}`;
      try {
        const paid = await post('/api/mesomb-collect', { orderId, phone: '677123456', service: 'MTN' }, buyer.idToken);
        if (paid.status !== 200 || killed) continue;
        collected.add(orderId);
        // Orders 0, 3, 6 and so on stay held, so the kill leaves both held and released orders to
        // check.
        if (i % 3 === 0) continue;
        const done = await post('/api/momo-release', { orderId, code: paid.body.deliveryCode }, seller.idToken);
        if (done.status === 200 && !killed) released.add(orderId);
      } catch {
        return; // the platform went down mid-request
      }
      // The kill comes once 200 of the 400 orders are collected, while other lanes may have
      // requests under way. Lanes that left an order held skip this check, so the count can pass
      // 200 a little before it fires.
      if (collected.size >= ORDERS / 2 && !killed) {
        killed = true;
        first.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, lane));
  // Without this, a run in which the payments failed or the orders ran out would pass without
  // testing a crash.
  expect(killed).toBe(true);

  // Same data directory, but no new orders: all that is read below was written before the kill.
  // The seller's token from the first process is used again here.
  const second = await startChild(dataDir, 0);
  children.push(second.child);
  const store = new RemoteStore({ url: `ws://127.0.0.1:${second.port}/store`, getToken: async () => seller.idToken, WebSocket });
  try {
    expect(await storedBalances(store, seller.uid)).toEqual(await balancesFromMovements(store, seller.uid));
    const orders = await store.collection('commandes').where('sellerUserId', '==', seller.uid).get();
    const escrow = new Map(orders.docs.map((d) => [d.id, d.get('escrowStatus') as string | undefined]));
    // Checks one direction only. An order may be paid in the store although its answer was lost in
    // the crash, but an acknowledged payment may not be missing.
    expect([...collected].filter((id) => !['held', 'released'].includes(escrow.get(id) ?? ''))).toEqual([]);
    expect([...released].filter((id) => escrow.get(id) !== 'released')).toEqual([]);
    const movements = await store.collection(`portefeuilles/${seller.uid}/mouvements`).get();
    const ofType = (type: string) => new Set(movements.docs.filter((d) => d.get('type') === type).map((d) => d.get('commande_id')));
    const paidOrders = [...escrow].filter(([, status]) => status === 'held' || status === 'released').map(([id]) => id);
    // Here both directions count: each held or released order has its "credit_attente" movement,
    // and no such movement exists without its order. A released order had to be paid first, so it
    // belongs in this set as well as in the "liberation" one below.
    expect(new Set(paidOrders)).toEqual(ofType('credit_attente'));
    expect(new Set([...escrow].filter(([, status]) => status === 'released').map(([id]) => id))).toEqual(ofType('liberation'));
  } finally {
    store.close();
  }
}, 90_000);
