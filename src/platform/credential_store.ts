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

export async function secureCredentialStore(): Promise<CredentialStore> {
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
