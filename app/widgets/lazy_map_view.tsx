import { lazy, Suspense } from 'react';
import { MAP_BACKGROUND } from '../services/map_types';
import type { MapViewProps } from './map_view';

// Leaflet is fetched with the first map shown, never with the screens around it.
const MapView = lazy(() => import('./map_view').then((m) => ({ default: m.MapView })));

/** The map view, loaded on first use; its plain background stands in while it loads. */
export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }} />}>
      <MapView {...props} />
    </Suspense>
  );
}
