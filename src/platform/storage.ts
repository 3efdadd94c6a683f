// The device's persistent key-value store: text values under text keys.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key at once (logout). */
  clear(): void;
}

/** Persisted keys of the app. */
export const KEYS = {
  login: 'clientislogined',
  pushId: 'velto_devices_token',
  storeToGo: 'veltoStoreIdtoGoto',
  welcomed: 'clientiswelcomed',
  filters: 'veltoUserFilters',
  favourites: 'favioreProducts',
  cart: 'productsArray',
  storePicture: 'datastorepicture',
} as const;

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

/**
 * Reads a stored JSON value. A missing, corrupt or foreign value (one the guard refuses) reads as
 * absent, never as an error.
 */
export function readJson<T>(store: KeyValueStore, key: string, guard: (value: unknown) => value is T): T | null {
  const raw = store.get(key);
  if (raw === null || raw === '') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return guard(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** The logged-in user's login name, or '' when nobody is logged in. */
export function loginName(store: KeyValueStore): string {
  return store.get(KEYS.login) ?? '';
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
