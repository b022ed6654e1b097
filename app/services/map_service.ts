/*
 * Turns device positions and shop entries into the marker list that a map view reads through
 * `markers`. A position call passes the permission check and an 8 s limit, then writes
 * `currentPosition`, which later rebuilds use for their distance texts; shops must be passed in
 * again to show a new distance. Each shop or user marker starts with a cached image or a plain
 * pin, and a promise later swaps in the drawn one if the marker is still wanted. Camera commands
 * wait for one promise, resolved by `onMapCreated`.
 */
import { EMPTY, timeout, type Observable } from 'rxjs';
import { debugLog } from '../core/debug_log';
import { withTimeout } from '../core/time_limits';
import { CommerceType, type CommerceApprovalStatus } from '../models/commerce';
import { normalizedLatLng, type LatLng } from '../models/lat_lng';
import { distanceBetween } from '../platform/location';
import { platform, type Position } from '../platform/platform';
import { CloudinaryService } from './cloudinary_service';
import { MapMarkerFactory } from './map_marker_factory';
import { defaultPin, MARKER_CATEGORIES, type MapController, type MapMarker, type MarkerCategory, type MarkerImage } from './map_types';
import { argb, blackAt, blurred, disc, drawBitmap, glyph, ring, type Context2D, type GlyphName } from './marker_canvas';

/** Where the map looks when the device gives no position (central Yaoundé). */
export const FALLBACK_POSITION: LatLng = { latitude: 3.848, longitude: 11.5021 };

const MARKET_PINS: ReadonlyArray<{ id: string; title: string; position: LatLng }> = [
  { id: 'marche_central', title: 'Marché Central de Yaoundé', position: { latitude: 3.8667, longitude: 11.5167 } },
  { id: 'marche_mokolo', title: 'Marché Mokolo', position: { latitude: 3.8779, longitude: 11.5086 } },
  { id: 'marche_mfoundi', title: 'Marché du Mfoundi', position: { latitude: 3.8512, longitude: 11.5098 } },
];

/**
 * The record covers every approval status, so adding one to the type fails to compile until it has
 * a label and an opacity here.
 */
const STATUS_DISPLAY: Readonly<Record<CommerceApprovalStatus, { label: string; opacity: number }>> = {
  pending: { label: 'En attente de validation', opacity: 0.55 },
  approved: { label: 'Orbashop approuvée', opacity: 1 },
  rejected: { label: 'Demande refusée', opacity: 0.35 },
};

/**
 * Used only for the ring round a logo; a shop without a logo takes the factory picture, which has
 * its own colours.
 */
const SHOP_COLOUR = 0xffcc0000;
const ETABLISSEMENT_COLOUR = 0xff1a237e;
const OWNER_COLOUR = 0xff2196f3;
/**
 * The painters below use fixed coordinates in this square, with 36 as its centre, so a new size
 * means new numbers in them too.
 */
const ICON_SIZE = 72;
const POSITION_LIMIT_MS = 8000;
const LOGO_LIMIT_MS = 5000;
const STREAM_SILENCE_MS = 30_000;
const CLOSE_ZOOM = 19;

/** One shop as the marker layer draws it. */
export type CommerceMarkerEntry = {
  readonly approvalStatus: CommerceApprovalStatus;
  readonly id: string;
  readonly isOwner: boolean;
  /**
   * Null leaves the shop with its category picture.
   */
  readonly logoUrl: string | null;
  readonly nom: string;
  readonly onTap: () => void;
  readonly position: LatLng;
  readonly type: CommerceType;
  readonly verified: boolean;
};

type IconFlags = { isOwner?: boolean; verified?: boolean };

/**
 * Exact equality is enough, because the two points compared are stored values with no arithmetic
 * in between.
 */
const samePoint = (a: LatLng | null, b: LatLng) => a !== null && a.latitude === b.latitude && a.longitude === b.longitude;
const pointOf = (fix: Position): LatLng => normalizedLatLng(fix.latitude, fix.longitude);
/**
 * Any other value counts as permission given.
 */
const isRefused = (permission: string) => permission === 'denied' || permission === 'deniedForever';

function paintValidationBadge(ctx: Context2D): void {
  // The badge sits 16.32 right of and below the centre, about 23 away, so it straddles the rim of
  // the 24 disc. It reaches 52.32 + 9 = 61.32, still inside the 72 square, and the larger white
  // disc leaves a rim of 1.5.
  disc(ctx, 52.32, 52.32, 9, '#FFFFFF');
  disc(ctx, 52.32, 52.32, 7.5, argb(0xff2e7d32));
  glyph(ctx, 'check', 12, 52.32, 52.32, '#FFFFFF', true);
}

function buildMarkerIcon(colour: number, icon: GlyphName, verified: boolean): Promise<MarkerImage> {
  return drawBitmap('categorie', ICON_SIZE, 1, (ctx) => {
    blurred(ctx, 7, () => disc(ctx, 36, 39, 24, blackAt(0.18)));
    disc(ctx, 36, 36, 24, argb(colour));
    ring(ctx, 36, 36, 24, '#FFFFFF', 3);
    glyph(ctx, icon, 24, 36, 36, '#FFFFFF');
    if (verified) paintValidationBadge(ctx);
  });
}

async function loadImage(url: string): Promise<ImageBitmap> {
  const response = await fetch(CloudinaryService.markerLogo(url));
  // `fetch` resolves for a 404 as well; without this check the body of an error answer would go on
  // to be decoded as an image.
  if (!response.ok) throw new Error(`logo ${response.status}`);
  return createImageBitmap(await response.blob());
}

/** The logo in a ringed disc; a logo that cannot be had within 5 s gives the orange pin. */
async function buildMarkerIconWithLogo(ringColour: number, logoUrl: string, verified: boolean): Promise<MarkerImage> {
  let logo: ImageBitmap;
  try {
    // One limit covers the request, the body and the decoding together. The drawing below is
    // outside it.
    logo = await withTimeout(loadImage(logoUrl), LOGO_LIMIT_MS);
  } catch {
    return defaultPin(30);
  }
  try {
    // The `await` matters: with a bare return, `finally` would close the logo before the drawing
    // has settled. A failed drawing rejects and does not become the orange pin.
    return await drawBitmap('logo', ICON_SIZE, 1, (ctx) => {
      blurred(ctx, 6, () => disc(ctx, 36, 40, 24, argb(0x42000000)));
      disc(ctx, 36, 36, 24, '#FFFFFF');
      // The clip is a circle of radius 21 and the logo fills the square round it, from 15 to 57.
      // The restore must come before the ring, which lies outside that circle and would be cut
      // away.
      ctx.save();
      ctx.beginPath();
      ctx.arc(36, 36, 21, 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(logo, 15, 15, 42, 42);
      ctx.restore();
      ring(ctx, 36, 36, 24, argb(ringColour), 2.5);
      if (verified) paintValidationBadge(ctx);
    });
  } finally {
    logo.close();
  }
}

/**
 * The service behind one map view: camera moves, the device position with a fixed fallback, the
 * position stream, and the markers (market pins, shops, the user) with their cached images.
 * Each screen makes its own; it works without a map for callers that only want a position.
 */
export class MapService {
  /**
   * Null until a real fix or `updateUserPosition` sets it. The fallback returned by
   * `getCurrentLocation` is not stored, so distances are not measured from it.
   */
  currentPosition: LatLng | null = null;
  private controller: MapController | null = null;
  private readonly controllerReady: Promise<MapController>;
  /**
   * Set by the promise executor in the constructor, which runs synchronously, so it exists before
   * any method can be called.
   */
  private releaseController!: (controller: MapController) => void;
  private disposed = false;
  private marketPins: MapMarker[] = [];
  /**
   * Keyed by marker id and listed in insertion order. Two entries with the same shop id leave one
   * marker, the later one.
   */
  private readonly shopMarkers = new Map<string, MapMarker>();
  private userMarker: MapMarker | null = null;
  private readonly categoryIcons = new Map<string, MarkerImage>();
  private readonly pendingCategoryIcons = new Map<string, Promise<MarkerImage>>();
  /**
   * Also keeps the orange pin of a logo that could not be had, so that URL is not fetched again by
   * this service.
   */
  private readonly logoIcons = new Map<string, MarkerImage>();
  private readonly pendingLogoIcons = new Map<string, Promise<MarkerImage>>();
  // Bumped by every rebuild of the shop markers, so that an image arriving for an older set is dropped.
  private shopGeneration = 0;

  constructor() {
    this.controllerReady = new Promise((resolve) => (this.releaseController = resolve));
  }

  /** The market pins, then the shops, then the user. */
  get markers(): MapMarker[] {
    return [...this.marketPins, ...this.shopMarkers.values(), ...(this.userMarker ? [this.userMarker] : [])];
  }

  onMapCreated(controller: MapController): void {
    // A map already held is not replaced by a later one, and the promise below settles only once.
    this.controller ??= controller;
    this.releaseController(controller);
    const from = this.currentPosition;
    // The distance text is fixed at this moment; a later move of the user does not rewrite it.
    this.marketPins = MARKET_PINS.map((pin) => ({
      id: pin.id,
      position: pin.position,
      image: defaultPin(120),
      opacity: 1,
      anchor: 'bottom',
      zIndex: 0,
      title: pin.title,
      snippet: from ? MapService.formatDistance(distanceBetween(from, pin.position)) : 'Appuyez pour plus de détails',
    }));
  }

  /** The device's position, or the fallback when it is refused or cannot be had; never fails. */
  async getCurrentLocation(): Promise<LatLng> {
    try {
      const location = platform().location;
      let permission = await location.checkPermission();
      // Only a plain refusal is asked about again, and the answer is checked once more below. The
      // time the user takes to reply does not count towards the position limit.
      if (permission === 'denied') permission = await location.requestPermission();
      if (isRefused(permission)) return FALLBACK_POSITION;
      // The limit goes to the platform and is also enforced here, so the wait ends even if the
      // platform does not keep to it.
      const point = pointOf(await withTimeout(location.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS }), POSITION_LIMIT_MS));
      this.currentPosition = point;
      return point;
    } catch (e) {
      debugLog('MapService', 'Position indisponible : ', e);
      return FALLBACK_POSITION;
    }
  }

  async goToCurrentLocation(): Promise<void> {
    const point = await this.getCurrentLocation();
    // The camera also goes to the fallback point when no position was had. No user marker is
    // placed here.
    await this.withController((c) => c.animateCamera(point, CLOSE_ZOOM));
  }

  /** True once a position was had, the user marker placed and the camera sent there. */
  async centerOnCurrentLocation(onIconLoaded?: () => void): Promise<boolean> {
    const location = platform().location;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (isRefused(permission)) return false;
    try {
      const point = pointOf(await withTimeout(location.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS }), POSITION_LIMIT_MS));
      // Placed before the wait for the map, so the marker is in the list even while the camera
      // command is pending.
      this.updateUserPosition(point, { onIconLoaded });
      // The result waits for this, so without `onMapCreated` the promise stays pending.
      await this.withController((c) => c.animateCamera(point, CLOSE_ZOOM));
      return true;
    } catch (e) {
      debugLog('MapService', 'centerOnCurrentLocation ignoré : ', e);
      return false;
    }
  }

  /** Fixes 5 m apart; the stream ends for good after 30 s without one. */
  startLocationStream(): Observable<Position> {
    // Fixes go straight to the subscriber: `currentPosition` and the user marker follow only if it
    // passes them to `updateUserPosition`.
    return platform()
      .location.positionStream({ highAccuracy: true, distanceFilterM: 5 })
      .pipe(
        timeout({
          each: STREAM_SILENCE_MS,
          // The silence is counted from the subscription and again from each fix. Switching to an
          // empty stream completes it, so subscribers see an end and not an error.
          with: () => {
            debugLog('MapService', 'Location stream timeout — GPS indisponible');
            return EMPTY;
          },
        }),
      );
  }

  updateUserPosition(point: LatLng, options: { onIconLoaded?: () => void } = {}): void {
    this.currentPosition = point;
    const cached = this.categoryIcons.get(iconKey('client', true, false));
    this.userMarker = userMarker(point, cached ?? defaultPin(210));
    // With a cached picture the marker is already final, so `onIconLoaded` is not called.
    if (cached) return;
    this.getCategoryIcon('client', { isOwner: true }).then(
      (image) => {
        // The user may have moved while the picture was drawn. Without this check the marker would
        // jump back to the older point; the newer call places its own.
        if (!samePoint(this.currentPosition, point)) return;
        this.userMarker = userMarker(point, image);
        options.onIconLoaded?.();
      },
      (e: unknown) => debugLog('MapService', 'Icône position perso ignorée : ', e),
    );
  }

  /** Replaces the shop markers; `onChanged` runs after each later change of one of them. */
  updateCommerceMarkers(entries: readonly CommerceMarkerEntry[], onChanged: () => void): void {
    const generation = ++this.shopGeneration;
    this.shopMarkers.clear();
    const from = this.currentPosition;
    for (const entry of entries) {
      const status = STATUS_DISPLAY[entry.approvalStatus];
      const snippet = from ? `${MapService.formatDistance(distanceBetween(from, entry.position))} · ${status.label}` : status.label;
      const category: MarkerCategory = entry.type === CommerceType.etablissement ? 'etablissement' : 'boutique';
      // The badge is painted into the picture, so a verified and an unverified shop with the same
      // logo need separate entries.
      const logoKey = entry.logoUrl !== null ? `${entry.logoUrl}|${entry.verified}` : null;
      const logoIcon = logoKey !== null ? this.logoIcons.get(logoKey) : undefined;
      const categoryIcon = this.categoryIcons.get(iconKey(category, entry.isOwner, entry.verified));
      const id = `commerce_${entry.id}`;
      // The best image at hand wins: the logo, then the category picture, then the red pin.
      const marker: MapMarker = {
        id,
        position: entry.position,
        image: logoIcon ?? categoryIcon ?? defaultPin(0),
        opacity: status.opacity,
        anchor: 'center',
        zIndex: 0,
        title: entry.nom,
        snippet,
        onTap: entry.onTap,
      };
      this.shopMarkers.set(id, marker);
      const replaceImage = (image: MarkerImage) => {
        // Closures of an earlier rebuild still run when their image arrives. Without this test
        // they would change markers of the newer set and call an outdated `onChanged`.
        if (generation !== this.shopGeneration) return;
        const current = this.shopMarkers.get(id);
        if (!current) return;
        this.shopMarkers.set(id, { ...current, image });
        onChanged();
      };
      if (!logoIcon && !categoryIcon) {
        void this.getCategoryIcon(category, { isOwner: entry.isOwner, verified: entry.verified }).then((image) => {
          // A logo that came first stays: it is the better picture of the shop.
          replaceImage((logoKey !== null && this.logoIcons.get(logoKey)) || image);
        });
      }
      if (entry.logoUrl !== null && logoKey !== null && !logoIcon) {
        // Ownership comes before the type: the owner of an `etablissement` sees the owner colour.
        const ring = entry.isOwner ? OWNER_COLOUR : category === 'etablissement' ? ETABLISSEMENT_COLOUR : SHOP_COLOUR;
        // A failed drawing is not cached, so the marker keeps its present image and the next
        // rebuild tries again.
        this.logoIcon(logoKey, ring, entry.logoUrl, entry.verified).then(replaceImage, () => undefined);
      }
    }
  }

  /** The logo icon of a key, built once: a rebuild of the markers while it loads waits for the same one. */
  private logoIcon(key: string, ringColour: number, logoUrl: string, verified: boolean): Promise<MarkerImage> {
    let pending = this.pendingLogoIcons.get(key);
    if (!pending) {
      pending = buildMarkerIconWithLogo(ringColour, logoUrl, verified)
        .then((image) => {
          // Stored before the pending entry is removed, so a rebuild at any moment finds the key
          // in one of the two maps and does not fetch twice.
          this.logoIcons.set(key, image);
          return image;
        })
        .finally(() => this.pendingLogoIcons.delete(key));
      this.pendingLogoIcons.set(key, pending);
    }
    return pending;
  }

  async getCategoryIcon(category: MarkerCategory, flags: IconFlags = {}): Promise<MarkerImage> {
    const key = iconKey(category, flags.isOwner ?? false, flags.verified ?? false);
    const cached = this.categoryIcons.get(key);
    if (cached) return cached;
    // Callers asking at the same moment share one drawing.
    let pending = this.pendingCategoryIcons.get(key);
    if (!pending) {
      // The cleanup runs after the build settles, hence after the entry is set below. A failure
      // leaves nothing in this cache, though the factory keeps its own failures.
      pending = MapService.buildCategoryIcon(category, flags).finally(() => this.pendingCategoryIcons.delete(key));
      this.pendingCategoryIcons.set(key, pending);
    }
    const image = await pending;
    this.categoryIcons.set(key, image);
    return image;
  }

  static buildCategoryIcon(category: MarkerCategory, flags: IconFlags = {}): Promise<MarkerImage> {
    // The flags matter only for `etablissement`. The keys `boutique|true|true` and
    // `boutique|false|false` therefore lead to one and the same factory picture.
    if (category === 'boutique') return MapMarkerFactory.boutique();
    if (category === 'client') return MapMarkerFactory.client();
    if (category === 'livreur') return MapMarkerFactory.livreur();
    return buildMarkerIcon(flags.isOwner ? OWNER_COLOUR : ETABLISSEMENT_COLOUR, 'apartment', flags.verified ?? false);
  }

  async preloadIcons(): Promise<void> {
    // Goes first so that the shop and courier pictures are drawn together; the loop then runs one
    // key after another, and the first failure stops it.
    await MapMarkerFactory.preload();
    for (const category of MARKER_CATEGORIES) {
      for (const verified of [false, true]) {
        await this.getCategoryIcon(category, { verified });
        // Eight keys without ownership and six with it make 14, served by 7 drawings: three from
        // the factory and four for `etablissement`. One of them is the key read by
        // `updateUserPosition`.
        if (category !== 'livreur') await this.getCategoryIcon(category, { isOwner: true, verified });
      }
    }
    debugLog('MapService', 'Icônes marqueurs chargées.');
  }

  /** Below 1,000 m the whole metres, else the kilometres with one decimal. */
  static formatDistance(metres: number): string {
    // The comparison uses the unrounded value; 1049 gives "1.0 km".
    return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
    this.controller = null;
  }

  /** Runs a camera command once the map exists, unless the service is disposed by then. */
  private async withController(command: (controller: MapController) => void): Promise<void> {
    await this.controllerReady;
    // Checked after the wait, since disposal may happen during it. The flag is needed as well as
    // the null test, because a map created after disposal fills `controller` again.
    if (this.disposed || !this.controller) return;
    try {
      // A throwing map is logged and swallowed, so `centerOnCurrentLocation` still answers true
      // once the command has been tried.
      command(this.controller);
    } catch (e) {
      debugLog('MapService', 'commande caméra ignorée : ', e);
    }
  }
}

/**
 * Gives for example `client|true|false`. Being a constant below the class, it may be used inside
 * methods but not in a static initialiser, which would run before it exists.
 */
const iconKey = (category: MarkerCategory, isOwner: boolean, verified: boolean) => `${category}|${isOwner}|${verified}`;

/**
 * The index of 10 puts the user above the shops and market pins, which have 0.
 */
const userMarker = (point: LatLng, image: MarkerImage): MapMarker => ({
  id: 'user_location',
  position: point,
  image,
  opacity: 1,
  anchor: 'center',
  zIndex: 10,
  title: 'Ma position',
  snippet: null,
});
