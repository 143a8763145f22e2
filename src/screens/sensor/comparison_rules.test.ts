import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../platform/local_date_time';
import { dateTimeText, historyRows, liveValueText, loggedValuesText } from './comparison_rules';

const at = (iso: string) => LocalDateTime.from(iso);

describe('sensor tab texts', () => {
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
    const reading = (t: number) => ({ temperature: t, humidity: 50 });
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
