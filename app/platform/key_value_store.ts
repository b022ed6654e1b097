import type { KeyValueStore } from './platform';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The device store over a Web Storage (localStorage in the browser). Booleans are kept as the texts
 * "true" and "false"; a storage that refuses to be read (private mode) behaves like an empty one.
 */
export class StorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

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
    const raw = this.getString(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): void {
    this.setString(key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** The browser's device store. */
export class LocalStorageKeyValueStore extends StorageKeyValueStore {
  constructor() {
    super(window.localStorage);
  }
}

/** The same store in memory, for tests. */
export class MemoryKeyValueStore extends StorageKeyValueStore {
  constructor(readonly values = new Map<string, string>()) {
    super({
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    });
  }
}
