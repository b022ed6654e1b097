/*
 * Checks the rules behind the profile tab's entries, badge and unread pill with tables of inputs
 * and expected results. No platform is installed, because the rules take everything they need as
 * arguments. Shop lists are written newest first, the order approvedShopOf relies on when it takes
 * the first match.
 */
import { describe, expect, it } from 'vitest';
import { shopRecord } from '../../testing/stored_documents';
import type { CommerceApprovalStatus, CommerceType } from '../models/commerce';
import {
  approvedShopOf,
  boutiquesOf,
  courierAccessStatus,
  courierTap,
  shopAccessStatus,
  unreadPillText,
  verificationBadge,
} from './profile_tab_rules';

const shop = (id: string, approvalStatus: CommerceApprovalStatus, type: CommerceType = 'boutique') => shopRecord({ id, approvalStatus, type });

describe('the shop entry', () => {
  it.each([
    ['verified, no shop', 'verified', [], 'available'],
    ['verified, one pending shop', 'verified', [shop('a', 'pending')], 'pending'],
    ['verified, an approved shop and a newer pending one', 'verified', [shop('new', 'pending'), shop('old', 'approved')], 'approved'],
    ['verified, its only shop rejected', 'verified', [shop('a', 'rejected')], 'available'],
    ['verified, an approved establishment only', 'verified', [shop('a', 'approved', 'etablissement')], 'available'],
    ['not verified, an approved shop', 'none', [shop('a', 'approved')], 'verify'],
    ['under manual review', 'manual_review', [], 'verify'],
  ])('%s: %s', (_what, verification, shops, status) => {
    // boutiquesOf must run first, since shopAccessStatus does not look at the type: unfiltered,
    // the approved establishment would give 'approved' instead of 'available'.
    expect(shopAccessStatus(verification, boutiquesOf(shops))).toBe(status);
  });

  it('opens the newest of two approved shops', () => {
    expect(approvedShopOf([shop('pending', 'pending'), shop('newer', 'approved'), shop('older', 'approved')])?.id).toBe('newer');
  });
});

describe('the courier entry', () => {
  // Status and tap can differ because courierTap never receives the courier flag. With ('none',
  // true, 'none') the flag alone shows 'approved', yet the missing verification sends the tap to
  // 'identityGate'.
  it.each([
    ['none', false, 'none', 'verify', 'identityGate'],
    ['none', true, 'none', 'approved', 'identityGate'],
    ['verified', false, 'none', 'available', 'applicationForm'],
    ['verified', false, 'rejected', 'available', 'applicationForm'],
    ['verified', false, 'pending', 'pending', 'nothing'],
    ['verified', false, 'approved', 'approved', 'dashboard'],
    ['verified', true, 'pending', 'approved', 'nothing'],
    ['rejected', false, 'approved', 'approved', 'identityGate'],
  ] as const)('verification %s, courier flag %s, application %s: shows %s, a tap gives %s', (verification, isCourier, application, status, tap) => {
    expect(courierAccessStatus(verification, isCourier, application)).toBe(status);
    expect(courierTap(verification === 'verified', application)).toBe(tap);
  });
});

describe('the verification badge', () => {
  // An unknown status takes the default branch, so 'something else' reads the same as 'none'. Only
  // the badges that invite a first or new attempt are tappable.
  it.each([
    ['verified', 'Identité vérifiée', false],
    ['pending', 'Vérification en cours', false],
    ['processing', 'Analyse automatique', false],
    ['manual_review', 'Revue manuelle', false],
    ['rejected', 'Refusé — Réessayer', true],
    ['none', 'Vérifier mon identité', true],
    ['something else', 'Vérifier mon identité', true],
  ])('%s reads %s, tappable: %s', (status, text, tappable) => {
    expect(verificationBadge(status)).toMatchObject({ text: { fr: text }, tappable });
  });
});

// The cut lies between 99, still shown as a number, and 100, the first count shown as '99+'.
it.each([
  [-1, null],
  [0, null],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('an unread total of %i shows %s', (count, text) => expect(unreadPillText(count)).toBe(text));
