import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 5;

/**
 * Writes a short video (YUV4MPEG2, 4:2:0) of a picture centred on a white background: what
 * Chromium's fake camera shows (`--use-file-for-fake-video-capture`). Grey levels only: the
 * colour planes hold their neutral value.
 */
export async function writeCameraVideo(picture: Buffer, file: string): Promise<void> {
  const side = Math.min(WIDTH, HEIGHT) - 120;
  const luma = await sharp(picture)
    .resize(side, side, { kernel: 'nearest', fit: 'contain', background: '#FFFFFF' })
    .extend({ top: (HEIGHT - side) / 2, bottom: (HEIGHT - side) / 2, left: (WIDTH - side) / 2, right: (WIDTH - side) / 2, background: '#FFFFFF' })
    .flatten({ background: '#FFFFFF' })
    .greyscale()
    .raw()
    .toBuffer();
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma.subarray(0, WIDTH * HEIGHT), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
