import '@fontsource/material-icons/400.css';
import { AppException } from '../core/errors';
import type { MarkerBitmap } from './map_types';

// Drawing steps shared by every marker picture: discs, rings, soft shadows and Material icons.
// Icons are drawn by ligature name ("storefront"), which the bundled icon font turns into glyphs.

export type Context2D = OffscreenCanvasRenderingContext2D;

const ICON_FONT = '"Material Icons"';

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

/** Waits for the icon font, so that a glyph drawn next is the icon and not its name. */
export async function iconFontReady(): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await document.fonts.load(`48px ${ICON_FONT}`, 'storefront');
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

/** A Material icon by its ligature name, centred on (x, y). */
export function glyph(ctx: Context2D, name: string, size: number, x: number, y: number, color: string, bold = false): void {
  ctx.font = `${bold ? 'bold ' : ''}${size}px ${ICON_FONT}`;
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(name, x, y);
}

/**
 * Draws a square picture of `logicalSize` units at `ratio` pixels per unit and encodes it as PNG.
 * The result shows at `logicalSize` logical pixels whatever the ratio.
 */
export async function drawBitmap(name: string, logicalSize: number, ratio: number, paint: (ctx: Context2D) => void): Promise<MarkerBitmap> {
  await iconFontReady();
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
