import { platform } from '../platform/platform';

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
const KEY_DEVICE_ID = 'switchbot_device_id';
const KEY_LATITUDE = 'latitude';
const KEY_LONGITUDE = 'longitude';
const KEY_CITY = 'city';
const KEY_NOTIF_ENABLED = 'notif_enabled';
const KEY_NOTIF_TIME = 'notif_time';

/** Everything that must survive a restart. Defaults are filled in on reading, never written. */
export class StorageService {
  static async isSetupComplete(): Promise<boolean> {
    const token = await platform.credentials.get(KEY_TOKEN);
    return token !== undefined && token.length > 0;
  }

  static async getConfig(): Promise<Config> {
    const prefs = await platform.preferences.open();
    const token = (await platform.credentials.get(KEY_TOKEN)) ?? '';
    const secret = (await platform.credentials.get(KEY_SECRET)) ?? '';
    return {
      token,
      secret,
      deviceId: prefs.getString(KEY_DEVICE_ID) ?? '',
      latitude: prefs.getDouble(KEY_LATITUDE) ?? DEFAULT_LATITUDE,
      longitude: prefs.getDouble(KEY_LONGITUDE) ?? DEFAULT_LONGITUDE,
      city: prefs.getString(KEY_CITY) ?? DEFAULT_CITY,
      notifEnabled: prefs.getBool(KEY_NOTIF_ENABLED) ?? false,
      notifTime: prefs.getString(KEY_NOTIF_TIME) ?? DEFAULT_NOTIF_TIME,
    };
  }

  /** Stored exactly as given, one write after the other; a failure keeps the writes before it. */
  static async saveConfig(
    token: string,
    secret: string,
    deviceId: string,
    latitude: number,
    longitude: number,
    city: string,
  ): Promise<void> {
    const prefs = await platform.preferences.open();
    await platform.credentials.set(KEY_TOKEN, token);
    await platform.credentials.set(KEY_SECRET, secret);
    await prefs.setString(KEY_DEVICE_ID, deviceId);
    await prefs.setDouble(KEY_LATITUDE, latitude);
    await prefs.setDouble(KEY_LONGITUDE, longitude);
    await prefs.setString(KEY_CITY, city);
  }

  static async saveNotificationSettings(enabled: boolean, time: string): Promise<void> {
    const prefs = await platform.preferences.open();
    await prefs.setBool(KEY_NOTIF_ENABLED, enabled);
    await prefs.setString(KEY_NOTIF_TIME, time);
  }
}
