// Device key-value storage over localStorage. Values are kept as JSON under one key prefix, so the
// app's keys can be listed and cleared without touching anything else on the origin (the device id
// lives outside this prefix on purpose: clearing the app's storage must not change the device).

export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const PREFIX = 'tv:';

let backend: KeyValueBackend | null = null;

// Chosen on first use rather than at start-up: modules read the device id and the saved session
// while they load, before any start-up code could pick a backend.
function store(): KeyValueBackend {
  if (!backend) useBrowserStorage();
  return backend as KeyValueBackend;
}

/** In-memory stand-in for environments without localStorage (and for tests). */
export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

export function setStorageBackend(b: KeyValueBackend): void {
  backend = b;
}

export function useBrowserStorage(): void {
  try {
    const ls = globalThis.localStorage;
    if (!ls) throw new Error('no localStorage');
    ls.setItem(`${PREFIX}__probe`, '1');
    ls.removeItem(`${PREFIX}__probe`);
    backend = ls;
  } catch {
    // Private mode or storage disabled: keep working for this visit at least.
    backend = memoryBackend();
  }
}

/** The stored value, or undefined when the key is missing or unreadable. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = store().getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function setStorage(key: string, value: unknown): void {
  store().setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value));
}

export function removeStorage(key: string): void {
  store().removeItem(PREFIX + key);
}

/** The app's own keys, without the prefix. */
export function getStorageKeys(): string[] {
  const s = store();
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
  }
  return keys;
}

/** Raw access outside the app's key space, for values such as the device id. */
export function getRaw(key: string): string | null {
  return store().getItem(key);
}

export function setRaw(key: string, value: string): void {
  store().setItem(key, value);
}
