import { halfHourSlot } from '../models/archive_entry';
import type { QueuedReading } from '../platform/background_recorder';
import { platform } from '../platform/platform';
import { ArchiveService } from './archive_service';
import { StorageService } from './storage_service';

/** The task's copy: the credentials, the first room's device and the other rooms' devices. */
async function recorderCredentials() {
  const { token, secret, deviceId } = await StorageService.getConfig();
  // Fetched when first wanted: the dashboard's first chunk carries this service, not the rooms'.
  const { RoomService } = await import('./room_service');
  const rooms = (await RoomService.otherRooms()).map((r) => r.deviceId);
  return { token, secret, deviceId, rooms };
}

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
      await platform.recorder.enable(await recorderCredentials());
    } else {
      await platform.recorder.disable();
    }
    await prefs.setBool(KEY_BACKGROUND, enabled);
  }

  /**
   * At each opening while recording is on: the task's credentials and rooms made current (they
   * may have been edited since), and its queue moved into the archive.
   */
  static async syncOnOpen(): Promise<void> {
    if (!(await BackgroundService.isEnabled())) return;
    await BackgroundService.syncRooms();
    await BackgroundService.moveQueueToArchive();
  }

  /** While recording is on, gives the task the current credentials and rooms. */
  static async syncRooms(): Promise<void> {
    if (!(await BackgroundService.isEnabled())) return;
    const c = await recorderCredentials();
    if (c.token && c.secret && c.deviceId) await platform.recorder.enable(c);
  }

  /**
   * Archives the queued readings, each in its room's archive, then has the task forget them. A
   * half hour the archive already holds keeps its reading: the app's own is the one taken while
   * it was open. A reading of a room removed meanwhile still goes to that device's archive.
   */
  static async moveQueueToArchive(): Promise<number> {
    const queued = await platform.recorder.peek();
    if (queued.length === 0) return 0;
    const zone = platform.clock.timeZoneId();
    const byRoom = new Map<string | undefined, QueuedReading[]>();
    for (const r of queued) byRoom.set(r.room, [...(byRoom.get(r.room) ?? []), r]);
    for (const [room, readings] of byRoom) {
      const entries = readings.map((r) => ({
        slot: halfHourSlot(r.at, zone),
        temperature: r.temperature,
        humidity: r.humidity,
        source: 'background' as const,
      }));
      const slots = entries.map((e) => e.slot);
      const held = new Set(
        (await ArchiveService.readings(Math.min(...slots), Math.max(...slots) + 1, room)).map((e) => e.slot),
      );
      await ArchiveService.addAll(
        entries.filter((e) => !held.has(e.slot)),
        room,
      );
    }
    await platform.recorder.drop(Math.max(...queued.map((r) => r.at)));
    return queued.length;
  }
}
