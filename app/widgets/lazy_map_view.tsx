import { debugLog } from '../core/debug_log';
import { ChangeNotifier, useNotifier } from '../core/notifier';
import { MAP_BACKGROUND } from '../services/map_types';
import type * as MapViewCode from './map_view';
import type { MapViewProps } from './map_view';

type MapViewModule = typeof MapViewCode;

// Leaflet is fetched with the first map shown (or ahead of it, by `preloadMapView`), never with
// the screens around it.
let loaded: MapViewModule | null = null;
let loading: Promise<void> | null = null;
// The code's arrival is a change of an outside store, which React draws at once: a plain state
// change would wait for any transition in progress (the build of the screens around the map).
const arrival = new ChangeNotifier();

/** Starts fetching the map's code (Leaflet and its styles) if it is not on its way already. */
export function preloadMapView(): void {
  loading ??= import('./map_view').then(
    (module) => {
      loaded = module;
      arrival.notifyListeners();
    },
    (e: unknown) => {
      // A failed fetch (the line dropped) is tried again by the next map shown.
      loading = null;
      debugLog('LazyMapView', 'code de la carte indisponible : ', e);
    },
  );
}

/** The map view, loaded on first use; its plain background stands in while it loads. */
export function LazyMapView(props: MapViewProps) {
  const module = useNotifier(arrival, () => loaded);
  if (!module) {
    // Asked for while the screen around it is still being drawn, as a lazy component would be.
    preloadMapView();
    return <div style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }} />;
  }
  const { MapView } = module;
  return <MapView {...props} />;
}
