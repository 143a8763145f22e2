/*
 * Runs the archive against IndexedDB databases, each test under a fresh random name so that
 * records cannot leak between tests. Some tests fill the archive through its own add; others first
 * plant day records with raw IndexedDB calls, close that connection and then open the archive on
 * the same name. Results are checked through read, and where persistence matters a second archive
 * on the same name reads again, so the answer cannot come from the first object's memory.
 */
import { describe, expect, it } from 'vitest';
import { yearAheadAndBack } from '../testing/archive_scenarios';
import { installFakes } from '../testing/fakes';
import { indexedDbArchive } from './indexeddb_archive';
import { register } from './platform';

/**
 * In milliseconds, like the slots: 86,400,000, which is 48 half hours of 1,800,000.
 */
const DAY = 24 * 3_600_000;
const entry = (slot: number, temperature: number, source: 'app' | 'background' = 'app') => ({
  slot,
  temperature,
  humidity: 50.5,
  source,
});

describe('the browser build archive', () => {
  it('keeps one record per half hour, reads a range in order and drops whole days before the cut', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const archive = indexedDbArchive(name);
    await archive.add(entry(3_600_000, 21));
    await archive.add(entry(1_800_000, 20));
    await archive.add(entry(3_600_000, 22, 'background'));
    await archive.add(entry(DAY + 1_800_000, 23));
    // The range is half-open: the reading at DAY + 1,800,000 sits exactly on the end and is left
    // out. The second add at 3,600,000 replaced the first, source included, and the slots come
    // back ascending although 3,600,000 was added first.
    expect((await archive.read(0, DAY + 1_800_000)).entries).toEqual([
      entry(1_800_000, 20),
      entry(3_600_000, 22, 'background'),
    ]);
    // The cut inside day 2 drops day 1; day 2 is left to the reads, which start at the cut.
    await archive.dropBefore(DAY + 3_600_000);
    // The surviving reading is half an hour older than the cut: dropping goes by whole day, so a
    // caller who needs the exact cut must start its read there.
    expect(await archive.read(0, 10 * DAY)).toEqual({ entries: [entry(DAY + 1_800_000, 23)], skipped: 0 });
    // Opened afresh, as at the next start, it finds the same records.
    expect((await indexedDbArchive(name).read(0, 10 * DAY)).entries).toHaveLength(1);
  });
});

describe('the browser archive and a wrong clock', () => {
  it('loses no reading to a clock a year ahead and its correction', async () => {
    const fakes = installFakes();
    // The scenario is handed the clock alone, so the archive under test has to be registered
    // before it runs.
    register({ archive: indexedDbArchive(`kelvo-archive-test-${crypto.randomUUID()}`) });
    // One reading more after the correction than before it: 350 becomes 351, so none was dropped
    // while the clock was ahead. The long run gets a timeout of 60 seconds.
    expect(await yearAheadAndBack(fakes.clock)).toEqual({ before: 350, after: 351 });
  }, 60_000);
});

describe('the day records already on users’ browsers', () => {
  /** Writes records straight into the database, in the shape the store has written since it shipped. */
  async function stored(name: string, records: unknown[]): Promise<void> {
    const req = indexedDB.open(name, 1);
    // Runs because the name is new; an object store can be created only during an upgrade. With
    // day as the key path, a put for an existing day replaces that record.
    req.onupgradeneeded = () => req.result.createObjectStore('days', { keyPath: 'day' });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // The puts follow without an await in between, since an IndexedDB transaction commits itself
    // once it has no requests pending.
    const tx = db.transaction('days', 'readwrite');
    for (const r of records) tx.objectStore('days').put(r);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    // A connection left open here could block the archive if it opens the same database at a
    // higher version.
    db.close();
  }

  it('reads them in slot order within the range, counts one it cannot read, and adds to them', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const H = 1_800_000;
    // The four arrays run in parallel: index i of each makes up one reading. Sources are numbers,
    // 0 read back as app and 1 as background.
    await stored(name, [
      {
        day: 0,
        slots: Float64Array.of(0, H, 2 * H, 47 * H),
        temperatures: Float64Array.of(19, 19.5, 20, 20.5),
        humidities: Float64Array.of(40, 41, 42, 43),
        sources: Uint8Array.of(0, 1, 0, 1),
      },
      // A record whose arrays do not match is counted and left alone.
      {
        day: DAY,
        slots: Float64Array.of(DAY),
        temperatures: Float64Array.of(),
        humidities: Float64Array.of(1),
        sources: Uint8Array.of(0),
      },
      {
        day: 2 * DAY,
        slots: Float64Array.of(2 * DAY + H),
        temperatures: Float64Array.of(22),
        humidities: Float64Array.of(55),
        sources: Uint8Array.of(0),
      },
    ]);
    const archive = indexedDbArchive(name);
    const read = (from: number, to: number) =>
      archive.read(from, to).then(({ entries, skipped }) => ({
        got: entries.map((e) => [e.slot, e.temperature, e.humidity, e.source]),
        skipped,
      }));
    // The start is inclusive: slot 0 falls out and slot H stays. The middle day has one slot but
    // no temperature, so it adds 1 to skipped without hiding the days around it.
    expect(await read(H, 3 * DAY)).toEqual({
      got: [
        [H, 19.5, 41, 'background'],
        [2 * H, 20, 42, 'app'],
        [47 * H, 20.5, 43, 'background'],
        [2 * DAY + H, 22, 55, 'app'],
      ],
      skipped: 1,
    });
    await archive.add({ slot: 3 * H, temperature: 21, humidity: 44, source: 'app' });
    // Slot H already holds 19.5 from the background; this add replaces the whole reading, while 3
    // * H before it is inserted between 2 * H and 47 * H.
    await archive.add({ slot: H, temperature: 18, humidity: 39, source: 'app' });
    // The range ends within day 0, so the unreadable record of the next day is not counted here.
    expect(await read(0, 4 * H)).toEqual({
      got: [
        [0, 19, 40, 'app'],
        [H, 18, 39, 'app'],
        [2 * H, 20, 42, 'app'],
        [3 * H, 21, 44, 'app'],
      ],
      skipped: 0,
    });
  });
  it('puts a record kept out of order in order, the later reading of a half hour winning', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const H = 1_800_000;
    await stored(name, [
      {
        day: 0,
        slots: Float64Array.of(3 * H, H, 3 * H, Number.NaN),
        temperatures: Float64Array.of(23, 21, 24, 25),
        humidities: Float64Array.of(50, 50, 50, 50),
        sources: Uint8Array.of(0, 0, 1, 0),
      },
    ]);
    // Slot 3 * H stands at index 0 with 23 and at index 2 with 24; the higher index wins. The NaN
    // slot yields no entry.
    const { entries } = await indexedDbArchive(name).read(0, DAY);
    expect(entries.map((e) => [e.slot, e.temperature, e.source])).toEqual([
      [H, 21, 'app'],
      [3 * H, 24, 'background'],
    ]);
  });

  it('adds a calibrated reading with CO₂ to an old day: the old readings keep none, the day is read whole', async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    const H = 1_800_000;
    await stored(name, [
      {
        day: 0,
        slots: Float64Array.of(0, H),
        temperatures: Float64Array.of(19, 19.5),
        humidities: Float64Array.of(40, 41),
        sources: Uint8Array.of(0, 1),
      },
    ]);
    const archive = indexedDbArchive(name);
    // The const assertion keeps source as the literal 'app' instead of widening it to string.
    const calibrated = {
      slot: 2 * H,
      temperature: 21,
      humidity: 44,
      source: 'app',
      temperatureOffset: -0.5,
      humidityOffset: 3,
      co2: 820,
    } as const;
    await archive.add(calibrated);
    await archive.add({ slot: 3 * H, temperature: 21.5, humidity: 45, source: 'app' });
    const expected = [
      { slot: 0, temperature: 19, humidity: 40, source: 'app' },
      { slot: H, temperature: 19.5, humidity: 41, source: 'background' },
      calibrated,
      { slot: 3 * H, temperature: 21.5, humidity: 45, source: 'app' },
    ];
    // Old and new readings share one day record, yet the extra fields come back on the calibrated
    // reading alone. toEqual treats a field set to undefined as absent, but a NaN or 0 in its
    // place would fail.
    expect(await archive.read(0, DAY)).toEqual({ entries: expected, skipped: 0 });
    expect((await indexedDbArchive(name).read(0, DAY)).entries).toEqual(expected);
  });
});

describe('an archive per room', () => {
  it("keeps a version-1 database as the first room's and the other rooms apart, cut together", async () => {
    const name = `kelvo-archive-test-${crypto.randomUUID()}`;
    // Version 1 is given explicitly, so the archive later meets a database that already exists
    // with just the days store.
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('days', { keyPath: 'day' });
    const old = await new Promise<IDBDatabase>((resolve) => {
      req.onsuccess = () => resolve(req.result);
    });
    const tx = old.transaction('days', 'readwrite');
    tx.objectStore('days').put({
      day: 0,
      slots: Float64Array.of(1_800_000),
      temperatures: Float64Array.of(19),
      humidities: Float64Array.of(40),
      sources: Uint8Array.of(0),
    });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    old.close();

    const archive = indexedDbArchive(name);
    await archive.add(entry(DAY + 1_800_000, 24), 'C0FFEE000BAD');
    await archive.add(entry(2 * DAY, 25), 'C0FFEE000BAD');
    await archive.add(entry(2 * DAY, 18), 'C0FFEE654321');
    await archive.add(entry(2 * DAY, 21));
    const temps = async (room?: string) =>
      (await archive.read(0, 10 * DAY, room)).entries.map((e) => e.temperature);
    // A call without a room reaches the first room, where the planted 19 and the newly added 21
    // lie together.
    expect(await temps()).toEqual([19, 21]);
    expect(await temps('C0FFEE000BAD')).toEqual([24, 25]);
    expect(await temps('C0FFEE654321')).toEqual([18]);
    // The cut takes no room and applies across them: 19 goes from the first room and 24 from the
    // other, while readings exactly at 2 * DAY stay.
    await archive.dropBefore(2 * DAY);
    expect(await temps()).toEqual([21]);
    expect(await temps('C0FFEE000BAD')).toEqual([25]);
  });
});
