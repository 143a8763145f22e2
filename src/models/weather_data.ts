import { epochMicrosOf } from '../platform/clock';
import type { LocalDateTime } from '../platform/local_date_time';

const MICROS_PER_MINUTE = 60_000_000n;
const DAY_MICROS = 86_400_000_000n;

/** One hourly forecast point; `time` is its hour on the phone's wall clock. */
export interface WeatherPoint {
  readonly time: LocalDateTime;
  readonly temperature: number;
  readonly humidity: number;
}

export function weatherPoint(time: LocalDateTime, temperature: number, humidity: number): WeatherPoint {
  return Object.freeze({ time, temperature, humidity });
}

/** Largest and smallest temperature and humidity of a list of points. */
export interface ForecastStats {
  readonly maxT: number;
  readonly minT: number;
  readonly maxH: number;
  readonly minH: number;
}

// The comparisons exactly as the fold is defined (Math.max/min treat NaN and -0 differently).
// biome-ignore lint/complexity/useMathMinMax: see above
const larger = (a: number, b: number) => (a > b ? a : b);
// biome-ignore lint/complexity/useMathMinMax: see above
const smaller = (a: number, b: number) => (a < b ? a : b);

/** Left folds from the first point's values; the list must not be empty. */
export function forecastStats(points: readonly WeatherPoint[]): ForecastStats {
  const first = points[0];
  if (first === undefined) throw new RangeError('forecastStats needs at least one point');
  let maxT = first.temperature;
  let minT = first.temperature;
  let maxH = first.humidity;
  let minH = first.humidity;
  for (const p of points.slice(1)) {
    maxT = larger(maxT, p.temperature);
    minT = smaller(minT, p.temperature);
    maxH = larger(maxH, p.humidity);
    minH = smaller(minH, p.humidity);
  }
  return { maxT, minT, maxH, minH };
}

/**
 * The point nearest to now in whole minutes (truncated toward zero). Among equal distances
 * the later one in the list wins. If a time cannot be placed on the time line, the first point.
 */
export function nearestPoint(
  points: readonly WeatherPoint[],
  nowMicros: bigint,
  zone: string,
): WeatherPoint | undefined {
  const first = points[0];
  if (first === undefined) return undefined;
  try {
    const distance = (p: WeatherPoint) => {
      const minutes = (epochMicrosOf(p.time, zone) - nowMicros) / MICROS_PER_MINUTE;
      return minutes < 0n ? -minutes : minutes;
    };
    let kept = first;
    let keptDistance = distance(first);
    for (const p of points.slice(1)) {
      const d = distance(p);
      if (!(keptDistance < d)) {
        kept = p;
        keptDistance = d;
      }
    }
    return kept;
  } catch {
    return first;
  }
}

/** The points strictly after now and strictly before now plus 24 hours of elapsed time. */
export function nextDayWindow(
  points: readonly WeatherPoint[],
  nowMicros: bigint,
  zone: string,
): WeatherPoint[] {
  const end = nowMicros + DAY_MICROS;
  return points.filter((p) => {
    const t = epochMicrosOf(p.time, zone);
    return t > nowMicros && t < end;
  });
}
