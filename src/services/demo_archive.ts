import { DAY_MS, halfHourSlot } from '../models/archive_entry';
import { isObject, replyJson } from '../platform/json_object';
import { platform } from '../platform/platform';
import { DEMO_ARCHIVE_PATH } from '../platform/web_proxy';
import { ArchiveService } from './archive_service';

/**
 * Demo build only: an empty archive gets a week of readings from the demo server's sensor
 * stand-in, so the archive screen has something to show. The screen says it is demo data.
 * Without `device` the first room's archive, else that room's, with that device's curve.
 */
export async function seedDemoArchive(device?: string): Promise<void> {
  const now = Number(platform.clock.nowEpochMicros() / 1000n);
  if ((await ArchiveService.readings(now - 8 * DAY_MS, now + 1, device)).length > 0) return;
  const query = device === undefined ? '' : `?device=${encodeURIComponent(device)}`;
  const res = await platform.http.get(`${location.origin}${DEMO_ARCHIVE_PATH}${query}`, []);
  if (res.status !== 200) throw new Error(`Demo-Archiv: HTTP ${res.status}`);
  const body: unknown = replyJson(res.text());
  const readings = isObject(body) && Array.isArray(body.readings) ? body.readings : [];
  await ArchiveService.addAll(
    readings.filter(isObject).map((r) => ({
      slot: halfHourSlot(Number(r.at)),
      temperature: Number(r.temperature),
      humidity: Number(r.humidity),
      source: 'background' as const,
    })),
    device,
  );
}
