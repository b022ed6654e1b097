/*
 * Runs diffResults over a table of old and new results. The expected types and ids fix the
 * reporting order, while replaying the records over the old paths proves their indexes, which the
 * table leaves out.
 */
import { describe, expect, it } from 'vitest';
import { diffResults, type ChangeRecord } from './query_diff';
import type { QueryOrder, StoredDocument } from './types';

/**
 * The id breaks ties on n: in the row with everything at once, b and e both have 2 when e is
 * inserted, so e goes after b, at index 1.
 */
const ORDERS: QueryOrder[] = [
  { field: ['n'], direction: 'asc' },
  { field: ['__name__'], direction: 'asc' },
];
const d = (id: string, n: number): StoredDocument => ({ path: `c/${id}`, data: { n }, version: 1, createTime: 0, updateTime: 0 });

/** Applies changes in turn, as a listener keeping a list would. */
function replay(old: readonly StoredDocument[], changes: readonly ChangeRecord[]): string[] {
  const list = old.map((x) => x.path);
  for (const c of changes) {
    if (c.oldIndex >= 0) {
      // An old index counts in the list as the earlier records left it: with a, b, c, d, removing
      // a first puts c at 1 rather than 2.
      expect(list[c.oldIndex]).toBe(c.doc.path);
      list.splice(c.oldIndex, 1);
    }
    // Inserting must follow the removal, since a modified record's new index is counted with the
    // document already taken out.
    if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.path);
  }
  return list;
}

describe('query result diffs', () => {
  it.each<[string, StoredDocument[], StoredDocument[], Array<[string, string]>]>([
    ['nothing changes', [d('a', 1)], [d('a', 1)], []],
    ['one added in the middle', [d('a', 1), d('c', 3)], [d('a', 1), d('b', 2), d('c', 3)], [['added', 'b']]],
    ['a move to the front', [d('a', 1), d('b', 2), d('c', 3)], [d('c', 0), d('a', 1), d('b', 2)], [['modified', 'c']]],
    ['a change in place', [d('a', 1), d('b', 2)], [d('a', 1), d('b', 2.5)], [['modified', 'b']]],
    [
      'everything at once',
      [d('a', 1), d('b', 2), d('c', 3), d('d', 4)],
      [d('d', 0), d('e', 2), d('b', 5)],
      [
        ['removed', 'a'],
        ['removed', 'c'],
        ['added', 'e'],
        ['modified', 'd'],
        ['modified', 'b'],
      ],
    ],
    [
      'all removed',
      [d('a', 1), d('b', 2)],
      [],
      [
        ['removed', 'a'],
        ['removed', 'b'],
      ],
    ],
  ])('%s', (_label, old, next, expected) => {
    const changes = diffResults(ORDERS, old, next);
    expect(changes.map((c) => [c.type, c.doc.path.slice(2)])).toEqual(expected);
    expect(replay(old, changes)).toEqual(next.map((x) => x.path));
  });
});
