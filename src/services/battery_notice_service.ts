import { platform } from '../platform/platform';

const KEY_NOTICED = 'battery_low_noticed';
/** At or below this the battery is low. */
export const LOW_BATTERY = 20;

/** "Batterie schwach": said once per room while its battery stays low, again after it has risen. */
export class BatteryNoticeService {
  /**
   * Whether this reading's battery is news: true the first time a room's battery is at or below
   * 20 %; a reading above that makes the next low one news again. No battery changes nothing.
   */
  static async isNews(deviceId: string, battery: number | undefined): Promise<boolean> {
    if (battery === undefined || !deviceId) return false;
    const prefs = await platform.preferences.open();
    const noticed = prefs.getStringList(KEY_NOTICED) ?? [];
    const known = noticed.includes(deviceId);
    if (battery <= LOW_BATTERY) {
      if (known) return false;
      await prefs.setStringList(KEY_NOTICED, [...noticed, deviceId]);
      return true;
    }
    if (known)
      await prefs.setStringList(
        KEY_NOTICED,
        noticed.filter((id) => id !== deviceId),
      );
    return false;
  }
}
