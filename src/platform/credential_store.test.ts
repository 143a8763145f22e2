/*
 * Checks the in-memory layer that `remembering` puts over a slow store: what it answers, and how
 * many reads reach the store underneath. SlowStore supplies the timing, since a read held at its
 * gate lets a test start a write in between and release the read afterwards. The order of hold,
 * get, set and release in each test is what creates the overlap.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentials } from '../testing/memory_credentials';
import { remembering } from './credential_store';

/** The memory store, counting the reads that reach it; `hold` keeps reads waiting until released. */
class SlowStore extends MemoryCredentials {
  reads = 0;
  /**
   * Already resolved at first, so reads pass straight through until `hold` swaps in a pending
   * promise.
   */
  private gate: Promise<void> = Promise.resolve();
  release = () => {};
  hold(): void {
    this.gate = new Promise((go) => {
      this.release = go;
    });
  }
  /**
   * The value is fetched before the wait at the gate, so a held read comes back with what the
   * store had before a later write.
   */
  override async get(key: string): Promise<string | undefined> {
    this.reads++;
    const value = await super.get(key);
    await this.gate;
    return value;
  }
}

describe('the remembered credentials', () => {
  it('reads each key from the store once, a missing key too', async () => {
    const store = new SlowStore();
    store.values.set('token', 'tok-1');
    const creds = remembering(store);
    expect(await creds.get('token')).toBe('tok-1');
    expect(await creds.get('secret')).toBeUndefined();
    expect(await creds.get('token')).toBe('tok-1');
    expect(await creds.get('secret')).toBeUndefined();
    // Four gets, two keys, two reads: the undefined of the missing key is remembered as well.
    expect(store.reads).toBe(2);
  });

  it('answers a written value at once, and a read that began before the write answers with the new one', async () => {
    const store = new SlowStore();
    store.values.set('token', 'alt');
    const creds = remembering(store);
    store.hold();
    const early = creds.get('token');
    await creds.set('token', 'neu');
    store.release();
    expect(await early).toBe('neu');
    expect(await creds.get('token')).toBe('neu');
    // The write raised the key's write count from 0 to 1 while the read was held, so the fetched
    // 'alt' is dropped and the remembered 'neu' answers without a second read.
    expect(store.reads).toBe(1);
  });

  it('answers a read made while a slow write is under way with the written value, and keeps it', async () => {
    const store = new SlowStore();
    store.values.set('secret', 'old-secret');
    let land = () => {};
    const landed = new Promise<void>((resolve) => {
      land = resolve;
    });
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      await landed;
      await set(key, value);
    };
    const creds = remembering(store);
    const written = creds.set('secret', 'new-secret');
    const during = creds.get('secret');
    // Gives the overlapping read 10 ms to settle too early with 'old-secret' while the write is
    // still held back.
    await new Promise((r) => setTimeout(r, 10));
    land();
    await written;
    expect(await during).toBe('new-secret');
    expect(await creds.get('secret')).toBe('new-secret');
  });

  it('shares one store read among overlapping reads of a key; a write overtakes them all', async () => {
    const store = new SlowStore();
    store.values.set('secret', 'alt');
    const creds = remembering(store);
    store.hold();
    const first = creds.get('secret');
    const second = creds.get('secret');
    // Holds without any await before it, because `get` runs synchronously as far as the store call
    // when no write is pending.
    expect(store.reads).toBe(1);
    const written = creds.set('secret', 'neu');
    const afterWrite = creds.get('secret');
    store.release();
    await written;
    expect([await first, await second, await afterWrite]).toEqual(['neu', 'neu', 'neu']);
    expect(await creds.get('secret')).toBe('neu');
    expect(store.reads).toBe(1);
  });

  it('forgets a value whose write failed, and reads the store again', async () => {
    const store = new SlowStore();
    const creds = remembering(store);
    await creds.set('secret', 'erste');
    store.failSet = () => new Error('Keystore gesperrt');
    await expect(creds.set('secret', 'zweite')).rejects.toThrow('Keystore gesperrt');
    expect(await creds.get('secret')).toBe('erste');
    // The first write filled the memory without a read, and the failed one cleared it, so this get
    // is the first to reach the store.
    expect(store.reads).toBe(1);
  });

  it('keeps no failed read', async () => {
    const store = new SlowStore();
    store.values.set('token', 'tok-2');
    store.failGet = new Error('nicht lesbar');
    const creds = remembering(store);
    const [one, two] = [creds.get('token'), creds.get('token')];
    await expect(one).rejects.toThrow('nicht lesbar');
    await expect(two).rejects.toThrow('nicht lesbar');
    expect(store.reads).toBe(1);
    // The rejected read was removed from the shared ones, so the next get asks the store anew
    // instead of repeating the error.
    store.failGet = undefined;
    expect(await creds.get('token')).toBe('tok-2');
  });
});
