import { timeOfDayText } from '../../models/time_of_day';
import {
  type ForecastStats,
  forecastStats,
  nearestPoint,
  nextDayWindow,
  type WeatherPoint,
} from '../../models/weather_data';
import type { LocalDateTime } from '../../platform/local_date_time';
import { fixedOrMissing } from '../../platform/number_text';

export { nearestPoint, nextDayWindow } from '../../models/weather_data';

/**
 * The range of the next 24 hours; when no point lies in that window (a stale answer),
 * the range of the first 24 points of the list instead. The list must not be empty.
 */
export function nextDayRange(
  points: readonly WeatherPoint[],
  nowMicros: bigint,
  zone: string,
): ForecastStats {
  const window = nextDayWindow(points, nowMicros, zone);
  return forecastStats(window.length > 0 ? window : points.slice(0, 24));
}

/** What a successful load puts on the home tab; undefined for an empty forecast. */
export function homeValues(
  points: readonly WeatherPoint[],
  nowMicros: bigint,
  zone: string,
): { current: WeatherPoint; range: ForecastStats } | undefined {
  const current = nearestPoint(points, nowMicros, zone);
  if (current === undefined) return undefined;
  return { current, range: nextDayRange(points, nowMicros, zone) };
}

export function currentTemperatureText(point: WeatherPoint | undefined): string {
  return `${fixedOrMissing(point?.temperature, 1)} °C`;
}

export function currentHumidityText(point: WeatherPoint | undefined): string {
  return `${fixedOrMissing(point?.humidity, 0)} %`;
}

export function temperatureRangeText(range: Partial<ForecastStats>): string {
  return `${fixedOrMissing(range.maxT, 1)}° / ${fixedOrMissing(range.minT, 1)}°C`;
}

export function humidityRangeText(range: Partial<ForecastStats>): string {
  return `${fixedOrMissing(range.maxH, 0)}% / ${fixedOrMissing(range.minH, 0)}%`;
}

/**
 * Where the forecast is for and when it last arrived: "Duisburg · Stand 12:30"; before the
 * first successful load "Duisburg · Stand --:--"; without a city only the time.
 */
export function placeLineText(city: string | undefined, loadedAt: LocalDateTime | undefined): string {
  const at = `Stand ${loadedAt ? timeOfDayText(loadedAt) : '--:--'}`;
  return city ? `${city} · ${at}` : at;
}
