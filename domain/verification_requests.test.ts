/*
 * Pins the rules of identity requests as tables: who may move a request between which statuses,
 * what the profile shows for a status, which statuses count as waiting, and which URLs pass as a
 * user's own photo. The moves are tried from every listed status, the rest by chosen rows. The
 * functions under test depend on their arguments alone, so the cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { isOwnIdentityPhotoUrl, isWaitingStatus, mayMoveVerification, profileStatusOf, type VerificationActor } from './verification_requests';

/**
 * A status added here is at once expected to be refused by every row of MOVES that does not list
 * it.
 */
const STATUSES = [null, 'pending', 'processing', 'manual_review', 'approved', 'rejected'] as const;
type From = (typeof STATUSES)[number];

// For each actor and target, the statuses it may move a request from; every other is refused.
const MOVES: [VerificationActor, string | null, readonly From[]][] = [
  ['owner', 'manual_review', [null, 'pending', 'processing', 'manual_review', 'rejected']],
  ['owner', 'approved', []],
  ['owner', 'rejected', []],
  ['owner', 'processing', []],
  ['owner', null, []],
  ['administrator', 'approved', ['pending', 'processing', 'manual_review', 'approved', 'rejected']],
  ['administrator', 'rejected', ['pending', 'processing', 'manual_review', 'approved', 'rejected']],
  ['administrator', 'manual_review', []],
  ['administrator', 'processing', []],
  ['administrator', null, []],
  ['platform', 'processing', [null, 'pending', 'processing', 'rejected']],
  ['platform', 'approved', ['pending', 'processing']],
  ['platform', 'rejected', ['pending', 'processing']],
  ['platform', 'manual_review', ['pending', 'processing']],
  ['platform', null, ['pending', 'processing']],
];

describe('verification moves', () => {
  // Fifteen rows times six starting statuses give 90 cases. For the owner's move to
  // "manual_review", five starts are expected to be true and one, "approved", false.
  const cases = MOVES.flatMap(([actor, to, allowed]) => STATUSES.map((from) => [actor, from, to, allowed.includes(from)] as const));
  it.each(cases)('%s: %s → %s is %s', (actor, from, to, allowed) => {
    expect(mayMoveVerification(actor, from, to)).toBe(allowed);
  });
});

describe('profile mirror', () => {
  it.each([
    ['manual_review', 'manual_review'],
    ['approved', 'verified'],
    ['rejected', 'rejected'],
    ['processing', null],
    ['pending', null],
    [undefined, null],
  ])('a request %s shows on the profile as %s', (status, profile) => {
    expect(profileStatusOf(status)).toBe(profile);
  });

  it.each([
    ['pending', true],
    ['processing', true],
    ['manual_review', true],
    ['approved', false],
    ['rejected', false],
    [null, false],
    ['other', false],
  ])('%s is a waiting status: %s', (status, waiting) => {
    expect(isWaitingStatus(status)).toBe(waiting);
  });
});

describe('identity photo addresses', () => {
  // The version segment sits right before the folder in an accepted address, which is why the row
  // with "w_100" in between is refused. The other refusals turn on the purpose, the owner, the
  // folder, the query, the extension, the scheme or the type of the value.
  const base = 'http://localhost:8080/media/image/upload/v1700000000000';
  it.each([
    [`${base}/verification/awa/cni.jpg`, 'cni', true],
    [`${base}/verification/awa/selfie.webp`, 'selfie', true],
    [`https://media.example.org/media/image/upload/v1/verification/awa/cni.png`, 'cni', true],
    [`${base}/verification/awa/selfie.jpg`, 'cni', false],
    [`${base}/verification/ben/cni.jpg`, 'cni', false],
    [`${base}/users/awa/cni.jpg`, 'cni', false],
    [`${base}/w_100/verification/awa/cni.jpg`, 'cni', false],
    [`${base}/verification/awa/cni.jpg?x=1`, 'cni', false],
    [`${base}/verification/awa/cni.gif`, 'cni', false],
    [`javascript:alert(1)//media/image/upload/v1/verification/awa/cni.jpg`, 'cni', false],
    ['not a url', 'cni', false],
    [42, 'cni', false],
  ] as const)('%s as awa’s %s: %s', (url, photo, own) => {
    expect(isOwnIdentityPhotoUrl(url, 'awa', photo)).toBe(own);
  });
});
