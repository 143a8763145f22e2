import { dayTimeText, timeOfDayText } from '../../models/time_of_day';
import { type WeatherPoint, weatherPoint } from '../../models/weather_data';
import { epochMicrosOf } from '../../platform/clock';
import { fixedDecimal } from '../../platform/number_text';
import {
  extent,
  labelPositions,
  leftLabelPositions,
  leftStep,
  multiplesWithin,
} from '../shell/line_chart_rules';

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

export const BOTTOM_STEP = 4;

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

/** The point at whole list position x: a past one, else an outlook one; none where no point stands. */
function pointAt(x: number, lists: HistoryLists): WeatherPoint | undefined {
  const pastCount = lists.past.length;
  if (x >= 0 && x < pastCount) return lists.past[x];
  const k = pastCount > 0 ? x - (pastCount - 1) : x;
  return k >= 0 ? lists.future[k] : undefined;
}

/** The time of the point at list position x, or nothing where no point stands. */
export function bottomLabelText(value: number, lists: HistoryLists): string {
  const p = pointAt(Math.trunc(value), lists);
  return p === undefined ? '' : timeOfDayText(p.time);
}

/**
 * What a screen reader hears for a chart: its span with the days named (it runs over two) and
 * its range of values, "Temperatur von Sa 09:00 bis So 12:00: 18.3 bis 25.0 °C".
 */
export function chartSummary(
  name: string,
  unit: string,
  chart: ChartDescription,
  lists: HistoryLists,
): string {
  const first = pointAt(Math.trunc(chart.xDomain[0]), lists);
  const last = pointAt(Math.trunc(chart.xDomain[1]), lists);
  if (first === undefined || last === undefined) return `${name}: keine Werte`;
  const [min, max] = chart.yDomain;
  const span = `von ${dayTimeText(first.time)} bis ${dayTimeText(last.time)}`;
  return `${name} ${span}: ${fixedDecimal(min, 1)} bis ${fixedDecimal(max, 1)} ${unit}`;
}

/**
 * The touch readout at axis value x: the nearest point's position, its day and time and its value,
 * "Sa 14:00 · 5.2 °C" (humidity in whole percent, as the home tab shows it); none without points.
 */
export function historyReadout(
  value: number,
  lists: HistoryLists,
  temperature: boolean,
): { x: number; text: string } | undefined {
  const x = Math.round(value);
  const p = pointAt(x, lists);
  if (p === undefined) return undefined;
  const reading = temperature ? `${fixedDecimal(p.temperature, 1)} °C` : `${fixedDecimal(p.humidity, 0)} %`;
  return { x, text: `${dayTimeText(p.time)} · ${reading}` };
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
