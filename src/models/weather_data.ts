import type { Temporal } from '../platform/temporal';

/** One hourly forecast point; `time` is the location's wall-clock hour, read as the phone's local time. */
export interface WeatherPoint {
  readonly time: Temporal.PlainDateTime;
  readonly temperature: number;
  readonly humidity: number;
}

export function weatherPoint(
  time: Temporal.PlainDateTime,
  temperature: number,
  humidity: number,
): WeatherPoint {
  return Object.freeze({ time, temperature, humidity });
}
