import { entryOf, halfHourSlot } from '../models/archive_entry';
import { platform } from '../platform/platform';
import { ArchiveService } from './archive_service';
import { CalibrationService } from './calibration_service';
import { StorageService } from './storage_service';

const KEY_BACKGROUND = 'background_recording';

/** The switch's label and its disclosure, wherever recording is switched on. */
export const BACKGROUND_LABEL = 'Im Hintergrund aufzeichnen';
export const BACKGROUND_LINE =
  'Liest den Sensor etwa alle 30 Minuten, auch wenn die App geschlossen ist. Token und Secret liegen dafür zusätzlich im privaten Speicher der App.';

/** Recording while the app is closed: the switch, the task's credentials, and its queue. */
export class BackgroundService {
  static available(): boolean {
    return platform.recorder.available;
  }

  static async isEnabled(): Promise<boolean> {
    if (!platform.recorder.available) return false;
    return (await platform.preferences.open()).getBool(KEY_BACKGROUND) ?? false;
  }

  /**
   * On: the task gets its copy of the credentials, then the switch is stored. Off: the copy is
   * deleted first, so a failure leaves the switch on and says so.
   */
  static async setEnabled(enabled: boolean): Promise<void> {
    const prefs = await platform.preferences.open();
    if (enabled) {
      const { token, secret, deviceId } = await StorageService.getConfig();
      await platform.recorder.enable({ token, secret, deviceId });
    } else {
      await platform.recorder.disable();
    }
    await prefs.setBool(KEY_BACKGROUND, enabled);
  }

  /**
   * At each opening while recording is on: the task's credentials made current (they may have
   * been edited since), and its queue moved into the archive.
   */
  static async syncOnOpen(): Promise<void> {
    if (!(await BackgroundService.isEnabled())) return;
    const { token, secret, deviceId } = await StorageService.getConfig();
    if (token && secret && deviceId) await platform.recorder.enable({ token, secret, deviceId });
    await BackgroundService.moveQueueToArchive();
  }

  /**
   * Archives the queued readings, then has the task forget them. A half hour the archive already
   * holds keeps its reading: the app's own is the one taken while it was open.
   */
  static async moveQueueToArchive(): Promise<number> {
    const queued = await platform.recorder.peek();
    if (queued.length === 0) return 0;
    const zone = platform.clock.timeZoneId();
    // The task knows no offsets: its readings are archived with those in force now.
    const offsets = await CalibrationService.offsets(await StorageService.deviceId());
    const entries = queued.map((r) =>
      entryOf(
        halfHourSlot(r.at, zone),
        r.temperature,
        r.humidity,
        'background',
        offsets.temperature,
        offsets.humidity,
        typeof r.co2 === 'number' && Number.isFinite(r.co2) ? r.co2 : undefined,
      ),
    );
    const slots = entries.map((e) => e.slot);
    const held = new Set(
      (await ArchiveService.readings(Math.min(...slots), Math.max(...slots) + 1)).map((e) => e.slot),
    );
    await ArchiveService.addAll(entries.filter((e) => !held.has(e.slot)));
    await platform.recorder.drop(Math.max(...queued.map((r) => r.at)));
    return entries.length;
  }
}
