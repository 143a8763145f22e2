import {
  type ArchiveEntry,
  type ArchiveRoom,
  type ArchiveSource,
  archiveCut,
  DAY_MS,
  entryOf,
  halfHourSlot,
  onUtcHalfHours,
} from '../models/archive_entry';
import type { Offsets } from '../models/calibration';
import type { SensorReading } from '../models/sensor_reading';
import { logLine } from '../platform/log_mask';
import { platform } from '../platform/platform';
import { isValidReading } from './switchbot_request';

const isReading = (e: ArchiveEntry) => isValidReading(e.temperature, e.humidity);

function nowMs(): number {
  return Number(platform.clock.nowEpochMicros() / 1000n);
}

/** Where the deletions have got to (a slot), and the clock's UTC day when the mark last moved. */
const KEY_CUT = 'archive_cut';
const KEY_CUT_DAY = 'archive_cut_day';
/** How far the mark may move on one day of the phone's clock. */
const CUT_STEP_MS = 2 * DAY_MS;

/**
 * Where deleting may go up to: the year's cut, but reached by a mark that moves at most two days
 * on each day of the phone's clock and never back. A clock a year ahead for a day deletes two
 * days at most, of readings a year old, and its correction none; in daily use the mark keeps up
 * with the cut, and after weeks without the app it catches up a day per day.
 */
async function deletionMark(now: number): Promise<number> {
  const prefs = await platform.preferences.open();
  const cut = archiveCut(now);
  const mark = prefs.getDouble(KEY_CUT);
  const day = Math.floor(now / DAY_MS);
  // Before the first mark (a new installation, or one of an earlier version): the cut itself.
  if (mark === undefined || !Number.isFinite(mark)) {
    await prefs.setDouble(KEY_CUT, cut);
    await prefs.setDouble(KEY_CUT_DAY, day);
    return cut;
  }
  if (prefs.getDouble(KEY_CUT_DAY) === day) return mark;
  const moved = Math.max(mark, Math.min(cut, mark + CUT_STEP_MS));
  await prefs.setDouble(KEY_CUT, moved);
  await prefs.setDouble(KEY_CUT_DAY, day);
  return moved;
}

/**
 * The year of sensor readings, one per half hour, an archive per room: `room` undefined is the
 * first room (the archive as it was before rooms), else the room's device id.
 */
export class ArchiveService {
  /**
   * Archives a reading as the sensor sent it, taken at `atMs` (now by default), with the room's
   * offsets in force and its CO₂, in the room's own archive (the first room's without one); then
   * forgets what is older than a year.
   */
  static async record(
    reading: SensorReading,
    source: ArchiveSource = 'app',
    atMs = nowMs(),
    offsets?: Offsets,
    room?: ArchiveRoom,
  ): Promise<void> {
    await ArchiveService.addAll(
      [
        entryOf(
          halfHourSlot(atMs),
          reading.temperature,
          reading.humidity,
          source,
          offsets?.temperature,
          offsets?.humidity,
          reading.co2,
        ),
      ],
      room,
    );
  }

  /**
   * Adds entries one by one, in order; a failure keeps those added before it. Then deletes what
   * lies before the deletion mark: never more than a wrong clock can take back.
   */
  static async addAll(entries: readonly ArchiveEntry[], room?: ArchiveRoom): Promise<void> {
    const archive = platform.archive;
    // What is no reading never goes in, wherever it came from.
    for (const entry of entries) if (isReading(entry)) await archive.add(entry, room);
    await archive.dropBefore(await deletionMark(nowMs()));
  }

  /** One entry per half hour with `from <= slot < to`, oldest first, none older than a year. */
  static async readings(from: number, to: number, room?: ArchiveRoom): Promise<ArchiveEntry[]> {
    const read = await platform.archive.read(Math.max(from, archiveCut(nowMs())), to, room);
    const { skipped } = read;
    const entries = onUtcHalfHours(read.entries);
    if (skipped > 0) platform.log.print(logLine`Sensor-Archiv: ${skipped} unlesbare Einträge übersprungen`);
    // Earlier versions archived any number: those stay stored but are no reading to show.
    return entries.every(isReading) ? entries : entries.filter(isReading);
  }
}
