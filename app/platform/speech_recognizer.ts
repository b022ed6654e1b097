/** "listening" once a session starts, "notListening" when it ends, "done" after its final result. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export type SpeechHandlers = {
  /** The recogniser's error name, such as "not-allowed", "no-speech" or "network". */
  onError(error: string): void;
  onStatus(status: SpeechStatus): void;
};

export type SpeechResult = { readonly recognizedWords: string; readonly finalResult: boolean };

export type ListenOptions = {
  /** BCP 47, such as "fr-FR". */
  locale: string;
  /** The longest a session lasts. */
  listenForMs: number;
  /** A session ends after this long without speech. */
  pauseForMs: number;
  partialResults: boolean;
  onResult(result: SpeechResult): void;
};

/** The device's speech recognition: one listening session at a time. */
export type SpeechRecognizer = {
  /** Whether the device can recognise speech; the handlers hear every later session. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  /** Ends the session, keeping what was heard: its final result comes before this settles. */
  stop(): Promise<void>;
  /** Ends the session without a result. */
  cancel(): Promise<void>;
};

// The Web Speech API's recogniser, as far as we use it; the DOM library has no declaration of it.
type RecognitionEvent = { readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>> };
type Recognition = {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};
type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | null {
  const scope = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

const transcriptOf = (event: RecognitionEvent): string =>
  Array.from(event.results, (result) => result[0]?.transcript ?? '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The browser's speech recognition. It has no setting for the longest session or for the pause
 * that ends one, so both are our own timers; it reports words as they come, and the whole of
 * them once more as the final result when the session ends.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private session: { recognition: Recognition; ended: Promise<void>; discard: boolean } | null = null;

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return Promise.resolve(recognitionConstructor() !== null);
  }

  async listen(options: ListenOptions): Promise<void> {
    const Constructor = recognitionConstructor();
    if (!Constructor) throw new Error('speech recognition is not available on this device');
    await this.cancel();
    const recognition = new Constructor();
    recognition.lang = options.locale;
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    let words = '';
    let pause: ReturnType<typeof setTimeout> | undefined;
    const waitForSpeech = () => {
      clearTimeout(pause);
      pause = setTimeout(() => recognition.stop(), options.pauseForMs);
    };
    const longest = setTimeout(() => recognition.stop(), options.listenForMs);
    let markEnded = () => {};
    const session = { recognition, ended: new Promise<void>((resolve) => (markEnded = resolve)), discard: false };
    recognition.onresult = (event) => {
      words = transcriptOf(event);
      waitForSpeech();
      if (options.partialResults) options.onResult({ recognizedWords: words, finalResult: false });
    };
    recognition.onerror = (event) => this.handlers?.onError(event.error);
    recognition.onend = () => {
      clearTimeout(pause);
      clearTimeout(longest);
      if (this.session === session) this.session = null;
      this.handlers?.onStatus('notListening');
      if (!session.discard) {
        options.onResult({ recognizedWords: words, finalResult: true });
        this.handlers?.onStatus('done');
      }
      markEnded();
    };
    this.session = session;
    try {
      recognition.start();
    } catch (error) {
      // Already started elsewhere, or refused outright: the session never began.
      clearTimeout(longest);
      this.session = null;
      markEnded();
      throw error;
    }
    waitForSpeech();
    this.handlers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.recognition.stop();
    await session.ended;
  }

  async cancel(): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.discard = true;
    session.recognition.abort();
    await session.ended;
  }
}

/** A recogniser driven by the test: what it hears, and whether the device has one. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** Makes `initialize` fail, as a broken device service would. */
  initializeFailure: Error | null = null;
  /** Makes `listen` fail, as a refused microphone would. */
  listenFailure: Error | null = null;
  handlers: SpeechHandlers | null = null;
  /** The options of the session under way, none between sessions. */
  session: ListenOptions | null = null;
  readonly calls: string[] = [];

  initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.calls.push('initialize');
    if (this.initializeFailure) return Promise.reject(this.initializeFailure);
    this.handlers = handlers;
    return Promise.resolve(this.available);
  }

  listen(options: ListenOptions): Promise<void> {
    this.calls.push('listen');
    if (this.listenFailure) return Promise.reject(this.listenFailure);
    this.session = options;
    this.handlers?.onStatus('listening');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.end();
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.session = null;
    return Promise.resolve();
  }

  /** The user said `words`; a final result ends the session. */
  hear(words: string, finalResult: boolean): void {
    const session = this.session;
    session?.onResult({ recognizedWords: words, finalResult });
    if (finalResult && session) this.end();
  }

  /** The recogniser fails, as the browser reports it, and the session ends. */
  fail(error: string): void {
    this.handlers?.onError(error);
    this.end();
  }

  private end(): void {
    if (!this.session) return;
    this.session = null;
    this.handlers?.onStatus('notListening');
  }
}
