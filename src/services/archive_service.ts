import {
  type ArchiveEntry,
  type ArchiveRoom,
  type ArchiveSource,
  archiveCut,
  halfHourSlot,
} from '../models/archive_entry';
import type { SensorReading } from '../models/sensor_reading';
import { platform } from '../platform/platform';

function nowMs(): number {
  return Number(platform.clock.nowEpochMicros() / 1000n);
}

/**
 * The year of sensor readings, one per half hour, an archive per room: `room` undefined is the
 * first room (the archive as it was before rooms), else the room's device id.
 */
export class ArchiveService {
  /** Archives a reading taken at `atMs` (now by default), then forgets what is older than a year. */
  static async record(
    reading: SensorReading,
    source: ArchiveSource = 'app',
    atMs = nowMs(),
    room?: ArchiveRoom,
  ): Promise<void> {
    await ArchiveService.addAll(
      [
        {
          slot: halfHourSlot(atMs, platform.clock.timeZoneId()),
          temperature: reading.temperature,
          humidity: reading.humidity,
          source,
        },
      ],
      room,
    );
  }

  /** Adds entries one by one, in order; a failure keeps those added before it. */
  static async addAll(entries: readonly ArchiveEntry[], room?: ArchiveRoom): Promise<void> {
    const archive = platform.archive;
    for (const entry of entries) await archive.add(entry, room);
    await archive.dropBefore(archiveCut(nowMs()));
  }

  /** One entry per half hour with `from <= slot < to`, oldest first, none older than a year. */
  static async readings(from: number, to: number, room?: ArchiveRoom): Promise<ArchiveEntry[]> {
    const { entries, skipped } = await platform.archive.read(Math.max(from, archiveCut(nowMs())), to, room);
    if (skipped > 0) platform.log.print(`Sensor-Archiv: ${skipped} unlesbare Einträge übersprungen`);
    return entries;
  }
}
