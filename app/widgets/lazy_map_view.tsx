import { useEffect, useState } from 'react';
import { debugLog } from '../core/debug_log';
import { MAP_BACKGROUND } from '../services/map_types';
import type * as MapViewCode from './map_view';
import type { MapViewProps } from './map_view';

type MapViewModule = typeof MapViewCode;

// Leaflet is fetched with the first map shown (or ahead of it, by `preloadMapView`), never with
// the screens around it.
let loaded: MapViewModule | null = null;
let loading: Promise<MapViewModule> | null = null;

/** Starts fetching the map's code (Leaflet and its styles) if it is not on its way already. */
export function preloadMapView(): Promise<MapViewModule> {
  loading ??= import('./map_view').then(
    (module) => (loaded = module),
    (e: unknown) => {
      // A failed fetch (the line dropped) is tried again by the next map shown.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The map view, loaded on first use; its plain background stands in while it loads. The code's
 * arrival is an ordinary state change of this view rather than a suspended render resumed: React
 * resumes those after any transition in progress, which would hold the map back behind the build
 * of the screens around it.
 */
export function LazyMapView(props: MapViewProps) {
  const [module, setModule] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module) return;
    let shown = true;
    preloadMapView().then(
      (m) => shown && setModule(m),
      (e: unknown) => {
        debugLog('LazyMapView', 'code de la carte indisponible : ', e);
        if (shown) setTimeout(() => shown && setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      shown = false;
    };
  }, [module, attempt]);
  if (!module) return <div style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }} />;
  const { MapView } = module;
  return <MapView {...props} />;
}

const RETRY_MS = 3000;
