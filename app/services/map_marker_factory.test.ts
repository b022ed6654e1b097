/*
 * Drives the marker factory against a recording canvas and checks the size, the glyphs and the
 * number of drawings. Each case installs the canvas, then loads a new factory, since its static
 * cache would otherwise carry pictures or failures from one case to the next. The screen ratio is
 * stubbed before the first picture is asked for, because the factory reads it when a drawing
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { glyphsOf, installMarkerCanvas } from '../../testing/marker_canvas';

// The factory keeps its pictures for the whole run, so each case loads a fresh copy of it.
async function freshFactory() {
  vi.resetModules();
  return (await import('./map_marker_factory')).MapMarkerFactory;
}

afterEach(() => vi.unstubAllGlobals());

describe('MapMarkerFactory', () => {
  // At ratio 2.625 the side is 128 × 2.625 = 336 pixels. The null row leaves `window` unstubbed
  // and expects the same 128 pixels as ratio 1.
  describe.each([
    ['a phone of ratio 2.625', 2.625, 336],
    ['a plain screen', 1, 128],
    ['no screen at all', null, 128],
  ] as const)('on %s', (_case, ratio, pixels) => {
    beforeEach(() => {
      if (ratio !== null) vi.stubGlobal('window', { devicePixelRatio: ratio });
    });

    it.each([
      ['boutique', 'storefront'],
      ['livreur', null],
      ['client', 'person'],
    ] as const)('draws the %s picture %i pixels square, shown at 128 logical pixels', async (role, icon) => {
      const drawings = installMarkerCanvas();
      const factory = await freshFactory();
      const bitmap = await factory[role]();
      expect(bitmap).toMatchObject({ widthPx: pixels, heightPx: pixels });
      expect(bitmap.widthPx / bitmap.pixelRatio).toBeCloseTo(128, 0);
      expect(drawings.map((d) => [d.width, d.height])).toEqual([[pixels, pixels]]);
      expect(glyphsOf(drawings[0]!)).toEqual(icon === null ? [] : [icon]);
    });
  });

  it('shares one drawing between callers and keeps it for the run', async () => {
    const drawings = installMarkerCanvas();
    const factory = await freshFactory();
    // Both calls start before the first drawing has settled, so the pending drawing must already
    // be shared, not just the finished picture.
    const [first, second] = await Promise.all([factory.boutique(), factory.boutique()]);
    expect(second).toBe(first);
    expect(await factory.boutique()).toBe(first);
    expect(drawings).toHaveLength(1);
  });

  it('preloads the shop and the car but leaves the person pin for its first use', async () => {
    const drawings = installMarkerCanvas();
    const factory = await freshFactory();
    await factory.preload();
    expect(drawings.map(glyphsOf)).toEqual([['storefront'], []]);
    await factory.client();
    // Preloading made drawings 0 and 1, so the person pin is the third one.
    expect(glyphsOf(drawings[2]!)).toEqual(['person']);
  });

  it.each([
    ['boutique', 'Exception: Impossible de générer le marqueur boutique.'],
    ['livreur', 'Exception: Impossible de générer le marqueur livreur.'],
    ['client', 'Exception: Impossible de générer le marqueur utilisateur.'],
  ] as const)('fails the %s picture for the rest of the run when nothing is encoded', async (role, text) => {
    const drawings = installMarkerCanvas({ emptyPng: true });
    const factory = await freshFactory();
    const { errorText } = await import('../core/errors');
    // The second attempt must get the stored failure back: the same text, and still one drawing.
    for (let attempt = 0; attempt < 2; attempt++) {
      const failure = await factory[role]().catch((e: unknown) => e);
      expect(errorText(failure)).toBe(text);
    }
    expect(drawings).toHaveLength(1);
  });
});
