import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { COACH_HOME_TOUR, isFlagSet, setFlag } from '../services/onboarding_flags';

const ACCENT = '#CC0000';
const DELAY_MS = 500;
const FRAME_MARGIN = 8;

/** One step of a tour: the control to frame (marked `data-tour` with this key) and what it does. */
export type CoachMarkStep = { readonly targetKey: string; readonly title: string; readonly description: string };

const targetOf = (key: string): Element | null => document.querySelector(`[data-tour="${key}"]`);

/** The target's place on screen, or null when it is not laid out within the window. */
function onScreenRect(key: string): DOMRect | null {
  const rect = targetOf(key)?.getBoundingClientRect();
  if (!rect || rect.width === 0 || rect.height === 0) return null;
  const visible = rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
  return visible ? rect : null;
}

/** Follows the target while the step is shown: a target that leaves the screen only loses its frame. */
function useTargetRect(key: string): DOMRect | null {
  const [rect, setRect] = useState(() => onScreenRect(key));
  useEffect(() => {
    let frame = 0;
    const follow = () => {
      setRect(onScreenRect(key));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return rect;
}

/** The tour itself: the dimmed screen, the frame around the step's target and its card. */
export function CoachMarkOverlay({ steps, onDone, close }: { steps: readonly CoachMarkStep[]; onDone: () => void; close: () => void }) {
  const [index, setIndex] = useState(0);
  const step = steps[index]!;
  const rect = useTargetRect(step.targetKey);
  const last = index === steps.length - 1;
  const finish = () => {
    close();
    onDone();
  };
  const next = () => (last ? finish() : setIndex(index + 1));
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label={step.title}
      onClick={next}
      sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: 'rgba(0, 0, 0, 0.6)', fontFamily: 'Roboto, sans-serif' }}
    >
      {rect && (
        <Box
          data-coach-frame={step.targetKey}
          sx={{
            position: 'fixed',
            left: rect.left - FRAME_MARGIN,
            top: rect.top - FRAME_MARGIN,
            width: rect.width + 2 * FRAME_MARGIN,
            height: rect.height + 2 * FRAME_MARGIN,
            border: `3px solid ${ACCENT}`,
            borderRadius: '12px',
            bgcolor: 'rgba(255, 255, 255, 0.1)',
            boxSizing: 'border-box',
            pointerEvents: 'none',
          }}
        />
      )}
      <Box
        onClick={(event) => event.stopPropagation()}
        sx={{
          position: 'fixed',
          left: 24,
          right: 24,
          bottom: 120,
          p: 2.5,
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#1C1B1F' }}>
            {step.title}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>{`${index + 1}/${steps.length}`}</Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: '#424242', mt: 1 }}>{step.description}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
          <Button onClick={finish} sx={{ color: '#616161' }}>
            Passer
          </Button>
          <Button variant="contained" onClick={next} sx={{ bgcolor: ACCENT }}>
            {last ? 'Compris !' : 'Suivant'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

let openTour: Promise<void> | null = null;

/** Shows the overlay over the whole app until it closes; a back navigation closes it, recording nothing. */
function openOverlay(steps: readonly CoachMarkStep[], onDone: () => void): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const close = () => {
      window.removeEventListener('popstate', close);
      // Unmounted after the click that closed it has finished its own work.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    window.addEventListener('popstate', close);
    root.render(<CoachMarkOverlay steps={steps} onDone={onDone} close={close} />);
  });
}

/**
 * The home tab's first-run tour: shown once, half a second after the calling screen asked, with
 * the steps whose targets are on screen then; finishing or skipping it records it as seen.
 * `isShown` answers whether the calling screen is still shown.
 */
CoachMarkOverlay.showIfNeeded = async (isShown: () => boolean, stepsBuilder: () => readonly CoachMarkStep[]): Promise<void> => {
  if (isFlagSet(COACH_HOME_TOUR) || !isShown()) return;
  await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
  if (!isShown()) return;
  // A screen rebuilt while its tour is open asks again: one tour is on screen at a time.
  if (openTour) return openTour;
  const steps = stepsBuilder().filter((step) => onScreenRect(step.targetKey) !== null);
  if (steps.length === 0) return;
  openTour = openOverlay(steps, () => setFlag(COACH_HOME_TOUR)).finally(() => (openTour = null));
  return openTour;
};
