import sharp from 'sharp';

/**
 * The browser's image decoding and canvas painting, played by sharp, so that the app's image
 * code runs unchanged in Node tests. It honours only what the app's code actually asks for:
 * the orientation tag is applied only when `imageOrientation: 'from-image'` is passed, and
 * transparent areas stay transparent (black in a JPEG) unless painted over first.
 */
type StandInBitmap = { width: number; height: number; bytes: Buffer; close(): void };

type Draw = { source: StandInBitmap; sx: number; sy: number; sw: number; sh: number; dw: number; dh: number };

class StandInContext {
  fillStyle = '#000000';
  imageSmoothingEnabled = true;
  imageSmoothingQuality = 'low';
  background: string | null = null;
  draw: Draw | null = null;

  constructor(private readonly canvas: StandInCanvas) {}

  fillRect(x: number, y: number, w: number, h: number): void {
    if (x !== 0 || y !== 0 || w !== this.canvas.width || h !== this.canvas.height) throw new Error('stand-in canvas: fill the whole canvas');
    this.background = this.fillStyle;
  }

  drawImage(source: StandInBitmap, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void {
    if (dx !== 0 || dy !== 0 || dw !== this.canvas.width || dh !== this.canvas.height) throw new Error('stand-in canvas: draw over the whole canvas');
    this.draw = { source, sx, sy, sw, sh, dw, dh };
  }
}

class StandInCanvas {
  private readonly context = new StandInContext(this);
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  getContext(kind: string): StandInContext | null {
    return kind === '2d' ? this.context : null;
  }

  async convertToBlob(options: { type: string; quality: number }): Promise<Blob> {
    const { draw, background } = this.context;
    if (!draw || options.type !== 'image/jpeg') throw new Error('stand-in canvas: nothing drawn, or not a JPEG');
    let image = sharp(draw.source.bytes)
      .extract({ left: draw.sx, top: draw.sy, width: draw.sw, height: draw.sh })
      .resize(draw.dw, draw.dh, { fit: 'fill', kernel: 'cubic' });
    if (background) image = sharp(await image.png().toBuffer()).flatten({ background });
    const jpeg = await image.jpeg({ quality: Math.round(options.quality * 100) }).toBuffer();
    return new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
  }
}

async function createImageBitmap(blob: Blob, options?: { imageOrientation?: string }): Promise<StandInBitmap> {
  const input = Buffer.from(await blob.arrayBuffer());
  const upright = options?.imageOrientation === 'from-image';
  let bytes: Buffer;
  try {
    bytes = await (upright ? sharp(input).rotate() : sharp(input)).png().toBuffer();
  } catch {
    throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  }
  const { width, height } = await sharp(bytes).metadata();
  return { width, height, bytes, close: () => undefined };
}

/** Installs the stand-ins as the globals the app's image code uses; returns the undo. */
export function installSharpCanvas(): () => void {
  const globals = globalThis as Record<string, unknown>;
  const saved = { OffscreenCanvas: globals.OffscreenCanvas, createImageBitmap: globals.createImageBitmap };
  globals.OffscreenCanvas = StandInCanvas;
  globals.createImageBitmap = createImageBitmap;
  return () => Object.assign(globals, saved);
}
