import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { StoreServer, TRUSTED } from './store_server';
import { tempDataDir } from './store_test_kit';

describe('store server restarts', () => {
  it('never hands out a commit number twice, even after deleting the newest document', () => {
    const file = path.join(tempDataDir(), 'store.sqlite');
    const first = new StoreServer(file, []);
    first.commit(TRUSTED, [{ type: 'set', path: 'a/1', data: { n: 1 } }]);
    first.commit(TRUSTED, [{ type: 'set', path: 'a/2', data: { n: 2 } }]);
    const deletion = first.commit(TRUSTED, [{ type: 'delete', path: 'a/2' }]);
    first.close();

    const second = new StoreServer(file, []);
    const next = second.commit(TRUSTED, [{ type: 'set', path: 'a/2', data: { n: 3 } }]);
    expect(next.version).toBeGreaterThan(deletion.version);
    second.close();
  });
});
