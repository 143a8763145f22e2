/*
 * Checks that readings are stored as the sensor sent them, with the room's offsets beside them,
 * and that corrected values appear only where the data is presented, as in the CSV. The tests
 * write through the services, or put raw text straight into the preferences store, and then read
 * back through the services, so the stored format and its tolerance for damage are both pinned.
 * The cases at the end cover two other small stored states, the last forecast point and the low
 * battery notice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_OFFSETS } from '../models/calibration';
import { fileArchive, parseRecords, recordLine } from '../platform/archive_store';
import { LocalDateTime } from '../platform/local_date_time';
import { csvOf } from '../screens/sensor/archive_rules';
import { type Fakes, installFakes } from '../testing/fakes';
import { MemoryFiles } from '../testing/memory_files';
import { ArchiveService } from './archive_service';
import { BatteryNoticeService } from './battery_notice_service';
import { CalibrationService } from './calibration_service';
import { LastKnownService } from './last_known_service';
import { StorageService, sensorLogEntry } from './storage_service';

let fakes: Fakes;
// New fakes before each test give it an empty store, which lets several tests reuse the device id
// "A". The write chain inside CalibrationService is module state and lives on between tests, so
// each test awaits its writes.
beforeEach(() => {
  fakes = installFakes();
});

describe('the offsets of each room', () => {
  it('are 0 and 0 until set, and kept per device id', async () => {
    expect(await CalibrationService.offsets('C271111EC0AB')).toEqual(NO_OFFSETS);
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: -0.5, humidity: 3 });
    await CalibrationService.setOffsets('D0C1B2A3F4E5', { temperature: 1.2, humidity: 0 });
    expect(await CalibrationService.offsets('C271111EC0AB')).toEqual({ temperature: -0.5, humidity: 3 });
    expect(await CalibrationService.offsets('D0C1B2A3F4E5')).toEqual({ temperature: 1.2, humidity: 0 });
    expect(await CalibrationService.offsets('other')).toEqual(NO_OFFSETS);
  });

  it('store a value off its step or range as it will be used, and say so', async () => {
    // 7.04 lies above the range and becomes its upper end, 5; -2.6 goes to the nearest whole step,
    // -3.
    expect(await CalibrationService.setOffsets('A', { temperature: 7.04, humidity: -2.6 })).toEqual({
      temperature: 5,
      humidity: -3,
    });
    // Reading validates again, so a value already brought onto its step and range has to pass
    // through unchanged.
    expect(await CalibrationService.offsets('A')).toEqual({ temperature: 5, humidity: -3 });
  });

  it('keep a device id such as "__proto__" as an ordinary key, beside the others', async () => {
    // On an ordinary object this assignment would set the prototype and JSON.stringify would leave
    // the room out. The service builds its output on a null prototype, so the id is written like
    // the others.
    await CalibrationService.setOffsets('__proto__', { temperature: 0.3, humidity: 1 });
    await CalibrationService.setOffsets('B', { temperature: 0.1, humidity: 0 });
    expect(await CalibrationService.offsets('__proto__')).toEqual({ temperature: 0.3, humidity: 1 });
    expect(await CalibrationService.offsets('B')).toEqual({ temperature: 0.1, humidity: 0 });
    // The lookup goes through a Map, so a name that ordinary objects inherit finds nothing.
    expect(await CalibrationService.offsets('toString')).toEqual(NO_OFFSETS);
  });

  it('read as none from a stored text that is no map, and a damaged room as 0', async () => {
    const prefs = await fakes.preferences.open();
    // The closing brace is missing, so JSON.parse throws and the whole map reads as empty, even
    // the intact humidity.
    await prefs.setString('calibration_offsets', '{"A":{"temperature":"warm","humidity":2}');
    expect(await CalibrationService.offsets('A')).toEqual(NO_OFFSETS);
    // Now the text parses: "warm" alone falls to 0 while humidity 2 is kept, and room B is skipped
    // because 7 is no object.
    await prefs.setString('calibration_offsets', '{"A":{"temperature":"warm","humidity":2},"B":7}');
    expect(await CalibrationService.offsets('A')).toEqual({ temperature: 0, humidity: 2 });
    expect(await CalibrationService.offsets('B')).toEqual(NO_OFFSETS);
  });

  it('two quick changes store the later one last', async () => {
    // Neither call is awaited before the next. The second write is chained behind the first and
    // reads the map only after that one is stored, so 0.2 wins by call order and not by chance.
    const first = CalibrationService.setOffsets('A', { temperature: 0.1, humidity: 0 });
    const second = CalibrationService.setOffsets('A', { temperature: 0.2, humidity: 0 });
    await Promise.all([first, second]);
    expect(await CalibrationService.offsets('A')).toEqual({ temperature: 0.2, humidity: 0 });
  });
});

describe('what the sensor sent, stored with the offsets in force', () => {
  const at = LocalDateTime.from('2026-03-14T12:31:05.250');

  it('a log entry without offsets is the three members of before; with offsets two more follow', () => {
    // The texts are compared character by character: whole numbers keep one decimal, so 21 is
    // written as 21.0.
    expect(sensorLogEntry(at, 21, 48)).toBe('{"time":"2026-03-14T12:31:05.250","temp":21.0,"hum":48.0}');
    // Offsets of 0 and 0 add no members, so an uncalibrated room's entry looks the same as one
    // written without offsets.
    expect(sensorLogEntry(at, 21, 48, NO_OFFSETS)).toBe(sensorLogEntry(at, 21, 48));
    expect(sensorLogEntry(at, 21, 48, { temperature: -0.5, humidity: 3 })).toBe(
      '{"time":"2026-03-14T12:31:05.250","temp":21.0,"hum":48.0,"tempOffset":-0.5,"humOffset":3.0}',
    );
  });

  it('the log reads entries of both kinds: an old entry has no offsets', async () => {
    // Written as raw text, because the point is that entries already stored in either form stay
    // readable.
    await (await fakes.preferences.open()).setStringList('sensor_history_cache', [
      '{"time":"2026-03-14T10:05:00.000","temp":20.0,"hum":50.0}',
      '{"time":"2026-03-14T11:05:00.000","temp":21.0,"hum":48.0,"tempOffset":-0.5,"humOffset":3.0}',
    ]);
    expect([...(await StorageService.getSensorHistoryCache()).values()]).toEqual([
      { temperature: 20, humidity: 50 },
      { temperature: 21, humidity: 48, offsets: { temperature: -0.5, humidity: 3 } },
    ]);
    // The later of the two entries is the last reading, and its offsets come along uncorrected
    // into the values: temperature stays 21, not 20.5.
    expect(await LastKnownService.lastLoggedReading()).toEqual({
      time: LocalDateTime.from('2026-03-14T11:05'),
      reading: { temperature: 21, humidity: 48, offsets: { temperature: -0.5, humidity: 3 } },
    });
  });

  it('an archive line without offsets or CO₂ is the line of before; earlier lines read unchanged', () => {
    const old = { slot: 1800000, temperature: 20.5, humidity: 50, source: 'app' } as const;
    const oldText = '\n{"slot":1800000,"temperature":20.5,"humidity":50.0,"source":"app"}';
    expect(recordLine(old)).toBe(oldText);
    const now = { ...old, slot: 3600000, temperatureOffset: -0.5, humidityOffset: 3, co2: 820 };
    expect(recordLine(now)).toBe(
      '\n{"slot":3600000,"temperature":20.5,"humidity":50.0,"source":"app","temperatureOffset":-0.5,"humidityOffset":3.0,"co2":820.0}',
    );
    // Each line begins with its own line break, so lines can simply be joined. The empty piece
    // before the first one does not count as skipped.
    expect(parseRecords(oldText + recordLine(now))).toEqual({ entries: [old, now], skipped: 0 });
    // A damaged optional member is no whole record.
    expect(
      parseRecords(`${oldText}\n{"slot":1,"temperature":1,"humidity":1,"source":"app","co2":"x"}`).skipped,
    ).toBe(1);
  });

  it('a reading is archived as sent with the offsets and CO₂, and its month read back whole', async () => {
    // The test holds the files itself, so it can open a second archive on them and read what the
    // service really wrote.
    const files = new MemoryFiles();
    installFakes({ archiveFiles: files });
    const reading = { temperature: 22.1, humidity: 45, co2: 1148, battery: 85 };
    await ArchiveService.record(reading, 'app', undefined, { temperature: -0.5, humidity: 3 });
    await ArchiveService.record({ temperature: 22, humidity: 46 }, 'app', Date.parse('2026-12-20T08:00:00Z'));
    const { entries } = await fileArchive(files).read(0, Number.MAX_SAFE_INTEGER);
    // The slot is taken out before comparing, since the first reading was recorded without a given
    // time. The order is not that of writing: the reading recorded second comes first. The battery
    // is not part of an entry.
    expect(entries.map(({ slot: _, ...e }) => e)).toEqual([
      { temperature: 22, humidity: 46, source: 'app' },
      {
        temperature: 22.1,
        humidity: 45,
        source: 'app',
        temperatureOffset: -0.5,
        humidityOffset: 3,
        co2: 1148,
      },
    ]);
  });

  it('the CSV keeps its columns corrected and adds the raw pair and CO₂ at the end', () => {
    const slot = Date.parse('2026-03-14T07:00:00Z');
    // Only the 07:00 UTC slot has an outdoor value, yet both rows are expected to show 4.0 and
    // 85.0: the half hour after it uses the same one.
    const outdoor = new Map([[slot, { temperature: 4, humidity: 85 }]]);
    const csv = csvOf(
      [
        { slot, temperature: 20, humidity: 50, source: 'app' },
        {
          slot: slot + 1800000,
          temperature: 21.1,
          humidity: 49,
          source: 'background',
          temperatureOffset: 0.2,
          humidityOffset: -3,
          co2: 820,
        },
      ],
      outdoor,
      'Europe/Berlin',
    );
    // In the second row 21.1 + 0.2 gives 21.3 and 49 - 3 gives 46, with the raw pair behind.
    // Without offsets both pairs are equal, and without CO₂ the last column stays empty after its
    // comma. The final empty string comes from the closing line break.
    expect(csv.split('\n')).toEqual([
      'time,indoor_temperature_c,indoor_humidity_pct,outdoor_temperature_c,outdoor_humidity_pct,source,indoor_temperature_raw_c,indoor_humidity_raw_pct,co2_ppm',
      '2026-03-14T08:00:00+01:00,20.0,50.0,4.0,85.0,app,20.0,50.0,',
      '2026-03-14T08:30:00+01:00,21.3,46.0,4.0,85.0,background,21.1,49.0,820.0',
      '',
    ]);
  });
});

describe('the last forecast point', () => {
  it('is kept and read back; nothing or a damaged text reads as none', async () => {
    expect(await LastKnownService.lastForecast()).toBeUndefined();
    await LastKnownService.saveLastForecast(LocalDateTime.from('2026-03-14T12:30:00.125'), 12.3, 62);
    expect(await LastKnownService.lastForecast()).toEqual({
      loadedAt: LocalDateTime.from('2026-03-14T12:30:00.125'),
      temperature: 12.3,
      humidity: 62,
    });
    // The broken text replaces a good point under the same key, so the undefined that follows
    // comes from the damage and not from an empty store.
    await (await fakes.preferences.open()).setString('last_forecast_point', '{"loadedAt":"gestern"');
    expect(await LastKnownService.lastForecast()).toBeUndefined();
  });
});

describe('"Batterie schwach"', () => {
  // In the first row 20 is already low because the bound is included, 15 and 10 find the room
  // noted, 21 removes the note without being news, and 19 is news again. In the second row the
  // missing battery leaves the note in place, so the next 15 stays silent.
  it.each([
    // batteries read one after the other: whether each is news
    [
      'once while low, again after it rose',
      [85, 20, 15, 10, 21, 19],
      [false, true, false, false, false, true],
    ],
    ['no battery in the reply changes nothing', [15, undefined, 15], [true, false, false]],
  ])('%s', async (_name, batteries, news) => {
    const got: boolean[] = [];
    // One after the other, because each answer depends on the list the call before it stored.
    for (const b of batteries) got.push(await BatteryNoticeService.isNews('C271111EC0AB', b));
    expect(got).toEqual(news);
  });

  // Both rooms share one stored list; noting B must keep A in it, which the third call shows.
  it('is kept per room', async () => {
    expect(await BatteryNoticeService.isNews('A', 10)).toBe(true);
    expect(await BatteryNoticeService.isNews('B', 10)).toBe(true);
    expect(await BatteryNoticeService.isNews('A', 10)).toBe(false);
  });
});
