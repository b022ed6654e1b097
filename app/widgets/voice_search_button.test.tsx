// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { VoiceSearchButton } from './voice_search_button';

let p: TestPlatform;
/**
 * The words handed to `onResult`, in order; emptied before each test.
 */
let heard: string[];
beforeEach(() => {
  p = installTestPlatform();
  heard = [];
});

async function open(locale: 'fr' | 'en' = 'fr') {
  const view = renderScreen(<VoiceSearchButton onResult={(words) => heard.push(words)} />, { locale });
  // Lets work started on mounting that is already resolved settle inside `act` before a test goes
  // on.
  await act(() => Promise.resolve());
  return view;
}
const button = () => screen.getByRole('button', { name: 'Recherche vocale' });
/**
 * The async `act` also waits for promises the click sets off, so the listening state can be read
 * straight afterwards.
 */
const tap = () => act(async () => fireEvent.click(button()));
/**
 * Read from the attribute assistive technology sees, not from the component's internals.
 */
const listening = () => button().getAttribute('aria-pressed') === 'true';

describe('VoiceSearchButton', () => {
  it('listens once in French, shows partial results to no one, and hands over the final words', async () => {
    await open();
    await tap();
    expect(listening()).toBe(true);
    expect(p.speech.session).toMatchObject({ locale: 'fr-FR', listenForMs: 10_000, pauseForMs: 3_000, partialResults: true });
    // The false marks a partial result, which must not reach `onResult`; the true further down
    // marks the final one.
    act(() => p.speech.hear('riz', false));
    expect(heard).toEqual([]);
    act(() => p.speech.hear('riz parfumé', true));
    expect(heard).toEqual(['riz parfumé']);
    expect(listening()).toBe(false);
  });

  it('counts no final result without words, and ends the listening all the same', async () => {
    await open();
    await tap();
    // An empty final result must not start a search for nothing, yet it has to release the button.
    act(() => p.speech.hear('', true));
    expect(heard).toEqual([]);
    expect(listening()).toBe(false);
  });

  it('stops on a second tap, waiting for the recogniser', async () => {
    await open();
    await tap();
    await tap();
    // The order matters: the second tap asks for a stop, and no second `listen` may appear.
    expect(p.speech.calls).toEqual(['initialize', 'listen', 'stop']);
    expect(listening()).toBe(false);
  });

  it.each([
    ['an error of the recogniser', () => act(() => p.speech.fail('no-speech'))],
    ['a recogniser that refuses to start', null],
  ])('only ends the listening on %s', async (_, failure) => {
    // A null `failure` means that listening itself is refused, so the error has to be in place
    // before the tap.
    if (!failure) p.speech.listenFailure = new Error('not-allowed');
    await open();
    await tap();
    failure?.();
    expect(listening()).toBe(false);
    // Such failures end quietly; the "non disponible" message is kept for a device without a
    // working recogniser.
    expect(screen.queryByText(/non disponible/)).toBeNull();
  });

  it.each([
    ['fr', 'unavailable', 'Reconnaissance vocale non disponible.'],
    ['en', 'unavailable', 'Voice recognition not available.'],
    ['fr', 'failing', 'Reconnaissance vocale non disponible.'],
  ] as const)('says so when the device has no recogniser (%s, %s)', async (locale, kind, text) => {
    // Two ways to have no recogniser: initialising reports it as unavailable, or initialising
    // itself fails. Both must end in the same message.
    if (kind === 'unavailable') p.speech.available = false;
    else p.speech.initializeFailure = new Error('broken');
    await open(locale);
    await tap();
    expect(await screen.findByText(text)).toBeTruthy();
    // After a failed initialisation, `listen` must not be tried.
    expect(p.speech.calls).toEqual(['initialize']);
  });

  it('cancels the listening when it goes away', async () => {
    const view = await open();
    await tap();
    view.unmount();
    // Leaving the screen has to end in `cancel`, whereas a second tap ends in `stop`.
    expect(p.speech.calls.at(-1)).toBe('cancel');
  });
});
