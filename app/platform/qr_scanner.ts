/** Why the camera could not start: the names the scan page shows. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'ScannerError';
  }
}

/** The back camera read for QR codes; each code in view is reported at every frame it is seen in. */
export type QrScanner = {
  /** Shows the camera in `video` and reports the text of each QR code read; fails with a `ScannerError`. */
  start(video: HTMLVideoElement, onDetect: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
};

const FRAME_MS = 100;

function scannerErrorOf(error: unknown): ScannerError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerError('permissionDenied', String(error));
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerError('unsupported', String(error));
  return new ScannerError('genericError', String(error));
}

export class BrowserQrScanner implements QrScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  // Bumped by every start and stop: a start overtaken while the camera was opening puts it away.
  private generation = 0;

  async start(video: HTMLVideoElement, onDetect: (text: string) => void): Promise<void> {
    const generation = ++this.generation;
    this.release();
    const stopped = () => this.generation !== generation;
    if (!navigator.mediaDevices?.getUserMedia) throw new ScannerError('unsupported', 'no camera on this device');
    // The decoder loads with the first scan, not with the app.
    const [{ default: jsQR }, stream] = await Promise.all([
      import('jsqr'),
      navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch((error: unknown) => {
        throw scannerErrorOf(error);
      }),
    ]);
    if (stopped()) {
      // The page was left while the camera was opening: it must not stay on.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    if (stopped()) return;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    this.timer = setInterval(() => {
      const { videoWidth: width, videoHeight: height } = video;
      if (!context || width === 0 || height === 0) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'dontInvert' });
      if (code && code.data !== '') onDetect(code.data);
    }, FRAME_MS);
  }

  stop(): Promise<void> {
    this.generation++;
    this.release();
    return Promise.resolve();
  }

  private release(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

/** A scanner whose camera failure and codes tests give by hand. */
export class FakeQrScanner implements QrScanner {
  /** The failure of the next starts, none by default. */
  failure: ScannerError | null = null;
  running = false;
  starts = 0;
  private onDetect: ((text: string) => void) | null = null;

  start(_video: HTMLVideoElement, onDetect: (text: string) => void): Promise<void> {
    this.starts++;
    if (this.failure) return Promise.reject(this.failure);
    this.running = true;
    this.onDetect = onDetect;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.running = false;
    return Promise.resolve();
  }

  /** The camera sees a code; nothing happens while it is stopped. */
  show(text: string): void {
    if (this.running) this.onDetect?.(text);
  }
}
