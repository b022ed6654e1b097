import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useAppLocalizations } from '../l10n/localizations_scope';

/** The two-hour windows offered, by start and end hour. */
const SLOTS: ReadonlyArray<readonly [number, number]> = [
  [8, 10],
  [10, 12],
  [12, 14],
  [14, 16],
  [16, 18],
];
const DAY_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;
const SELECTED_TINT = alpha('#CC0000', 0.15);

// French day and month names whatever the device language, as on every order page.
const dayLabel = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'short' });

/** Today at local midnight, and that instant plus 24 hours (not the next calendar date). */
export function _availableDays(now: Date): [Date, Date] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return [today, new Date(today.getTime() + DAY_MS)];
}

const slotStart = (day: Date, hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);

/** A slot may be chosen while it starts more than an hour from now. */
export function _slotAvailable(day: Date, startHour: number, now: Date): boolean {
  return slotStart(day, startHour).getTime() > now.getTime() + HOUR_MS;
}

const sameSlot = (choice: Date | null, start: Date) =>
  choice !== null &&
  choice.getFullYear() === start.getFullYear() &&
  choice.getMonth() === start.getMonth() &&
  choice.getDate() === start.getDate() &&
  choice.getHours() === start.getHours();

type Props = {
  /** Taken when the picker is first shown; later changes are not followed. */
  initial: Date | null;
  /** Every choice, again when a chosen chip is tapped again; null stands for "as soon as possible". */
  onChanged: (choice: Date | null) => void;
};

/** Delivery as soon as possible, or in a two-hour slot today or tomorrow. */
export function DeliverySlotPicker({ initial, onChanged }: Props) {
  const l10n = useAppLocalizations();
  const [choice, setChoice] = useState<Date | null>(initial);
  const _select = (next: Date | null) => {
    setChoice(next);
    onChanged(next);
  };
  // Availability is worked out afresh at every drawing.
  const now = new Date();
  const chipSx = (selected: boolean) => (selected ? { bgcolor: SELECTED_TINT, '&:hover': { bgcolor: SELECTED_TINT } } : {});
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 700 }}>Créneau de livraison</Typography>
      <Box>
        <Chip
          label={l10n.pick('Dès que possible', 'As soon as possible')}
          aria-pressed={choice === null}
          variant="outlined"
          sx={chipSx(choice === null)}
          onClick={() => _select(null)}
        />
      </Box>
      {_availableDays(now).map((day) => (
        <Box key={day.getTime()} role="group" aria-label={dayLabel.format(day)}>
          <Typography variant="body2" sx={{ mb: 0.5 }}>
            {dayLabel.format(day)}
          </Typography>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {SLOTS.map(([from, to]) => {
              const start = slotStart(day, from);
              const selected = sameSlot(choice, start);
              return (
                <Chip
                  key={from}
                  label={`${from}h - ${to}h`}
                  variant="outlined"
                  aria-pressed={selected}
                  disabled={!_slotAvailable(day, from, now)}
                  sx={chipSx(selected)}
                  onClick={() => _select(start)}
                />
              );
            })}
          </Stack>
        </Box>
      ))}
    </Stack>
  );
}
