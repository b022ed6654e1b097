/*
 * Drives a running store server over real WebSocket connections and checks how it treats frames
 * that are malformed, too large, too many or left unread. One platform serves the whole suite, so
 * documents written by one test stay in place for the next, while each test opens connections of
 * its own. Frames go out mostly as raw JSON text, which allows shapes a normal client would not
 * build, and replies are then read with `next()`. Documents that must exist beforehand are written
 * through the trusted store, so they use up none of the tested connection's limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES, SIGNED_OUT_FRAME_BYTES, type ServerMessage } from '../../docstore/protocol';
import type { Platform } from '../platform';
import { getTrustedStore } from './store_module';
import { OPEN_RULES, rawClient, startStorePlatform, storeUrl } from '../../testing/store_platform';

/**
 * Joins the JSON text by hand, with a distinct name per key so that none collapse when parsed:
 * `manyKeys(2)` gives `{"k0":1,"k1":1}`.
 */
const manyKeys = (n: number) => `{${Array.from({ length: n }, (_, i) => `"k${i}":1`).join(',')}}`;
/**
 * `data` is spliced in as JSON text, not as a value, so callers must pass valid JSON. The id has
 * to stay at the front: the frame runner looks for it in the first 32 bytes, which is how a frame
 * refused before parsing still gets a reply with its id.
 */
const commitFrame = (id: number, path: string, data: string) =>
  `{"id":${id},"t":"commit","writes":[{"type":"set","path":"${path}","data":${data}}],"checks":[]}`;

describe('store connection with bad input', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startStorePlatform(OPEN_RULES);
    // The follow-up reads below expect exactly this document, so no test may change `items/a`.
    await getTrustedStore(platform.ctx).doc('items/a').set({ n: 1 });
  });
  afterAll(() => platform.close());

  // Each row gives a name, the frame, the id expected in the reply, the error code and a piece of
  // the message. The id is null where the frame carries none. Sizes matter, because the runner
  // checks length first, then the number of values, then parses. The oversized frame passes
  // MAX_FRAME_BYTES by only its few bytes of envelope, well within the extra 64 KiB the socket
  // library lets through, so it gets a reply instead of a closed connection. The 700,000-key frame
  // must stay under MAX_FRAME_BYTES, or the length check would answer in its place.
  it.each([
    ['not JSON', '{"id":7,"t":', 7, 'invalid-argument', 'not JSON'],
    ['not an object', '[1,2]', null, 'invalid-argument', 'not an object'],
    ['an unknown operation', '{"id":8,"t":"drop"}', 8, 'invalid-argument', 'Unknown operation'],
    ['an invalid path', '{"id":9,"t":"get","path":"items//a"}', 9, 'invalid-argument', 'Empty id'],
    ['a collection path for a document', '{"id":10,"t":"get","path":"items"}', 10, 'invalid-argument', 'not a document path'],
    ['an id of ".."', '{"id":11,"t":"commit","writes":[{"type":"set","path":"items/..","data":{}}],"checks":[]}', 11, 'invalid-argument', '".."'],
    [
      'an unknown value tag',
      '{"id":12,"t":"commit","writes":[{"type":"set","path":"items/b","data":{"x":{"$bad":1}}}],"checks":[]}',
      12,
      'invalid-argument',
      'tag',
    ],
    [
      'a transform inside a stored value',
      '{"id":13,"t":"query","query":{"target":{"collection":"items"},"filters":[{"field":["n"],"op":"==","value":{"$fv":{"kind":"delete"}}}],"orderBy":[]}}',
      13,
      'invalid-argument',
      'transform',
    ],
    [
      'a bad operator',
      '{"id":14,"t":"query","query":{"target":{"collection":"items"},"filters":[{"field":["n"],"op":"~","value":1}],"orderBy":[]}}',
      14,
      'invalid-argument',
      'filter',
    ],
    [
      'a value nested past the decoder',
      `{"id":15,"t":"commit","writes":[{"type":"set","path":"items/d","data":{"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}],"checks":[]}`,
      15,
      'invalid-argument',
      '',
    ],
    [
      'a document over 1 MiB',
      JSON.stringify({ id: 16, t: 'commit', writes: [{ type: 'set', path: 'items/big', data: { s: 'x'.repeat(1_100_000) } }], checks: [] }),
      16,
      'invalid-argument',
      '1 MiB',
    ],
    ['an oversized frame', `{"id":17,"t":"get","path":"items/a","pad":"${'x'.repeat(MAX_FRAME_BYTES)}"}`, 17, 'invalid-argument', 'larger than'],
    ['a document with too many fields', commitFrame(18, 'items/wide', manyKeys(20_001)), 18, 'invalid-argument', 'fields'],
    ['a frame of a million keys, before decoding it', commitFrame(19, 'items/huge', manyKeys(700_000)), 19, 'invalid-argument', 'too many values'],
  ])('answers %s with an error for that request only', async (_what, frame, id, code, text) => {
    const client = await rawClient(storeUrl(platform), 'tester');
    client.send(frame);
    const reply = await client.next();
    expect(reply).toMatchObject({ t: 'error', id, error: { code } });
    expect(reply.t === 'error' && reply.error.message).toContain(text);
    // The same connection goes on.
    client.send('{"id":100,"t":"get","path":"items/a"}');
    expect(await client.next()).toMatchObject({ t: 'ok', id: 100, doc: { path: 'items/a', data: { n: 1 } } });
    client.ws.close();
  });

  it('keeps nothing of a commit with one bad write, and other clients go on', async () => {
    const bad = await rawClient(storeUrl(platform), 'tester');
    const good = await rawClient(storeUrl(platform), 'tester');
    // The first write would succeed alone; the second fails because its document does not exist.
    // If writes were applied one by one, `items/c` would be left behind.
    bad.send(
      JSON.stringify({
        id: 1,
        t: 'commit',
        writes: [
          { type: 'set', path: 'items/c', data: { ok: true } },
          { type: 'update', path: 'items/missing', fields: [{ field: ['n'], value: 2 }] },
        ],
        checks: [],
      }),
    );
    expect(await bad.next()).toMatchObject({ t: 'error', id: 1, error: { code: 'not-found' } });
    // Sent only after the failed commit was answered, so a null document means the write was
    // dropped, not that it is still on its way.
    good.send('{"id":2,"t":"get","path":"items/c"}');
    expect(await good.next()).toMatchObject({ t: 'ok', id: 2, doc: null });
    bad.ws.close();
    good.ws.close();
  });

  it('takes only small frames from a connection that has not signed in', async () => {
    const client = await rawClient(storeUrl(platform), null);
    // The string alone fills the signed-out limit, so the JSON around it takes the frame over.
    client.send(commitFrame(1, 'items/e', `{"s":"${'x'.repeat(SIGNED_OUT_FRAME_BYTES)}"}`));
    expect(await client.next()).toMatchObject({
      t: 'error',
      id: 1,
      error: { code: 'invalid-argument', message: `Frame larger than ${SIGNED_OUT_FRAME_BYTES} bytes` },
    });
    client.send(commitFrame(2, 'items/e', '{"s":"small"}'));
    expect(await client.next()).toMatchObject({ t: 'commit', ack: 2 });
    client.ws.close();
  });

  it('compresses large replies with small windows, and reads compressed frames within the frame limit', async () => {
    const client = await rawClient(storeUrl(platform), 'tester');
    expect(client.ws.extensions).toBe('permessage-deflate');
    // 17 characters repeated 4,000 times make 68,000, or 68,008 with the JSON around them, so the
    // reply below has to arrive in fewer than 6,801 bytes. The text repeats well within the 2 KiB
    // that an 11-bit window covers, so small windows still compress it.
    const repeated = JSON.stringify({ s: 'la même boutique '.repeat(4000) });
    client.send(commitFrame(1, 'items/big', repeated));
    expect(await client.next()).toMatchObject({ t: 'commit', ack: 1 });
    // Reaches into the `ws` client's underlying socket, because `bytesRead` counts bytes as they
    // came over the wire, while messages are handed over already inflated.
    const socket = (client.ws as unknown as { _socket: { bytesRead: number } })._socket;
    const before = socket.bytesRead;
    client.send('{"id":2,"t":"get","path":"items/big"}');
    expect(await client.next()).toMatchObject({ t: 'ok', id: 2 });
    expect(socket.bytesRead - before).toBeLessThan(repeated.length / 10);
    // A frame that inflates past the hard limit ends the connection before it is read.
    client.ws.send(commitFrame(3, 'items/bomb', JSON.stringify({ s: 'x'.repeat(MAX_FRAME_BYTES * 2) })), { compress: true });
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await client.closed).toBe(1009);
  });

  it('caps the listeners of one connection', async () => {
    const client = await rawClient(storeUrl(platform), 'tester');
    const listen = (id: number) => `{"id":${id},"t":"listen","target":{"doc":"items/a"}}`;
    const replies: ServerMessage[] = [];
    // Waits for each reply before the next request, so the queue of waiting requests never fills
    // and the refusal of number 501 can only come from the cap on listeners.
    for (let id = 1; id <= 501; id++) {
      client.send(listen(id));
      replies.push(await client.next());
    }
    expect(replies.filter((r) => r.t === 'snapshot')).toHaveLength(500);
    expect(replies.at(-1)).toMatchObject({ t: 'error', id: 501, error: { code: 'resource-exhausted' } });
    client.ws.close();
  });

  it('refuses requests beyond those a connection may have waiting, and answers every one', async () => {
    const client = await rawClient(storeUrl(platform), 'tester');
    const burst = 2_000;
    for (let id = 1; id <= burst; id++) client.send(`{"id":${id},"t":"get","path":"items/a"}`);
    // Refusals are sent at once while accepted requests wait their turn, so replies can arrive out
    // of order and are judged by kind, not position. Asking for exactly as many replies as
    // requests means one left unanswered keeps this from completing.
    const replies = await Promise.all(Array.from({ length: burst }, () => client.next()));
    expect(replies.some((r) => r.t === 'error' && r.error.code === 'resource-exhausted')).toBe(true);
    expect(replies.filter((r) => r.t === 'ok').length).toBeGreaterThan(0);
    client.ws.close();
  });

  it('stops working for a connection that does not read its replies, and goes on once it reads', async () => {
    const client = await rawClient(storeUrl(platform));
    await getTrustedStore(platform.ctx)
      .doc('items/large')
      .set({ blob: 'x'.repeat(200 * 1024) });
    // Stops the client from reading, though it can still send. The burst of 600 is well over the
    // 256 requests that may wait on a connection.
    client.ws.pause();
    const burst = 600;
    for (let id = 1; id <= burst; id++) client.send(`{"id":${id},"t":"get","path":"items/large"}`);
    await new Promise((r) => setTimeout(r, 300));
    client.ws.resume();
    const replies = await Promise.all(Array.from({ length: burst }, () => client.next()));
    expect(replies.filter((r) => r.t === 'ok').length).toBeLessThan(burst);
    expect(replies.filter((r) => r.t === 'error' && r.error.code === 'resource-exhausted').length).toBeGreaterThan(0);
    // Still open: the server held back work instead of letting unread replies grow to the point
    // where it ends the connection.
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
    client.ws.close();
  });

  it('closes a connection that leaves its replies unread instead of holding them', async () => {
    const client = await rawClient(storeUrl(platform), 'tester');
    client.send('{"id":1,"t":"listen","target":{"query":{"target":{"collection":"blobs"},"filters":[],"orderBy":[]}}}');
    // Takes the first snapshot, so the listener is in place before reading stops.
    await client.next();
    client.ws.pause();
    const closed = new Promise<void>((resolve) => client.ws.once('close', () => resolve()));
    const trusted = getTrustedStore(platform.ctx);
    const blob = 'x'.repeat(512 * 1024);
    // Snapshots are pushed by these writes and not by requests of this client, so the runner's
    // wait for unread replies does not slow them; only the limit in `sendOn` does. The blobs come
    // to 80 × 512 KiB = 40 MiB, against 16 MiB allowed unsent.
    for (let i = 0; i < 80; i++) await trusted.doc(`blobs/b${i}`).set({ blob });
    // A paused client does not notice the end of its connection until it reads again.
    client.ws.resume();
    await closed;
  });

  it("answers other connections while a large query's index is being built", async () => {
    const trusted = getTrustedStore(platform.ctx);
    // Writes 40 batches of 500. As 7919 shares no factor with 20,000, all names differ and follow
    // no id order: p1 is `Produit 7919`, p2 `Produit 15838`, p3 `Produit 3757`. A quarter of them,
    // 5,000, belong to shop `s1`.
    for (let start = 0; start < 20_000; start += 500) {
      const batch = trusted.batch();
      for (let i = start; i < start + 500; i++)
        batch.set(trusted.doc(`catalogue/p${i}`), { name: `Produit ${(i * 7919) % 20_000}`, shop: `s${i % 4}` });
      await batch.commit();
    }
    // Two connections are needed, since requests on a single one run in turn and the read would
    // wait for the query anyway.
    const [heavy, light] = [await rawClient(storeUrl(platform)), await rawClient(storeUrl(platform))];
    const order: string[] = [];
    const query = {
      target: { collection: 'catalogue' },
      filters: [{ field: ['shop'], op: '==', value: 's1' }],
      orderBy: [{ field: ['name'], direction: 'asc' }],
      limit: { n: 10, fromEnd: false },
    };
    heavy.send(JSON.stringify({ id: 1, t: 'query', query }));
    light.send('{"id":2,"t":"get","path":"items/a"}');
    await Promise.all([heavy.next().then(() => order.push('query')), light.next().then(() => order.push('get'))]);
    // The query was sent first, so the read can only finish ahead of it if the server gives way to
    // other work meanwhile.
    expect(order).toEqual(['get', 'query']);
    heavy.ws.close();
    light.ws.close();
  });
});
