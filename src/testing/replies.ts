import { platform } from '../platform/platform';
import { StorageService } from '../services/storage_service';
import type { Fakes } from './fakes';
import { DUISBURG, hourTexts, temperatureHumidityReply } from './open_meteo_reply';

/** An Open-Meteo reply of `count` hourly points from `startIso`; values come from the index. */
export function forecastReply(
  startIso: string,
  count: number,
  temperature: (i: number) => number = (i) => 10 + i / 4,
  humidity: (i: number) => number = (i) => 90 - i / 2,
) {
  return temperatureHumidityReply(hourTexts(startIso, count), temperature, humidity);
}

/** The three days the app asks for, around the fake clock's default day (2026-12-20). */
export const threeDays = (temperature?: (i: number) => number, humidity?: (i: number) => number) =>
  forecastReply('2026-12-19T00:00', 72, temperature, humidity);

export const FORECAST_PREFIX = () => `${platform.endpoints.openMeteo}/v1/forecast`;
export const SWITCHBOT_PREFIX = () => `${platform.endpoints.switchBot}/v1.1/devices/`;

export function switchBotReply(temperature: number, humidity: number) {
  return {
    statusCode: 100,
    body: {
      deviceId: 'C271111EC0AB',
      deviceType: 'Meter',
      hubDeviceId: 'FA7310762361',
      humidity,
      temperature,
    },
    message: 'success',
  };
}

export async function configure(): Promise<void> {
  await StorageService.saveConfig('token-1', 'secret-1', 'C271111EC0AB', 51.4344, 6.7623, 'Duisburg');
}

export function requestsTo(fakes: Fakes, prefix: string): number {
  return fakes.http.requests.filter((r) => r.url.startsWith(prefix)).length;
}

/** A promise with its resolve, to hold a reply until a test lets it go. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((r) => {
    release = r;
  });
  return { promise, release };
}

/** An Open-Meteo reply with `timeformat=unixtime`: `count` hours from `startMs` (a UTC hour). */
export function pastHoursReply(
  startMs: number,
  count: number,
  temperature: (i: number) => number | null = () => 5,
  humidity: (i: number) => number | null = () => 80,
) {
  const time = Array.from({ length: count }, (_, i) => startMs / 1000 + i * 3600);
  return temperatureHumidityReply(time, temperature, humidity, { ...DUISBURG, timezone: 'GMT' });
}

export const PAST_HOURS_PREFIX = (days: number) =>
  `${platform.endpoints.openMeteo}/v1/forecast?latitude=51.4344&longitude=6.7623&hourly=temperature_2m,relative_humidity_2m&past_days=${days}&`;
