/*
 * Checks that what a caller learns from a query, count, update or listener depends on what was
 * asked and not on documents hidden from him. One set of shops, products and an order is stored
 * once and shared by the tests, which use a client per role. Refused probes are compared in pairs,
 * permitted queries are checked by their sizes, and the last test changes a shop under an open
 * listener.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../docstore/conformance/fixtures';
import { FieldPath, GeoPoint, Timestamp } from '../../docstore/index';
import { StoreError } from '../../docstore/store_error';
import type { DocumentStore } from '../../docstore/types';
import { RULES } from './rules';
import { withRoleClients } from '../../testing/store_platform';

// An attacker with an ordinary account tries to learn hidden documents from whether a query, a
// count or a write is refused: the answer must be the same whatever the hidden documents hold.

const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * `approved` is derived from the status so that the two fields agree, as the rules require of a
 * public or a pending shop.
 */
const shop = (user_id: string, approval_status: string) => ({
  nom_boutique: 'Boutique',
  user_id,
  position: new GeoPoint(5, 10),
  created_at: at,
  approval_status,
  approved: approval_status === 'approved',
});
/**
 * Each `n` gives its own creation time, `n` milliseconds after `at`, so newest-first order is
 * fixed and a cursor can point between two products.
 */
const product = (commerce_id: string, prix: number, n: number) => ({
  commerce_id,
  nom: `P${n}`,
  prix,
  created_at: Timestamp.fromMillis(at.toMillis() + n),
});

/**
 * All the shops belong to sam; mal owns none and takes no part in the order.
 */
const UIDS = { seller: 'sam', attacker: 'mal', admin: 'boss' } as const;

/** What a probe tells: its answer, or its refusal's code and whether the refusal names a document. */
async function outcome(probe: () => Promise<unknown>): Promise<string> {
  try {
    const answer = await probe();
    // The answer is part of the text, so two probes that are both answered but with different
    // counts still compare as different.
    return `answered ${JSON.stringify(answer)}`;
  } catch (e) {
    // Anything but a StoreError is a failure of the test itself and must not pass for a refusal.
    if (!(e instanceof StoreError)) throw e;
    return /produits\/|commandes\/|messages\//.test(e.message) ? `${e.code}, naming a document` : e.code;
  }
}

describe('queries decided by their shape', () => {
  const roles = withRoleClients(RULES, UIDS);
  const { clients } = roles;

  beforeAll(async () => {
    const batch = roles.trusted.batch();
    batch.set(roles.trusted.doc('users/boss'), { username: 'Admin', is_admin: true });
    batch.set(roles.trusted.doc('commercants/open'), shop('sam', 'approved'));
    // 'hidden' and 'empty' are both pending shops of the same owner and differ only in that
    // 'hidden' has a product, so any difference between their outcomes would come from that
    // product.
    batch.set(roles.trusted.doc('commercants/hidden'), shop('sam', 'pending'));
    batch.set(roles.trusted.doc('commercants/empty'), shop('sam', 'pending'));
    for (let n = 0; n < 5; n++) batch.set(roles.trusted.doc(`produits/open${n}`), product('open', 1000 + n, n));
    // The price is chosen to match the probes: 4200 satisfies both `> 4000` and `== 4200`, while
    // no product costs 4201.
    batch.set(roles.trusted.doc('produits/secret'), product('hidden', 4200, 9));
    // The total of 5000 meets the first order probe's bound and not its twin's 9,999,999.
    batch.set(roles.trusted.doc('commandes/o1'), { userId: 'sam', sellerUserId: 'zed', total: 5000 });
    batch.set(roles.trusted.doc('commandes/o1/messages/m1'), { sender_id: 'sam', text: 'code 1234' });
    await batch.commit();
  });

  type Probe = (s: DocumentStore) => Promise<unknown>;
  const products = (s: DocumentStore) => s.collection('produits');
  // Each pair probes a hidden document and its empty twin: the outcomes must not differ.
  const pairs: Array<[string, Probe, Probe]> = [
    [
      "a pending shop's price, by range",
      (s) =>
        products(s)
          .where('commerce_id', '==', 'hidden')
          .where('prix', '>', 4000)
          .get()
          .then((r) => r.size),
      (s) =>
        products(s)
          .where('commerce_id', '==', 'empty')
          .where('prix', '>', 4000)
          .get()
          .then((r) => r.size),
    ],
    [
      "a pending shop's price, by count",
      (s) =>
        products(s)
          .where('prix', '==', 4200)
          .count()
          .get()
          .then((r) => r.data().count),
      (s) =>
        products(s)
          .where('prix', '==', 4201)
          .count()
          .get()
          .then((r) => r.data().count),
    ],
    [
      'a pending shop among public ones in a home-feed page',
      (s) =>
        products(s)
          .where('commerce_id', 'in', ['open', 'hidden'])
          .orderBy('created_at', 'desc')
          .limit(10)
          .get()
          .then((r) => r.size),
      (s) =>
        products(s)
          .where('commerce_id', 'in', ['open', 'empty'])
          .orderBy('created_at', 'desc')
          .limit(10)
          .get()
          .then((r) => r.size),
    ],
    [
      "someone else's order total",
      (s) =>
        s
          .collection('commandes')
          .where('total', '>=', 5000)
          .count()
          .get()
          .then((r) => r.data().count),
      (s) =>
        s
          .collection('commandes')
          .where('total', '>=', 9_999_999)
          .count()
          .get()
          .then((r) => r.data().count),
    ],
    [
      'an order chat message, across a collection group',
      (s) =>
        s
          .collectionGroup('messages')
          .where('text', '==', 'code 1234')
          .get()
          .then((r) => r.size),
      (s) =>
        s
          .collectionGroup('messages')
          .where('text', '==', 'code 9999')
          .get()
          .then((r) => r.size),
    ],
  ];

  it.each(pairs)('probing %s tells nothing and names no document', async (_what, hidden, empty) => {
    const seen = await outcome(() => hidden(clients.attacker));
    expect(seen).toBe(await outcome(() => empty(clients.attacker)));
    // Equal outcomes alone would also hold if both probes were answered with the same size, so the
    // refusal is pinned down as well.
    expect(seen).toBe('permission-denied');
  });

  it.each([
    ['an order', 'commandes/o1', 'commandes/nothing'],
    ['an order chat message', 'commandes/o1/messages/m1', 'commandes/o1/messages/nothing'],
  ])('updating %s the caller cannot read answers as if it were missing', async (_what, hidden, missing) => {
    const update = (path: string) => outcome(() => clients.attacker.doc(path).update({ total: 1 }));
    // What matters is that the two outcomes agree: a stored order or message and one never written
    // give the same code and the same mention of a path.
    expect(await update(hidden)).toBe('permission-denied, naming a document');
    expect(await update(missing)).toBe('permission-denied, naming a document');
  });

  it.each([
    [
      'the shop page of a public shop',
      'attacker',
      (s: DocumentStore) => products(s).where('commerce_id', '==', 'open').orderBy('created_at', 'desc').limit(100),
      5,
    ],
    [
      'the owner listing a pending shop',
      'seller',
      (s: DocumentStore) => products(s).where('commerce_id', '==', 'hidden').orderBy('created_at', 'desc').limit(100),
      1,
    ],
    [
      'a home-feed page after a cursor',
      'attacker',
      (s: DocumentStore) =>
        products(s)
          .where('commerce_id', 'in', ['open'])
          .orderBy('created_at', 'desc')
          .orderBy(FieldPath.documentId(), 'desc')
          .startAfter(Timestamp.fromMillis(at.toMillis() + 3), 'open3')
          .limit(10),
      3,
    ],
    ['every product, for an administrator', 'admin', (s: DocumentStore) => products(s).where('prix', '>', 0), 6],
  ] as const)('serves %s', async (_what, role, query, size) => {
    // The sizes follow from the stored documents: five products in the open shop, one in the
    // hidden shop for its owner, and six in all for the administrator. The cursor stands at
    // 'open3' in descending order, so 'open2', 'open1' and 'open0' remain, which makes 3.
    expect((await query(clients[role]).get()).size).toBe(size);
    // A count must be allowed for the same queries as a read and agree with it; none of the limits
    // here is small enough to cut a result.
    expect((await query(clients[role]).count().get()).data().count).toBe(size);
  });

  it("stops a shop page's listener once the shop it names is no longer public", async () => {
    const errors: string[] = [];
    const sizes: number[] = [];
    const stop = products(clients.attacker)
      .where('commerce_id', '==', 'open')
      .onSnapshot(
        (s) => sizes.push(s.size),
        (e) => errors.push(e.code),
      );
    // Waiting for the first snapshot proves that the listener was accepted while the shop was
    // public. Were the shop changed earlier, the query could be refused from the start and the
    // test would show nothing about a running listener.
    await eventually(() => expect(sizes).toEqual([5]));
    // Only the shop changes, not a single product, so the listener has to notice a document its
    // query merely names.
    await roles.trusted.doc('commercants/open').update({ approval_status: 'pending', approved: false });
    // Exactly one error is expected, with the same code a refused query gives.
    await eventually(() => expect(errors).toEqual(['permission-denied']));
    stop();
    // The documents are stored once for the whole group, so the shop is made public again to leave
    // them as the setup did.
    await roles.trusted.doc('commercants/open').update({ approval_status: 'approved', approved: true });
  });
});
