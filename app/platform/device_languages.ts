/*
 * Tells which languages the device prefers and when that list changes, from the browser's
 * navigator or from a list a test sets. onChange hands back the function that ends the
 * subscription.
 */
import type { DeviceLanguages } from './platform';

export class BrowserDeviceLanguages implements DeviceLanguages {
  current(): readonly string[] {
    // An empty list falls back to the single language, so the result has an entry either way.
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  }
}

/** Languages a test sets with `set`. */
export class FakeDeviceLanguages implements DeviceLanguages {
  private readonly listeners = new Set<() => void>();

  constructor(private languages: readonly string[] = ['fr-FR']) {}

  current(): readonly string[] {
    return this.languages;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(languages: readonly string[]): void {
    this.languages = languages;
    // Goes over a copy, so a listener that unsubscribes itself or adds another does not alter this
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}
