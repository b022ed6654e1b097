/*
 * Checks the time limit, the error texts and the notifiers without rendering a view. The blocks
 * share no state: the first swaps in fake timers, which are put back after each of its tests, and
 * the others work on objects built on the spot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, StateError, TimeoutException, errorText } from './errors';
import { ChangeNotifier, ValueNotifier } from './notifier';
import { withTimeout } from './time_limits';

describe('withTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('rejects with a TimeoutException text once the limit passes', async () => {
    // The clock is replaced before the call, so the 8000 ms pass at once when time is advanced.
    vi.useFakeTimers();
    const late = withTimeout(new Promise(() => {}), 8000);
    vi.advanceTimersByTime(8000);
    await expect(late).rejects.toBeInstanceOf(TimeoutException);
    await expect(late).rejects.toThrow(/TimeoutException/);
  });

  it('passes a result or a failure through before the limit', async () => {
    await expect(withTimeout(Promise.resolve(3), 50)).resolves.toBe(3);
    await expect(withTimeout(Promise.reject(new AppException('non')), 50)).rejects.toThrow('non');
  });
});

describe('errorText', () => {
  it.each([
    [new AppException('Commande introuvable'), 'Exception: Commande introuvable'],
    [new StateError('Utilisateur non connecté'), 'Bad state: Utilisateur non connecté'],
    [new Error('permission-denied: refused'), 'permission-denied: refused'],
    [new TimeoutException(10), 'TimeoutException after 10 ms: Future not completed'],
    ['plain text', 'plain text'],
  ])('%o reads %s', (error, text) => {
    expect(errorText(error)).toBe(text);
    // A plain Error must give its message; String(error) would read "Error: permission-denied:
    // refused".
    expect(errorText(error)).not.toMatch(/^Error: /);
  });
});

describe('notifiers', () => {
  it('notifies listeners until removed or disposed', () => {
    const notifier = new ChangeNotifier();
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.notifyListeners();
    notifier.removeListener(heard);
    notifier.notifyListeners();
    notifier.addListener(heard);
    notifier.dispose();
    notifier.notifyListeners();
    // The second notification comes after the removal, and dispose clears the set the listener had
    // rejoined.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells a value change only when the value differs', () => {
    const value = new ValueNotifier(1);
    const heard = vi.fn();
    value.addListener(heard);
    value.value = 1;
    value.value = 2;
    // Assigning 1 again stops at the Object.is check; only the step from 1 to 2 notifies.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(value.value).toBe(2);
  });
});
