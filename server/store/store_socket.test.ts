import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES } from '../../docstore/protocol';
import type { Platform } from '../platform';
import { getTrustedStore } from './store_module';
import { OPEN_RULES, rawClient, startStorePlatform, storeUrl } from '../../testing/store_platform';

describe('store connection with bad input', () => {
  let platform: Platform;
  beforeAll(async () => {
    platform = await startStorePlatform(OPEN_RULES);
    await getTrustedStore(platform.ctx).doc('items/a').set({ n: 1 });
  });
  afterAll(() => platform.close());

  it.each([
    ['not JSON', '{"id":7,"t":', 7, 'invalid-argument', 'not JSON'],
    ['not an object', '[1,2]', null, 'invalid-argument', 'not an object'],
    ['an unknown operation', '{"id":8,"t":"drop"}', 8, 'invalid-argument', 'Unknown operation'],
    ['an invalid path', '{"id":9,"t":"get","path":"items//a"}', 9, 'invalid-argument', 'Empty id'],
    ['a collection path for a document', '{"id":10,"t":"get","path":"items"}', 10, 'invalid-argument', 'not a document path'],
    ['an id of ".."', '{"id":11,"t":"commit","writes":[{"type":"set","path":"items/..","data":{}}],"checks":[]}', 11, 'invalid-argument', '".."'],
    ['an unknown value tag', '{"id":12,"t":"commit","writes":[{"type":"set","path":"items/b","data":{"x":{"$bad":1}}}],"checks":[]}', 12, 'invalid-argument', 'tag'],
    ['a transform inside a stored value', '{"id":13,"t":"query","query":{"target":{"collection":"items"},"filters":[{"field":["n"],"op":"==","value":{"$fv":{"kind":"delete"}}}],"orderBy":[]}}', 13, 'invalid-argument', 'transform'],
    ['a bad operator', '{"id":14,"t":"query","query":{"target":{"collection":"items"},"filters":[{"field":["n"],"op":"~","value":1}],"orderBy":[]}}', 14, 'invalid-argument', 'filter'],
    ['a value nested past the decoder', `{"id":15,"t":"commit","writes":[{"type":"set","path":"items/d","data":{"x":${'['.repeat(20_000)}${']'.repeat(20_000)}}}],"checks":[]}`, 15, 'invalid-argument', ''],
    ['a document over 1 MiB', JSON.stringify({ id: 16, t: 'commit', writes: [{ type: 'set', path: 'items/big', data: { s: 'x'.repeat(1_100_000) } }], checks: [] }), 16, 'invalid-argument', '1 MiB'],
    ['an oversized frame', `{"id":17,"t":"get","path":"items/a","pad":"${'x'.repeat(MAX_FRAME_BYTES)}"}`, 17, 'invalid-argument', 'larger than'],
  ])('answers %s with an error for that request only', async (_what, frame, id, code, text) => {
    const client = await rawClient(storeUrl(platform));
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
    const bad = await rawClient(storeUrl(platform));
    const good = await rawClient(storeUrl(platform));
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
    good.send('{"id":2,"t":"get","path":"items/c"}');
    expect(await good.next()).toMatchObject({ t: 'ok', id: 2, doc: null });
    bad.ws.close();
    good.ws.close();
  });
});
