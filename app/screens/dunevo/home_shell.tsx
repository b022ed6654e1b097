import ListIcon from '@mui/icons-material/List';
import MapIcon from '@mui/icons-material/Map';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import type { Observable } from 'rxjs';
import { device } from '../../platform/platform';
import { MAP_BACKGROUND } from '../../services/map_types';
import { HomeTab } from './home_tab';

// The map and its sheets stay out of the main screen's code: a device in list mode may never open
// them. A device in map mode fetches them with the main screen (`preloadShownMap`).
const loadMapTab = () => import('./map_tab');
const MapTab = lazy(() => loadMapTab().then((m) => ({ default: m.MapTab })));

/** Brings the map tab's code in ahead of its first showing; a failure shows when it is shown. */
export function preloadMapTab(): void {
  loadMapTab().catch(() => undefined);
}

export type HomeViewMode = 'map' | 'list';

/** The device key holding the first tab's choice, "map" or "list". */
export const HOME_VIEW_MODE_KEY = 'home_view_mode';

// Anything but "list", and a store that fails, mean the map. The device store answers at once,
// so the stored choice is the first one drawn and no progress view is needed.
function loadMode(): HomeViewMode {
  try {
    return device().keyValue.getString(HOME_VIEW_MODE_KEY) === 'list' ? 'list' : 'map';
  } catch {
    return 'map';
  }
}

/** Brings the map tab's code in when the device shows the map in the first tab. */
export function preloadShownMap(): void {
  if (loadMode() === 'map') preloadMapTab();
}

/** The first tab: the map or the list of the marketplace, the choice kept on the device. */
export function HomeShell({ badgeStream }: { badgeStream: Observable<number> }) {
  const [mode, setModeState] = useState<HomeViewMode>(loadMode);

  const setMode = (next: HomeViewMode) => {
    setModeState(next);
    try {
      device().keyValue.setString(HOME_VIEW_MODE_KEY, next);
    } catch {
      // The view has switched already; the choice is only not remembered.
    }
  };

  const other: HomeViewMode = mode === 'map' ? 'list' : 'map';
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {mode === 'map' ? (
        <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: MAP_BACKGROUND }} />}>
          <MapTab />
        </Suspense>
      ) : (
        <HomeTab onOpenMap={() => setMode('map')} badgeStream={badgeStream} />
      )}
      <Card elevation={4} sx={{ position: 'absolute', top: 12, right: 12, borderRadius: '24px', zIndex: 2 }}>
        <ButtonBase onClick={() => setMode(other)} sx={{ px: 1.75, py: 1, gap: 0.75, color: '#CC0000' }}>
          {mode === 'map' ? <ListIcon fontSize="small" /> : <MapIcon fontSize="small" />}
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#CC0000' }}>{mode === 'map' ? 'Liste' : 'Carte'}</Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}
