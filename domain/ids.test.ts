/*
 * Runs isDocId over accepted ids, both sides of its 128-character limit, forbidden characters and
 * values that are not strings.
 */
import { expect, it } from 'vitest';
import { isDocId } from './ids';

it.each<[unknown, boolean]>([
  ['shop1', true],
  ['Ab_9-z', true],
  ['x'.repeat(128), true],
  ['x'.repeat(129), false],
  ['', false],
  ['a/b', false],
  ['..', false],
  ['a b', false],
  ['é', false],
  [12, false],
  [null, false],
])('%s is a document id: %s', (value, is) => expect(isDocId(value)).toBe(is));
