/*
 * Checks how path patterns are matched and how rules decide, calling the engine directly with
 * hand-built entries, with no server or store. One shared engine answers single-document requests
 * and collection coverage, a second one with list rules answers queries, and changedKeys is called
 * on its own with the same comparison. The engines keep no state between calls, so the table rows
 * can run in any order.
 */
import { Timestamp } from '../../docstore/timestamp';
import { describe, expect, it } from 'vitest';
import type { QueryDescription } from '../../docstore/types';
import { changedKeys, filtersOn, match, RulesEngine, type AccessRequest, type Operation } from './rules_engine';

/**
 * Comparing JSON text is enough for these small values, but it depends on key order: { a: 1, b: 2
 * } and { b: 2, a: 1 } would count as different.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const engine = new RulesEngine(
  [
    match('users/{uid}', { read: ({ auth, params }) => auth?.uid === params.uid }),
    match('users/{uid}/private/{doc}', {
      // coversCollection only looks for a read rule and does not call it, so users/u1/private
      // counts as covered although reads there are refused.
      read: () => {
        throw new Error('broken rule');
      },
    }),
    match('open/{rest=**}', { read: () => true, create: ({ params }) => params.rest === 'a/b/c' }),
  ],
  same,
);

const request = (op: Operation, path: string, uid: string | null = 'u1'): AccessRequest => ({
  op,
  path,
  auth: uid ? { uid } : null,
  before: null,
  after: { a: 1 },
  get: () => null,
  now: Timestamp.now(),
});

describe('rules engine', () => {
  it.each([
    ['read', 'users/u1', 'u1', true],
    ['read', 'users/u1', 'u2', false],
    ['read', 'users/u1', null, false],
    ['create', 'users/u1', 'u1', false], // no create rule: refused
    ['read', 'users/u1/private/x', 'u1', false], // a throwing rule refuses
    ['read', 'shops/s1', 'u1', false], // no entry: refused
    ['read', 'users', 'u1', false],
    ['read', 'open/x', null, true],
    ['read', 'open/x/y/z', null, true],
    ['create', 'open/a/b/c', null, true],
    ['create', 'open/a/b', null, false],
    ['read', 'open', null, false],
  ] as const)('%s %s as %s → %s', (op, path, uid, allowed) => {
    // open/a/b/c binds rest to a/b/c, so the create rule passes; open/a/b binds a/b and fails. The
    // path open itself leaves no segment for rest, so no entry matches.
    expect(engine.allows(request(op, path, uid))).toBe(allowed);
  });

  it.each([
    [null, { a: 1 }, ['a']],
    [{ a: 1, b: { c: 1 } }, { a: 1, b: { c: 2 } }, ['b']],
    [{ a: 1, b: 2 }, { a: 1 }, ['b']],
    [{ a: null }, {}, ['a']],
    [{ a: 1 }, null, ['a']],
    [{ a: [1, 2] }, { a: [1, 2] }, []],
  ])('changed keys of %j → %j', (before, after, keys) => {
    // The keys come out in insertion order, so they are sorted before comparing. A key holding
    // null against an absent key counts as a change.
    expect(changedKeys(before, after, same).sort()).toEqual(keys);
  });

  it.each([
    ['users', true],
    ['users/u1/private', true],
    ['open', true],
    ['open/a/b', true],
    ['shops', false],
    ['users/u1/other', false],
  ])('knows whether the collection %s has a read rule', (collection, covered) => {
    expect(engine.coversCollection(collection)).toBe(covered);
  });

  describe('list rules', () => {
    const lists = new RulesEngine(
      [
        match('notes/public', { read: () => true }),
        match('notes/{id}', { read: () => true, list: ({ auth, query }) => auth !== null && filtersOn(query, 'owner', auth.uid) }),
        match('shops/{shop}/notes/{id}', {
          read: () => true,
          list: () => {
            throw new Error('broken rule');
          },
        }),
        match('open/{id}', { read: () => true }),
      ],
      same,
    );
    const query = (target: QueryDescription['target'], filters: QueryDescription['filters'] = []): QueryDescription => ({
      target,
      filters,
      orderBy: [],
    });
    const owned = [{ field: ['owner'], op: '==', value: 'u1' }] as const;
    it.each([
      ['a collection, filtered on the caller', query({ collection: 'notes' }, [...owned]), true],
      ['a collection, unfiltered', query({ collection: 'notes' }), false],
      ['a collection, filtered on someone else', query({ collection: 'notes' }, [{ field: ['owner'], op: '==', value: 'u2' }]), false],
      [
        'a collection, filtered on a nested key of that name',
        query({ collection: 'notes' }, [{ field: ['x', 'owner'], op: '==', value: 'u1' }]),
        false,
      ],
      ['a sub-collection whose list rule throws', query({ collection: 'shops/s1/notes' }, [...owned]), false],
      ['a collection without a list rule', query({ collection: 'open' }), false],
      ['a collection group reaching a list rule that throws', query({ collectionGroup: 'notes' }, [...owned]), false],
      ['a collection group without list rules', query({ collectionGroup: 'open' }), false],
      ['a collection group no entry reaches', query({ collectionGroup: 'nowhere' }), false],
    ] as const)('%s → %s', (_what, q, allowed) => {
      // A collection group needs a yes from every entry it reaches. For notes that includes
      // notes/public, whose missing list rule already refuses; nowhere reaches no entry, which
      // also refuses.
      expect(lists.allowsList({ uid: 'u1' }, q)).toBe(allowed);
    });
  });

  it('refuses patterns it cannot match soundly', () => {
    expect(() => match('a//b', {})).toThrow();
    expect(() => match('a/{x=**}/b', {})).toThrow();
  });
});
