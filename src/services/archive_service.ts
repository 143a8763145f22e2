import { type ArchiveEntry, type ArchiveSource, archiveCut, halfHourSlot } from '../models/archive_entry';
import type { SensorReading } from '../models/sensor_reading';
import { logLine } from '../platform/log_mask';
import { platform } from '../platform/platform';
import { isValidReading } from './switchbot_request';

const isReading = (e: ArchiveEntry) => isValidReading(e.temperature, e.humidity);

function nowMs(): number {
  return Number(platform.clock.nowEpochMicros() / 1000n);
}

/** The year of sensor readings, one per half hour. */
export class ArchiveService {
  /** Archives a reading taken at `atMs` (now by default), then forgets what is older than a year. */
  static async record(reading: SensorReading, source: ArchiveSource = 'app', atMs = nowMs()): Promise<void> {
    await ArchiveService.addAll([
      {
        slot: halfHourSlot(atMs, platform.clock.timeZoneId()),
        temperature: reading.temperature,
        humidity: reading.humidity,
        source,
      },
    ]);
  }

  /** Adds entries one by one, in order; a failure keeps those added before it. */
  static async addAll(entries: readonly ArchiveEntry[]): Promise<void> {
    const archive = platform.archive;
    // What is no reading never goes in, wherever it came from.
    for (const entry of entries) if (isReading(entry)) await archive.add(entry);
    await archive.dropBefore(archiveCut(nowMs()));
  }

  /** One entry per half hour with `from <= slot < to`, oldest first, none older than a year. */
  static async readings(from: number, to: number): Promise<ArchiveEntry[]> {
    const { entries, skipped } = await platform.archive.read(Math.max(from, archiveCut(nowMs())), to);
    if (skipped > 0) platform.log.print(logLine`Sensor-Archiv: ${skipped} unlesbare Einträge übersprungen`);
    // Earlier versions archived any number: those stay stored but are no reading to show.
    return entries.every(isReading) ? entries : entries.filter(isReading);
  }
}
