import { timeOfDayText } from '../models/time_of_day';
import { type WeatherPoint, weatherPoint } from '../models/weather_data';
import { epochMicrosOf } from '../platform/clock';

const HOUR_MICROS = 3_600_000_000n;
const PAST_MICROS = 4n * HOUR_MICROS;
const FUTURE_MICROS = 24n * HOUR_MICROS;

export interface HistoryLists {
  past: WeatherPoint[];
  future: WeatherPoint[];
}

/**
 * The last 4 hours (both ends included, a point at now is past) and the next 24 hours (end
 * included), on elapsed time. The future list starts with a copy of the last past point so
 * the dashed line continues where the solid one ends.
 */
export function splitHistory(points: readonly WeatherPoint[], nowMicros: bigint, zone: string): HistoryLists {
  const start = nowMicros - PAST_MICROS;
  const end = nowMicros + FUTURE_MICROS;
  const past: WeatherPoint[] = [];
  const future: WeatherPoint[] = [];
  for (const p of points) {
    const t = epochMicrosOf(p.time, zone);
    if (start <= t && t <= nowMicros) past.push(p);
    else if (nowMicros < t && t <= end) future.push(p);
  }
  const last = past.at(-1);
  if (last !== undefined && future.length > 0) {
    future.unshift(weatherPoint(last.time, last.temperature, last.humidity));
  }
  return { past, future };
}

export interface XY {
  x: number;
  y: number;
}

/** x counts list positions, not hours: a missing hour shortens the axis instead of leaving a gap. */
export function chartSeries(lists: HistoryLists, temperature: boolean): { past: XY[]; future: XY[] } {
  const y = (p: WeatherPoint) => (temperature ? p.temperature : p.humidity);
  const offset = lists.past.length > 0 ? lists.past.length - 1 : 0;
  return {
    past: lists.past.map((p, j) => ({ x: j, y: y(p) })),
    future: lists.future.map((p, i) => ({ x: i + offset, y: y(p) })),
  };
}

/** Smallest to largest value, no margin; 0 to 0 without values. */
export function extent(values: readonly number[]): [number, number] {
  if (values.length === 0) return [0, 0];
  let min = values[0]!;
  let max = min;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return [min, max];
}

/**
 * Smallest to largest y over every point drawn, gaps (null) left out; 0 to 0 without values.
 * One pass over the points, without a list of the values: a 30-day line has some 1,500.
 */
export function yExtent(series: readonly (readonly { y: number | null }[])[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const s of series) {
    for (let i = 0; i < s.length; i++) {
      const y = s[i]!.y;
      if (y === null) continue;
      if (y < min) min = y;
      if (y > max) max = y;
    }
  }
  return min <= max ? [min, max] : [0, 0];
}

/** Decimal places that a multiple of `step` needs, so 0.1 * 3 becomes 0.3 and not 0.30000000000000004. */
function placesOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step)));
}

/** Multiples of `step` from `min` to `max`; with `inclusive` false, only those strictly inside. */
export function multiplesWithin(min: number, max: number, step: number, inclusive = true): number[] {
  if (!(step > 0) || !(max >= min)) return [];
  const places = placesOf(step);
  const out: number[] = [];
  for (let k = Math.ceil(min / step); k * step <= max + step * 1e-9; k++) {
    const v = Number((k * step).toFixed(places));
    if (v < min || v > max) continue;
    if (!inclusive && (v === min || v === max)) continue;
    out.push(v);
  }
  return out;
}

/** Label positions: the multiples of `step` in the range and both ends, each position once, ascending. */
export function labelPositions(min: number, max: number, step: number): number[] {
  const all = [min, ...multiplesWithin(min, max, step), max];
  return [...new Set(all)].sort((a, b) => a - b);
}

/** About `count` steps over the range, rounded up to 1, 2 or 5 times a power of ten. */
export function niceStep(min: number, max: number, count = 4): number {
  const span = max - min;
  if (!(span > 0)) return 1;
  const raw = span / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const residual = raw / magnitude;
  const factor = residual <= 1 ? 1 : residual <= 2 ? 2 : residual <= 5 ? 5 : 10;
  return Number((factor * magnitude).toPrecision(1));
}

export const BOTTOM_STEP = 4;
/** Chart sizes in px: the plot with its label strips, the left strip's width, the bottom strip's height. */
export const CHART_HEIGHT = 220;
export const LEFT_STRIP = 40;
export const BOTTOM_STRIP = 30;
/** Room around the plot, so the end labels at the top and the right are not cut off. */
export const CHART_MARGIN = { top: 10, right: 20, bottom: 0, left: 0 } as const;
/**
 * The room a chart's row keeps clear on its right, in px. A screen that knows its page's width
 * knows its charts' width from it before they are drawn.
 */
export const CHART_ROW_PADDING = 4;
/** The plot's own height: where the left labels stand. */
export const PLOT_HEIGHT = CHART_HEIGHT - CHART_MARGIN.top - CHART_MARGIN.bottom - BOTTOM_STRIP;
/** A left label's line (11 px text): two labels whose middles are closer run into each other. */
export const LEFT_LABEL_HEIGHT = 14;
/** The least room between two bottom labels, so they read as two times. */
export const BOTTOM_LABEL_GAP = 4;

/** The left step: labels show whole numbers, so a step below 1 would only repeat them. */
export function leftStep(min: number, max: number): number {
  return Math.max(1, niceStep(min, max));
}

/**
 * Left label positions: the step's multiples and both ends, leaving out a multiple that would
 * overlap an end label (closer than a label's height on the plot). The ends always stay.
 */
export function leftLabelPositions(
  min: number,
  max: number,
  step: number,
  plotHeight = PLOT_HEIGHT,
): number[] {
  const all = labelPositions(min, max, step);
  const span = max - min;
  if (!(span > 0)) return all;
  const px = (v: number) => ((v - min) / span) * plotHeight;
  const top = px(max);
  return all.filter(
    (v) => v === min || v === max || (px(v) >= LEFT_LABEL_HEIGHT && top - px(v) >= LEFT_LABEL_HEIGHT),
  );
}

/**
 * Bottom label positions on a plot `plotWidth` px wide: the last label is left out when it
 * would touch the one before (labels `labelWidth` px wide, centred on their x).
 */
export function bottomLabelPositions(
  ticks: readonly number[],
  [min, max]: readonly [number, number],
  plotWidth: number,
  labelWidth: number,
): number[] {
  const last = ticks.at(-1);
  const before = ticks.at(-2);
  const span = max - min;
  if (last === undefined || before === undefined || !(span > 0)) return [...ticks];
  const apart = ((last - before) / span) * plotWidth;
  return apart < labelWidth + BOTTOM_LABEL_GAP ? ticks.slice(0, -1) : [...ticks];
}

/** Everything a chart needs from one pair of lists: its series, ranges, label positions and grid lines. */
export interface ChartDescription {
  past: XY[];
  future: XY[];
  xDomain: [number, number];
  yDomain: [number, number];
  /** Bottom label positions before the chart's width is known: the step's multiples and the last x. */
  xTicks: number[];
  yTicks: number[];
  /** Grid lines at multiples of the left step strictly inside the y range. */
  yGrid: number[];
}

export function chartDescription(lists: HistoryLists, temperature: boolean): ChartDescription {
  const { past, future } = chartSeries(lists, temperature);
  const all = [...past, ...future];
  const xDomain = extent(all.map((p) => p.x));
  const yDomain = extent(all.map((p) => p.y));
  const yStep = leftStep(...yDomain);
  return {
    past,
    future,
    xDomain,
    yDomain,
    xTicks: labelPositions(...xDomain, BOTTOM_STEP),
    yTicks: leftLabelPositions(...yDomain, yStep),
    yGrid: multiplesWithin(...yDomain, yStep, false),
  };
}

/** The axis value cut toward zero to a whole number, then the unit: 12.7 -> "12 °C", -0.4 -> "0 °C". */
export function leftLabelText(value: number, temperature: boolean): string {
  // A template writes -0 as "0".
  return `${Math.trunc(value)} ${temperature ? '°C' : '%'}`;
}

/** The time of the point at list position x, or nothing where no point stands. */
export function bottomLabelText(value: number, lists: HistoryLists): string {
  const x = Math.trunc(value);
  const pastCount = lists.past.length;
  if (x >= 0 && x < pastCount) return timeOfDayText(lists.past[x]!.time);
  const k = pastCount > 0 ? x - (pastCount - 1) : x;
  const p = k >= 0 ? lists.future[k] : undefined;
  return p === undefined ? '' : timeOfDayText(p.time);
}

/**
 * Where now lies on the charts' x axis: between the last past point and the first point ahead,
 * by elapsed time. Without a point ahead it is the last past point; without points, nowhere.
 */
export function nowPosition(lists: HistoryLists, nowMicros: bigint, zone: string): number | undefined {
  const last = lists.past.at(-1);
  // future[0] is the copy of the last past point when both exist.
  const next = last === undefined ? lists.future[0] : lists.future[1];
  if (last === undefined) return next === undefined ? undefined : 0;
  const lastX = lists.past.length - 1;
  if (next === undefined) return lastX;
  const from = epochMicrosOf(last.time, zone);
  const span = epochMicrosOf(next.time, zone) - from;
  if (span <= 0n) return lastX;
  const fraction = Number(nowMicros - from) / Number(span);
  return lastX + Math.min(1, Math.max(0, fraction));
}
