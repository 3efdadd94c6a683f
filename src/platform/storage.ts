// The device's persistent key-value store: text values under text keys.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key at once (logout). */
  clear(): void;
}

/** localStorage behind the port; a browser that refuses storage (private mode, quota) loses writes, not the app. */
export function localStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        /* storage full or refused: nothing else to do */
      }
    },
    remove: (key) => {
      try {
        storage.removeItem(key);
      } catch {
        /* ignore */
      }
    },
    clear: () => {
      try {
        storage.clear();
      } catch {
        /* ignore */
      }
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  };
}
