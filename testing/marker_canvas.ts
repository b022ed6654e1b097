import { vi } from 'vitest';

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
    moveTo() {}
    lineTo() {}
    quadraticCurveTo() {}
    closePath() {}
  }
  vi.stubGlobal('OffscreenCanvas', StandInCanvas);
  vi.stubGlobal('Path2D', StandInPath);
  return drawings;
}

/** The icon names a drawing wrote with the icon font. */
export const glyphsOf = (drawing: StandInDrawing) => drawing.calls.filter(([name]) => name === 'fillText').map(([, text]) => text);
