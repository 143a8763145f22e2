/*
 * Pins down the rules that turn a list of hourly forecast points and a current instant into what
 * the home tab shows: the nearest point, the window of the next 24 hours, its extremes and the
 * finished texts. Times are written as Berlin wall-clock text and converted to epoch microseconds,
 * so that rounding and the clock change can be tested exactly. Generated lists use the index as
 * temperature and 100 minus the index as humidity, which lets an expected number name the point it
 * came from.
 */
import { describe, expect, it } from 'vitest';
import { type WeatherPoint, weatherPoint } from '../../models/weather_data';
import { epochMicrosOf } from '../../platform/clock';
import { LocalDateTime } from '../../platform/local_date_time';
import {
  currentHumidityText,
  currentTemperatureText,
  homeValues,
  humidityRangeText,
  nearestPoint,
  nextDayRange,
  nextDayWindow,
  temperatureRangeText,
} from './dashboard_rules';

const ZONE = 'Europe/Berlin';
const at = (iso: string) => LocalDateTime.from(iso);
const micros = (iso: string) => epochMicrosOf(at(iso), ZONE);
const point = (iso: string, temperature = 20, humidity = 50) => weatherPoint(at(iso), temperature, humidity);

/** `count` hourly points from `startIso`, with temperature and humidity given by the index. */
function hourly(startIso: string, count: number, values = (i: number) => [i, 100 - i]): WeatherPoint[] {
  const start = at(startIso);
  return Array.from({ length: count }, (_, i) => {
    const [t, h] = values(i) as [number, number];
    return weatherPoint(start.add({ hours: i }), t, h);
  });
}

describe('nearestPoint', () => {
  // Distances count in whole minutes, with the rest cut off. At 12:30:30 the first point is 30
  // minutes away and the second 29, so 13:00 wins; at 12:29:59 it is the other way round.
  const twoPoints = [point('2026-12-20T12:00'), point('2026-12-20T13:00')];
  it.each([
    ['2026-12-20T12:30:00', 'equal distances of 30: the later point wins', '13:00:00'],
    ['2026-12-20T12:30:30', 'distances 30 and 29', '13:00:00'],
    ['2026-12-20T12:29:59', 'distances 29 and 30', '12:00:00'],
    ['2026-12-20T12:29:59.999999', 'still 29 whole minutes from 12:00', '12:00:00'],
    ['2026-12-19T08:00', 'before every point', '12:00:00'],
    ['2026-12-21T08:00', 'after every point', '13:00:00'],
  ])('now %s (%s) picks %s', (now, _why, expected) => {
    // Cuts off the 11 characters of the date and its "T", leaving the time of day.
    expect(nearestPoint(twoPoints, micros(now), ZONE)?.time.toString().slice(11)).toBe(expected);
  });

  it('keeps the first of a later tie when a nearer point follows it, and takes the last of three equal', () => {
    const list = [point('2026-12-20T12:00', 1), point('2026-12-20T12:00', 2), point('2026-12-20T12:00', 3)];
    expect(nearestPoint(list, micros('2026-12-20T12:10'), ZONE)?.temperature).toBe(3);
    const nearerLater = [
      point('2026-12-20T11:00', 1),
      point('2026-12-20T12:00', 2),
      point('2026-12-20T14:00', 3),
    ];
    // The distances are 70, 10 and 110 minutes: a later point replaces the best so far when it is
    // at least as near, so the last one does not win here.
    expect(nearestPoint(nearerLater, micros('2026-12-20T12:10'), ZONE)?.temperature).toBe(2);
  });

  it('gives nothing for an empty list', () => {
    expect(nearestPoint([], micros('2026-12-20T12:00'), ZONE)).toBeUndefined();
  });
});

describe('nextDayWindow', () => {
  // Previous day, today and tomorrow, as the forecast request answers.
  const threeDays = hourly('2026-12-19T00:00', 72);
  it.each([
    ['exactly a full hour', '2026-12-20T12:00:00', 23, '2026-12-20T13:00:00', '2026-12-21T11:00:00'],
    ['one microsecond later', '2026-12-20T12:00:00.000001', 24, '2026-12-20T13:00:00', '2026-12-21T12:00:00'],
    ['half past', '2026-12-20T12:30', 24, '2026-12-20T13:00:00', '2026-12-21T12:00:00'],
  ])('at %s (%s) holds %d points, %s to %s', (_name, now, count, first, last) => {
    // Both ends are exclusive. At exactly 12:00 neither today's 12:00 nor tomorrow's counts, which
    // leaves 23 points; one microsecond later tomorrow's 12:00 falls inside and makes 24.
    const window = nextDayWindow(threeDays, micros(now), ZONE);
    expect(window).toHaveLength(count);
    expect(window[0]?.time.toString()).toBe(first);
    expect(window.at(-1)?.time.toString()).toBe(last);
  });

  it('counts elapsed hours across the autumn clock change (25 wall-clock hours)', () => {
    // 2026-10-25 03:00 CEST becomes 02:00 CET; Open-Meteo lists the local hours once each.
    const list = hourly('2026-10-24T00:00', 72);
    // The 11:00 point lies exactly on the exclusive end and drops out. Adding 24 hours on the wall
    // clock instead would reach 12:00 and wrongly let 11:00 in.
    const window = nextDayWindow(list, micros('2026-10-24T12:00'), ZONE);
    // Elapsed 24 h from 12:00 CEST ends at 11:00 CET of the next day.
    expect(window.at(-1)?.time.toString()).toBe('2026-10-25T10:00:00');
  });
});

describe('nextDayRange', () => {
  it('spans the window when it holds points', () => {
    // Humidity falls while temperature rises, so the extremes come from opposite ends: index 37
    // gives minT 37 and maxH 63, index 60 gives maxT 60 and minH 40.
    const list = hourly('2026-12-19T00:00', 72);
    // Window from 13:00 (index 37) through 12:00 the next day (index 60).
    expect(nextDayRange(list, micros('2026-12-20T12:30'), ZONE)).toEqual({
      maxT: 60,
      minT: 37,
      maxH: 63,
      minH: 40,
    });
  });

  it.each([
    [
      'all 72 points at or before now: the first 24',
      72,
      '2026-12-22T00:00',
      { maxT: 23, minT: 0, maxH: 100, minH: 77 },
    ],
    ['a list of 10 in the past: all 10', 10, '2026-12-22T00:00', { maxT: 9, minT: 0, maxH: 100, minH: 91 }],
    [
      'a list of 10 wholly beyond 24 h: all 10',
      10,
      '2026-12-17T00:00',
      { maxT: 9, minT: 0, maxH: 100, minH: 91 },
    ],
  ])('falls back when the window is empty: %s', (_name, count, now, expected) => {
    expect(nextDayRange(hourly('2026-12-19T00:00', count), micros(now), ZONE)).toEqual(expected);
  });
});

describe('homeValues', () => {
  it.each([
    ['inside the window', '2026-12-20T12:30'],
    ['long past', '2026-12-25T12:00'],
    ['exactly at now', '2026-12-20T15:00'],
  ])('makes a single point (%s) the current point and the whole range', (_name, now) => {
    // The nearest point has no distance limit, so even one from days ago becomes the current
    // point. Only the 12:30 case has it inside the window; the other two reach the range through
    // the fallback to the first 24 points.
    const only = point('2026-12-20T15:00', 21.25, 47.5);
    expect(homeValues([only], micros(now), ZONE)).toEqual({
      current: only,
      range: { maxT: 21.25, minT: 21.25, maxH: 47.5, minH: 47.5 },
    });
  });

  it('gives nothing for an empty forecast, so the old values stay', () => {
    // The missing nearest point ends the function before the range is computed, which needs a list
    // that is not empty.
    expect(homeValues([], micros('2026-12-20T12:30'), ZONE)).toBeUndefined();
  });
});

describe('home tab texts', () => {
  it.each([
    [21.25, 47.5, '21.3 °C', '48 %'],
    [-0.04, 72.5, '-0.0 °C', '73 %'],
    [12, 54.4, '12.0 °C', '54 %'],
  ])('a point of %d °C and %d %% reads %s and %s', (t, h, tText, hText) => {
    // Halves round up (21.25 to 21.3, 72.5 to 73), and a small negative value keeps its sign, so
    // -0.04 reads "-0.0".
    const p = point('2026-12-20T12:00', t, h);
    expect([currentTemperatureText(p), currentHumidityText(p)]).toEqual([tText, hText]);
  });

  it('writes "--" without a point and keeps the units', () => {
    expect([currentTemperatureText(undefined), currentHumidityText(undefined)]).toEqual(['-- °C', '-- %']);
  });

  // Each of the four values is replaced by "--" on its own, so a range holding just maxT still
  // shows it beside a missing minimum.
  it.each([
    [{ maxT: 21.3, minT: 12, maxH: 91.5, minH: 40.4 }, '21.3° / 12.0°C', '92% / 40%'],
    [{}, '--° / --°C', '--% / --%'],
    [{ maxT: 5 }, '5.0° / --°C', '--% / --%'],
  ])('the range %j reads %s and %s', (range, tText, hText) => {
    expect([temperatureRangeText(range), humidityRangeText(range)]).toEqual([tText, hText]);
  });
});
