// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLocale } from '../l10n/app_localizations';
import { LocalizationsScope } from '../l10n/localizations_scope';
import { DeliverySlotPicker, _availableDays, _slotAvailable } from './delivery_slot_picker';

afterEach(() => vi.useRealTimers());

function showAt(now: Date, initial: Date | null = null, locale: AppLocale = 'fr') {
  // Only `Date` is faked: the picker reads the current time whenever it renders, while real timers
  // keep running for React and the test library.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  const onChanged = vi.fn();
  render(
    <LocalizationsScope locale={locale}>
      <DeliverySlotPicker initial={initial} onChanged={onChanged} />
    </LocalizationsScope>,
  );
  return onChanged;
}

/**
 * Both days offer the same slot labels, so a chip has to be looked up within its day's group. 5
 * March 2026 is a Thursday: /jeudi/ finds today and /vendredi/ tomorrow.
 */
const day = (label: RegExp) => within(screen.getByRole('group', { name: label }));
const chip = (group: RegExp, text: string) => day(group).getByRole('button', { name: text });

describe('DeliverySlotPicker', () => {
  it.each([
    ['06:59', true],
    ['07:00', false],
  ])("at %s today's first slot is available: %s", (time, available) => {
    // The limit is strict. At 06:59 an hour later is 07:59, before the 08:00 start, so the slot is
    // open; at 07:00 an hour later is 08:00 exactly, and it is closed.
    expect(_slotAvailable(new Date(2026, 2, 5), 8, new Date(`2026-03-05T${time}:00`))).toBe(available);
  });

  it("offers only tomorrow's slots from 16:00 on", () => {
    const now = new Date(2026, 2, 5, 16, 0);
    const [today, tomorrow] = _availableDays(now);
    // The last slot starts at 16:00, which is not later than 17:00, an hour from now, so the whole
    // day is closed.
    expect([8, 10, 12, 14, 16].map((h) => _slotAvailable(today, h, now))).toEqual([false, false, false, false, false]);
    expect([8, 10, 12, 14, 16].map((h) => _slotAvailable(tomorrow, h, now))).toEqual([true, true, true, true, true]);
  });

  it("makes tomorrow today's midnight plus 24 hours", () => {
    const [today, tomorrow] = _availableDays(new Date(2026, 2, 5, 13, 45));
    // The time of day, 13:45, is dropped: today is 5 March at 00:00 local time, and tomorrow lies
    // 86,400,000 ms after it.
    expect([today.getTime(), tomorrow.getTime() - today.getTime()]).toEqual([new Date(2026, 2, 5).getTime(), 86_400_000]);
  });

  it('labels the days in French on an English device, the first chip in English', () => {
    showAt(new Date(2026, 2, 5, 9, 30), null, 'en');
    expect(screen.getByText('jeudi 5 mars')).toBeTruthy();
    expect(screen.getByText('vendredi 6 mars')).toBeTruthy();
    // An `initial` of null is itself a choice, "as soon as possible", so this chip starts out
    // pressed.
    expect(screen.getByRole('button', { name: 'As soon as possible' }).getAttribute('aria-pressed')).toBe('true');
    // At 09:30 a slot must start after 10:30, which rules out 8h and 10h and leaves 12h as the
    // first one open. The state is read from `aria-disabled` because a chip is not a native button
    // with a `disabled` property.
    expect(
      day(/jeudi/)
        .getAllByRole('button')
        .map((b) => [b.textContent, b.getAttribute('aria-disabled') === 'true']),
    ).toEqual([
      ['8h - 10h', true],
      ['10h - 12h', true],
      ['12h - 14h', false],
      ['14h - 16h', false],
      ['16h - 18h', false],
    ]);
  });

  it('reports each choice, a chosen slot tapped again included, and marks it chosen', () => {
    const onChanged = showAt(new Date(2026, 2, 5, 9, 30));
    fireEvent.click(chip(/vendredi/, '10h - 12h'));
    fireEvent.click(chip(/vendredi/, '10h - 12h'));
    // The second tap neither clears the choice nor goes unreported. Dates are compared by their
    // time here, so it does not matter whether both calls got the same object.
    expect(onChanged.mock.calls).toEqual([[new Date(2026, 2, 6, 10)], [new Date(2026, 2, 6, 10)]]);
    expect(chip(/vendredi/, '10h - 12h').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Dès que possible' }));
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it('keeps showing a chosen slot that has become unavailable, disabled', () => {
    // The initial choice, 08:00 today, is already past at 09:30. Being chosen and being available
    // are worked out separately, so the chip is pressed and disabled at once, and the choice is
    // not dropped.
    showAt(new Date(2026, 2, 5, 9, 30), new Date(2026, 2, 5, 8, 0));
    const chosen = chip(/jeudi/, '8h - 10h');
    expect([chosen.getAttribute('aria-pressed'), chosen.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
  });
});
