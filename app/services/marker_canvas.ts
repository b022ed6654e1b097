import { AppException } from '../core/errors';
import type { MarkerBitmap } from './map_types';

// Drawing steps shared by every marker picture: discs, rings, soft shadows and Material icons.
// The icons are drawn from their outlines (24-unit grid) rather than from the icon font: the font
// weighs 128 KB, which a phone on a slow line would fetch before the first marker could be drawn.

export type Context2D = OffscreenCanvasRenderingContext2D;

/** The outlines of the Material icons the markers carry, on their 24 by 24 grid. */
export const GLYPHS = {
  storefront:
    'm21.9 8.89-1.05-4.37c-.22-.9-1-1.52-1.91-1.52H5.05c-.9 0-1.69.63-1.9 1.52L2.1 8.89c-.24 1.02-.02 2.06.62 2.88.08.11.19.19.28.29V19c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-6.94c.09-.09.2-.18.28-.28.64-.82.87-1.87.62-2.89m-2.99-3.9 1.05 4.37c.1.42.01.84-.25 1.17-.14.18-.44.47-.94.47-.61 0-1.14-.49-1.21-1.14L16.98 5zM13 5h1.96l.54 4.52c.05.39-.07.78-.33 1.07-.22.26-.54.41-.95.41-.67 0-1.22-.59-1.22-1.31zM8.49 9.52 9.04 5H11v4.69c0 .72-.55 1.31-1.29 1.31-.34 0-.65-.15-.89-.41-.25-.29-.37-.68-.33-1.07m-4.45-.16L5.05 5h1.97l-.58 4.86c-.08.65-.6 1.14-1.21 1.14-.49 0-.8-.29-.93-.47-.27-.32-.36-.75-.26-1.17M5 19v-6.03c.08.01.15.03.23.03.87 0 1.66-.36 2.24-.95.6.6 1.4.95 2.31.95.87 0 1.65-.36 2.23-.93.59.57 1.39.93 2.29.93.84 0 1.64-.35 2.24-.95.58.59 1.37.95 2.24.95.08 0 .15-.02.23-.03V19z',
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  apartment:
    'M17 11V3H7v4H3v14h8v-4h2v4h8V11zM7 19H5v-2h2zm0-4H5v-2h2zm0-4H5V9h2zm4 4H9v-2h2zm0-4H9V9h2zm0-4H9V5h2zm4 8h-2v-2h2zm0-4h-2V9h2zm0-4h-2V5h2zm4 12h-2v-2h2zm0-4h-2v-2h2z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

export type GlyphName = keyof typeof GLYPHS;
const GLYPH_GRID = 24;

/** A colour written 0xAARRGGBB, as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(a.toFixed(3))})`;
}

export const blackAt = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

/** The screen's density, or 1 where there is no screen. */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Runs `draw` blurred with a Gaussian of that deviation (a shadow). */
export function blurred(ctx: Context2D, sigma: number, draw: () => void): void {
  ctx.save();
  ctx.filter = `blur(${sigma}px)`;
  draw();
  ctx.restore();
}

export function disc(ctx: Context2D, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

export function ring(ctx: Context2D, x: number, y: number, radius: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.stroke();
}

export function roundedRect(ctx: Context2D, left: number, top: number, right: number, bottom: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.roundRect(left, top, right - left, bottom - top, radius);
  ctx.fillStyle = color;
  ctx.fill();
}

export function roundLine(ctx: Context2D, from: [number, number], to: [number, number], color: string, width: number): void {
  ctx.beginPath();
  ctx.moveTo(...from);
  ctx.lineTo(...to);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/**
 * A Material icon of `size` units (its grid scaled to that square), centred on (x, y). Bold
 * thickens the outline by a 24th of the size, as a bold face of the icon font would.
 */
export function glyph(ctx: Context2D, name: GlyphName, size: number, x: number, y: number, color: string, bold = false): void {
  const outline = new Path2D(GLYPHS[name]);
  ctx.save();
  ctx.translate(x - size / 2, y - size / 2);
  ctx.scale(size / GLYPH_GRID, size / GLYPH_GRID);
  ctx.fillStyle = color;
  ctx.fill(outline);
  if (bold) {
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    ctx.lineJoin = 'round';
    ctx.stroke(outline);
  }
  ctx.restore();
}

/**
 * Draws a square picture of `logicalSize` units at `ratio` pixels per unit and encodes it as PNG.
 * The result shows at `logicalSize` logical pixels whatever the ratio.
 */
export async function drawBitmap(name: string, logicalSize: number, ratio: number, paint: (ctx: Context2D) => void): Promise<MarkerBitmap> {
  const size = Math.round(logicalSize * ratio);
  const canvas = new OffscreenCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new AppException(`Impossible de générer le marqueur ${name}.`);
  ctx.scale(ratio, ratio);
  paint(ctx);
  const png = await canvas.convertToBlob({ type: 'image/png' });
  if (png.size === 0) throw new AppException(`Impossible de générer le marqueur ${name}.`);
  return { kind: 'bitmap', url: URL.createObjectURL(png), widthPx: size, heightPx: size, pixelRatio: ratio };
}
