// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { shopRecord } from '../../testing/stored_documents';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { AppLocalizationsFr } from '../l10n/app_localizations';
import { updateLogo } from './logo_change';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // One blob waits in the picker, so pickImage has a picture to answer and neither test ends as a
  // cancelled pick.
  p.imagePicker.queued.push(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
});

const l10n = new AppLocalizationsFr();

describe('the logo change of the shop page', () => {
  it('stops when the page closed while the owner picked the picture', async () => {
    const uploading = vi.fn();
    // stillShown answers false from the start, so updateLogo returns right after the pick, before
    // it reports an upload.
    await expect(updateLogo(shopRecord(), l10n, uploading, () => false)).resolves.toBeNull();
    expect(uploading).not.toHaveBeenCalled();
  });

  it('shows the failure of an upload only while the page is shown', async () => {
    renderScreen();
    // Starts true so that the check after the pick passes. The onUploading callback then sets it
    // to false, which places the closing of the page between that check and the failure.
    let shown = true;
    // Nobody is signed in: the upload fails, after the page has closed.
    const change = updateLogo(
      shopRecord(),
      l10n,
      () => (shown = false),
      () => shown,
    );
    await act(async () => expect(await change).toBeNull());
    expect(screen.queryByText(/^Erreur : /)).toBeNull();
  });
});
