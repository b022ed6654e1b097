import 'leaflet/dist/leaflet.css';
import { icon as leafletIcon, type Icon, type PointTuple } from 'leaflet';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { normalizedLatLng, type LatLng } from '../models/lat_lng';
import { mapTileSource, type MapType } from '../platform/settings';
import { MAP_BACKGROUND, type DefaultPin, type MapController, type MapMarker, type MarkerBitmap, type MarkerImage } from '../services/map_types';

// The only module that touches Leaflet: screens hand it plain markers and get a small controller back.

const MAX_ZOOM = 19;
// Leaflet stacks markers by their screen row; a level of z-index must outweigh any row.
const Z_LEVEL = 10_000;

const bitmapIcons = new WeakMap<MarkerBitmap, Icon>();
const pinIcons = new Map<number, Icon>();

function pinSvg({ hue }: DefaultPin): string {
  const fill = `hsl(${hue}, 90%, 45%)`;
  const stroke = `hsl(${hue}, 90%, 28%)`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43"><path d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/><circle cx="13.5" cy="13.5" r="4.5" fill="${stroke}"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function iconOf(image: MarkerImage, anchor: MapMarker['anchor']): Icon {
  if (image.kind === 'pin') {
    // The map's own pin always stands on its tip.
    let pin = pinIcons.get(image.hue);
    if (!pin) {
      pin = leafletIcon({ iconUrl: pinSvg(image), iconSize: [27, 43], iconAnchor: [13.5, 43], popupAnchor: [0, -43] });
      pinIcons.set(image.hue, pin);
    }
    return pin;
  }
  let bitmap = bitmapIcons.get(image);
  if (!bitmap) {
    const size: PointTuple = [image.widthPx / image.pixelRatio, image.heightPx / image.pixelRatio];
    const tip: PointTuple = anchor === 'bottom' ? [size[0] / 2, size[1]] : [size[0] / 2, size[1] / 2];
    bitmap = leafletIcon({ iconUrl: image.url, iconSize: size, iconAnchor: tip, popupAnchor: [0, -tip[1]] });
    bitmapIcons.set(image, bitmap);
  }
  return bitmap;
}

const sameImage = (a: MarkerImage, b: MarkerImage) => a === b || (a.kind === 'pin' && b.kind === 'pin' && a.hue === b.hue);

type MarkerViewProps = { marker: MapMarker; onSelect: (id: string) => void };

// A marker is drawn again only when what the map shows of it changes: the screens rebuild their
// markers often (a position fix changes every snippet), and redrawing hundreds of unchanged markers
// costs a slow phone more than any of those changes. Its snippet and tap action are read when tapped.
const sameDrawing = ({ marker: a, onSelect: selectA }: MarkerViewProps, { marker: b, onSelect: selectB }: MarkerViewProps) =>
  selectA === selectB &&
  a.id === b.id &&
  a.position.latitude === b.position.latitude &&
  a.position.longitude === b.position.longitude &&
  sameImage(a.image, b.image) &&
  a.anchor === b.anchor &&
  a.opacity === b.opacity &&
  a.zIndex === b.zIndex &&
  a.title === b.title;

const MapMarkerView = memo(function MapMarkerView({ marker, onSelect }: MarkerViewProps) {
  const { latitude, longitude } = marker.position;
  const position = useMemo<PointTuple>(() => [latitude, longitude], [latitude, longitude]);
  const { id } = marker;
  const handlers = useMemo(() => ({ click: () => onSelect(id) }), [id, onSelect]);
  return (
    <Marker
      position={position}
      icon={iconOf(marker.image, marker.anchor)}
      opacity={marker.opacity}
      zIndexOffset={marker.zIndex * Z_LEVEL}
      alt={marker.title}
      eventHandlers={handlers}
    />
  );
}, sameDrawing);

/** The info window of the tapped marker: one for the whole map, so that markers stay cheap to add. */
function InfoWindow({ marker, onClose }: { marker: MapMarker; onClose: () => void }) {
  const anchor = iconOf(marker.image, marker.anchor).options.popupAnchor as PointTuple;
  const handlers = useMemo(() => ({ remove: onClose }), [onClose]);
  return (
    <Popup position={[marker.position.latitude, marker.position.longitude]} offset={[anchor[0], anchor[1] + 7]} eventHandlers={handlers}>
      <strong>{marker.title}</strong>
      {marker.snippet !== null && <div>{marker.snippet}</div>}
    </Popup>
  );
}

function MapHooks({ onMapCreated, onCameraIdle, onTap }: Pick<MapViewProps, 'onMapCreated' | 'onCameraIdle' | 'onTap'>) {
  const map = useMap();
  useEffect(() => {
    onMapCreated?.({
      animateCamera: (target, zoom) => map.flyTo([target.latitude, target.longitude], zoom),
      dispose: () => map.stop(),
    });
    // Handed over once, when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  useMapEvents({
    moveend: () => onCameraIdle?.(),
    // Leaflet keeps counting longitudes past the date line as the world repeats.
    click: (e) => onTap?.(normalizedLatLng(e.latlng.lat, e.latlng.lng)),
  });
  return null;
}

export type MapViewProps = {
  initialCenter: LatLng;
  initialZoom: number;
  markers: readonly MapMarker[];
  mapType?: MapType;
  onMapCreated?: (controller: MapController) => void;
  onCameraIdle?: () => void;
  /** A tap on the map itself (not on a marker), at the tapped point. */
  onTap?: (point: LatLng) => void;
  /** Further map layers (routes...), drawn by react-leaflet components. */
  children?: ReactNode;
};

/**
 * A map filling its parent: the tiles of the configured source (a plain background without one),
 * the given markers, and a controller handed over once the map exists.
 */
export function MapView({ initialCenter, initialZoom, markers, mapType = 'normal', onMapCreated, onCameraIdle, onTap, children }: MapViewProps) {
  const tiles = mapTileSource(mapType);
  const [selected, setSelected] = useState<MapMarker | null>(null);
  const closeInfo = useCallback(() => setSelected(null), []);
  // The markers of the last drawing, for the tap of a marker that was not drawn again since.
  const shown = useRef<ReadonlyMap<string, MapMarker>>(new Map());
  useLayoutEffect(() => {
    shown.current = new Map(markers.map((marker) => [marker.id, marker]));
  }, [markers]);
  const select = useCallback((id: string) => {
    const marker = shown.current.get(id);
    if (!marker) return;
    setSelected(marker);
    marker.onTap?.();
  }, []);
  return (
    <MapContainer
      center={[initialCenter.latitude, initialCenter.longitude]}
      zoom={initialZoom}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
      // Its own stacking context: Leaflet lifts its panes and controls to z-index 400 to 1000, which
      // would otherwise paint over (and take the taps of) whatever the screen draws over the map.
      style={{ position: 'absolute', inset: 0, zIndex: 0, background: MAP_BACKGROUND }}
    >
      {tiles !== null && <TileLayer key={tiles} url={tiles} maxZoom={MAX_ZOOM} />}
      {markers.map((marker) => (
        <MapMarkerView key={marker.id} marker={marker} onSelect={select} />
      ))}
      {selected && <InfoWindow key={selected.id} marker={selected} onClose={closeInfo} />}
      {children}
      <MapHooks onMapCreated={onMapCreated} onCameraIdle={onCameraIdle} onTap={onTap} />
    </MapContainer>
  );
}
