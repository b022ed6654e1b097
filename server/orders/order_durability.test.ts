/*
 * Checks that an order answered with 201 is still there after the server process dies without
 * warning. A child process serves the platform over HTTP from a temporary data directory, and four
 * signed-up buyers post orders in parallel until sixty are acknowledged and the child is killed.
 * The SQLite file is then read directly, so the checks rest on what reached the disk and not on
 * the platform's own answers. Last, a second child is started on the same directory and must
 * answer its health route.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { decodeMapValue } from '../../docstore/value_codec';
import { childPlatforms, tempDataDir } from '../../testing/store_platform';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The final check subtracts from this number, so it must equal the stock that the child process
 * gives "riz". It is also far above what the burst can take, so no order is refused for lack of
 * stock.
 */
const INITIAL_STOCK = 100_000;

const post = (origin: string, route: string, body: unknown, token?: string) =>
  fetch(origin + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/**
 * Call this only once the child has exited, since it reads the database file behind the platform's
 * back. The integrity check comes first among the expectations, so a damaged file fails the test
 * before its contents are compared.
 */
function storedDocuments(dataDir: string): Map<string, Record<string, unknown>> {
  const db = new Database(path.join(dataDir, 'store.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT path, data FROM documents').all() as Array<{ path: string; data: string }>;
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  db.close();
  return new Map(rows.map((row) => [row.path, decodeMapValue(JSON.parse(row.data)) as Record<string, unknown>]));
}

describe('orders durability', () => {
  const start = childPlatforms();
  const startChild = async (dataDir: string) => {
    const { child, port } = await start(path.join(here, '../../testing/orders_platform_process.ts'), [dataDir]);
    return { child, origin: `http://127.0.0.1:${port}` };
  };

  it('loses no acknowledged order when the platform is killed mid-burst, and the stock matches the orders', async () => {
    const dataDir = tempDataDir();
    const first = await startChild(dataDir);
    const tokens = await Promise.all(
      [0, 1, 2, 3].map(async (i) => {
        const res = await post(first.origin, '/auth/signup', { email: `buyer${i}@example.com`, password: 'secret123' });
        return ((await res.json()) as { idToken: string }).idToken;
      }),
    );
    const acknowledged = new Set<string>();
    let killed = false;
    const lane = async (token: string) => {
      while (!killed) {
        try {
          // The quantity cycles through 1, 2 and 3 as orders are acknowledged: with 4
          // acknowledged, 1 + 4 % 3 gives 2. The stock taken therefore differs from the number of
          // orders.
          const res = await post(
            first.origin,
            '/api/orders',
            {
              commerceId: 'shop',
              items: [{ productId: 'riz', quantite: 1 + (acknowledged.size % 3) }],
              adresseLivraison: 'Quartier Tamdja',
              telephone: '690000000',
              deliveryMode: 'pickup',
              paymentMethod: 'cod',
            },
            token,
          );
          // An order counts as acknowledged only once its body has been read. One committed just
          // before the kill may be stored without being in this set, which is why the later check
          // runs in one direction only.
          if (res.status === 201) acknowledged.add(((await res.json()) as { orderId: string }).orderId);
        } catch {
          return; // the platform went down: not acknowledged
        }
        if (acknowledged.size >= 60 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(tokens.map(lane));
    // The exit may already have happened while the lanes were ending, and waiting for a past event
    // would hang until the timeout. Both codes are tested because a process ended by a signal has
    // a null exit code.
    if (first.child.exitCode === null && first.child.signalCode === null) await new Promise((resolve) => first.child.once('exit', resolve));

    const docs = storedDocuments(dataDir);
    const orders = [...docs].filter(([p]) => p.startsWith('commandes/')).map(([p, data]) => [p.slice('commandes/'.length), data] as const);
    const orderIds = new Set(orders.map(([id]) => id));
    expect([...acknowledged].filter((id) => !orderIds.has(id))).toEqual([]);
    // The sum runs over the stored orders, acknowledged or not, because an order and its stock
    // must land together. Stored quantities of 1, 2 and 3 would leave 99,994.
    const taken = orders.reduce((sum, [, data]) => sum + (data.items as Array<{ quantite: number }>)[0]!.quantite, 0);
    expect(docs.get('produits/riz')!.stock).toBe(INITIAL_STOCK - taken);

    // And the platform starts again over what it left.
    const second = await startChild(dataDir);
    expect((await fetch(`${second.origin}/api/health`)).status).toBe(200);
  }, 60_000);
});
