// The one builder of Open-Meteo forecast replies, for the unit and screen tests, the journeys, the
// bench and the demo's stand-in. No imports: it runs in Node, in the browser and in Playwright.

/** The place fields of a reply. */
export interface ReplyPlace {
  latitude: number;
  longitude: number;
  /** The zone the hourly times are in. */
  timezone: string;
  utc_offset_seconds?: number;
}

/** The app's default place. */
export const DUISBURG: ReplyPlace = { latitude: 51.4344, longitude: 6.7623, timezone: 'Europe/Berlin' };

export type HourlyVariable = 'temperature_2m' | 'relative_humidity_2m';

const UNITS: Record<HourlyVariable, string> = { temperature_2m: '°C', relative_humidity_2m: '%' };

/**
 * `count` wall-clock hours "YYYY-MM-DDTHH:MM" from `first` on, one after the other as Open-Meteo
 * lists a day's local hours.
 */
export function hourTexts(first: string, count: number): string[] {
  const start = Date.parse(`${first.slice(0, 16)}:00Z`);
  if (Number.isNaN(start)) throw new Error(`no wall-clock hour: ${first}`);
  return Array.from({ length: count }, (_, i) => new Date(start + i * 3_600_000).toISOString().slice(0, 16));
}

/** An hour as the reply gives it: wall-clock text, or seconds since the epoch with `timeformat=unixtime`. */
export type HourTime = string | number | null;

export interface OpenMeteoReply<T extends HourTime = string | null> {
  latitude: number;
  longitude: number;
  timezone: string;
  utc_offset_seconds?: number;
  hourly_units: Record<string, string>;
  hourly: { time: T[] } & Partial<Record<HourlyVariable, (number | null)[]>>;
}

/**
 * A forecast reply with the hours `time` and, for each of `variables`, the value `values(variable, i)`
 * of the ith hour. Hours given as numbers make a `timeformat=unixtime` reply.
 */
export function openMeteoReply<T extends HourTime>(
  time: readonly T[],
  values: (variable: HourlyVariable, i: number) => number | null,
  {
    place = DUISBURG,
    variables = ['temperature_2m', 'relative_humidity_2m'],
    timeformat = time.some((t) => typeof t === 'number') ? 'unixtime' : 'iso8601',
  }: {
    place?: ReplyPlace;
    variables?: readonly HourlyVariable[];
    timeformat?: 'iso8601' | 'unixtime';
  } = {},
): OpenMeteoReply<T> {
  const reply: OpenMeteoReply<T> = {
    ...place,
    hourly_units: { time: timeformat },
    hourly: { time: [...time] },
  };
  for (const variable of variables) {
    reply.hourly_units[variable] = UNITS[variable];
    reply.hourly[variable] = time.map((_, i) => values(variable, i));
  }
  return reply;
}

/** The common case: hourly temperature and humidity, each from its own function of the index. */
export function temperatureHumidityReply<T extends HourTime>(
  time: readonly T[],
  temperature: (i: number) => number | null,
  humidity: (i: number) => number | null,
  place: ReplyPlace = DUISBURG,
): OpenMeteoReply<T> & { hourly: Required<OpenMeteoReply<T>['hourly']> } {
  return openMeteoReply(time, (v, i) => (v === 'temperature_2m' ? temperature(i) : humidity(i)), {
    place,
  }) as OpenMeteoReply<T> & { hourly: Required<OpenMeteoReply<T>['hourly']> };
}
