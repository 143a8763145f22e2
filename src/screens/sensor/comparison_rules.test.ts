/*
 * Pins down the texts and rules of the sensor tab with fixed inputs: number and date formats, the
 * order of the hourly history, and what the live card derives from archived half hours. The live
 * card cases share one fixed moment and build their readings around it, just inside or just
 * outside each limit. Times are read in a zone passed in, so the results do not depend on the
 * machine's own.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/local_date_time';
import {
  dateTimeText,
  historyRows,
  liveValueText,
  loggedValuesText,
  readAtText,
  todayRange,
  todayRangeText,
  trend,
  unchangedSince,
  unchangedText,
} from './comparison_rules';

const at = (iso: string) => LocalDateTime.from(iso);

describe('sensor tab texts', () => {
  // Whole numbers still get one decimal, and a missing value becomes two dashes with its unit
  // kept.
  it.each([
    [21.5, '°C', '21.5 °C'],
    [21, '°C', '21.0 °C'],
    [-3.5, '°C', '-3.5 °C'],
    [48, '%', '48.0 %'],
    [undefined, '°C', '-- °C'],
    [undefined, '%', '-- %'],
  ] as const)('live value %s %s reads %s', (value, unit, text) => {
    expect(liveValueText(value, unit)).toBe(text);
  });

  it.each([
    [{ temperature: 21.5, humidity: 48 }, '21.5 °C | 48.0%'],
    [{ temperature: 21, humidity: 48 }, '21.0 °C | 48.0%'],
    [{ temperature: -0.5, humidity: 100 }, '-0.5 °C | 100.0%'],
  ])('logged %j reads %s', (reading, text) => {
    expect(loggedValuesText(reading)).toBe(text);
  });

  // The year 0987 checks that the year keeps four digits.
  it.each([
    ['2026-03-07T09:00', '07.03.2026 - 09:00'],
    ['2026-12-20T23:00', '20.12.2026 - 23:00'],
    ['0987-01-02T00:05', '02.01.0987 - 00:05'],
  ])('%s is written %s', (iso, text) => {
    expect(dateTimeText(at(iso))).toBe(text);
  });
});

describe('historyRows', () => {
  it('lists the latest hour first, whatever the log order, across days', () => {
    // The temperature repeats the hour, so a row paired with the wrong reading would show in its
    // text.
    const reading = (t: number) => ({ temperature: t, humidity: 50 });
    // A Map iterates in insertion order, which here is neither ascending nor descending, so the
    // expected order can only come from sorting.
    const history = new Map([
      ['2026-12-20T08:00:00', reading(8)],
      ['2026-12-20T10:00:00', reading(10)],
      ['2026-12-19T23:00:00', reading(23)],
      ['2026-12-20T09:00:00', reading(9)],
    ]);
    const rows = historyRows(history, 'Europe/Berlin');
    expect(rows.map((r) => r.dateText)).toEqual([
      '20.12.2026 - 10:00',
      '20.12.2026 - 09:00',
      '20.12.2026 - 08:00',
      '19.12.2026 - 23:00',
    ]);
    expect(rows[0]?.spoken).toBe('20.12.2026, 10:00 Uhr: 10.0 °C, 50.0 %');
  });

  it('gives no rows for an empty log', () => {
    expect(historyRows(new Map(), 'Europe/Berlin')).toEqual([]);
  });
});

describe('the live card from the archive', () => {
  const HALF = 30 * 60_000;
  // 12:31 UTC; the slots below are UTC half hours.
  const NOW = Date.parse('2026-03-14T12:31:00Z');
  const slot = (hhmm: string) => Date.parse(`2026-03-14T${hhmm}:00Z`);
  const entry = (hhmm: string, temperature: number, humidity = 50) => ({
    slot: slot(hhmm),
    temperature,
    humidity,
  });

  it.each([
    // archived readings, the live temperature: the arrow
    ['up by 0.3 °C since 11:30', [entry('11:30', 22.1), entry('12:00', 22.3)], 22.4, '↑'],
    ['down by 0.3 °C', [entry('11:30', 21.0)], 20.7, '↓'],
    ['0.2 °C is steady', [entry('11:30', 21.0)], 21.2, '→'],
    [
      'the reference is the earliest half hour ending in the last hour',
      [entry('11:00', 20), entry('11:30', 22.3)],
      22.4,
      '→',
    ],
    ['a reading of 11:00 ended 61 minutes ago: none', [entry('11:00', 20)], 22.4, undefined],
    ['the current half hour is the live value, no reference', [entry('12:30', 20)], 22.4, undefined],
    ['no live value, no arrow', [entry('11:30', 20)], undefined, undefined],
  ] as const)('temperature %s', (_name, entries, live, arrow) => {
    expect(trend(live, entries, NOW, 'temperature')).toBe(arrow);
  });

  it.each([
    [48, 50, '↑'],
    [48, 49.9, '→'],
    [52, 50, '↓'],
  ])('humidity from %s to %s percent gives %s', (before, live, arrow) => {
    expect(trend(live, [entry('11:30', 21, before)], NOW, 'humidity')).toBe(arrow);
  });

  it.each([
    [
      'the lowest and highest of today, each the earliest of equals',
      [
        entry('00:00', 21),
        entry('06:30', 20.1),
        entry('07:00', 20.1),
        entry('11:00', 22.4),
        entry('11:30', 22.4),
      ],
      'Heute: 20.1 °C (06:30) bis 22.4 °C (11:00)',
    ],
    ['one reading is both ends', [entry('09:00', 21)], 'Heute: 21.0 °C (09:00) bis 21.0 °C (09:00)'],
    [
      'yesterday and the future are not today',
      [
        { slot: slot('00:00') - HALF, temperature: 5, humidity: 50 },
        entry('09:00', 21),
        { slot: NOW + HALF, temperature: 30, humidity: 50 },
      ],
      'Heute: 21.0 °C (09:00) bis 21.0 °C (09:00)',
    ],
  ])('%s', (_name, entries, text) => {
    const range = todayRange(entries, slot('00:00'), NOW);
    expect(range && todayRangeText(range, 'UTC')).toBe(text);
  });

  it('no reading today, no range', () => {
    expect(todayRange([{ slot: slot('00:00') - HALF, temperature: 5 }], slot('00:00'), NOW)).toBeUndefined();
  });

  /** Readings every half hour from `from` to 12:30 with the same values, `changed` before. */
  const flat = (from: string) => {
    const out = [entry('05:30', 19.9, 47)];
    for (let s = slot(from); s <= slot('12:30'); s += HALF)
      out.push({ slot: s, temperature: 20.4, humidity: 48 });
    return out;
  };
  const LIVE = { temperature: 20.4, humidity: 48 };

  it.each([
    ['six hours and more of the same values', flat('06:30'), LIVE, 'Werte unverändert seit 06:30'],
    ['since 06:31 is under six hours', flat('07:00'), LIVE, undefined],
    ['a live value that differs', flat('06:30'), { temperature: 20.5, humidity: 48 }, undefined],
    ['the humidity differs', flat('06:30'), { temperature: 20.4, humidity: 49 }, undefined],
    [
      'a gap: one old reading and one recent',
      [entry('06:00', 20.4, 48), entry('12:30', 20.4, 48)],
      LIVE,
      undefined,
    ],
    ['no live value', flat('06:30'), undefined, undefined],
    ['no readings', [], LIVE, undefined],
  ])('%s', (_name, entries, live, text) => {
    const since = unchangedSince(entries, live, NOW);
    expect(since === undefined ? undefined : unchangedText(since, at('2026-03-14T12:31'), 'UTC')).toBe(text);
  });

  it('an unchanged run since yesterday names the day', () => {
    expect(unchangedText(slot('00:00') - HALF, at('2026-03-14T12:31'), 'UTC')).toBe(
      'Werte unverändert seit 13.03. 23:30',
    );
  });

  it('"Gelesen 12:31"', () => {
    expect(readAtText(at('2026-03-14T12:31:59'))).toBe('Gelesen 12:31');
  });
});
