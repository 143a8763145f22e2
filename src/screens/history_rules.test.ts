/*
 * Pins down the rules behind the two history charts: which points fall in the window, where they
 * stand on the x axis, which steps and positions the labels take, and what the labels say. Made-up
 * hourly points go through splitHistory, and the resulting lists feed chartSeries,
 * chartDescription and bottomLabelText, so a change to the copied joining point shows up in
 * several groups. The numeric axis helpers are tested directly with plain ranges. Nothing reads
 * the real clock: now is passed in as a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { type WeatherPoint, weatherPoint } from '../models/weather_data';
import { epochMicrosOf } from '../platform/clock';
import { Temporal } from '../platform/temporal';
import {
  bottomLabelText,
  chartDescription,
  chartSeries,
  type HistoryLists,
  labelPositions,
  leftLabelText,
  multiplesWithin,
  niceStep,
  splitHistory,
} from './history_rules';

/**
 * Berlin keeps one UTC offset over these December dates, so elapsed hours and wall-clock hours
 * agree in the expected values.
 */
const ZONE = 'Europe/Berlin';
const at = (iso: string) => Temporal.PlainDateTime.from(iso);
/**
 * Uses the same conversion that splitHistory applies to each point, so a now on a full hour equals
 * that point's instant exactly.
 */
const micros = (iso: string) => epochMicrosOf(at(iso), ZONE);

/**
 * Temperature climbs by 0.5 and humidity falls by 1 per hour, so neighbouring points differ in
 * both values and an index that is off by one changes y.
 */
function hourly(startIso: string, count: number): WeatherPoint[] {
  const start = at(startIso);
  return Array.from({ length: count }, (_, i) => weatherPoint(start.add({ hours: i }), 10 + i / 2, 90 - i));
}
const threeDays = hourly('2026-12-19T00:00', 72);
/**
 * Keeps month, day, hour and minute, so 09:00 today and 09:00 tomorrow stay distinguishable.
 */
const hm = (points: WeatherPoint[]) => points.map((p) => p.time.toString().slice(5, 16));

describe('splitHistory', () => {
  it('at 12:30 takes 09:00 to 12:00 as past and a copy of 12:00, then 13:00 to 12:00 next day as future', () => {
    const { past, future } = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
    expect(hm(past)).toEqual(['12-20T09:00', '12-20T10:00', '12-20T11:00', '12-20T12:00']);
    // The window ends at 12:30 the next day, which gives 24 points from 13:00 to 12:00, plus the
    // copy in front.
    expect(future).toHaveLength(25);
    expect(hm(future.slice(0, 2))).toEqual(['12-20T12:00', '12-20T13:00']);
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    expect(future[0]).toEqual(past[3]);
    // Equal values but a separate object: the joining point is built anew, not shared between the
    // lists.
    expect(future[0]).not.toBe(past[3]);
  });

  it('on a full hour keeps both ends of the past window: 5 past points', () => {
    const { past, future } = splitHistory(threeDays, micros('2026-12-20T12:00'), ZONE);
    expect(hm(past)).toEqual(['12-20T08:00', '12-20T09:00', '12-20T10:00', '12-20T11:00', '12-20T12:00']);
    // The copy, then 13:00 through 12:00 of the next day (exactly now + 24 h is future).
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    expect(future).toHaveLength(25);
  });

  it('leaves out a point a microsecond beyond now + 24 h and before now - 4 h', () => {
    // One microsecond past noon moves the window's start just beyond 08:00, so that point drops
    // out, while 12:00 the next day still fits.
    const now = micros('2026-12-20T12:00:00.000001');
    const { past, future } = splitHistory(threeDays, now, ZONE);
    expect(hm(past)[0]).toBe('12-20T09:00');
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    const later = splitHistory(threeDays, micros('2026-12-20T11:59:59.999999'), ZONE);
    expect(hm(later.future.slice(-1))).toEqual(['12-21T11:00']);
  });

  // Now is 11:00. The copy needs a last past point and at least one future point, so with one side
  // empty the other list keeps its plain count of 3.
  it.each([
    ['past only', '2026-12-19T08:00', 3, 0],
    ['future only', '2026-12-19T12:00', 0, 3],
    ['neither', '2026-12-25T12:00', 0, 0],
  ])('makes no copy with %s', (_name, start, pastCount, futureCount) => {
    const { past, future } = splitHistory(hourly(start, 3), micros('2026-12-19T11:00'), ZONE);
    expect([past.length, future.length]).toEqual([pastCount, futureCount]);
  });
});

describe('chartSeries', () => {
  it('puts the copy on the last past x, and future points from there on', () => {
    const lists = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
    const { past, future } = chartSeries(lists, true);
    expect(past.map((p) => p.x)).toEqual([0, 1, 2, 3]);
    // Four past points give an offset of 3: the copy shares x 3 with the last past point, and the
    // 25th future point lands on 27.
    expect(future.map((p) => p.x)).toEqual(Array.from({ length: 25 }, (_, i) => i + 3));
    expect(future[0]).toEqual(past[3]);
    expect(chartSeries(lists, false).past.map((p) => p.y)).toEqual(lists.past.map((p) => p.humidity));
  });

  it('starts the future at 0 without past points, and one past point puts its copy at 0', () => {
    const futureOnly = { past: [], future: hourly('2026-12-20T13:00', 3) };
    expect(chartSeries(futureOnly, true).future.map((p) => p.x)).toEqual([0, 1, 2]);
    const one = splitHistory(hourly('2026-12-20T12:00', 3), micros('2026-12-20T12:30'), ZONE);
    const { past, future } = chartSeries(one, true);
    expect(past.map((p) => p.x)).toEqual([0]);
    expect(future.map((p) => p.x)).toEqual([0, 1, 2]);
  });
});

describe('axis rules', () => {
  // An end that is no multiple is added (27), and one that is a multiple appears once (24). The
  // 0.1 case needs the rounding in multiplesWithin, since 3 * 0.1 is not exactly 0.3 in floating
  // point.
  it.each([
    [0, 27, 4, [0, 4, 8, 12, 16, 20, 24, 27]],
    [0, 24, 4, [0, 4, 8, 12, 16, 20, 24]],
    [0, 0, 4, [0]],
    [18.2, 24.7, 2, [18.2, 20, 22, 24, 24.7]],
    [-3.4, 0.25, 1, [-3.4, -3, -2, -1, 0, 0.25]],
    [0.1, 0.55, 0.1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.55]],
    [21, 21, 1, [21]],
  ])('labels from %d to %d with step %d stand at %j', (min, max, step, expected) => {
    expect(labelPositions(min, max, step)).toEqual(expected);
  });

  // For 40 to 90, a quarter of the span is 12.5, or 1.25 times ten, which rounds up to 20. An
  // empty span returns 1 before any logarithm is taken.
  it.each([
    [18.2, 24.7, 2],
    [40, 90, 20],
    [20, 24, 1],
    [0.1, 0.55, 0.2],
    [-12, 31, 20],
    [5, 5, 1],
  ])('chooses from %d to %d the step %d', (min, max, step) => {
    expect(niceStep(min, max)).toBe(step);
  });

  it('gives about four labels on any range (1, 2 or 5 times a power of ten)', () => {
    for (const [min, max] of [
      [18.2, 24.7],
      [-30, 45],
      [35, 99],
      [0.11, 0.19],
      [990, 1020],
    ] as const) {
      const step = niceStep(min, max);
      expect(String(step)).toMatch(/^(0\.0*)?[125]0*$/);
      const inside = multiplesWithin(min, max, step);
      expect(inside.length).toBeGreaterThanOrEqual(2);
      // The step is never below a quarter of the span, so at most five multiples fit.
      expect(inside.length).toBeLessThanOrEqual(5);
    }
  });

  it('draws grid lines only strictly inside the range', () => {
    expect(multiplesWithin(18, 24.7, 2, false)).toEqual([20, 22, 24]);
    expect(multiplesWithin(18, 24, 2, false)).toEqual([20, 22]);
    expect(multiplesWithin(0, 0, 1, false)).toEqual([]);
  });
});

describe('label texts', () => {
  // Values are cut toward zero: -3.2 gives -3, where rounding down would give -4.
  it.each([
    [12.7, true, '12 °C'],
    [-0.4, true, '0 °C'],
    [-3.2, true, '-3 °C'],
    [24.7, true, '24 °C'],
    [0, true, '0 °C'],
    [0, false, '0 %'],
    [99.9, false, '99 %'],
  ])('left label at %d (temperature %s) is %s', (value, temperature, text) => {
    expect(leftLabelText(value, temperature)).toBe(text);
  });

  it('the 12:30 example reads 09:00, 13:00, 17:00, 21:00, 01:00, 05:00, 09:00 and 12:00', () => {
    const lists = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
    const chart = chartDescription(lists, true);
    expect(chart.xDomain).toEqual([0, 27]);
    // Position 4 lies beyond the four past points and maps to future[4 - 3], which is 13:00; index
    // 0 there is the copy of 12:00.
    expect(chart.xTicks.map((x) => bottomLabelText(x, lists))).toEqual([
      '09:00',
      '13:00',
      '17:00',
      '21:00',
      '01:00',
      '05:00',
      '09:00',
      '12:00',
    ]);
  });

  // With two past points, x 2 looks for future[1] and finds none, and -1 gives a negative index;
  // both yield an empty text.
  const lists: HistoryLists = { past: hourly('2026-12-20T09:00', 2), future: [] };
  it.each([
    [0, '09:00'],
    [1.9, '10:00'],
    [2, ''],
    [-1, ''],
  ])('bottom label at %d with only past points is %j', (x, text) => {
    expect(bottomLabelText(x, lists)).toBe(text);
  });

  it('reads future point x when there is no past', () => {
    const futureOnly = { past: [], future: hourly('2026-12-20T13:00', 3) };
    expect([0, 2, 3].map((x) => bottomLabelText(x, futureOnly))).toEqual(['13:00', '15:00', '']);
  });
});

describe('chartDescription', () => {
  it('spans 0 to 0 with one empty bottom label and the left label 0 when there are no points', () => {
    const empty = chartDescription({ past: [], future: [] }, false);
    expect(empty).toMatchObject({
      past: [],
      future: [],
      xDomain: [0, 0],
      yDomain: [0, 0],
      xTicks: [0],
      yTicks: [0],
    });
    expect(empty.yGrid).toEqual([]);
    expect(bottomLabelText(0, { past: [], future: [] })).toBe('');
    expect(empty.yTicks.map((v) => leftLabelText(v, false))).toEqual(['0 %']);
  });

  // The two ends are always labelled, and both 24 and 24.7 are cut to 24, hence the repeat. The
  // multiple 24 stays because 0.7 of a 6.5 degree span on the 180 px plot is about 19 px, more
  // than the 14 px a label needs.
  it('gives 18.2 to 24.7 °C the left labels 18, 20, 22, 24 and 24 again', () => {
    const temps = [18.2, 19, 24.7, 21];
    const lists = {
      past: temps.map((t, i) => weatherPoint(at('2026-12-20T09:00').add({ hours: i }), t, 50)),
      future: [],
    };
    const chart = chartDescription(lists, true);
    expect(chart.yDomain).toEqual([18.2, 24.7]);
    expect(chart.yTicks.map((v) => leftLabelText(v, true))).toEqual([
      '18 °C',
      '20 °C',
      '22 °C',
      '24 °C',
      '24 °C',
    ]);
    expect(chart.yGrid).toEqual([20, 22, 24]);
  });
});
