// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform } from '../../testing/test_platform';
import { showShareProductDialog } from './share_product_dialog';

/**
 * Puts a fake clipboard on `navigator`. It has to be `configurable`, or the clean-up after each
 * test could not delete it.
 */
function clipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: vi.fn(writeText) }, configurable: true });
}

beforeEach(() => installTestPlatform());
afterEach(() => Reflect.deleteProperty(navigator, 'clipboard'));

describe('the share dialog', () => {
  it.each([
    ['confirms a copy once the link is on the clipboard', () => Promise.resolve(), 'Lien copié !'],
    ['says so when the clipboard refuses it', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'Impossible de copier le lien'],
  ])('%s', async (_case, write, shown) => {
    // Installed before the click, so the copy meets the outcome this case is about.
    clipboard(write);
    renderScreen();
    // The promise is not awaited, because it settles when the dialog closes and these cases leave
    // it open.
    act(() => void showShareProductDialog('Riz', 'p1', 4500));
    fireEvent.click(await screen.findByRole('button', { name: 'Copier le lien' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The opposite message must be absent, which catches a copy that reports both outcomes.
    expect(screen.queryByText(shown === 'Lien copié !' ? 'Impossible de copier le lien' : 'Lien copié !')).toBeNull();
  });
});
