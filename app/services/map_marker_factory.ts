/*
 * Paints three marker pictures on a square of 128 logical units and keeps each one for the whole
 * run. A request goes from a public static method to a stored promise; only when there is none
 * does `draw` start a painter at the current screen ratio. The painters work from back to front,
 * shadows first, so the order of their calls decides what stays visible.
 */
import type { MapMarkerRole, MarkerBitmap } from './map_types';
import { argb, blackAt, blurred, devicePixelRatio, disc, drawBitmap, glyph, ring, roundLine, roundedRect, type Context2D } from './marker_canvas';

const CANVAS = 128;
const RED = argb(0xffe30613);
const WHITE = '#FFFFFF';

/**
 * The shadow is the same disc 4 units lower (centre 68 against 64), painted first so that only its
 * blurred lower edge shows.
 */
function paintShop(ctx: Context2D): void {
  blurred(ctx, 9, () => disc(ctx, 64, 68, 45, blackAt(0.24)));
  disc(ctx, 64, 64, 45, RED);
  ring(ctx, 64, 64, 45, WHITE, 4);
  glyph(ctx, 'storefront', 50, 64, 64, WHITE);
}

function paintPersonPin(ctx: Context2D): void {
  blurred(ctx, 8, () => roundedRect(ctx, 25, 16, 103, 94, 26, blackAt(0.2)));
  blurred(ctx, 5, () => roundLine(ctx, [64, 84], [64, 120], blackAt(0.18), 8));
  // The stem starts at 82, inside the head that ends at 90. The head is painted afterwards and
  // hides the 8 shared units, so no gap shows between them.
  roundLine(ctx, [64, 82], [64, 120], RED, 5);
  roundedRect(ctx, 25, 12, 103, 90, 26, RED);
  glyph(ctx, 'person', 48, 64, 51, WHITE);
}

/** The car seen from above, nose up. */
function carBody(dy: number): Path2D {
  // `dy` shifts every point down, which lets the shadow and the body share one outline. The shape
  // mirrors around x = 64, for example 37 and 91 at the waist.
  const body = new Path2D();
  body.moveTo(49, 13 + dy);
  body.quadraticCurveTo(64, 7 + dy, 79, 13 + dy);
  body.quadraticCurveTo(91, 34 + dy, 91, 63 + dy);
  body.lineTo(88, 105 + dy);
  body.quadraticCurveTo(64, 119 + dy, 40, 105 + dy);
  body.lineTo(37, 63 + dy);
  body.quadraticCurveTo(37, 34 + dy, 49, 13 + dy);
  body.closePath();
  return body;
}

function paintCar(ctx: Context2D): void {
  blurred(ctx, 7, () => {
    ctx.fillStyle = blackAt(0.28);
    ctx.fill(carBody(4));
  });
  const wheel = argb(0xff30343a);
  // Left, top, right and bottom of each wheel. They go down before the body, which then covers
  // their inner edges.
  for (const [left, top, right, bottom] of [
    [31, 38, 41, 58],
    [87, 38, 97, 58],
    [31, 77, 41, 97],
    [87, 77, 97, 97],
  ] as const) {
    roundedRect(ctx, left, top, right, bottom, 4, wheel);
  }
  const body = carBody(0);
  ctx.fillStyle = argb(0xfffafaf9);
  ctx.fill(body);
  ctx.strokeStyle = argb(0xff555a60);
  ctx.lineWidth = 2.5;
  ctx.stroke(body);
  roundedRect(ctx, 43, 31, 85, 65, 9, argb(0xff24282d));
  roundedRect(ctx, 44, 72, 84, 97, 8, argb(0xff34393f));
  roundedRect(ctx, 54, 20, 74, 25, 2.5, RED);
}

const draw = (name: string, paint: (ctx: Context2D) => void) => drawBitmap(name, CANVAS, devicePixelRatio(), paint);

/**
 * The markers of the app's people and places, each drawn once per run at the screen's density.
 * The pending drawing itself is kept, so callers share it and a failed drawing stays failed.
 */
export class MapMarkerFactory {
  /**
   * Holds the shop and courier promises; the person pin has its own field.
   */
  private static readonly cache = new Map<MapMarkerRole, Promise<MarkerBitmap>>();
  private static personPin: Promise<MarkerBitmap> | null = null;

  static boutique(): Promise<MarkerBitmap> {
    return MapMarkerFactory.get('boutique');
  }

  static livreur(): Promise<MarkerBitmap> {
    return MapMarkerFactory.get('livreur');
  }

  static client(): Promise<MarkerBitmap> {
    MapMarkerFactory.personPin ??= draw('utilisateur', paintPersonPin);
    return MapMarkerFactory.personPin;
  }

  /** The shop and courier pictures, drawn side by side; the person pin waits for its first use. */
  static async preload(): Promise<void> {
    await Promise.all([MapMarkerFactory.boutique(), MapMarkerFactory.livreur()]);
  }

  private static get(role: 'boutique' | 'livreur'): Promise<MarkerBitmap> {
    let entry = MapMarkerFactory.cache.get(role);
    if (!entry) {
      // The promise is stored in the same synchronous step that starts the drawing, so no second
      // caller can find the entry empty in between.
      entry = role === 'livreur' ? draw('livreur', paintCar) : draw(role, paintShop);
      MapMarkerFactory.cache.set(role, entry);
    }
    return entry;
  }
}
