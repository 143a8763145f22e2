// The calibration of each room, kept by the sensor's device id: one small JSON map in the
// preferences store, read from memory once the store is open.
import { NO_OFFSETS, type Offsets, validOffsets } from '../models/calibration';
import { isObject } from '../platform/json_object';
import { platform } from '../platform/platform';
import type { OpenPreferences } from '../platform/preferences_store';

const KEY_OFFSETS = 'calibration_offsets';

/** The stored map; a text that is no map reads as none, so a damaged entry never hides the values. */
function storedMap(prefs: OpenPreferences): Map<string, Offsets> {
  const map = new Map<string, Offsets>();
  const text = prefs.getString(KEY_OFFSETS);
  if (text === undefined) return map;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return map;
  }
  if (!isObject(data)) return map;
  for (const [id, v] of Object.entries(data)) {
    if (isObject(v)) map.set(id, validOffsets(v.temperature, v.humidity));
  }
  return map;
}

/** Writes one after the other, so two quick changes never store an older map last. */
let writes: Promise<unknown> = Promise.resolve();

/** The offsets of each room (a room is its sensor's device id). */
export class CalibrationService {
  /** The room's offsets; none set is 0 and 0. */
  static async offsets(deviceId: string): Promise<Offsets> {
    const prefs = await platform.preferences.open();
    return storedMap(prefs).get(deviceId) ?? NO_OFFSETS;
  }

  /** Stores the room's offsets, brought onto their steps and ranges; gives what was stored. */
  static async setOffsets(deviceId: string, offsets: Offsets): Promise<Offsets> {
    const valid = validOffsets(offsets.temperature, offsets.humidity);
    const write = writes.then(async () => {
      const prefs = await platform.preferences.open();
      const map = storedMap(prefs);
      map.set(deviceId, valid);
      // Built key by key: a device id such as "__proto__" stays an ordinary key.
      const out: Record<string, Offsets> = Object.create(null);
      for (const [id, o] of map) out[id] = { temperature: o.temperature, humidity: o.humidity };
      await prefs.setString(KEY_OFFSETS, JSON.stringify(out));
    });
    writes = write.catch(() => {});
    await write;
    return valid;
  }
}
