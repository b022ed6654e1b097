import { vi } from 'vitest';
import { GLYPHS } from '../app/services/marker_canvas';

/** One drawing made on the stand-in canvas: its pixel size and the calls made on its context. */
export type StandInDrawing = { width: number; height: number; calls: Array<[string, ...unknown[]]> };

/**
 * Plays the browser's OffscreenCanvas and Path2D for the marker code in Node tests: every
 * context call is recorded, and the PNG is a blob of a few bytes (or an empty one, to fail).
 */
export function installMarkerCanvas(options: { emptyPng?: boolean } = {}) {
  const drawings: StandInDrawing[] = [];
  class StandInCanvas {
    private readonly drawing: StandInDrawing;
    constructor(width: number, height: number) {
      this.drawing = { width, height, calls: [] };
      drawings.push(this.drawing);
    }
    getContext() {
      const calls = this.drawing.calls;
      return new Proxy(
        {},
        {
          get:
            (_target, name: string) =>
            (...args: unknown[]) =>
              void calls.push([name, ...args]),
          set: (_target, name: string, value: unknown) => (calls.push([`set ${name}`, value]), true),
        },
      );
    }
    convertToBlob() {
      return Promise.resolve(new Blob(options.emptyPng ? [] : [new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    }
  }
  class StandInPath {
    constructor(readonly outline?: string) {}
    moveTo() {}
    lineTo() {}
    quadraticCurveTo() {}
    closePath() {}
  }
  vi.stubGlobal('OffscreenCanvas', StandInCanvas);
  vi.stubGlobal('Path2D', StandInPath);
  return drawings;
}

/** The names of the Material icons a drawing filled, in drawing order. */
export const glyphsOf = (drawing: StandInDrawing) =>
  drawing.calls.flatMap(([name, path]) => {
    const outline = name === 'fill' ? (path as { outline?: string } | undefined)?.outline : undefined;
    return Object.entries(GLYPHS)
      .filter(([, d]) => d === outline)
      .map(([icon]) => icon);
  });
