// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../core/errors';
import { DeferredBuilder } from './deferred_builder';
import { loadRemembered } from './loaded_modules';

/**
 * Hands back a promise with its settling functions, so a test can hold a load pending, look at the
 * screen, then settle it. The executor runs synchronously inside `new Promise`, so both variables
 * are assigned before the return, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DeferredBuilder', () => {
  it('shows a progress view until the module is there, loading it once', async () => {
    const load = deferred<{ text: string }>();
    const loader = vi.fn(() => load.promise);
    const { rerender } = render(<DeferredBuilder loader={loader} builder={(m) => <p>{m.text}</p>} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Same loader, new builder closure: a load started again on re-render would raise the call
    // count checked below.
    rerender(<DeferredBuilder loader={loader} builder={(m) => <p>{m.text}</p>} />);
    await act(async () => load.resolve({ text: 'écran chargé' }));
    expect(screen.getByText('écran chargé')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('draws a module already on the device in its first frame, without fetching it again', async () => {
    const loader = vi.fn(() => Promise.resolve({ text: 'déjà là' }));
    // Modules are remembered by loader identity, so the render must receive this same function;
    // this call is the one counted below.
    await loadRemembered(loader);
    render(<DeferredBuilder loader={loader} builder={(m) => <p>{m.text}</p>} />);
    expect(screen.getByText('déjà là')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('leaves the failure on screen', async () => {
    const load = deferred<object>();
    render(<DeferredBuilder loader={() => load.promise} builder={() => <p>jamais</p>} />);
    // The async `act` lets the rejection reach the component's state before the text is read.
    await act(async () => load.reject(new AppException('chunk absent')));
    expect(screen.getByText('Échec du chargement : Exception: chunk absent')).toBeTruthy();
  });
});
