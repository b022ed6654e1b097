// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform } from '../../testing/test_platform';
import { dotLift, MascotLoader, MascotType } from './mascot_loader';

describe('the loading dots', () => {
  // For 1/12 of the cycle, dot 0 has t = 3/12 = 0.25, so it is at 8 × (1 − 0.5) = 4; dot 1 would
  // be at 0.25 − 0.5, which is clamped to 0 and leaves it resting.
  it.each([
    [1 / 6, [8, 0, 0]],
    [1 / 3, [0, 8, 0]],
    [1 / 2, [0, 0, 8]],
    [0.8, [0, 0, 0]],
    [1 / 12, [4, 0, 0]],
  ])('at %f of the cycle the dots are raised %j points', (v, lifts) => {
    // Rounding to thousandths absorbs the floating-point error of sixths and thirds.
    expect([0, 1, 2].map((i) => Math.round(dotLift(v, i) * 1000) / 1000)).toEqual(lifts);
  });
});

describe('MascotLoader', () => {
  it('shows the paw circle in place of a picture that cannot be loaded, keeping its message', () => {
    installTestPlatform();
    const { container } = renderScreen(<MascotLoader message="Chargement..." type={MascotType.bird} size={120} />);
    // jsdom does not fetch pictures by default, so the failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-mascot="fallback"]')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Chargement...' }).textContent).toContain('Chargement...');
  });
});
