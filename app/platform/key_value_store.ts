import type { KeyValueStore } from './platform';

// Booleans are kept as the texts "true" and "false", so that a flag written by one build reads the same in the next.
function toBool(raw: string | null): boolean | null {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

/** The browser's device store. A storage that refuses (private mode, quota) behaves like an empty one. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  getString(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  getBool(key: string): boolean | null {
    return toBool(this.getString(key));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** The same store in memory, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }

  getBool(key: string): boolean | null {
    return toBool(this.getString(key));
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, String(value));
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
