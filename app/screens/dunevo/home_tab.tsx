import Button from '@mui/material/Button';
import type { Observable } from 'rxjs';
import { useStreamValue } from '../../core/use_stream_value';
import { Argument, PlaceholderScreen } from '../placeholder_screen';

const NONE = 0;

/** The home feed; until it is built, its two inputs are visible and usable. */
export function HomeTab({ onOpenMap, badgeStream }: { onOpenMap: () => void; badgeStream: Observable<number> }) {
  const badge = useStreamValue(badgeStream, NONE, 'HomeTab');
  return (
    <PlaceholderScreen name="HomeTab">
      <Argument label="badge" value={String(badge)} />
      <Button onClick={onOpenMap}>Accueil</Button>
    </PlaceholderScreen>
  );
}
