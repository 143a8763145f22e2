/*
 * Runs the credential cipher against the browser's real IndexedDB and WebCrypto. Deleting the key
 * database before each test makes its first cipher create a new key, unless the test stores one or
 * blocks the open. Spies on `indexedDB.open` and `generateKey` count calls or step in at a chosen
 * moment, and are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { preloadKey, webCipher } from './web_cipher';

/**
 * Must match the name the cipher uses; otherwise the cleanup deletes a different database and keys
 * survive from one test to the next.
 */
const DB = 'kelvo-keys';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Deletion waits until every connection to the database is closed, so a connection left open by a
 * test would hang the next one here.
 */
async function deleteKeys(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase(DB);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/** Stores `key` as another tab of the app would, in the app's own key store. */
async function storeAsOtherTab(key: CryptoKey): Promise<void> {
  // Same version as the cipher's own open. The cipher's connection is still open when this runs,
  // and a higher version would wait for it to close while the cipher waits for this.
  const open = indexedDB.open(DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await done(open);
  await done(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'credentials'));
  db.close();
}

async function sealWith(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)),
  );
  // The layout `seal` writes: 12 bytes of IV, then the ciphertext with its tag.
  return `v1:${bytesToBase64(new Uint8Array([...iv, ...ct]))}`;
}

beforeEach(deleteKeys);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the browser credential cipher', () => {
  it('round-trips a text, with a fresh IV each time and the same key after a reload', async () => {
    const plain = 'tök€n-🌡-9d2e77a1';
    const cipher = await webCipher();
    const a = await cipher.seal(plain);
    const b = await cipher.seal(plain);
    expect(a).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(a).not.toContain(plain);
    expect(a).not.toBe(b);
    expect(await cipher.open(a)).toBe(plain);
    // A reload reads the stored key back.
    expect(await (await webCipher()).open(b)).toBe(plain);
  });

  // The error name shows which step refused: a wrong prefix stops before decryption with a plain
  // Error, a changed letter only inside `decrypt`. Index 10 is past the three characters of `v1:`,
  // so it is the eighth Base64 letter and lies in the sixth IV byte.
  it.each([
    ['an unknown prefix', (sealed: string) => `v2:${sealed.slice(3)}`, 'Error'],
    ['no prefix (a clear text)', () => 'tok-4f1c9a0b7e', 'Error'],
    // AES-GCM's tag fails on any change: here a letter of the IV.
    [
      'a changed letter',
      (sealed: string) => `${sealed.slice(0, 10)}${sealed[10] === 'A' ? 'B' : 'A'}${sealed.slice(11)}`,
      'OperationError',
    ],
  ])('refuses a stored text with %s', async (_name, spoil, name) => {
    const cipher = await webCipher();
    const sealed = await cipher.seal('geheim');
    const refusal = cipher.open(spoil(sealed));
    await expect(refusal).rejects.toHaveProperty('name', name);
    if (name === 'Error')
      await expect(refusal).rejects.toThrow('Gespeicherte Zugangsdaten haben ein unbekanntes Format');
  });

  it('takes the key a preload has started, opening the key database once', async () => {
    const plain = 'vorab';
    const sealed = await (await webCipher()).seal(plain);
    // Spied only after the first cipher has made its key, so that open is not counted; the real
    // `open` still runs.
    const open = vi.spyOn(indexedDB, 'open');
    preloadKey();
    preloadKey();
    const cipher = await webCipher();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await cipher.open(sealed)).toBe(plain);
    // The preload is taken once: the next cipher reads the key again.
    await webCipher();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('hands a failed preload to the cipher that takes it', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blockiert', 'InvalidStateError');
    });
    // The failure is held in the preload until `webCipher()` takes it, which also clears it for
    // the next test.
    preloadKey();
    await expect(webCipher()).rejects.toThrow('blockiert');
  });

  it('takes the key another tab stored first, so both tabs read each other', async () => {
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Bound before the spy is set, or the replacement would call itself without end.
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    // While this tab makes its own key, the other tab stores one.
    vi.spyOn(crypto.subtle, 'generateKey').mockImplementation((async (
      ...args: Parameters<typeof generate>
    ) => {
      const mine = await generate(...args);
      // The cipher's lookup has already found nothing, and its `add` comes after this returns.
      // That `add` therefore meets an existing key, fails, and the cipher reads the stored one.
      await storeAsOtherTab(other);
      return mine;
    }) as typeof crypto.subtle.generateKey);

    const cipher = await webCipher();
    expect(crypto.subtle.generateKey).toHaveBeenCalledTimes(1);
    expect(await cipher.open(await sealWith(other, 'vom anderen Tab'))).toBe('vom anderen Tab');
    const mine = await cipher.seal('von diesem Tab');
    // Decrypting with `other` proves the second direction: what this tab seals, the other can
    // read.
    const decrypted = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: Uint8Array.from(atob(mine.slice(3)).slice(0, 12), (c) => c.charCodeAt(0)) },
      other,
      Uint8Array.from(atob(mine.slice(3)).slice(12), (c) => c.charCodeAt(0)),
    );
    expect(new TextDecoder().decode(decrypted)).toBe('von diesem Tab');
  });
});
