import type { LatLng } from '../models/lat_lng';

/** What a map shows where it has no tiles, and while its code loads. */
export const MAP_BACKGROUND = '#E8EAED';

/** The icon families of the map's markers; the member name is part of the icon cache key. */
export type MarkerCategory = 'boutique' | 'etablissement' | 'client' | 'livreur';
export const MARKER_CATEGORIES: readonly MarkerCategory[] = ['boutique', 'etablissement', 'client', 'livreur'];

/** The people and places the marker factory draws. */
export type MapMarkerRole = 'boutique' | 'livreur' | 'client';

/** A drawn marker picture: PNG bytes behind a URL, shown at its pixel size divided by its ratio. */
export type MarkerBitmap = {
  readonly kind: 'bitmap';
  readonly url: string;
  readonly widthPx: number;
  readonly heightPx: number;
  readonly pixelRatio: number;
};

/** The map's own pin, coloured by a hue in degrees (0 red, 120 green, 210 blue...). */
export type DefaultPin = { readonly kind: 'pin'; readonly hue: number };

export type MarkerImage = MarkerBitmap | DefaultPin;

export const defaultPin = (hue: number): DefaultPin => ({ kind: 'pin', hue });

/**
 * One marker as the map view draws it. Markers stand upright and are never dragged; a tap opens
 * the info window (title and snippet) and runs `onTap` when there is one.
 */
export type MapMarker = {
  readonly id: string;
  readonly position: LatLng;
  readonly image: MarkerImage;
  readonly opacity: number;
  /** Which point of the image stands on the position. */
  readonly anchor: 'center' | 'bottom';
  readonly zIndex: number;
  readonly title: string;
  readonly snippet: string | null;
  readonly onTap?: () => void;
};

/** What the map service asks of the map view it is handed. */
export type MapController = {
  animateCamera(target: LatLng, zoom: number): void;
  dispose(): void;
};
