// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, useNotifierValue } from './notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
}

describe('useNotifierValue', () => {
  it('redraws a view when the value it reads changes, not at every notification', () => {
    const counter = new Counter();
    let draws = 0;
    function View() {
      draws++;
      return <p>{useNotifierValue(counter, (c) => c.count)}</p>;
    }
    render(<View />);
    act(() => {
      counter.other++;
      counter.notifyListeners();
    });
    // The notification reached the hook, but the selected count is still 0, so React keeps the
    // first draw.
    expect(draws).toBe(1);
    act(() => {
      counter.count = 2;
      counter.notifyListeners();
    });
    // One draw at mount and one for the count going from 0 to 2; the change of the other field
    // added none.
    expect([draws, screen.getByText('2').tagName]).toEqual([2, 'P']);
  });
});
