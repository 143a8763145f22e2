/*
 * Checks the rules behind the history charts: how hourly points are split around now, numbered
 * along the x axis and turned into ranges, labels, grid lines, readouts and summaries. Many cases
 * build points with hourly, split them with splitHistory at a fixed moment and hand the lists to
 * the function under test. The 12:30 case recurs: 4 past points at x 0 to 3, then a copy and 24
 * points ahead that end at x 27. The shell's axis rules are tested here as well, since
 * chartDescription builds its ticks on them. Now is passed in as an argument, so no clock needs
 * faking.
 */
import { describe, expect, it } from 'vitest';
import { type WeatherPoint, weatherPoint } from '../../models/weather_data';
import { epochMicrosOf } from '../../platform/clock';
import { LocalDateTime } from '../../platform/local_date_time';
import {
  bottomLabelPositions,
  labelPositions,
  leftLabelText,
  leftStep,
  multiplesWithin,
  niceStep,
} from '../shell/line_chart_rules';
import {
  bottomLabelText,
  chartDescription,
  chartSeries,
  chartSummary,
  type HistoryLists,
  historyReadout,
  nowPosition,
  splitHistory,
} from './history_rules';

/**
 * The cases fall in late December, when this zone changes no clock, so local hours agree with the
 * elapsed hours that splitHistory counts.
 */
const ZONE = 'Europe/Berlin';
const at = (iso: string) => LocalDateTime.from(iso);
const micros = (iso: string) => epochMicrosOf(at(iso), ZONE);

/**
 * Temperature rises and humidity falls steadily, so a reading tells which hour it came from: in
 * threeDays, 09:00 on the second day is i = 33, with 10 + 33 / 2 = 26.5 °C and 90 - 33 = 57 %.
 */
function hourly(startIso: string, count: number): WeatherPoint[] {
  const start = at(startIso);
  return Array.from({ length: count }, (_, i) => weatherPoint(start.add({ hours: i }), 10 + i / 2, 90 - i));
}
const threeDays = hourly('2026-12-19T00:00', 72);
/**
 * Keeps month to minute of the ISO text, so a failing comparison shows both day and hour.
 */
const hm = (points: WeatherPoint[]) => points.map((p) => p.time.toString().slice(5, 16));

describe('splitHistory', () => {
  it('at 12:30 takes 09:00 to 12:00 as past and a copy of 12:00, then 13:00 to 12:00 next day as future', () => {
    // The past window opens at 08:30, which leaves 08:00 out. The 25 future entries are 24 hourly
    // points and the copy in front.
    const { past, future } = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
    expect(hm(past)).toEqual(['12-20T09:00', '12-20T10:00', '12-20T11:00', '12-20T12:00']);
    expect(future).toHaveLength(25);
    expect(hm(future.slice(0, 2))).toEqual(['12-20T12:00', '12-20T13:00']);
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    expect(future[0]).toEqual(past[3]);
    // Equal in value but a separate object, so changing one list's point leaves the other list
    // alone.
    expect(future[0]).not.toBe(past[3]);
  });

  it('on a full hour keeps both ends of the past window: 5 past points', () => {
    // The window opens at exactly 08:00, and its start is inclusive, hence one past point more
    // than at 12:30.
    const { past, future } = splitHistory(threeDays, micros('2026-12-20T12:00'), ZONE);
    expect(hm(past)).toEqual(['12-20T08:00', '12-20T09:00', '12-20T10:00', '12-20T11:00', '12-20T12:00']);
    // The copy, then 13:00 through 12:00 of the next day (exactly now + 24 h is future).
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    expect(future).toHaveLength(25);
  });

  it('leaves out a point a microsecond beyond now + 24 h and before now - 4 h', () => {
    // One microsecond after noon the window opens just after 08:00 and drops that point. One
    // microsecond before noon it closes just before 12:00 the next day, so 11:00 is the last one
    // in.
    const now = micros('2026-12-20T12:00:00.000001');
    const { past, future } = splitHistory(threeDays, now, ZONE);
    expect(hm(past)[0]).toBe('12-20T09:00');
    expect(hm(future.slice(-1))).toEqual(['12-21T12:00']);
    const later = splitHistory(threeDays, micros('2026-12-20T11:59:59.999999'), ZONE);
    expect(hm(later.future.slice(-1))).toEqual(['12-21T11:00']);
  });

  it.each([
    ['past only', '2026-12-19T08:00', 3, 0],
    ['future only', '2026-12-19T12:00', 0, 3],
    ['neither', '2026-12-25T12:00', 0, 0],
  ])('makes no copy with %s', (_name, start, pastCount, futureCount) => {
    // The copy needs a past point and a point ahead. If one were added without both, a count of 3
    // would become 4 or a 0 would become 1.
    const { past, future } = splitHistory(hourly(start, 3), micros('2026-12-19T11:00'), ZONE);
    expect([past.length, future.length]).toEqual([pastCount, futureCount]);
  });
});

describe('chartSeries', () => {
  it('puts the copy on the last past x, and future points from there on', () => {
    const lists = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
    const { past, future } = chartSeries(lists, true);
    expect(past.map((p) => p.x)).toEqual([0, 1, 2, 3]);
    // The offset is the past length less one, 4 - 1 = 3, so the copy shares x 3 with its original
    // and the last point lands on 24 + 3 = 27.
    expect(future.map((p) => p.x)).toEqual(Array.from({ length: 25 }, (_, i) => i + 3));
    expect(future[0]).toEqual(past[3]);
    expect(chartSeries(lists, false).past.map((p) => p.y)).toEqual(lists.past.map((p) => p.humidity));
  });

  it('starts the future at 0 without past points, and one past point puts its copy at 0', () => {
    const futureOnly = { past: [], future: hourly('2026-12-20T13:00', 3) };
    expect(chartSeries(futureOnly, true).future.map((p) => p.x)).toEqual([0, 1, 2]);
    // Only 12:00 is past, so the offset is 1 - 1 = 0, the same as without a past.
    const one = splitHistory(hourly('2026-12-20T12:00', 3), micros('2026-12-20T12:30'), ZONE);
    const { past, future } = chartSeries(one, true);
    expect(past.map((p) => p.x)).toEqual([0]);
    expect(future.map((p) => p.x)).toEqual([0, 1, 2]);
  });
});

describe('axis rules', () => {
  // Both ends get a label, with the step's multiples between them; an end that is itself a
  // multiple appears once. toEqual compares numbers exactly, so a tick computed as 3 * 0.1
  // (0.30000000000000004) would fail against 0.3.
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

  // The rows fit the smallest of 1, 2 or 5 times a power of ten that is not below a quarter of the
  // span: 40 to 90 gives 50 / 4 = 12.5, hence 20. An empty span gives 1.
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
      // Checks the printed digits, so 20 and 0.02 pass, while 2.5 or a value with a floating-point
      // tail does not.
      expect(String(step)).toMatch(/^(0\.0*)?[125]0*$/);
      const inside = multiplesWithin(min, max, step);
      expect(inside.length).toBeGreaterThanOrEqual(2);
      expect(inside.length).toBeLessThanOrEqual(5);
    }
  });

  it('draws grid lines only strictly inside the range', () => {
    // The false leaves out a multiple that falls on an end, such as 18 here and both ends in the
    // next line.
    expect(multiplesWithin(18, 24.7, 2, false)).toEqual([20, 22, 24]);
    expect(multiplesWithin(18, 24, 2, false)).toEqual([20, 22]);
    expect(multiplesWithin(0, 0, 1, false)).toEqual([]);
  });
});

describe('label texts', () => {
  // Values are cut toward zero, not rounded: 12.7 reads 12, and -3.2 reads -3 where rounding down
  // would give -4. The -0.4 row also guards against a "-0".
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
    // From x 4 on the text comes from the future list: x 4 is future[4 - 3], 13:00, and x 27 is
    // future[24], 12:00 the next day.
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

  const lists: HistoryLists = { past: hourly('2026-12-20T09:00', 2), future: [] };
  // A fraction is cut, so 1.9 still reads the point at 1. Positions past the last point or below 0
  // give an empty text instead of throwing.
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
    // toMatchObject compares only the fields named here, so the grid lines have their own check
    // below.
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

  it('gives 18.2 to 24.7 °C the left labels 18, 20, 22, 24 and 24 again', () => {
    // The highest value stands third, so the range has to come from the smallest and largest
    // values, not from the first and last.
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

describe('labels that would run into each other', () => {
  // Only temperature is charted in these cases, so the fixed humidity of 50 has no effect.
  const pastWith = (temps: number[]) => ({
    past: temps.map((t, i) => weatherPoint(at('2026-12-20T09:00').add({ hours: i }), t, 50)),
    future: [],
  });

  // The pixel distances below fit a plot 180 px high: from -3 to 5.5, the label 5 lies 0.5 / 8.5 *
  // 180 = 10.6 px from the end. The ends stay even when they read alike, as with 20 and 20.6.
  it.each([
    // A step label 10.6 px below the end label 5.5 (both "5 °C") gives way; the ends stay.
    [
      [-3, 5.5],
      [-3, 0, 5.5],
      ['-3 °C', '0 °C', '5 °C'],
    ],
    // Whole steps on a short range: no "5, 5, 6, 6, 7".
    [
      [5, 7],
      [5, 6, 7],
      ['5 °C', '6 °C', '7 °C'],
    ],
    [
      [20, 20.6],
      [20, 20.6],
      ['20 °C', '20 °C'],
    ],
    // 19.4 px between 24 and the end 24.7: both stay.
    [
      [18.2, 24.7],
      [18.2, 20, 22, 24, 24.7],
      ['18 °C', '20 °C', '22 °C', '24 °C', '24 °C'],
    ],
    // 5.3 px above the start -0.3 (both "0 °C"): the step label 0 gives way.
    [
      [-0.3, 9.8],
      [-0.3, 5, 9.8],
      ['0 °C', '5 °C', '9 °C'],
    ],
  ])('a range %j has the left labels %j', (temps, ticks, texts) => {
    const chart = chartDescription(pastWith(temps), true);
    expect(chart.yTicks).toEqual(ticks);
    expect(chart.yTicks.map((v) => leftLabelText(v, true))).toEqual(texts);
  });

  it('keeps grid lines at every whole step, also where a label gave way', () => {
    expect(chartDescription(pastWith([5, 7]), true).yGrid).toEqual([6]);
    // The 5 has lost its label to the end 5.5 but keeps its line, because the grid is computed
    // from the step and not from the remaining labels.
    expect(chartDescription(pastWith([-3, 5.5]), true).yGrid).toEqual([0, 5]);
  });

  // Like niceStep but not below 1: 0.1 to 0.55 gives 0.2 there and 1 here. Left labels show whole
  // numbers, so a finer step would repeat the same text.
  it.each([
    [5, 7, 1],
    [0.1, 0.55, 1],
    [18.2, 24.7, 2],
    [40, 90, 20],
    [5, 5, 1],
  ])('the left step from %d to %d is %d', (min, max, step) => {
    expect(leftStep(min, max)).toBe(step);
  });

  const every4to21 = [0, 4, 8, 12, 16, 20, 21];
  const every4to27 = [0, 4, 8, 12, 16, 20, 24, 27];
  // Unlike on the left axis, it is the last label that gives way here. Two middles must lie a
  // label's width plus 4 px apart, 34 px for 30 px labels.
  it.each([
    // One x apart on 348 px: 16.6 px between the middles of two 30 px labels.
    ['the last one x after the one before', every4to21, 21, 348, 30, every4to21.slice(0, -1)],
    // Three x apart: 38.7 px on 348 px, clear; 28.4 px on 256 px, touching.
    ['three x apart on a wide plot', every4to27, 27, 348, 30, every4to27],
    ['three x apart on a narrow plot', every4to27, 27, 256, 30, every4to27.slice(0, -1)],
    // Exactly a label's width and the gap apart is clear.
    ['exactly far enough apart', [0, 4], 4, 34, 30, [0, 4]],
    ['a single label', [0], 0, 348, 30, [0]],
  ])('bottom labels: %s', (_name, ticks, last, width, labelWidth, expected) => {
    expect(bottomLabelPositions(ticks, [0, last], width, labelWidth)).toEqual(expected);
  });
});

describe('the touch readout and the summary', () => {
  const lists = splitHistory(threeDays, micros('2026-12-20T12:30'), ZONE);
  // The readout rounds to the nearest position where the bottom labels cut: 3.6 becomes 4, which
  // is future[1]. The returned x is that whole position, so the line stands on a point.
  it.each([
    // x 0 to 3 are the past (09:00 to 12:00 on Sunday), 3 is also the outlook's copy of 12:00.
    [0.4, true, 0, 'So 09:00 · 26.5 °C'],
    [3.2, true, 3, 'So 12:00 · 28.0 °C'],
    [3.6, false, 4, 'So 13:00 · 53 %'],
    [27, true, 27, 'Mo 12:00 · 40.0 °C'],
  ])('at x %s (temperature %s) it stands at %s and reads %s', (x, temperature, at, text) => {
    expect(historyReadout(x, lists, temperature)).toEqual({ x: at, text });
  });

  it('shows nothing where no point stands, and the summary names both days', () => {
    expect(historyReadout(0, { past: [], future: [] }, true)).toBeUndefined();
    // The outlook ends at x 27, so 28 asks for future[25], one past its last entry.
    expect(historyReadout(28, lists, true)).toBeUndefined();
    expect(chartSummary('Temperatur', '°C', chartDescription(lists, true), lists)).toBe(
      'Temperatur von So 09:00 bis Mo 12:00: 26.5 bis 40.0 °C',
    );
    const none = { past: [], future: [] };
    // Without points the x range is still 0 to 0, but no point stands at 0, and that selects this
    // text.
    expect(chartSummary('Temperatur', '°C', chartDescription(none, true), none)).toBe(
      'Temperatur: keine Werte',
    );
  });
});

describe('where now lies on the x axis', () => {
  // Shadows the outer helper: here it makes a whole point from a time of day. Only the times
  // matter to nowPosition, so the readings are constant.
  const at = (hhmm: string) => weatherPoint(LocalDateTime.from(`2026-12-20T${hhmm}`), 1, 50);
  const now = (hhmm: string) => epochMicrosOf(LocalDateTime.from(`2026-12-20T${hhmm}`), ZONE);
  const points = ['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'].map(at);
  it.each([
    // 09:00 to 12:00 are the past (x 0 to 3), 13:00 the first point ahead.
    ['12:30', 3.5],
    ['12:45', 3.75],
    // 08:00 is 4 hours back, so still past: 12:00 is x 4.
    ['12:00', 4],
  ])('at %s it is %s', (hhmm, x) => {
    // At 12:45 the last past point is x 3 and three quarters of the hour to 13:00 have gone,
    // giving 3.75. Halves and quarters are exact in binary, so toBe can compare them.
    expect(nowPosition(splitHistory(points, now(hhmm), ZONE), now(hhmm), ZONE)).toBe(x);
  });

  it('is the last past point without a point ahead, 0 without a past, and nowhere without points', () => {
    // These lists are built by hand, without splitHistory. Two past points put the last one at x
    // 1, and with nothing ahead now stays there although half an hour has passed.
    expect(nowPosition({ past: [at('11:00'), at('12:00')], future: [] }, now('12:30'), ZONE)).toBe(1);
    expect(nowPosition({ past: [], future: [at('13:00')] }, now('12:30'), ZONE)).toBe(0);
    expect(nowPosition({ past: [], future: [] }, now('12:30'), ZONE)).toBeUndefined();
  });
});
