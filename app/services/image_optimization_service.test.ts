/*
 * Checks the upload rules for pictures in two stages: first the pure arithmetic of uploadGeometry,
 * then optimizeForUpload on real encoded bytes. Sharp plays both ends of the second stage, making
 * the source pictures and decoding the results. The canvas functions the service expects from a
 * browser are installed for that group of tests and removed after it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installSharpCanvas } from '../../testing/sharp_canvas';
import { ImageOptimizationService, UNREADABLE_IMAGE, uploadGeometry } from './image_optimization_service';

describe('uploadGeometry', () => {
  // The rows sit on the edges of the rules. A side of exactly 1600 is not scaled. 3200 x 1001
  // halves to 500.5, which rounds up to 501. A 601 x 400 avatar has 201 spare pixels, so its crop
  // starts at 100.5, cut down to 100. A 300 x 300 avatar is enlarged to 512.
  it.each([
    ['product', 4000, 3000, { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 1600, height: 1200, quality: 82 }],
    ['product', 3000, 4000, { sx: 0, sy: 0, sw: 3000, sh: 4000, width: 1200, height: 1600, quality: 82 }],
    ['product', 1600, 900, { sx: 0, sy: 0, sw: 1600, sh: 900, width: 1600, height: 900, quality: 82 }],
    ['product', 1601, 3, { sx: 0, sy: 0, sw: 1601, sh: 3, width: 1600, height: 3, quality: 82 }],
    ['product', 3200, 1001, { sx: 0, sy: 0, sw: 3200, sh: 1001, width: 1600, height: 501, quality: 82 }],
    ['banner', 2000, 1000, { sx: 0, sy: 0, sw: 2000, sh: 1000, width: 1600, height: 800, quality: 85 }],
    ['logo', 800, 600, { sx: 100, sy: 0, sw: 600, sh: 600, width: 512, height: 512, quality: 85 }],
    ['avatar', 300, 300, { sx: 0, sy: 0, sw: 300, sh: 300, width: 512, height: 512, quality: 85 }],
    ['avatar', 512, 700, { sx: 0, sy: 94, sw: 512, sh: 512, width: 512, height: 512, quality: 85 }],
    ['avatar', 601, 400, { sx: 100, sy: 0, sw: 400, sh: 400, width: 512, height: 512, quality: 85 }],
  ])('%s of %i x %i', (purpose, width, height, expected) => {
    expect(uploadGeometry(width, height, purpose)).toEqual(expected);
  });
});

describe('ImageOptimizationService.optimizeForUpload', () => {
  let uninstall: () => void;
  beforeAll(() => {
    uninstall = installSharpCanvas();
  });
  afterAll(() => uninstall());

  const picture = (width: number, height: number, options: { orientation?: number; transparent?: boolean } = {}) => {
    const background = options.transparent ? { r: 0, g: 0, b: 0, alpha: 0 } : { r: 20, g: 120, b: 200, alpha: 1 };
    const image = sharp({ create: { width, height, channels: 4, background } });
    // The transparent picture has to be a PNG, since JPEG would drop its alpha. Orientation 1
    // means stored upright; 6 means it needs a quarter turn to be seen upright.
    return options.transparent
      ? image.png().toBuffer()
      : image
          .jpeg()
          .withMetadata({ orientation: options.orientation ?? 1 })
          .toBuffer();
  };

  it.each([
    ['product', 4000, 3000, {}, [1600, 1200]],
    ['avatar', 512, 700, {}, [512, 512]],
    // Stored sideways with an orientation tag: sized as it is seen, upright.
    ['product', 4000, 3000, { orientation: 6 }, [1200, 1600]],
  ] as const)('re-encodes a %s of %i x %i (%j) as a JPEG of %j', async (purpose, width, height, options, [w, h]) => {
    const out = await ImageOptimizationService.optimizeForUpload(await picture(width, height, options), purpose);
    const meta = await sharp(out).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', w, h]);
  });

  it('paints transparent areas white', async () => {
    // The source is black with alpha 0, so without the white fill the result would come out black.
    const out = await ImageOptimizationService.optimizeForUpload(await picture(64, 64, { transparent: true }), 'logo');
    const { data } = await sharp(out).raw().toBuffer({ resolveWithObject: true });
    // These are the red, green and blue of the top left pixel. The limit of 250 rather than
    // exactly 255 leaves room for JPEG's loss.
    expect([...data.subarray(0, 3)].every((v) => v > 250)).toBe(true);
  });

  // Both inputs fail while being decoded, before any size is worked out, and must surface as
  // UNREADABLE_IMAGE rather than as the decoder's own error.
  it.each([
    ['a web page', Buffer.from('<html><body>not a photo</body></html>')],
    ['no bytes', Buffer.alloc(0)],
  ])('refuses %s instead of uploading it as it is', async (_label, bytes) => {
    await expect(ImageOptimizationService.optimizeForUpload(bytes, 'avatar')).rejects.toThrow(UNREADABLE_IMAGE);
  });
});
