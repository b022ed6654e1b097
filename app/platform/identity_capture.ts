/** What the identity provider's capture is asked to do, as its own options name it. */
export type CaptureOptions = {
  readonly languageCode: string;
  readonly loggingEnabled: boolean;
  readonly showCloseButton: boolean;
  readonly showExitConfirmation: boolean;
  readonly closeOnComplete: boolean;
  readonly showDocumentCameraSwitchButton: boolean;
  readonly showLivenessCameraSwitchButton: boolean;
};

/** How the capture ended: the provider then reports its decision to the backend on its own. */
export type CaptureResult =
  { readonly kind: 'completed'; readonly sessionId: string } | { readonly kind: 'cancelled' } | { readonly kind: 'failed'; readonly message: string };

/** The identity provider's own capture (card photo, selfie, liveness), opened with a session token. */
export type IdentityCapture = {
  startVerification(sessionToken: string, options: CaptureOptions): Promise<CaptureResult>;
};

const CAPTURE_MESSAGE_TYPE = 'orbanel-identity-capture';

/**
 * The capture page in a frame over the app: a window opened after the session call would be
 * blocked as a pop-up, and a page in place of the app would lose the screen that waits for it.
 * Only the frame's own page, from the provider's origin, is listened to.
 */
export class FramedIdentityCapture implements IdentityCapture {
  constructor(
    private readonly baseUrl: string,
    private readonly host: Window = window,
  ) {}

  startVerification(sessionToken: string, options: CaptureOptions): Promise<CaptureResult> {
    const doc = this.host.document;
    const url = new URL(`${this.baseUrl}/providers/identity-check/capture/${encodeURIComponent(sessionToken)}`, this.host.location.href);
    url.searchParams.set('lang', options.languageCode);
    if (options.showCloseButton) url.searchParams.set('close', '1');
    if (options.showExitConfirmation) url.searchParams.set('confirmExit', '1');
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Capture d’identité');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#fff;display:flex';
    const frame = doc.createElement('iframe');
    frame.title = 'Capture d’identité';
    frame.allow = 'camera';
    frame.src = url.href;
    frame.style.cssText = 'border:0;flex:1;width:100%;height:100%';
    overlay.append(frame);
    doc.body.append(overlay);
    return new Promise((resolve) => {
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== url.origin || event.source !== frame.contentWindow) return;
        const data = event.data as { type?: unknown; status?: unknown; sessionId?: unknown; message?: unknown } | null;
        if (data?.type !== CAPTURE_MESSAGE_TYPE) return;
        let result: CaptureResult;
        if (data.status === 'completed') result = { kind: 'completed', sessionId: String(data.sessionId ?? '') };
        else if (data.status === 'failed') result = { kind: 'failed', message: String(data.message ?? '') };
        else result = { kind: 'cancelled' };
        this.host.removeEventListener('message', onMessage);
        overlay.remove();
        // The frame held the focus: without it back, the app's snack bars would wait for it to leave.
        this.host.focus();
        resolve(result);
      };
      this.host.addEventListener('message', onMessage);
    });
  }
}

/** Answers each capture with the result a test gives it, once the test settles it. */
export class FakeIdentityCapture implements IdentityCapture {
  readonly started: Array<{ sessionToken: string; options: CaptureOptions }> = [];
  private settle: ((result: CaptureResult) => void) | null = null;

  startVerification(sessionToken: string, options: CaptureOptions): Promise<CaptureResult> {
    this.started.push({ sessionToken, options });
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Ends the capture under way. */
  finish(result: CaptureResult): void {
    this.settle?.(result);
    this.settle = null;
  }
}
