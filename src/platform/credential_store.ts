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
 * dashboard's first load both ask for the secret at once).
 */
export function remembering(store: CredentialStore): CredentialStore {
  const known = new Map<string, string | undefined>();
  const reading = new Map<string, Promise<string | undefined>>();
  // A read that started before a write must not put the older value back, nor be shared after it.
  const writes = new Map<string, number>();
  return {
    async get(key) {
      if (known.has(key)) return known.get(key);
      const shared = reading.get(key);
      if (shared) return shared;
      const before = writes.get(key) ?? 0;
      const read = store.get(key).then(
        (value) => {
          if (reading.get(key) === read) reading.delete(key);
          if ((writes.get(key) ?? 0) === before) known.set(key, value);
          return value;
        },
        (e: unknown) => {
          if (reading.get(key) === read) reading.delete(key);
          throw e;
        },
      );
      reading.set(key, read);
      return read;
    },
    async set(key, value) {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      known.delete(key);
      reading.delete(key);
      await store.set(key, value);
      known.set(key, value);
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
