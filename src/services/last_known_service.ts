// What was last known, for a load that brought nothing: the short log's last entry and the
// forecast's current point of the last load that had one, both read from the preferences in
// memory. Loaded with import() only where a load failed (and to keep a new point after the
// numbers are drawn), so the first screen's code does not carry it.
import { lastForecastText, lastKnownText } from '../models/last_known_texts';
import { parseLocalDateTime } from '../platform/clock';
import { isObject } from '../platform/json_object';
import type { LocalDateTime } from '../platform/local_date_time';
import { platform } from '../platform/platform';
import {
  decodeEntry,
  jsonNumber,
  type LoggedReading,
  loggedReading,
  sensorLog,
  sensorLogTimeText,
} from './storage_service';

const KEY_LAST_FORECAST = 'last_forecast_point';

/** The log's last entry: its full local time of logging, and the reading. */
export interface LastLogged {
  readonly time: LocalDateTime;
  readonly reading: LoggedReading;
}

/** The forecast's current point of the last load that brought one, and when that load was. */
export interface LastForecast {
  readonly loadedAt: LocalDateTime;
  readonly temperature: number;
  readonly humidity: number;
}

export class LastKnownService {
  /**
   * The last logged reading with its time; undefined for an empty log, or one whose last entry
   * cannot be read (that failure shows elsewhere).
   */
  static async lastLoggedReading(): Promise<LastLogged | undefined> {
    const prefs = await platform.preferences.open();
    try {
      const list = sensorLog(prefs);
      const last = list.length - 1;
      if (last < 0) return undefined;
      const { time, fields } = decodeEntry(list[last]!, last);
      return { time, reading: loggedReading(fields, last) };
    } catch {
      return undefined;
    }
  }

  /** Keeps the current point of a load that brought a forecast, for a later start without one. */
  static async saveLastForecast(
    loadedAt: LocalDateTime,
    temperature: number,
    humidity: number,
  ): Promise<void> {
    const prefs = await platform.preferences.open();
    const text = `{"loadedAt":"${sensorLogTimeText(loadedAt)}","temperature":${jsonNumber(temperature)},"humidity":${jsonNumber(humidity)}}`;
    await prefs.setString(KEY_LAST_FORECAST, text);
  }

  /** What saveLastForecast kept; undefined when nothing, or nothing readable, is stored. */
  static async lastForecast(): Promise<LastForecast | undefined> {
    const prefs = await platform.preferences.open();
    const text = prefs.getString(KEY_LAST_FORECAST);
    if (text === undefined) return undefined;
    try {
      const data: unknown = JSON.parse(text);
      if (!isObject(data) || typeof data.loadedAt !== 'string') return undefined;
      const { temperature, humidity } = data;
      if (typeof temperature !== 'number' || typeof humidity !== 'number') return undefined;
      return { loadedAt: parseLocalDateTime(data.loadedAt), temperature, humidity };
    } catch {
      return undefined;
    }
  }

  /** "Zuletzt: 21.3 °C / 48.0 % um 12:30" from the log's last entry, or none. */
  static async sensorLine(today: LocalDateTime): Promise<string | undefined> {
    const last = await LastKnownService.lastLoggedReading();
    return last && lastKnownText(last.reading, last.time, today);
  }

  /** "Zuletzt geladen um 12:30: 12.3 °C, 62 %" from the kept point, or none. */
  static async forecastLine(today: LocalDateTime): Promise<string | undefined> {
    const last = await LastKnownService.lastForecast();
    return last && lastForecastText(last, last.loadedAt, today);
  }
}
