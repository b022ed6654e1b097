import Button from '@mui/material/Button';
import { pop } from '../core/navigation';
import { useMounted } from '../core/use_mounted';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { device } from '../platform/platform';
import { PlaceholderScreen } from './placeholder_screen';

const TUTORIAL_SEEN = 'tutorial_seen';

export function TutorialScreen() {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  // The screen closes only once the flag is written, so a quick restart never shows it again.
  const finish = async () => {
    await TutorialScreen.markSeen();
    if (mounted()) await pop(true);
  };
  return (
    <PlaceholderScreen name="TutorialScreen">
      <Button onClick={() => void finish()}>{l10n.pick('Passer', 'Skip')}</Button>
    </PlaceholderScreen>
  );
}

/** True until the tutorial has been finished or skipped once on this device. */
TutorialScreen.shouldShow = async (): Promise<boolean> => device().keyValue.getBool(TUTORIAL_SEEN) !== true;

TutorialScreen.markSeen = async (): Promise<void> => {
  device().keyValue.setBool(TUTORIAL_SEEN, true);
};
