// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { GeoPoint } from '../../docstore/index';
import { renderScreen } from '../../testing/render_screen';
import { profileDoc } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { seededLight } from '../theme/seeded_scheme';
import { CourierPickerSheet } from './courier_picker_sheet';

/**
 * Rebuilt before the test runs, with seller1 signed in, so the sheet reads from a fresh store.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform({ signedIn: 'seller1' });
});

it("tints the proposed courier's row with the theme's primary container", async () => {
  for (const [uid, username] of [
    ['paul', 'Paul'],
    ['jean', 'Jean'],
  ]) {
    // Both couriers are stored alike apart from uid and name, so proposedCourierId is what makes
    // their rows differ.
    await p.trusted.doc(`users/${uid}`).set(profileDoc({ username, is_courier: true, share_location: true, position: new GeoPoint(5, 10) }));
  }
  renderScreen(<CourierPickerSheet orderId="o1" proposedCourierId="paul" close={() => {}} />);
  // A row's card carries the courier's name as its aria-label, and it appears only once the stream
  // has delivered the list.
  const proposed = await screen.findByRole('generic', { name: 'Paul' });
  const other = await screen.findByRole('generic', { name: 'Jean' });
  // Computed styles report colours as rgb(), so the theme's hex is converted pair by pair: #FFC107
  // gives rgb(255, 193, 7).
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  expect(getComputedStyle(proposed).backgroundColor).toBe(rgb(seededLight.primaryContainer));
  expect(getComputedStyle(other).backgroundColor).not.toBe(rgb(seededLight.primaryContainer));
});
