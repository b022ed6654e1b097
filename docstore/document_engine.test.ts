/*
 * Tests the in-memory engine directly, without a store around it: working out a commit, applying
 * it, and querying what is left. A commit has two steps, prepare and apply, and the engine's
 * version number ties them together, since a prepared commit fits only the state it was worked out
 * from. Tests that need no gap between the steps use commit, which runs both.
 */
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from './document_engine';
import { type StoreError } from './store_error';
import { Timestamp } from './timestamp';
import type { StoredDocument } from './types';
import { ReferenceValue, type Value } from './value';

/**
 * Differs from the time of 1 that doc gives its documents, so a time set by a commit can be told
 * from one that was kept.
 */
const T = Timestamp.fromMillis(1_000);
const doc = (path: string, version: number, data = {}): StoredDocument => ({ path, data, version, createTime: 1, updateTime: 1 });

describe('document engine', () => {
  it('works a commit out without changing anything until it is applied', () => {
    const engine = new DocumentEngine([doc('a/1', 3, { n: 1 })]);
    const prepared = engine.prepare([{ type: 'update', path: 'a/1', fields: [{ field: ['n'], value: 2 }] }], T);
    expect(engine.get('a/1')?.data).toEqual({ n: 1 });
    // The new version is the engine's 3 plus one. The creation time stays 1, while the update time
    // comes from T.
    expect(prepared.changes).toEqual([
      { path: 'a/1', before: doc('a/1', 3, { n: 1 }), after: { path: 'a/1', data: { n: 2 }, version: 4, createTime: 1, updateTime: 1000 } },
    ]);
    engine.apply(prepared);
    expect(engine.get('a/1')).toMatchObject({ data: { n: 2 }, version: 4 });
    expect(engine.version).toBe(4);
  });

  it('refuses to apply a commit worked out against an older state', () => {
    const engine = new DocumentEngine();
    const first = engine.prepare([{ type: 'set', path: 'a/1', data: {} }], T);
    // Prepared against version 0, like the first. Applying the first moves the engine to 1, so
    // this one is refused although it touches another document.
    const second = engine.prepare([{ type: 'set', path: 'a/2', data: {} }], T);
    engine.apply(first);
    expect(() => engine.apply(second)).toThrow(expect.objectContaining({ code: 'aborted' }) as StoreError);
    expect(engine.get('a/2')).toBeNull();
  });

  // Version 0 stands for a missing document: it passes for a/9, and fails for a/1, which is at 3.
  it.each([
    ['unchanged document', 'a/1', 3, true],
    ['changed document', 'a/1', 2, false],
    ['document still missing', 'a/9', 0, true],
    ['document that appeared', 'a/1', 0, false],
  ])('checks the version of a %s', (_label, path, version, passes) => {
    const engine = new DocumentEngine([doc('a/1', 3)]);
    const run = () => engine.commit([{ type: 'set', path: 'a/2', data: {} }], T, [{ path, version }]);
    if (passes) run();
    else expect(run).toThrow(/aborted/);
    expect(engine.get('a/2') !== null).toBe(passes);
  });

  it('leaves a deleted missing document out of the changes, and keeps creation times', () => {
    const engine = new DocumentEngine([doc('a/1', 1)]);
    const { changes } = engine.commit(
      [
        { type: 'delete', path: 'a/9' },
        { type: 'set', path: 'a/1', data: { n: 1 } },
      ],
      T,
    );
    // The deleted a/9 was missing both before and after, so it is no change.
    expect(changes.map((c) => c.path)).toEqual(['a/1']);
    expect(changes[0]!.after).toMatchObject({ createTime: 1, updateTime: 1000 });
  });

  it('never hands out a commit number twice, even after the newest document is deleted', () => {
    // The caller's 7 wins over the document's 2, so the next commit is 8. Going by the documents
    // alone, it would be 3.
    const engine = new DocumentEngine([doc('a/1', 2)], 7);
    expect(engine.commit([{ type: 'delete', path: 'a/1' }], T).version).toBe(8);
  });

  it('finds collection-group documents and forgets emptied collections', () => {
    const engine = new DocumentEngine([doc('a/1/items/x', 1), doc('b/2/items/y', 1), doc('items/z', 1)]);
    const group = { target: { collectionGroup: 'items' }, filters: [], orderBy: [] };
    expect(engine.query(group).map((d) => d.path)).toEqual(['a/1/items/x', 'b/2/items/y', 'items/z']);
    // This empties b/2/items, which must leave the group as well as the collections; a group still
    // naming it would make the next query fail on a collection that is gone.
    engine.commit([{ type: 'delete', path: 'b/2/items/y' }], T);
    expect(engine.query(group).map((d) => d.path)).toEqual(['a/1/items/x', 'items/z']);
  });

  it.each([
    ['a reference that is not a document path', { r: new ReferenceValue('shops') }],
    ['a reference with an empty segment', { r: new ReferenceValue('a//b') }],
    ['a value that is no store value', { d: new Date(0) as unknown as Value }],
  ])('refuses %s arriving from outside', (_label, data) => {
    const engine = new DocumentEngine();
    expect(() => engine.commit([{ type: 'set', path: 'a/1', data }], T)).toThrow(/invalid-argument/);
    // The value is checked in prepare, before anything is applied.
    expect(engine.get('a/1')).toBeNull();
  });

  it('refuses more than 500 writes in one commit', () => {
    const engine = new DocumentEngine();
    // Deletes of missing documents would give no changes at all, so only their number can be what
    // is refused.
    const writes = Array.from({ length: 501 }, (_, i) => ({ type: 'delete' as const, path: `a/${i}` }));
    expect(() => engine.prepare(writes, T)).toThrow(/invalid-argument/);
    // The platform's own writes added to a full batch do not count against it.
    const full = writes.slice(0, 500).map((w) => ({ type: 'set' as const, path: w.path, data: {} }));
    // Derived writes join after the limit is checked, and each path is different, so 500 and 1
    // give 501 changes.
    expect(engine.prepare(full, T, [], [{ type: 'set', path: 'b/derived', data: {} }]).changes).toHaveLength(501);
  });
});
