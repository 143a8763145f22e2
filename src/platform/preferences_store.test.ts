/*
 * Checks the typed text encoding on its own, then the store that loads those texts into memory.
 * The store cases seed raw texts such as "d:5", open it and compare what the gets answer with what
 * the raw map holds.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../testing/memory_preferences';
import { decodeValue, encodeValue } from './preferences_store';

describe('preferences encoding', () => {
  it.each([
    [{ t: 's', v: '' } as const],
    [{ t: 's', v: 'd:1 ünïcode' } as const],
    [{ t: 'd', v: 51.4344 } as const],
    [{ t: 'd', v: -0.1 } as const],
    [{ t: 'd', v: -0 } as const],
    [{ t: 'd', v: 1e-7 } as const],
    [{ t: 'b', v: false } as const],
    [{ t: 'l', v: ['{"a":1}', ''] as string[] } as const],
  ])('round-trips %o', (value) => {
    // toEqual tells -0 from 0, so the -0 row fails if the encoder loses the sign.
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it.each(['', 'x', 'd:', 'd:abc', 'b:yes', 'l:{"a":1}', 'l:[1,2]', 'l:not json'])(
    'reads %j as absent',
    (text) => {
      // Number('') is 0, so without the decoder's blank check "d:" would read as a stored zero.
      expect(decodeValue(text)).toBeUndefined();
    },
  );
});

describe('preferences store', () => {
  it('loads once per process, answers a value of another type as absent, and hands out list copies', async () => {
    const store = new MemoryPreferences({ n: 'd:5', list: 'l:["a"]' });
    const prefs = await store.open();
    store.raw.set('late', 's:written behind our back');
    // The second open gives the values of the first load, so a text put straight into the raw map
    // afterwards stays unseen.
    expect((await store.open()).getString('late')).toBeUndefined();
    expect(prefs.getString('n')).toBeUndefined();
    expect(prefs.getDouble('n')).toBe(5);
    // Changes the caller's copy only; if the get gave out its own array, the next read would be
    // ['a', 'b'].
    prefs.getStringList('list')!.push('b');
    expect(prefs.getStringList('list')).toEqual(['a']);
  });

  it('knows a key is stored even when its text reads as absent', async () => {
    const prefs = await new MemoryPreferences({ list: 'l:["a"', n: 'd:5' }).open();
    expect(prefs.getStringList('list')).toBeUndefined();
    expect([prefs.has('list'), prefs.has('n'), prefs.has('never')]).toEqual([true, true, false]);
    await prefs.setString('never', 'now');
    expect(prefs.has('never')).toBe(true);
  });

  it('changes the loaded value before the write completes', async () => {
    const store = new MemoryPreferences();
    const prefs = await store.open();
    store.holdWrites();
    const writing = prefs.setString('k', 'v');
    // The set updates memory before its first await, so the new value is readable while the raw
    // write is still held.
    expect(prefs.getString('k')).toBe('v');
    expect(store.raw.has('k')).toBe(false);
    store.release();
    await writing;
    expect(store.raw.get('k')).toBe('s:v');
  });

  it('tries to load again after a failed open', async () => {
    const store = new MemoryPreferences({ k: 's:v' });
    store.failOpen = new Error('locked');
    await expect(store.open()).rejects.toThrow('locked');
    store.failOpen = undefined;
    expect((await store.open()).getString('k')).toBe('v');
  });
});
