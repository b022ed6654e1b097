/*
 * Drives the speech recogniser through whole sessions with a stubbed browser recogniser and fake
 * timers. `listening` opens a session and hands back the stub it created; the test then feeds it
 * words or errors and moves the clock. What the session reports gathers in three shared arrays,
 * emptied before each test. The order of statuses and results matters as much as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechRecognizer, type SpeechResult } from './speech_recognizer';

// A stand-in for the browser's recogniser: the test says what it hears and when it ends.
class StubRecognition {
  /**
   * The recogniser under test constructs its own instance inside `listen`, so this is how a test
   * gets hold of it.
   */
  static last: StubRecognition | null = null;
  lang = '';
  continuous = false;
  interimResults = false;
  onresult: ((event: { results: Array<Array<{ transcript: string }>> }) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  readonly calls: string[] = [];
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
    // The end arrives after `stop` has returned, so callers really have to wait for it.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.calls.push('abort');
    queueMicrotask(() => this.onend?.());
  }
  /**
   * Takes the whole transcript so far, not just the new words: each event replaces what was heard
   * before.
   */
  hear(...segments: string[]) {
    this.onresult?.({ results: segments.map((transcript) => [{ transcript }]) });
  }
}

let results: SpeechResult[];
let statuses: string[];
let errors: string[];
async function listening() {
  const recognizer = new BrowserSpeechRecognizer();
  const available = await recognizer.initialize({ onError: (e) => errors.push(e), onStatus: (s) => statuses.push(s) });
  await recognizer.listen({ locale: 'fr-FR', listenForMs: 10_000, pauseForMs: 3_000, partialResults: true, onResult: (r) => results.push(r) });
  return { recognizer, available, recognition: StubRecognition.last! };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('webkitSpeechRecognition', StubRecognition);
  results = [];
  statuses = [];
  errors = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BrowserSpeechRecognizer', () => {
  it('is unavailable without the browser recogniser', async () => {
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    const recognizer = new BrowserSpeechRecognizer();
    expect(await recognizer.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
    await expect(recognizer.listen({ locale: 'fr-FR', listenForMs: 1, pauseForMs: 1, partialResults: true, onResult: () => {} })).rejects.toThrow();
  });

  it('reports words as they come, and all of them as the final result when the pause ends the session', async () => {
    const { available, recognition } = await listening();
    expect(available).toBe(true);
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual(['fr-FR', true, true]);
    recognition.hear('riz');
    await vi.advanceTimersByTimeAsync(2_900);
    // Joined, the segments have extra spaces inside and at the end; the expected text shows them
    // collapsed and trimmed.
    recognition.hear('riz', ' parfumé ');
    await vi.advanceTimersByTimeAsync(2_900);
    expect(recognition.calls).toEqual(['start']);
    // The second words came at 2.9 s and restarted the 3 s pause, now due at 5.9 s. The clock
    // stood at 5.8 s, and this step takes it to 6 s, past the pause but well short of the 10 s
    // limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(results).toEqual([
      { recognizedWords: 'riz', finalResult: false },
      { recognizedWords: 'riz parfumé', finalResult: false },
      { recognizedWords: 'riz parfumé', finalResult: true },
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends a session after 10 s however much is said', async () => {
    const { recognition } = await listening();
    // Words come every second, so the 3 s pause never runs out; only the 10 s limit can end the
    // session, and the last words heard are those of second 9.
    for (let s = 0; s < 10; s++) {
      recognition.hear(`mot${s}`);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(recognition.calls).toEqual(['start', 'stop']);
    expect(results.at(-1)).toEqual({ recognizedWords: 'mot9', finalResult: true });
  });

  it('passes on a refusal, and a cancelled session gives no result', async () => {
    const { recognizer, recognition } = await listening();
    recognition.onerror?.({ error: 'not-allowed' });
    // The error alone leaves the session open. Cancelling marks it discarded before aborting, so
    // its end reports "notListening" but neither a final result nor "done".
    await recognizer.cancel();
    expect(errors).toEqual(['not-allowed']);
    expect(results).toEqual([]);
    expect(statuses).toEqual(['listening', 'notListening']);
  });

  it('stops with what was heard, settling once the final result is in', async () => {
    const { recognizer, recognition } = await listening();
    recognition.hear('savon');
    await recognizer.stop();
    expect(results.at(-1)).toEqual({ recognizedWords: 'savon', finalResult: true });
  });
});
