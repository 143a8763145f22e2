import type { AlertRoom } from '../models/alert_rules';
import { isCorrected } from '../models/calibration';
import { CalibrationService } from './calibration_service';
import { RoomService } from './room_service';
import { StorageService } from './storage_service';

/** The first room's name when the account's device list never named its device. */
export const FIRST_ROOM_NAME = 'Hauptsensor';

/**
 * The first room: the setup's sensor, keyed by its device id and named as the account's device
 * list names it, else "Hauptsensor". The one place that names it.
 */
export async function firstRoom(): Promise<AlertRoom> {
  const { deviceId } = await StorageService.getConfig();
  const room = {
    id: deviceId,
    // As "Räume" names it (renamed there, or the account's name); else the name the setup kept.
    name:
      (await RoomService.rooms().catch(() => [])).find((r) => r.first)?.name ??
      (await StorageService.deviceName(deviceId)) ??
      FIRST_ROOM_NAME,
    index: 0,
  };
  // Its offsets go with it, so the app and the background task judge the corrected values.
  const offsets = await CalibrationService.offsets(deviceId);
  return isCorrected(offsets) ? { ...room, offsets } : room;
}
