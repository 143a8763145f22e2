/*
 * Checks that loadOnce shares one run between overlapping and later callers, and that a failure is
 * dropped so a later call starts a new run.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('runs one load for overlapping and later calls, and keeps what it gave', async () => {
    let runs = 0;
    let finish!: (v: string) => void;
    const once = loadOnce(() => {
      runs++;
      return new Promise<string>((r) => {
        finish = r;
      });
    });
    const first = once.load();
    const second = once.load();
    // The promise is still pending, because finish has not been called, so there is no value to
    // report yet.
    expect(once.loaded()).toBeUndefined();
    finish('da');
    expect(await Promise.all([first, second])).toEqual(['da', 'da']);
    expect(once.loaded()).toBe('da');
    expect(await once.load()).toBe('da');
    expect(runs).toBe(1);
  });

  it('forgets a failed load: every caller of it sees the failure, the next call loads again', async () => {
    const outcomes = [new Error('offline'), 'da'];
    let runs = 0;
    const once = loadOnce(async () => {
      const outcome = outcomes[runs++];
      if (outcome instanceof Error) throw outcome;
      return outcome!;
    });
    // Both calls come before the rejection is handled, so they share run 1 and its error; the load
    // after them is run 2 and takes outcomes[1].
    const [a, b] = [once.load(), once.load()];
    await expect(a).rejects.toThrow('offline');
    await expect(b).rejects.toThrow('offline');
    expect(once.loaded()).toBeUndefined();
    expect(await once.load()).toBe('da');
    expect(runs).toBe(2);
  });
});
