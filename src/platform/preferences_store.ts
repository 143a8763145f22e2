import { Preferences } from './capacitor_plugins';
import { loadOnce } from './load_once';
/** The key-value preferences store, loaded once per process and answered from memory. */
export interface PreferencesStore {
  open(): Promise<OpenPreferences>;
}

/** Gets answer from the loaded values; sets change them at once and then await the write. */
export interface OpenPreferences {
  getString(key: string): string | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  /** Whether anything is stored under the key, also a text no get can read. */
  has(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** Persistent storage of encoded texts; the real one is Capacitor Preferences. */
export interface RawTextStorage {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

type Stored =
  { t: 's'; v: string } | { t: 'd'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

// Each value carries its type so a value of another type reads as absent.
export function encodeValue(value: Stored): string {
  switch (value.t) {
    case 's':
      return `s:${value.v}`;
    case 'd':
      // String() writes -0 as "0"; the sign is part of the stored double.
      return `d:${Object.is(value.v, -0) ? '-0' : String(value.v)}`;
    case 'b':
      return `b:${value.v ? '1' : '0'}`;
    case 'l':
      return `l:${JSON.stringify(value.v)}`;
  }
}

export function decodeValue(text: string): Stored | undefined {
  const body = text.slice(2);
  switch (text.slice(0, 2)) {
    case 's:':
      return { t: 's', v: body };
    case 'd:': {
      const v = Number(body);
      return body.trim() === '' || (Number.isNaN(v) && body !== 'NaN') ? undefined : { t: 'd', v };
    }
    case 'b:':
      return body === '1' ? { t: 'b', v: true } : body === '0' ? { t: 'b', v: false } : undefined;
    case 'l:':
      try {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t: 'l', v } : undefined;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/** A store over any raw storage; `open` loads every value on its first call only. */
export function preferencesOver(raw: RawTextStorage): PreferencesStore {
  const opening = loadOnce(async (): Promise<OpenPreferences> => {
    const values = new Map<string, Stored>();
    const present = new Set<string>();
    for (const key of await raw.keys()) {
      const text = await raw.get(key);
      if (text === null) continue;
      present.add(key);
      const decoded = decodeValue(text);
      if (decoded) values.set(key, decoded);
    }
    const get = <T extends Stored['t']>(key: string, t: T) => {
      const v = values.get(key);
      return v && v.t === t ? (v.v as Extract<Stored, { t: T }>['v']) : undefined;
    };
    const set = async (key: string, value: Stored) => {
      values.set(key, value);
      present.add(key);
      await raw.set(key, encodeValue(value));
    };
    return {
      getString: (key) => get(key, 's'),
      getDouble: (key) => get(key, 'd'),
      getBool: (key) => get(key, 'b'),
      getStringList: (key) => {
        const list = get(key, 'l');
        return list ? [...list] : undefined;
      },
      has: (key) => present.has(key),
      setString: (key, v) => set(key, { t: 's', v }),
      setDouble: (key, v) => set(key, { t: 'd', v }),
      setBool: (key, v) => set(key, { t: 'b', v }),
      setStringList: (key, v) => set(key, { t: 'l', v: [...v] }),
    };
  });
  return { open: () => opening.load() };
}

export async function capacitorPreferences(): Promise<PreferencesStore> {
  return preferencesOver({
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
  });
}
