import {
  type ArchiveEntry,
  type ArchiveSource,
  archiveCut,
  entryOf,
  halfHourSlot,
} from '../models/archive_entry';
import type { Offsets } from '../models/calibration';
import type { SensorReading } from '../models/sensor_reading';
import { platform } from '../platform/platform';

function nowMs(): number {
  return Number(platform.clock.nowEpochMicros() / 1000n);
}

/** The year of sensor readings, one per half hour. */
export class ArchiveService {
  /**
   * Archives a reading as the sensor sent it, taken at `atMs` (now by default), with the room's
   * offsets in force and its CO₂; then forgets what is older than a year.
   */
  static async record(
    reading: SensorReading,
    source: ArchiveSource = 'app',
    atMs = nowMs(),
    offsets?: Offsets,
  ): Promise<void> {
    await ArchiveService.addAll([
      entryOf(
        halfHourSlot(atMs, platform.clock.timeZoneId()),
        reading.temperature,
        reading.humidity,
        source,
        offsets?.temperature,
        offsets?.humidity,
        reading.co2,
      ),
    ]);
  }

  /** Adds entries one by one, in order; a failure keeps those added before it. */
  static async addAll(entries: readonly ArchiveEntry[]): Promise<void> {
    const archive = platform.archive;
    for (const entry of entries) await archive.add(entry);
    await archive.dropBefore(archiveCut(nowMs()));
  }

  /** One entry per half hour with `from <= slot < to`, oldest first, none older than a year. */
  static async readings(from: number, to: number): Promise<ArchiveEntry[]> {
    const { entries, skipped } = await platform.archive.read(Math.max(from, archiveCut(nowMs())), to);
    if (skipped > 0) platform.log.print(`Sensor-Archiv: ${skipped} unlesbare Einträge übersprungen`);
    return entries;
  }
}
