import { Capacitor } from '@capacitor/core';

/** Holds the two account secrets. On Android the Keystore plugin encrypts them. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export async function secureCredentialStore(): Promise<CredentialStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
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
  // The plugin's browser fallback is clear localStorage: seal each value with a
  // non-extractable AES-GCM key that lives in IndexedDB.
  const { webCipher } = await import('./web_cipher');
  const cipher = await webCipher();
  return {
    async get(key) {
      const sealed = await SecureStorage.getItem(key);
      return sealed === null ? undefined : cipher.open(sealed);
    },
    async set(key, value) {
      await SecureStorage.setItem(key, await cipher.seal(value));
    },
  };
}
