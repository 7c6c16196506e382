import AsyncStorage from '@react-native-async-storage/async-storage';

/** A stored value with its type, so a reader can tell a stored boolean from a stored text. */
export type PrefValue = { t: 'text'; v: string } | { t: 'bool'; v: boolean } | { t: 'list'; v: string[] };

/** The string-only key-value store underneath (AsyncStorage on device and in the browser). */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface PreferenceStore {
  get(key: string): Promise<PrefValue | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

function decode(raw: string | null): PrefValue | null {
  if (raw == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'text' && typeof v === 'string') return { t, v };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  // A damaged element of a list is left out, so that the readable ones still count.
  if (t === 'list' && Array.isArray(v)) return { t, v: v.filter((x): x is string => typeof x === 'string') };
  // Anything else (foreign or damaged entries) counts as absent.
  return null;
}

/** A value that is stored but cannot be read as the type asked for; `raw` is what the store holds. */
export class UnreadableValue extends Error {
  constructor(
    readonly key: string,
    readonly raw: string,
  ) {
    super(`存储的 ${key} 不是可读的列表`);
    this.name = 'UnreadableValue';
  }
}

export class TypedPreferences implements PreferenceStore {
  constructor(readonly backend: KeyValueBackend) {}

  async get(key: string): Promise<PrefValue | null> {
    return decode(await this.backend.getItem(key));
  }
  async getString(key: string): Promise<string | null> {
    const e = await this.get(key);
    return e?.t === 'text' ? e.v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const e = await this.get(key);
    return e?.t === 'bool' ? e.v : null;
  }
  /**
   * A list is read, changed and written back whole: a value that is there but cannot be read as a list
   * fails the read, or the writer would take it for an empty list and overwrite it.
   */
  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.backend.getItem(key);
    if (raw == null) return null;
    const e = decode(raw);
    if (e?.t !== 'list') throw new UnreadableValue(key, raw);
    return [...e.v];
  }
  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, JSON.stringify({ t: 'text', v: value }));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, JSON.stringify({ t: 'bool', v: value }));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.setItem(key, JSON.stringify({ t: 'list', v: [...value] }));
  }
  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }
  async keys(): Promise<string[]> {
    return [...(await this.backend.getAllKeys())];
  }
}

/** Map-backed backend: the test double, also usable wherever nothing must persist. */
export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
  async getAllKeys() {
    return [...this.map.keys()];
  }
}

export function createMemoryPreferences(): TypedPreferences & { readonly backend: MemoryBackend } {
  return new TypedPreferences(new MemoryBackend()) as TypedPreferences & { readonly backend: MemoryBackend };
}

let current: PreferenceStore = new TypedPreferences(AsyncStorage as unknown as KeyValueBackend);

/** The app's one preference store. */
export const preferences: PreferenceStore = {
  get: (k) => current.get(k),
  getString: (k) => current.getString(k),
  getBool: (k) => current.getBool(k),
  getStringList: (k) => current.getStringList(k),
  setString: (k, v) => current.setString(k, v),
  setBool: (k, v) => current.setBool(k, v),
  setStringList: (k, v) => current.setStringList(k, v),
  remove: (k) => current.remove(k),
  keys: () => current.keys(),
};

/** Tests swap the store underneath the shared handle; returns the previous one. */
export function setPreferenceStoreForTests(store: PreferenceStore): PreferenceStore {
  const prev = current;
  current = store;
  return prev;
}
