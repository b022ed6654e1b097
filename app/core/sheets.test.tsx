// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { UNSAFE_createMemoryHistory as createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../testing/test_platform';
import { renderScreen } from '../../testing/render_screen';
import { AppNavigator, navigatorKey } from './navigation';
import { ScaffoldMessenger, SNACK_BAR_WAIT_MS } from './overlay_stack';
import { scaffoldMessengerKey, showDialog, showModalBottomSheet, showSnackBar } from './sheets';

/**
 * 86,400,000 ms, far longer than a test runs, so a bar shown alone with it leaves only when hidden
 * or swiped away.
 */
const DAY_MS = 24 * 3600_000;

describe('the snack-bar queue', () => {
  it.each([
    ['alone, a persistent bar stays its whole time', [DAY_MS], DAY_MS],
    ['alone, a short bar keeps its own time', [2000], 2000],
    ['with another waiting, a persistent bar stays at most the waiting time', [DAY_MS, 2000], SNACK_BAR_WAIT_MS],
    ['with another waiting, a short bar keeps its own time', [2000, DAY_MS], 2000],
  ])('%s', (_case, durations, expected) => {
    const messenger = new ScaffoldMessenger();
    for (const duration of durations) messenger.showSnackBar({ content: 'x', duration });
    // The first bar is the current one. With two queued it gets the smaller of its own duration
    // and 4000, so a day becomes 4000 and 2000 stays 2000; the waiting bar's duration plays no
    // part.
    expect(messenger.currentDuration).toBe(expected);
  });
});

/** A sheet with a counter, to show that a covered sheet keeps its state. */
function CounterSheet() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Compteur {count}
    </button>
  );
}

describe('the layer of sheets, dialogs and snack bars', () => {
  let navigator: AppNavigator;

  beforeEach(() => {
    installTestPlatform();
    navigator = new AppNavigator(createMemoryHistory({ initialEntries: ['/home'], v5Compat: true }));
    // Must be set before a sheet opens: the overlay stack reads the top entry's id from it, and a
    // sheet opened without a navigator is tied to no screen.
    navigatorKey.current = navigator;
  });

  afterEach(() => {
    navigatorKey.current = null;
    navigator.dispose();
  });

  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
  // Role queries skip inaccessible elements, so this gives null for a covered sheet even though it
  // is still mounted.
  const counter = () => screen.queryByRole('button', { name: /^Compteur/ });

  it('hides a sheet under a screen pushed from it, shows it again with its state on the way back, and closes it with its screen', async () => {
    renderScreen();
    let closed: Promise<unknown> = Promise.resolve();
    // The promise is kept for the last check, and void keeps act from waiting on it, as it settles
    // only when the sheet closes.
    act(() => void (closed = showModalBottomSheet(() => <CounterSheet />)));
    fireEvent.click(await screen.findByRole('button', { name: 'Compteur 0' }));
    expect(counter()?.textContent).toBe('Compteur 1');

    // The push is not awaited because it stays pending until /checkout is popped.
    await act(async () => void navigator.push('/checkout'));
    await settle();
    await waitFor(() => expect(counter()).toBeNull());

    await act(() => navigator.pop());
    await settle();
    // A count of 1 shows that the component was kept; one mounted anew would read 0.
    await waitFor(() => expect(counter()?.textContent).toBe('Compteur 1'));

    // The replaced entry gets a new id, so the sheet's screen is no longer in the stack, and the
    // overlay views close the sheet without a value once the navigator has settled.
    await act(() => navigator.go('/orders'));
    await settle();
    await expect(closed).resolves.toBeUndefined();
  });

  it('puts each sheet, dialog and snack bar above those that came before it', async () => {
    renderScreen();
    act(() => showSnackBar({ content: 'Premier message', duration: DAY_MS }));
    act(() => void showModalBottomSheet(() => <p>La feuille</p>));
    const first = await screen.findByText('Premier message');
    const sheet = await screen.findByText('La feuille');
    // The bit is set when the argument comes later in the document, which is how a later overlay
    // comes to lie above.
    expect(first.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The first bar has to leave the queue, or the second would wait behind it undrawn.
    act(() => scaffoldMessengerKey.current.hideCurrentSnackBar());
    act(() => showSnackBar({ content: 'Second message' }));
    act(() => void showDialog(() => <p>Le dialogue</p>));
    const second = await screen.findByText('Second message');
    const dialog = await screen.findByText('Le dialogue');
    expect(sheet.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(second.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // A swipe dismisses beyond 64 px sideways or down: 120 and 90 pass, 20 and 10 fall short, and an
  // upward shift of -120 is clamped to 0. The last value is true when the bar stays.
  it.each([
    ['sideways', { x: 120, y: 0 }, false],
    ['down', { x: 0, y: 90 }, false],
    ['a little', { x: 20, y: 10 }, true],
    ['up', { x: 0, y: -120 }, true],
  ])('a snack bar swiped %s is dismissed: %s', async (_case, shift, stays) => {
    renderScreen();
    act(() => showSnackBar({ content: 'Riz ajouté au panier', duration: DAY_MS }));
    // The swipe handlers are on the content's root element, so the events are fired there rather
    // than at the text.
    const bar = (await screen.findByText('Riz ajouté au panier')).closest('.MuiSnackbarContent-root')!;
    fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 700 });
    // The pointer id matches the press, since moves of another pointer are ignored.
    fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + shift.x, clientY: 700 + shift.y });
    fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + shift.x, clientY: 700 + shift.y });
    if (stays) {
      await settle();
      expect(scaffoldMessengerKey.current.current).toBeDefined();
    } else {
      // The swipe only starts the exit transition; the messenger drops the bar when that ends,
      // hence the wait.
      await waitFor(() => expect(scaffoldMessengerKey.current.current).toBeUndefined());
    }
  });
});
