/*
 * Checks the fold over forecast points: its key order, its extremes and its refusal of an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { forecastStats, weatherPoint } from './weather_data';

const point = (iso: string, temperature = 20, humidity = 50) =>
  weatherPoint(LocalDateTime.from(iso), temperature, humidity);

describe('forecastStats', () => {
  it('keeps the keys in the order maxT, minT, maxH, minH', () => {
    // Compares the key list because toEqual on the object would ignore order.
    expect(Object.keys(forecastStats([point('2026-12-20T12:00')]))).toEqual(['maxT', 'minT', 'maxH', 'minH']);
  });

  it('handles negative and unordered values', () => {
    // The first point, which seeds the fold, holds none of the extremes.
    const list = [
      point('2026-12-20T13:00', -2.5, 80),
      point('2026-12-20T14:00', -7, 95),
      point('2026-12-20T15:00', 1, 70),
    ];
    expect(forecastStats(list)).toEqual({ maxT: 1, minT: -7, maxH: 95, minH: 70 });
  });

  it('refuses an empty list', () => {
    expect(() => forecastStats([])).toThrow(RangeError);
  });
});
