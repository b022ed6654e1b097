// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { CoachMarkOverlay, type CoachMarkStep } from './coach_mark_overlay';

/**
 * Two steps are the least that show both button labels: "Suivant" on a step with another after it,
 * "Compris !" on the last.
 */
const STEPS: CoachMarkStep[] = [
  { targetKey: 'search', title: 'Recherche', description: 'Trouvez des produits.' },
  { targetKey: 'cart', title: 'Panier', description: 'Vos articles.' },
];

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The overlay mounts in a div of its own appended to the body, outside what `render` manages, so
  // a tour left open by a test has to be removed here.
  document.body.innerHTML = '';
});

/** Lays out the targets named, on screen (jsdom lays out nothing by itself). */
function targets(...keys: string[]) {
  render(
    <>
      {keys.map((key) => (
        <button
          key={key}
          data-tour={key}
          ref={(el) => {
            // An element without layout has an all-zero rectangle, which the overlay takes as not
            // on screen. This one ends at x 120 and y 70, well inside the window, so the target
            // counts as visible.
            if (el) el.getBoundingClientRect = () => new DOMRect(20, 30, 100, 40);
          }}
        >
          {key}
        </button>
      ))}
    </>,
  );
}

/**
 * Asks for the tour and runs the clock past its wait. `done` is returned inside an object on
 * purpose: an async function that returned the promise itself would not resolve until the tour had
 * closed, and the test could never click on it.
 */
async function startTour(isShown: () => boolean = () => true, builder = vi.fn(() => STEPS)) {
  const done = CoachMarkOverlay.showIfNeeded(isShown, builder);
  // 500 ms is exactly the overlay's delay. The async form also lets the promise steps queued
  // behind the timer run, so the overlay is rendered when this resolves.
  await act(() => vi.advanceTimersByTimeAsync(500));
  return { done, builder };
}

const card = () => screen.getByRole('dialog');
/**
 * `textContent` joins neighbouring elements without a space, so the title "Recherche" followed by
 * the counter "1/2" reads "Recherche1/2".
 */
const counter = () => card().textContent;

describe('CoachMarkOverlay.showIfNeeded', () => {
  it('frames each step in turn, counts them, and records the tour once finished', async () => {
    targets('search', 'cart');
    const { done } = await startTour();
    expect(counter()).toContain('Recherche1/2');
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeTruthy();
    expect(document.querySelector('[data-coach-frame="search"]')).toBeTruthy();
    // A tap on the dimmed screen acts as the main button.
    fireEvent.click(card());
    expect(counter()).toContain('Panier2/2');
    // Reaching the last step records nothing yet; only finishing it or skipping does. An unset
    // flag reads as null, not false.
    expect(p.keyValue.getBool('coach_home_tour')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Compris !' }));
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.keyValue.getBool('coach_home_tour')).toBe(true);
  });

  it('drops a step whose target is not on screen, and "Passer" records the tour too', async () => {
    targets('cart');
    const { done } = await startTour();
    // "search" is not in the document, so its step is filtered out before the tour opens. The one
    // left is both first and last, hence "1/1" and the "Compris !" button.
    expect(counter()).toContain('Panier1/1');
    expect(screen.getByRole('button', { name: 'Compris !' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Passer' }));
    await act(() => done);
    expect(p.keyValue.getBool('coach_home_tour')).toBe(true);
  });

  it.each([
    ['the tour was seen', { seen: true, shown: true, keys: ['search', 'cart'] }, false],
    ['the screen closed during the wait', { seen: false, shown: false, keys: ['search', 'cart'] }, true],
    ['no target is on screen', { seen: false, shown: true, keys: [] }, true],
  ])('shows nothing when %s', async (_label, { seen, shown, keys }, builderMayRun) => {
    if (seen) p.keyValue.setBool('coach_home_tour', true);
    targets(...keys);
    let calls = 0;
    // `isShown` is asked once before the wait and once after. The first call always answers true,
    // so `shown: false` stands for a screen that closed in between.
    const { done, builder } = await startTour(() => calls++ === 0 || shown);
    await act(() => done);
    expect(screen.queryByRole('dialog')).toBeNull();
    // `builderMayRun` only lifts this check; it does not demand that the builder ran. With the
    // tour already seen, the steps must not even be built.
    if (!builderMayRun) expect(builder).not.toHaveBeenCalled();
    // A tour that never appeared must not be recorded, or it would not be offered next time.
    expect(p.keyValue.getBool('coach_home_tour')).toBe(seen ? true : null);
  });

  it('returns at once when the tour was seen, without waiting', async () => {
    p.keyValue.setBool('coach_home_tour', true);
    let settled = false;
    void CoachMarkOverlay.showIfNeeded(
      () => true,
      () => STEPS,
    ).then(() => (settled = true));
    // The fake clock is not advanced, so only promise steps can run here. Had the call reached its
    // 500 ms wait, `settled` would still be false.
    await act(() => Promise.resolve());
    expect(settled).toBe(true);
  });
});
