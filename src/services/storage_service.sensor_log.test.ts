/*
 * Exercises the sensor log through its two service calls, one that appends a reading and one that
 * folds the log into hours. A test sets the fake clock, logs or stores entries directly, then
 * compares the raw persisted text or the map by hour. The helpers reach the storage through
 * `fakes`, so a test that brings its own clock must assign `fakes` again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../platform/local_date_time';
import { decodeValue } from '../platform/preferences_store';
import { FakeClock } from '../testing/fake_clock';
import { type Fakes, installFakes } from '../testing/fakes';
import { StorageService, sensorLogEntry } from './storage_service';

const KEY = 'sensor_history_cache';
let fakes: Fakes;

/** The list as persisted, read from the raw storage rather than the loaded values. */
function persisted(): string[] | undefined {
  const raw = fakes.preferences.raw.get(KEY);
  if (raw === undefined) return undefined;
  const value = decodeValue(raw);
  if (value?.t !== 'l') throw new Error(`not a list: ${raw}`);
  return value.v;
}

async function store(list: string[]) {
  await (await fakes.preferences.open()).setStringList(KEY, list);
}

const entry = (iso: string, temp = 20, hum = 50) => sensorLogEntry(LocalDateTime.from(iso), temp, hum);
const times = (list: string[] | undefined) => (list ?? []).map((e) => JSON.parse(e).time);

beforeEach(() => {
  fakes = installFakes();
});

describe('logSensorData', () => {
  it('writes one compact entry, numbers with a point, time with milliseconds', async () => {
    fakes.clock.setLocal('2024-03-07T09:05:03.250');
    await StorageService.logSensorData(21, 48.5);
    expect(persisted()).toEqual(['{"time":"2024-03-07T09:05:03.250","temp":21.0,"hum":48.5}']);
  });

  it.each([
    [
      '2024-03-07T09:05:03.250007',
      21.4,
      51.4344,
      '{"time":"2024-03-07T09:05:03.250007","temp":21.4,"hum":51.4344}',
    ],
    ['2024-03-07T00:00:00', -0.5, 100, '{"time":"2024-03-07T00:00:00.000","temp":-0.5,"hum":100.0}'],
    ['2024-03-07T23:59:59.000001', 1e-7, 0, '{"time":"2024-03-07T23:59:59.000001","temp":1e-7,"hum":0.0}'],
  ])('at %s logs %d, %d as %s', async (iso, temp, hum, text) => {
    // The fraction is milliseconds, followed by microseconds only when they are not zero: .250007
    // is 250 and 7, padded to 250007, while a full second ends in .000. 1e-7 keeps its exponent,
    // which JSON allows.
    fakes.clock.setLocal(iso);
    await StorageService.logSensorData(temp, hum);
    expect(persisted()).toEqual([text]);
  });

  // Each case logs at `first`, moves the clock to `second` and logs again.
  it.each([
    ['10 minutes later', 1, '2024-03-07T12:00', '2024-03-07T12:10'],
    ['one microsecond short of 50 minutes', 1, '2024-03-07T12:00', '2024-03-07T12:49:59.999999'],
    ['exactly 50 minutes later', 2, '2024-03-07T12:00', '2024-03-07T12:50'],
    ['the clock set back 50 minutes', 2, '2024-03-07T13:00', '2024-03-07T12:10'],
    ['the clock set back by a microsecond less', 1, '2024-03-07T13:00', '2024-03-07T12:10:00.000001'],
    ['the clock set back 20 minutes', 1, '2024-03-07T13:00', '2024-03-07T12:40'],
  ])('%s: %i left in the log', async (_name, count, first, second) => {
    // The distance counts in whole minutes, without its sign. 12:00 to 12:49:59.999999 is 49,
    // below the gap of 50, so the first entry goes; at 12:50 both stay. Set back from 13:00 to
    // 12:10 it is -50, taken as 50; a microsecond less gives 49 again.
    fakes.clock.setLocal(first);
    await StorageService.logSensorData(20, 50);
    fakes.clock.setLocal(second);
    await StorageService.logSensorData(21, 51);
    const list = persisted()!;
    expect(list).toHaveLength(count);
    expect(JSON.parse(list.at(-1)!)).toMatchObject({ temp: 21 });
  });

  it('measures elapsed time, not wall-clock time, across a clock change', async () => {
    // Clocks go forward at 02:00 that night: 01:30 to 03:10 is 100 minutes on the wall, 40 elapsed.
    fakes.clock.setLocal('2024-03-31T01:30');
    await StorageService.logSensorData(20, 50);
    fakes.clock.setLocal('2024-03-31T03:10');
    await StorageService.logSensorData(21, 51);
    // 40 elapsed minutes are below the gap of 50, so the first entry is dropped; 100 minutes by
    // the wall would have kept it. The service passes the clock's zone to the calculation for
    // this.
    expect(times(persisted())).toEqual(['2024-03-31T03:10:00.000']);
  });

  it.each([
    [48, 48, 'the oldest is gone'],
    [47, 48, 'nothing is removed'],
  ])('with %i old entries leaves %i: %s', async (stored, after) => {
    // One entry an hour from 1 March, ending on 2 March at the latest, so the 50-minute rule drops
    // none and only the limit of 48 acts. With 48 kept, the new one makes 49 and the first is
    // shifted out; with 47 it makes 48 and all stay.
    const old = Array.from({ length: stored }, (_, i) =>
      entry(LocalDateTime.from('2024-03-01T00:00').add({ hours: i }).toString()),
    );
    await store(old);
    fakes.clock.setLocal('2024-03-07T12:00');
    await StorageService.logSensorData(22, 44);
    const list = persisted()!;
    expect(list).toHaveLength(after);
    expect(list.slice(0, -1)).toEqual(stored === 48 ? old.slice(1) : old);
    expect(list.at(-1)).toBe('{"time":"2024-03-07T12:00:00.000","temp":22.0,"hum":44.0}');
  });

  it.each([
    ['not JSON', '{"time":"2024-03-07T12:00:00.000","temp":'],
    ['not an object', '["2024-03-07T12:00:00.000",20,50]'],
    ['no time', '{"temp":20.0,"hum":50.0}'],
    ['a time that is a number', '{"time":1709812800000,"temp":20.0,"hum":50.0}'],
    ['a time that does not parse', '{"time":"07.03.2024 12:00","temp":20.0,"hum":50.0}'],
  ])('fails before writing when a stored entry is %s, every time', async (_name, bad) => {
    const before = [entry('2024-03-01T10:00'), bad, entry('2024-03-01T12:00')];
    await store(before);
    const writes = fakes.preferences.writes.length;
    for (let i = 0; i < 2; i++) {
      await expect(StorageService.logSensorData(21, 50)).rejects.toThrow(/Sensor-Log-Eintrag 2/);
      await expect(StorageService.getSensorHistoryCache()).rejects.toThrow(/Sensor-Log-Eintrag 2/);
    }
    expect(fakes.preferences.writes.length).toBe(writes);
    expect(persisted()).toEqual(before);
    // The loaded list is checked besides the raw text: a list changed in memory would reach the
    // next call even with nothing written.
    expect((await fakes.preferences.open()).getStringList(KEY)).toEqual(before);
  });

  it.each([
    ['cut off', `l:["${entry('2024-03-01T10:00').replaceAll('"', '\\"')}"`],
    ['a text, not a list', `s:${entry('2024-03-01T10:00')}`],
  ])('fails before writing when the stored log is %s, and leaves it as it was', async (_name, raw) => {
    // Set directly in the raw storage, since the setter takes only lists. The first text lacks its
    // closing bracket. Either way the key is there but gives no list, which is how the service
    // tells a damaged log from a missing one.
    fakes.preferences.raw.set(KEY, raw);
    await expect(StorageService.logSensorData(21, 50)).rejects.toThrow('keine lesbare Liste');
    await expect(StorageService.getSensorHistoryCache()).rejects.toThrow('keine lesbare Liste');
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.preferences.raw.get(KEY)).toBe(raw);
  });

  it.each([NaN, Infinity])('refuses to log %d, which JSON cannot hold', async (value) => {
    await store([entry('2024-03-01T10:00')]);
    await expect(StorageService.logSensorData(value, 50)).rejects.toThrow(RangeError);
    await expect(StorageService.logSensorData(20, value)).rejects.toThrow(RangeError);
    expect(persisted()).toEqual([entry('2024-03-01T10:00')]);
  });

  it('passes a failed write on', async () => {
    fakes.preferences.failWrite = () => new Error('Speicher voll');
    await expect(StorageService.logSensorData(21, 50)).rejects.toThrow('Speicher voll');
  });

  it('keeps both entries of two overlapping calls', async () => {
    // Each clock read moves the clock on by an hour, so the two calls can start together
    // and still log an hour apart.
    const clock = new FakeClock('Europe/Berlin', '2024-03-07T12:00');
    // Bound to the clock and kept before the method is replaced; calling `clock.nowEpochMicros`
    // inside the replacement would recurse without end.
    const read = clock.nowEpochMicros.bind(clock);
    clock.nowEpochMicros = () => {
      const now = read();
      clock.advanceMinutes(60);
      return now;
    };
    fakes = installFakes({ clock });
    fakes.preferences.holdWrites();
    // The first call stamps 12:00 and has no entries to compare. The second stamps 13:00, and its
    // comparison reads the clock again at 14:00, 120 minutes from the first entry, which is kept.
    // Neither is awaited here, as its write ends only after `release`.
    const first = StorageService.logSensorData(20, 40);
    const second = StorageService.logSensorData(21, 41);
    const prefs = await fakes.preferences.open();
    // The loaded list grows as soon as a write is handed over, before it completes; two entries
    // there mean that the second call built on the first one's list.
    await expect.poll(() => prefs.getStringList(KEY)?.length).toBe(2);
    expect(persisted()).toBeUndefined(); // neither write has completed
    fakes.preferences.release();
    await Promise.all([first, second]);

    expect(persisted()).toEqual([
      '{"time":"2024-03-07T12:00:00.000","temp":20.0,"hum":40.0}',
      '{"time":"2024-03-07T13:00:00.000","temp":21.0,"hum":41.0}',
    ]);
    installFakes({ preferences: fakes.preferences.restart() });
    expect([...(await StorageService.getSensorHistoryCache()).keys()]).toEqual([
      '2024-03-07T12:00:00',
      '2024-03-07T13:00:00',
    ]);
  });
});

describe('getSensorHistoryCache', () => {
  it('is empty without a log', async () => {
    expect((await StorageService.getSensorHistoryCache()).size).toBe(0);
  });

  it('gives one key for 14:00:30 and 14:50:40, with the later values', async () => {
    fakes.clock.setLocal('2024-03-07T14:00:30');
    await StorageService.logSensorData(20.5, 40);
    fakes.clock.setLocal('2024-03-07T14:50:40');
    await StorageService.logSensorData(21.5, 41);
    // 50 minutes and 10 seconds apart, so both entries stay in the log; the read cuts both times
    // to 14:00 and the later values win.
    expect(persisted()).toHaveLength(2);
    const history = await StorageService.getSensorHistoryCache();
    expect([...history]).toEqual([['2024-03-07T14:00:00', { temperature: 21.5, humidity: 41 }]]);
    expect(LocalDateTime.from([...history.keys()][0]!).hour).toBe(14);
  });

  it('keeps first-appearance order; a later entry of an hour replaces it in place', async () => {
    // Stored directly, so the gap rule does not apply. 14:50 takes over the place 14:00 had ahead
    // of 15:00, and 09:00 comes last although it is the earliest: the map is not sorted by time.
    await store([
      entry('2024-03-07T14:00:30', 1, 10),
      entry('2024-03-07T15:30:00', 2, 20),
      '{"time":"2024-03-07T14:50:40.000","temp":21,"hum":33}',
      '{"time":"2024-03-07T09:05:03.250007","temp":-4,"hum":90.5}',
    ]);
    expect([...(await StorageService.getSensorHistoryCache())]).toEqual([
      ['2024-03-07T14:00:00', { temperature: 21, humidity: 33 }],
      ['2024-03-07T15:00:00', { temperature: 2, humidity: 20 }],
      ['2024-03-07T09:00:00', { temperature: -4, humidity: 90.5 }],
    ]);
  });

  it.each([
    ['no "hum"', '{"time":"2024-03-07T12:00:00.000","temp":20.0}'],
    ['a text "temp"', '{"time":"2024-03-07T12:00:00.000","temp":"20.0","hum":50.0}'],
    ['a null "hum"', '{"time":"2024-03-07T12:00:00.000","temp":20.0,"hum":null}'],
  ])('fails as a whole on an entry with %s; logging still works', async (_name, bad) => {
    // Logging decodes only the time of a stored entry, while reading also needs both numbers. The
    // bad entry is eight hours old, so it is kept and the log grows from two to three.
    await store([entry('2024-03-01T10:00'), bad]);
    await expect(StorageService.getSensorHistoryCache()).rejects.toThrow(/Sensor-Log-Eintrag 2/);
    fakes.clock.setLocal('2024-03-07T20:00');
    await StorageService.logSensorData(21, 50);
    expect(persisted()).toHaveLength(3);
  });
});
