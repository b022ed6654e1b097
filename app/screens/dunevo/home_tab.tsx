import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { Observable } from 'rxjs';
import { push } from '../../core/navigation';
import { useNotifier } from '../../core/notifier';
import { useStreamValue } from '../../core/use_stream_value';
import { useCommerceProvider } from '../../providers/app_providers';
import { Argument, PlaceholderScreen } from '../placeholder_screen';

const NONE = 0;

/**
 * The home feed; until it is built, its two inputs are visible and usable, and the public shops
 * are listed plainly so that each shop page can be reached.
 */
export function HomeTab({ onOpenMap, badgeStream }: { onOpenMap: () => void; badgeStream: Observable<number> }) {
  const badge = useStreamValue(badgeStream, NONE, 'HomeTab');
  const commerces = useNotifier(useCommerceProvider(), (provider) => provider.commerces);
  return (
    <PlaceholderScreen name="HomeTab">
      <Argument label="badge" value={String(badge)} />
      <Button onClick={onOpenMap}>Accueil</Button>
      <List aria-label="Boutiques">
        {commerces.map((commerce) => (
          <ListItemButton key={commerce.id} onClick={() => void push('/boutique', commerce)}>
            <ListItemText primary={commerce.nomBoutique} secondary={commerce.categorie} />
          </ListItemButton>
        ))}
      </List>
    </PlaceholderScreen>
  );
}
