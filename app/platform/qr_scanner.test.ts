/*
 * Checks that a camera which opens only after the scanner was stopped gets switched off and never
 * shown. The stubbed `getUserMedia` stays pending until the test opens it, which leaves room to
 * call `stop` in between. The track and the bare video object then show what the overtaken start
 * did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner } from './qr_scanner';

afterEach(() => vi.unstubAllGlobals());

/** A camera that opens when the test says so; returns how to open it and its one track. */
function slowCamera() {
  const track = { stop: vi.fn() };
  let open: () => void = () => {};
  const opened = new Promise<MediaStream>((resolve) => (open = () => resolve({ getTracks: () => [track] } as unknown as MediaStream)));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => opened } });
  return { open: () => open(), track };
}

const video = () => ({ play: vi.fn(() => Promise.resolve()) }) as unknown as HTMLVideoElement & { play: ReturnType<typeof vi.fn> };

describe('the browser QR scanner', () => {
  it('puts the camera away when it was stopped while the camera was opening', async () => {
    const camera = slowCamera();
    const scanner = new BrowserQrScanner();
    const screen = video();
    const starting = scanner.start(screen, () => {});
    // Moves the scanner's generation from 1 to 2, so the pending start, holding 1, returns before
    // touching the video.
    await scanner.stop();
    camera.open();
    await starting;
    expect(camera.track.stop).toHaveBeenCalled();
    expect(screen.play).not.toHaveBeenCalled();
    expect(screen.srcObject).toBeUndefined();
  });
});
