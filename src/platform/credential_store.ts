import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { webCipher } from './web_cipher';

/** Holds the two account secrets. On Android the Keystore plugin encrypts them. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** Where the plugin's browser fallback keeps an item. */
const WEB_PREFIX = 'capacitor-storage_';

/**
 * Answers a key read or written before from memory: every read through the Keystore or the
 * browser's cipher is a wait of its own, and each load of a screen reads the secrets again. Reads
 * of one key that overlap share one read of the store (start-up's background refresh and the
 * dashboard's first load both ask for the secret at once). A read that overlaps a write answers
 * once the write has ended, with what the store then holds: never the value from before it.
 */
export function remembering(store: CredentialStore): CredentialStore {
  const known = new Map<string, string | undefined>();
  const reading = new Map<string, Promise<string | undefined>>();
  // How many writes of each key have begun, and the last one still under way.
  const writes = new Map<string, number>();
  const writing = new Map<string, Promise<void>>();

  const get = async (key: string): Promise<string | undefined> => {
    for (let w = writing.get(key); w; w = writing.get(key)) await w.catch(() => {});
    if (known.has(key)) return known.get(key);
    const shared = reading.get(key);
    if (shared) return shared;
    const before = writes.get(key) ?? 0;
    const read = store.get(key).then(
      (value) => {
        if (reading.get(key) === read) reading.delete(key);
        // A write began while the store was read: the value read may be the older one.
        if ((writes.get(key) ?? 0) !== before) return get(key);
        known.set(key, value);
        return value;
      },
      (e: unknown) => {
        if (reading.get(key) === read) reading.delete(key);
        throw e;
      },
    );
    reading.set(key, read);
    return read;
  };

  return {
    get,
    async set(key, value) {
      const mine = (writes.get(key) ?? 0) + 1;
      writes.set(key, mine);
      known.delete(key);
      reading.delete(key);
      // Writes of one key land in the order they were made.
      const write = (writing.get(key) ?? Promise.resolve()).catch(() => {}).then(() => store.set(key, value));
      writing.set(key, write);
      try {
        await write;
        if (writes.get(key) === mine) known.set(key, value);
      } finally {
        if (writing.get(key) === write) writing.delete(key);
      }
    },
  };
}

export async function secureCredentialStore(): Promise<CredentialStore> {
  return remembering(await platformCredentialStore());
}

async function platformCredentialStore(): Promise<CredentialStore> {
  if (Capacitor.isNativePlatform()) {
    return {
      async get(key) {
        return (await SecureStorage.getItem(key)) ?? undefined;
      },
      async set(key, value) {
        await SecureStorage.setItem(key, value);
      },
    };
  }
  // The plugin's browser fallback is clear localStorage. Keep its place (same key prefix) but
  // seal each value with a non-extractable AES-GCM key that lives in IndexedDB; going to
  // localStorage directly also spares start-up the plugin's lazily loaded web part.
  const cipher = await webCipher();
  return {
    async get(key) {
      const sealed = localStorage.getItem(WEB_PREFIX + key);
      return sealed === null ? undefined : cipher.open(sealed);
    },
    async set(key, value) {
      localStorage.setItem(WEB_PREFIX + key, await cipher.seal(value));
    },
  };
}
