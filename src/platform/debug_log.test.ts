/*
 * Runs the debug print on fake timers and compares what has been written after each step of
 * simulated time. Lines are made to an exact length, so the budget of 12 * 1024 characters a
 * second can be counted in whole lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleLog } from './debug_log';

const KIB = 1024;
/**
 * A three-digit number padded with x to exactly `length` characters, so twelve default lines use
 * up one second's budget.
 */
const line = (i: number, length = KIB) => `${String(i).padStart(3, '0')}${'x'.repeat(length - 3)}`;

describe('the rate-limited debug print', () => {
  let written: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the first line of a burst at once, then at most 12 KiB a second, in order', () => {
    const log = consoleLog((l) => written.push(l));
    const burst = Array.from({ length: 30 }, (_, i) => line(i));
    for (const l of burst) log.debugPrint(l);
    // The first call drains the queue and starts the timer; the other 29 only queue while it runs.
    expect(written).toEqual(burst.slice(0, 1));
    vi.advanceTimersByTime(999);
    expect(written).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The refill at 1000 ms pays for 12 lines, giving 1 + 12 = 13, then 25, and the last 5 in the
    // third second.
    expect(written).toEqual(burst.slice(0, 13));
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(burst.slice(0, 25));
    vi.advanceTimersByTime(1000);
    expect(written).toEqual(burst);
  });

  it('lets plain prints through at once, past queued debug lines', () => {
    const log = consoleLog((l) => written.push(l));
    for (let i = 0; i < 3; i++) log.debugPrint(line(i));
    log.print('SwitchBot Status Code: 200');
    expect(written).toEqual([line(0), 'SwitchBot Status Code: 200']);
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([line(0), 'SwitchBot Status Code: 200', line(1), line(2)]);
  });

  it('writes a line longer than a second of budget whole, and the next one only a second later', () => {
    const log = consoleLog((l) => written.push(l));
    const long = line(0, 20 * KIB);
    log.debugPrint(long);
    log.debugPrint('danach');
    // The budget is checked only before a line, so it drops to 12288 - 20480 = -8192; the next
    // refill resets it to full rather than adding to the debt.
    expect(written).toEqual([long]);
    vi.advanceTimersByTime(1000);
    expect(written).toEqual([long, 'danach']);
  });

  it('writes at once again after a quiet second', () => {
    const log = consoleLog((l) => written.push(l));
    log.debugPrint('eins');
    vi.advanceTimersByTime(1000);
    // The timer refilled the budget and found nothing queued, so it did not start itself again.
    expect(vi.getTimerCount()).toBe(0);
    log.debugPrint('zwei');
    expect(written).toEqual(['eins', 'zwei']);
  });
});
