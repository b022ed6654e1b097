// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/render_screen';
import { installCrashHooks } from '../platform/crash_hooks';
import type { RecordingCrashReporter } from '../platform/crash_reporter';
import { installTestPlatform } from '../../testing/test_platform';
import { showDialog, showModalBottomSheet, showSnackBar } from './sheets';
import { ViewErrorBoundary } from './view_error_boundary';

/**
 * The message is what the tests look for in the crash records.
 */
function Broken(): never {
  throw new Error('Bad render');
}

let reporter: RecordingCrashReporter;

beforeEach(() => {
  // A new reporter for each test, so its records hold that test's failures alone.
  reporter = installTestPlatform().crashReporter;
  // Installing the hooks also points the module-wide sink of `reportViewError` at this reporter,
  // which is why it is repeated before each test. The bare event target takes the window's place,
  // so no listeners pile up on the real one.
  installCrashHooks(reporter, new EventTarget() as unknown as Window);
  // React reports a caught render error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
  return () => vi.restoreAllMocks();
});

describe('a view that throws', () => {
  it('on a screen is reported as fatal and leaves the rest of the app running', () => {
    renderScreen(
      <>
        <ViewErrorBoundary>
          <Broken />
        </ViewErrorBoundary>
        <p>toujours là</p>
      </>,
    );
    expect(screen.getByText('toujours là')).toBeTruthy();
    // Comparing the whole array also proves that the failure was reported once, not twice.
    expect(reporter.records).toEqual([expect.objectContaining({ message: 'Bad render', fatal: true })]);
  });

  // `showSnackBar` is not awaited: the comma expression hands back an already resolved promise, so
  // for that row the wait on `closedWith` passes straight away and the checks after it carry the
  // case.
  it.each([
    ['a sheet', () => showModalBottomSheet(() => <Broken />)],
    ['a dialog', () => showDialog(() => <Broken />)],
    ['a snack bar', () => (showSnackBar({ content: <Broken /> }), Promise.resolve(undefined))],
  ])('in %s is reported as fatal and goes away; the screen and later overlays go on', async (_kind, open) => {
    renderScreen(<p>toujours là</p>);
    // The marker "open" tells a pending overlay from one that closed with no result, which gives
    // undefined.
    let closedWith: unknown = 'open';
    await act(async () => void open().then((value) => (closedWith = value)));
    await waitFor(() => expect(closedWith).toBeUndefined());
    expect(reporter.records).toEqual([expect.objectContaining({ message: 'Bad render', fatal: true })]);
    expect(screen.getByText('toujours là')).toBeTruthy();
    // A second overlay shows that the failure took down only its own entry, not what displays the
    // sheets.
    await act(async () => void showModalBottomSheet(() => <p>feuille suivante</p>));
    expect(await screen.findByText('feuille suivante')).toBeTruthy();
  });
});
