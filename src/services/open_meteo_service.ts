import { type WeatherPoint, weatherPoint } from '../models/weather_data';
import { epochMicrosOf, localAt, parseLocalDateTime } from '../platform/clock';
import { errorText } from '../platform/error_text';
import { isObject, replyJson } from '../platform/json_object';
import type { LocalDateTime } from '../platform/local_date_time';
import { logLine } from '../platform/log_mask';
import { plainNumber } from '../platform/number_text';
import { platform } from '../platform/platform';
import { zoneRules } from '../platform/zone_rules';
import { type FailureReason, FORECAST_FAILURE, TRANSPORT_FAILURE } from './failure_text';
import { StorageService } from './storage_service';

/** The points, and why they are missing when there are none. */
export interface ForecastOutcome {
  points: WeatherPoint[];
  failure?: FailureReason;
}

/** The forecast address; the parameters in this order, the comma sent as it is. */
export function forecastUrl(baseUrl: string, latitude: number, longitude: number): string {
  return (
    `${baseUrl}/v1/forecast?latitude=${plainNumber(latitude)}&longitude=${plainNumber(longitude)}` +
    '&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto'
  );
}

function arrayMember(hourly: Record<string, unknown>, key: string): unknown[] {
  const v = hourly[key];
  if (!Array.isArray(v)) throw new TypeError(`"hourly.${key}" fehlt oder ist keine Liste`);
  return v;
}

/**
 * How the reply's wall-clock hours become the phone's: they are the place's own (`timezone=auto`),
 * so they are placed on the time line in the reply's zone and read off the phone's clock. The
 * reply's `utc_offset_seconds` is one offset for all hours and wrong across a clock change: it
 * serves only when the zone database lacks the zone. Where the zones agree, or the reply names
 * none, the hours pass as they are.
 */
function toPhoneTime(
  reply: Record<string, unknown>,
  phoneZone: string | undefined,
  phoneZoneName: string | undefined,
): (t: LocalDateTime) => LocalDateTime {
  const zone = reply.timezone;
  const same = (t: LocalDateTime) => t;
  if (phoneZone === undefined || typeof zone !== 'string' || zone === (phoneZoneName ?? phoneZone))
    return same;
  try {
    zoneRules.checkZone(zone);
    return (t) => localAt(epochMicrosOf(t, zone), phoneZone);
  } catch {
    const offset = reply.utc_offset_seconds;
    if (typeof offset !== 'number' || !Number.isInteger(offset)) return same;
    return (t) => localAt(t.isoNanos() / 1000n - BigInt(offset) * 1_000_000n, phoneZone);
  }
}

/**
 * The hourly points of a forecast reply, in the phone's zone (`phoneZone` as the clock names it,
 * `phoneZoneName` its IANA name where that differs); "time" alone bounds the walk.
 */
export function pointsOf(reply: unknown, phoneZone?: string, phoneZoneName?: string): WeatherPoint[] {
  if (!isObject(reply)) throw new TypeError('Antwort ist kein JSON-Objekt');
  const onPhone = toPhoneTime(reply, phoneZone, phoneZoneName);
  const hourly = reply.hourly;
  if (!isObject(hourly)) throw new TypeError('"hourly" fehlt oder ist kein Objekt');
  const times = arrayMember(hourly, 'time');
  const temps = arrayMember(hourly, 'temperature_2m');
  const hums = arrayMember(hourly, 'relative_humidity_2m');
  const points: WeatherPoint[] = [];
  for (let i = 0; i < times.length; i++) {
    if (i >= temps.length) throw new RangeError(`"temperature_2m" ist kürzer als "time" (Index ${i})`);
    const temperature = temps[i];
    if (temperature === null) continue;
    if (i >= hums.length) throw new RangeError(`"relative_humidity_2m" ist kürzer als "time" (Index ${i})`);
    const humidity = hums[i];
    if (humidity === null) continue;
    const time = times[i];
    if (typeof time !== 'string') throw new TypeError(`"time"[${i}] ist kein Text`);
    const local = onPhone(parseLocalDateTime(time));
    if (typeof temperature !== 'number') throw new TypeError(`"temperature_2m"[${i}] ist keine Zahl`);
    if (typeof humidity !== 'number') throw new TypeError(`"relative_humidity_2m"[${i}] ist keine Zahl`);
    points.push(weatherPoint(local, temperature, humidity));
  }
  return points;
}

/** A forecast request on its way: its reply is read, and any failure logged, only when asked for. */
export interface PendingForecast {
  /** The points, or an empty list after a logged failure. Only a failing config read is thrown. */
  points(): Promise<WeatherPoint[]>;
  /** As points(), with the reason beside an empty list; read one of the two, once. */
  outcome(): Promise<ForecastOutcome>;
}

/** The Open-Meteo forecast API: hourly temperature and humidity, yesterday through tomorrow. */
export class OpenMeteoService {
  /** The points, or an empty list after a logged failure. Only a failing config read is thrown. */
  static async getHourlyWeather(): Promise<WeatherPoint[]> {
    return OpenMeteoService.requestHourlyWeather().points();
  }

  /** As getHourlyWeather, with the reason beside an empty list. */
  static async readForecast(): Promise<ForecastOutcome> {
    return OpenMeteoService.requestHourlyWeather().outcome();
  }

  /**
   * Sends the request now and leaves the reply to `points()`, so a caller can wait for something
   * else meanwhile and still see this reply's log lines after that other work's.
   */
  static requestHourlyWeather(): PendingForecast {
    const config = StorageService.getConfig();
    // Without Temporal the clock's zone is the engine's local time; its name comes separately.
    const phoneZoneName = platform.clock.timeZoneName();
    phoneZoneName.catch(() => {});
    const reply = config.then((c) =>
      platform.http.get(forecastUrl(platform.endpoints.openMeteo, c.latitude, c.longitude), []),
    );
    // Both failures are met in points(), not as unhandled rejections before it is called.
    config.catch(() => {});
    reply.catch(() => {});
    const outcome = async (): Promise<ForecastOutcome> => {
      await config;
      let failure: FailureReason = TRANSPORT_FAILURE;
      try {
        const res = await reply;
        failure = FORECAST_FAILURE;
        if (res.status !== 200) {
          platform.log.print(logLine`Open-Meteo Fehler: HTTP ${res.status}`);
          return { points: [], failure };
        }
        const points = pointsOf(replyJson(res.text()), platform.clock.timeZoneId(), await phoneZoneName);
        return points.length > 0 ? { points } : { points, failure };
      } catch (e) {
        platform.log.print(logLine`Open-Meteo API Exception: ${errorText(e)}`);
        return { points: [], failure };
      }
    };
    return {
      outcome,
      async points() {
        return (await outcome()).points;
      },
    };
  }
}

/** The outdoor values of one past hour, keyed elsewhere by the hour's start in epoch milliseconds. */
export interface PastHour {
  readonly temperature: number;
  readonly humidity: number;
}

/** The address for the past days' hourly values, hours as epoch seconds on UTC hours. */
export function pastHoursUrl(baseUrl: string, latitude: number, longitude: number, days: number): string {
  return (
    `${baseUrl}/v1/forecast?latitude=${plainNumber(latitude)}&longitude=${plainNumber(longitude)}` +
    `&hourly=temperature_2m,relative_humidity_2m&past_days=${days}&forecast_days=1` +
    '&timezone=GMT&timeformat=unixtime'
  );
}

/** The hours of a `timeformat=unixtime` reply; an hour without both values is left out. */
export function pastHoursOf(reply: unknown): Map<number, PastHour> {
  if (!isObject(reply)) throw new TypeError('Antwort ist kein JSON-Objekt');
  const hourly = reply.hourly;
  if (!isObject(hourly)) throw new TypeError('"hourly" fehlt oder ist kein Objekt');
  const times = arrayMember(hourly, 'time');
  const temps = arrayMember(hourly, 'temperature_2m');
  const hums = arrayMember(hourly, 'relative_humidity_2m');
  const hours = new Map<number, PastHour>();
  times.forEach((time, i) => {
    if (typeof time !== 'number' || !Number.isSafeInteger(time)) {
      throw new TypeError(`"time"[${i}] ist keine Sekundenzahl`);
    }
    const temperature = temps[i];
    const humidity = hums[i];
    if (typeof temperature === 'number' && typeof humidity === 'number') {
      hours.set(time * 1000, { temperature, humidity });
    }
  });
  return hours;
}

/** Past hours already fetched in this clock hour, for this place and at least this many days. */
let pastCache:
  | { place: string; hour: number; days: number; hours: Promise<Map<number, PastHour>> }
  | undefined;

/** Open-Meteo's values of past hours, for the archive's charts and the wall over days. */
export class OpenMeteoPast {
  /**
   * The outdoor hours of the last `days` days (today's too), or an empty map after a logged
   * failure. Asked again within the same clock hour for as many days or fewer, no request is made.
   */
  static async getPastHours(days: number): Promise<Map<number, PastHour>> {
    const config = await StorageService.getConfig();
    const place = `${plainNumber(config.latitude)},${plainNumber(config.longitude)}`;
    const hour = Math.floor(Number(platform.clock.nowEpochMicros() / 1000n) / 3_600_000);
    const cached = pastCache;
    if (cached && cached.place === place && cached.hour === hour && cached.days >= days) return cached.hours;
    const hours = (async () => {
      const url = pastHoursUrl(platform.endpoints.openMeteo, config.latitude, config.longitude, days);
      const res = await platform.http.get(url, []);
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      return pastHoursOf(replyJson(res.text()));
    })();
    const entry = { place, hour, days, hours };
    pastCache = entry;
    try {
      return await hours;
    } catch (e) {
      // A failure is not kept: the next call asks again.
      if (pastCache === entry) pastCache = undefined;
      platform.log.print(logLine`Open-Meteo Verlauf Fehler: ${errorText(e)}`);
      return new Map();
    }
  }

  /** Forgets what was fetched; for tests, which start as a new process would. */
  static forget(): void {
    pastCache = undefined;
  }
}
