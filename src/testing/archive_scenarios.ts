import { ArchiveService } from '../services/archive_service';
import type { FakeClock } from './fake_clock';

const nowMs = (clock: FakeClock) => Number(clock.nowEpochMicros() / 1000n);

/**
 * 350 daily readings, one taken while the phone's clock was a year ahead, then the clock put
 * right and one more: the readings the archive holds before the jump and after its correction.
 */
export async function yearAheadAndBack(clock: FakeClock): Promise<{ before: number; after: number }> {
  clock.setLocal('2026-01-05T09:00:00');
  for (let day = 0; day < 350; day++) {
    await ArchiveService.record({ temperature: 20 + (day % 5), humidity: 50 });
    clock.advanceMinutes(24 * 60);
  }
  const right = clock.micros;
  const before = (await ArchiveService.readings(0, nowMs(clock) + 1)).length;
  clock.advanceMinutes(366 * 24 * 60);
  await ArchiveService.record({ temperature: 21, humidity: 50 });
  clock.micros = right;
  await ArchiveService.record({ temperature: 22, humidity: 51 });
  clock.advanceMinutes(60);
  const after = (await ArchiveService.readings(0, nowMs(clock) + 1)).length;
  return { before, after };
}
