import { isCorrected, type Offsets, validOffsets } from '../models/calibration';
import type { SensorReading } from '../models/sensor_reading';
import { localNow, parseLocalDateTime, wholeMinutesBetween } from '../platform/clock';
import { isObject } from '../platform/json_object';
import type { LocalDateTime } from '../platform/local_date_time';
import { rememberSecrets } from '../platform/log_mask';
import { plainNumber, twoDigit } from '../platform/number_text';
import { platform } from '../platform/platform';
import type { OpenPreferences } from '../platform/preferences_store';

export interface Config {
  token: string;
  secret: string;
  deviceId: string;
  latitude: number;
  longitude: number;
  city: string;
  notifEnabled: boolean;
  notifTime: string;
}

export const DEFAULT_LATITUDE = 51.4344;
export const DEFAULT_LONGITUDE = 6.7623;
export const DEFAULT_CITY = 'Duisburg';
export const DEFAULT_NOTIF_TIME = '08:00';

const KEY_TOKEN = 'switchbot_token';
const KEY_SECRET = 'switchbot_secret';
/**
 * The token and secret of a save that has begun, as one record, written before the two entries
 * and emptied after them: a save cut between the two entries leaves this record, and a read takes
 * the pair from it, so token and secret always belong together.
 */
const KEY_PAIR = 'switchbot_credential_pair';
/**
 * The whole configuration (token, secret, device id, latitude, longitude, city) as one JSON
 * record in the credential store: one write, so a save cut anywhere leaves all of it old or all of
 * it new. Installations of earlier versions have the keys below instead, read until a save.
 */
const KEY_CONFIG = 'kelvo_config';
const KEY_DEVICE_ID = 'switchbot_device_id';
const KEY_LATITUDE = 'latitude';
const KEY_LONGITUDE = 'longitude';
const KEY_CITY = 'city';
const KEY_NOTIF_ENABLED = 'notif_enabled';
const KEY_NOTIF_TIME = 'notif_time';
const KEY_SENSOR_HISTORY = 'sensor_history_cache';
/** The name the account gives the device last picked from the setup's device list, with its id. */
const KEY_DEVICE_NAME = 'switchbot_device_name';

const SENSOR_LOG_MAX = 48;
const SENSOR_LOG_MIN_GAP_MINUTES = 50;

/**
 * Logged readings by the hour they were taken in, in order of first appearance; a later
 * reading of the same hour replaces the earlier one. Keys are the whole hour as
 * `LocalDateTime#toString()` ("2024-03-07T14:00:00"): read them back with
 * `LocalDateTime.from(key)`.
 */
export type SensorHistory = Map<string, LoggedReading>;

/** A logged reading as the sensor sent it, with the offsets in force when it was logged. */
export interface LoggedReading extends SensorReading {
  readonly offsets?: Offsets;
}

/** The log's last entry: its full local time of logging, and the reading. */
export interface LastLogged {
  readonly time: LocalDateTime;
  readonly reading: LoggedReading;
}

/** 2024-03-07T09:05:03.250, or six fraction digits when the microseconds are not zero. */
export function sensorLogTimeText(t: LocalDateTime): string {
  const fraction =
    String(t.millisecond).padStart(3, '0') + (t.microsecond ? String(t.microsecond).padStart(3, '0') : '');
  return (
    `${String(t.year).padStart(4, '0')}-${twoDigit(t.month)}-${twoDigit(t.day)}` +
    `T${twoDigit(t.hour)}:${twoDigit(t.minute)}:${twoDigit(t.second)}.${fraction}`
  );
}

export function jsonNumber(value: number): string {
  // JSON has no NaN or Infinity: such an entry would make every later log call fail.
  if (!Number.isFinite(value)) throw new RangeError(`Sensorwert ${value} ist keine endliche Zahl`);
  return plainNumber(value);
}

/**
 * One log entry: compact JSON with its members in this order, numbers as 21.0 rather than 21. The
 * offsets in force follow as "tempOffset" and "humOffset" only when one of them is set, so an
 * uncalibrated room's entries keep their three members.
 */
export function sensorLogEntry(
  time: LocalDateTime,
  temperature: number,
  humidity: number,
  offsets?: Offsets,
): string {
  const base = `{"time":"${sensorLogTimeText(time)}","temp":${jsonNumber(temperature)},"hum":${jsonNumber(humidity)}`;
  if (!isCorrected(offsets)) return `${base}}`;
  return `${base},"tempOffset":${jsonNumber(offsets!.temperature)},"humOffset":${jsonNumber(offsets!.humidity)}}`;
}

/** The reading of a decoded entry; its offsets where it has them. */
export function loggedReading(fields: Record<string, unknown>, index: number): LoggedReading {
  const reading = {
    temperature: logNumber(fields, 'temp', index),
    humidity: logNumber(fields, 'hum', index),
  };
  if (fields.tempOffset === undefined && fields.humOffset === undefined) return reading;
  const offsets = validOffsets(fields.tempOffset, fields.humOffset);
  return isCorrected(offsets) ? { ...reading, offsets } : reading;
}

export function decodeEntry(
  text: string,
  index: number,
): { time: LocalDateTime; fields: Record<string, unknown> } {
  const where = `Sensor-Log-Eintrag ${index + 1}`;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new SyntaxError(`${where} ist kein gültiges JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  if (!isObject(data)) throw new TypeError(`${where} ist kein JSON-Objekt`);
  const fields = data;
  if (typeof fields.time !== 'string') throw new TypeError(`${where} hat keinen Text "time"`);
  try {
    return { time: parseLocalDateTime(fields.time), fields };
  } catch (e) {
    throw new RangeError(`${where}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The stored log; a stored text that is no list of texts is a damaged log, not an empty one. */
export function sensorLog(prefs: OpenPreferences): string[] {
  const list = prefs.getStringList(KEY_SENSOR_HISTORY);
  if (list !== undefined) return list;
  if (prefs.has(KEY_SENSOR_HISTORY)) throw new TypeError('Der Sensor-Log ist keine lesbare Liste von Texten');
  return [];
}

function logNumber(fields: Record<string, unknown>, key: string, index: number): number {
  const v = fields[key];
  if (typeof v !== 'number') throw new TypeError(`Sensor-Log-Eintrag ${index + 1} hat keine Zahl "${key}"`);
  return v;
}

/** The pair a cut save left behind, or undefined when its record is empty or unreadable. */
function pairOf(record: string | undefined): { token: string; secret: string } | undefined {
  if (!record) return undefined;
  try {
    const pair: unknown = JSON.parse(record);
    if (isObject(pair) && typeof pair.token === 'string' && typeof pair.secret === 'string') {
      return { token: pair.token, secret: pair.secret };
    }
  } catch {
    // An unreadable record is no save: the two entries hold the pair.
  }
  return undefined;
}

type SavedConfig = Pick<Config, 'token' | 'secret' | 'deviceId' | 'latitude' | 'longitude' | 'city'>;

/** The configuration record, or undefined when there is none or it cannot be read. */
function savedConfigOf(record: string | undefined): SavedConfig | undefined {
  if (!record) return undefined;
  try {
    const c: unknown = JSON.parse(record);
    if (
      isObject(c) &&
      typeof c.token === 'string' &&
      typeof c.secret === 'string' &&
      typeof c.deviceId === 'string' &&
      typeof c.latitude === 'number' &&
      typeof c.longitude === 'number' &&
      typeof c.city === 'string'
    ) {
      const { token, secret, deviceId, latitude, longitude, city } = c;
      return { token, secret, deviceId, latitude, longitude, city };
    }
  } catch {
    // Unreadable: the keys of the earlier versions hold the configuration.
  }
  return undefined;
}

/** The configuration as earlier versions stored it: two secrets (or their pair), four preferences. */
async function legacyConfig(prefs: OpenPreferences): Promise<SavedConfig> {
  const pair = await credentialPair();
  return {
    token: pair.token ?? '',
    secret: pair.secret ?? '',
    deviceId: prefs.getString(KEY_DEVICE_ID) ?? '',
    latitude: prefs.getDouble(KEY_LATITUDE) ?? DEFAULT_LATITUDE,
    longitude: prefs.getDouble(KEY_LONGITUDE) ?? DEFAULT_LONGITUDE,
    city: prefs.getString(KEY_CITY) ?? DEFAULT_CITY,
  };
}

/** Token and secret as one pair: a save cut between the two entries still gives one save's pair. */
async function credentialPair(): Promise<{ token: string | undefined; secret: string | undefined }> {
  const creds = platform.credentials;
  const [record, token, secret] = await Promise.all([
    creds.get(KEY_PAIR),
    creds.get(KEY_TOKEN),
    creds.get(KEY_SECRET),
  ]);
  return pairOf(record) ?? { token, secret };
}

/** Everything that must survive a restart. Defaults are filled in on reading, never written. */
export class StorageService {
  static async isSetupComplete(): Promise<boolean> {
    const creds = platform.credentials;
    const [config, record, stored] = await Promise.all([
      creds.get(KEY_CONFIG),
      creds.get(KEY_PAIR),
      creds.get(KEY_TOKEN),
    ]);
    const token = savedConfigOf(config)?.token ?? pairOf(record)?.token ?? stored;
    return token !== undefined && token.length > 0;
  }

  static async getConfig(): Promise<Config> {
    const prefs = await platform.preferences.open();
    const saved = savedConfigOf(await platform.credentials.get(KEY_CONFIG)) ?? (await legacyConfig(prefs));
    rememberSecrets(saved.token, saved.secret);
    return {
      ...saved,
      notifEnabled: prefs.getBool(KEY_NOTIF_ENABLED) ?? false,
      notifTime: prefs.getString(KEY_NOTIF_TIME) ?? DEFAULT_NOTIF_TIME,
    };
  }

  /** The configured device id, the first room's; from memory once the configuration was read. */
  static async deviceId(): Promise<string> {
    return (await StorageService.getConfig()).deviceId;
  }

  /**
   * Stored exactly as given, in one write of one record: a failure or a cut leaves the
   * configuration as it was. The keys of earlier versions are left as they are, unread from then on.
   */
  static async saveConfig(
    token: string,
    secret: string,
    deviceId: string,
    latitude: number,
    longitude: number,
    city: string,
  ): Promise<void> {
    rememberSecrets(token, secret);
    // A number JSON cannot hold would not read back: refused before anything is written.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new RangeError('Breiten- und Längengrad müssen endliche Zahlen sein');
    }
    const record: SavedConfig = { token, secret, deviceId, latitude, longitude, city };
    await platform.credentials.set(KEY_CONFIG, JSON.stringify(record));
  }

  /** Remembers the account's name of a device picked from the device list. */
  static async rememberDeviceName(deviceId: string, name: string): Promise<void> {
    const prefs = await platform.preferences.open();
    await prefs.setString(KEY_DEVICE_NAME, JSON.stringify({ id: deviceId, name }));
  }

  /** The account's name of the device, where the device list told it; otherwise undefined. */
  static async deviceName(deviceId: string): Promise<string | undefined> {
    const prefs = await platform.preferences.open();
    const text = prefs.getString(KEY_DEVICE_NAME);
    if (text === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      if (isObject(v) && v.id === deviceId && typeof v.name === 'string' && v.name.trim() !== '')
        return v.name;
    } catch {
      // Unreadable: the room keeps its fallback name.
    }
    return undefined;
  }

  static async saveNotificationSettings(enabled: boolean, time: string): Promise<void> {
    const prefs = await platform.preferences.open();
    await prefs.setBool(KEY_NOTIF_ENABLED, enabled);
    await prefs.setString(KEY_NOTIF_TIME, time);
  }

  /**
   * Appends a reading, dropping logged ones less than 50 minutes away and the oldest beyond
   * 48. A corrupt stored entry, or a stored log that is no list, fails the call before anything
   * is written.
   */
  static async logSensorData(temperature: number, humidity: number, offsets?: Offsets): Promise<void> {
    const prefs = await platform.preferences.open();
    // No wait from reading the list to handing the new one to the store, so an overlapping
    // call starts from this call's list and neither entry is lost.
    const list = sensorLog(prefs);
    const clock = platform.clock;
    const entry = sensorLogEntry(localNow(clock), temperature, humidity, offsets);
    const kept = list.filter((text, i) => {
      const { time } = decodeEntry(text, i);
      const minutes = Math.abs(wholeMinutesBetween(localNow(clock), time, clock.timeZoneId()));
      return minutes >= SENSOR_LOG_MIN_GAP_MINUTES;
    });
    const before = kept.length;
    kept.push(entry);
    if (before > SENSOR_LOG_MAX - 1) kept.shift();
    await prefs.setStringList(KEY_SENSOR_HISTORY, kept);
  }

  /** The log by the hour; a corrupt entry, or a log that is no list, fails the whole read. */
  static async getSensorHistoryCache(): Promise<SensorHistory> {
    const prefs = await platform.preferences.open();
    const history: SensorHistory = new Map();
    sensorLog(prefs).forEach((text, i) => {
      const { time, fields } = decodeEntry(text, i);
      const hour = time.truncatedToHour().toString();
      // Map.set keeps an existing key in its place.
      history.set(hour, loggedReading(fields, i));
    });
    return history;
  }
}
