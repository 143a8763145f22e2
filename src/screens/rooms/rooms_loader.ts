// The rooms' part of a dashboard load: once its numbers are shown, every room besides the first
// is read in turn and archived apart. Reached by import(), so the first screen carries none of it.
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { type Room, type RoomOutcome, RoomService } from '../../services/room_service';

/**
 * Every reading the app takes of a room counts for the alerts, as the dashboard's does, against the
 * last load's outdoor air. Their code is fetched when first wanted; a failure is logged.
 */
export function judgeRoomReading(room: Room, outcome: RoomOutcome): void {
  import('../../services/alert_service')
    .then((m) => m.AlertService.afterLoad(outcome.reading, [], room.deviceId))
    .catch((e: unknown) => platform.log.debugPrint(logLine`Warnungen Fehler: ${errorText(e)}`));
}

let running: Promise<void> | undefined;

/** Reads the other rooms one after another; a run still going is joined, not doubled. */
export function recordOtherRooms(): Promise<void> {
  running ??= (async () => {
    try {
      const rooms = await RoomService.otherRooms();
      if (import.meta.env.MODE === 'demo') {
        const { seedDemoArchive } = await import('../../services/demo_archive');
        for (const room of rooms) await seedDemoArchive(room.deviceId);
      }
      await RoomService.readAll(rooms, judgeRoomReading);
    } catch (e) {
      platform.log.debugPrint(logLine`Räume-Laden Fehler: ${errorText(e)}`);
    } finally {
      running = undefined;
    }
  })();
  return running;
}
