import { entryOf, halfHourSlot } from '../models/archive_entry';
import type { QueuedReading } from '../platform/background_recorder';
import { platform } from '../platform/platform';
import { ArchiveService } from './archive_service';
import { CalibrationService } from './calibration_service';
import { failureText } from './failure_text';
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
   * On: the switch is stored first, then the task gets its copy, so a process killed in between
   * leaves no copy behind a switch that says off; a copy that cannot be made turns the switch back.
   * Off: the copy is deleted first, so a failure leaves the switch on and says so.
   */
  static async setEnabled(enabled: boolean): Promise<void> {
    const prefs = await platform.preferences.open();
    if (!enabled) {
      await platform.recorder.disable();
      await prefs.setBool(KEY_BACKGROUND, false);
      return;
    }
    await prefs.setBool(KEY_BACKGROUND, true);
    try {
      await platform.recorder.enable(await recorderCredentials());
    } catch (e) {
      await prefs.setBool(KEY_BACKGROUND, false);
      throw e;
    }
  }

  /**
   * At each opening: with the switch off or the setup incomplete the task's copy is deleted;
   * otherwise it is made current (the credentials may have been edited), unless the task paused
   * after SwitchBot refused it: then only a load that got a reading with the stored credentials
   * (`readingOk`) hands them over again. The queue is archived whatever the switch says.
   */
  static async syncOnOpen(readingOk: boolean): Promise<void> {
    if (!platform.recorder.available) return;
    const recorder = platform.recorder;
    const { token, secret, deviceId } = await StorageService.getConfig();
    const complete = token !== '' && secret !== '' && deviceId !== '';
    if (!(await BackgroundService.isEnabled()) || !complete) await recorder.disable();
    else if (readingOk || (await recorder.paused()) === undefined) {
      await recorder.enable(await recorderCredentials());
    }
    await BackgroundService.moveQueueToArchive();
  }

  /** After the rooms changed: the task gets them, while recording is on and not paused. */
  static async syncRooms(): Promise<void> {
    if (!platform.recorder.available || !(await BackgroundService.isEnabled())) return;
    const c = await recorderCredentials();
    if (!c.token || !c.secret || !c.deviceId || (await platform.recorder.paused()) !== undefined) return;
    await platform.recorder.enable(c);
  }

  /** "Aufzeichnung pausiert: …" while the task waits for credentials that work, else undefined. */
  static async pauseText(): Promise<string | undefined> {
    if (!(await BackgroundService.isEnabled())) return undefined;
    const paused = await platform.recorder.paused();
    return paused && `Aufzeichnung pausiert: ${failureText(paused)}`;
  }

  /**
   * Archives the queued readings, then has the task forget them. A half hour the archive already
   * holds keeps its reading: the app's own is the one taken while it was open.
   */
  static async moveQueueToArchive(): Promise<number> {
    const queued = await platform.recorder.peek();
    if (queued.length === 0) return 0;
    // Each room's readings into its own archive; a reading without a room is the first room's.
    // The task knows no offsets: its readings are archived with the room's offsets in force now.
    const first = await StorageService.deviceId();
    const byRoom = new Map<string | undefined, QueuedReading[]>();
    for (const r of queued) byRoom.set(r.room, [...(byRoom.get(r.room) ?? []), r]);
    for (const [room, readings] of byRoom) {
      const offsets = await CalibrationService.offsets(room ?? first);
      const entries = readings.map((r) =>
        entryOf(
          halfHourSlot(r.at),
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
        (await ArchiveService.readings(Math.min(...slots), Math.max(...slots) + 1, room)).map((e) => e.slot),
      );
      await ArchiveService.addAll(
        entries.filter((e) => !held.has(e.slot)),
        room,
      );
    }
    await platform.recorder.drop(queued.map((r) => r.id));
    return queued.length;
  }
}
