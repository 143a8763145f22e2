// At-rest protection for the browser build: AES-GCM with a key that script can use but never read out.
import { base64ToBytes, bytesToBase64 } from './base64';

const DB_NAME = 'kelvo-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

export interface WebCipher {
  seal(plain: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails if another tab stored a key first; then use that one.
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      const other = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (other instanceof CryptoKey) return other;
      throw new Error('Schlüssel für Zugangsdaten nicht verfügbar');
    }
  } finally {
    db.close();
  }
}

let preloaded: Promise<CryptoKey> | undefined;

/**
 * Starts reading the key for the next `webCipher()` to take: the first open of the key database
 * in a freshly started browser is the longest wait of a cold start, and can run while the app's
 * code is still arriving.
 */
export function preloadKey(): void {
  preloaded ??= loadOrCreateKey();
  preloaded.catch(() => {}); // the taker sees the failure
}

export async function webCipher(): Promise<WebCipher> {
  const pending = preloaded;
  preloaded = undefined;
  const key = await (pending ?? loadOrCreateKey());
  return {
    async seal(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
      );
      const out = new Uint8Array(iv.length + ct.length);
      out.set(iv);
      out.set(ct, iv.length);
      return `v1:${bytesToBase64(out)}`;
    },
    async open(sealed) {
      if (!sealed.startsWith('v1:'))
        throw new Error('Gespeicherte Zugangsdaten haben ein unbekanntes Format');
      const bytes = base64ToBytes(sealed.slice(3));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    },
  };
}
