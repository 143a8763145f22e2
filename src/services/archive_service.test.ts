/*
 * Checks the half-hour archive from the slot arithmetic up through `ArchiveService` and down to
 * the month files with their parser and the copies kept in memory. The service tests set the fake
 * clock, record, and read back over a range that ends near the clock's now. The slot of a reading
 * and the year's cut both come from that clock, so the order of clock changes and records decides
 * the result. Some tests put text straight into the fake files, for records the service would not
 * write today. The store tests at the end pass their instants outright.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type ArchiveEntry,
  DAY_MS,
  HALF_HOUR_MS,
  halfHourSlot,
  latestPerSlot,
} from '../models/archive_entry';
import { fileArchive, monthFileOf, parseRecords, recordLine } from '../platform/archive_store';
import { yearAheadAndBack } from '../testing/archive_scenarios';
import { type Fakes, installFakes } from '../testing/fakes';
import { MemoryFiles } from '../testing/memory_files';
import { ArchiveService } from './archive_service';

let fakes: Fakes;
/**
 * The clock counts microseconds in a bigint, and the division drops what is below a millisecond
 * before the value becomes a `number`. It looks up `fakes` at each call, so it follows a test that
 * installs new ones midway.
 */
const nowMs = () => Number(fakes.clock.nowEpochMicros() / 1000n);
const iso = (ms: number) => new Date(ms).toISOString();

// Files, stored preferences and log lines start afresh for each test. A deletion mark left over
// from a test with a later clock could otherwise delete the readings of the next one.
beforeEach(() => {
  fakes = installFakes();
});

describe('halfHourSlot', () => {
  it.each([
    // moment (UTC)              slot (UTC): the same in every zone
    ['2026-03-14T11:29:59.999Z', '2026-03-14T11:00:00.000Z'],
    ['2026-03-14T11:30:00.000Z', '2026-03-14T11:30:00.000Z'],
    ['2026-03-14T11:20:00.000Z', '2026-03-14T11:00:00.000Z'],
    ['2026-03-14T11:50:00.000Z', '2026-03-14T11:30:00.000Z'],
    // The autumn change in Berlin: 02:15 comes twice, an hour apart, as two half hours.
    ['2026-10-25T00:20:00.000Z', '2026-10-25T00:00:00.000Z'],
    ['2026-10-25T01:20:00.000Z', '2026-10-25T01:00:00.000Z'],
    ['1969-12-31T23:59:00.000Z', '1969-12-31T23:30:00.000Z'],
  ])('%s is the half hour from %s', (moment, slot) => {
    // The slot has to be rounded down, not toward zero, which shows only before 1970: one minute
    // before the epoch is -60,000 ms, whose half hour starts at -1,800,000 (23:30), while rounding
    // toward zero would give 0.
    expect(iso(halfHourSlot(Date.parse(moment)))).toBe(slot);
  });
});

describe('half hours in every zone', () => {
  it.each([
    ['Europe/Berlin', 'Asia/Kathmandu'],
    ['Asia/Kathmandu', 'Pacific/Chatham'],
    ['Pacific/Chatham', 'America/St_Johns'],
  ])('readings every 10 minutes, the zone changing from %s to %s: one entry per 30 minutes', async (a, b) => {
    fakes.clock.zone = a;
    fakes.clock.micros = BigInt(Date.parse('2026-03-14T00:03:00Z')) * 1000n;
    // 144 readings ten minutes apart run from 00:03 to 23:53 UTC, three to a half hour, which
    // makes 48 slots. The zone changes before reading 72, at 12:03 UTC.
    for (let i = 0; i < 6 * 24; i++) {
      if (i === 6 * 12) fakes.clock.zone = b;
      await ArchiveService.record({ temperature: 20, humidity: 50 });
      fakes.clock.advanceMinutes(10);
    }
    const day = await ArchiveService.readings(0, nowMs());
    expect(day).toHaveLength(48);
    // `slice(1)` shifts the list by one, so `day[i]` is the entry before `e`. A set with the
    // single value of 30 minutes rules out both gaps and extra entries at the change. Slots cut on
    // the local wall clock would fail here: Kathmandu's half hours lie 15 minutes off those of
    // Berlin.
    expect(new Set(day.slice(1).map((e, i) => e.slot - day[i]!.slot))).toEqual(new Set([HALF_HOUR_MS]));
  });

  it('reads the half hours an earlier version stored on a 45-minute wall clock, losing none', async () => {
    // Kathmandu's :00 and :30 are UTC :15 and :45.
    const start = Date.parse('2026-03-14T00:15:00Z');
    // The lines carry the slots 00:15, 00:45 and so on up to 02:45, which `record` would not
    // produce. Each is read back 15 minutes earlier (00:15 as 00:00), so no two meet in one half
    // hour and all six remain.
    const old = Array.from({ length: 6 }, (_, i) =>
      recordLine({ slot: start + i * HALF_HOUR_MS, temperature: 20 + i, humidity: 50, source: 'app' }),
    );
    fakes.archiveFiles.files.set('2026-03.jsonl', old.join(''));
    // `readings` clips the range with the clock's own cut and leaves out slots from `to` on, so
    // the clock has to stand after the last slot and within a year of the first.
    fakes.clock.micros = BigInt(start + DAY_MS) * 1000n;
    const got = await ArchiveService.readings(0, nowMs());
    expect(got.map((e) => [iso(e.slot), e.temperature])).toEqual([
      ['2026-03-14T00:00:00.000Z', 20],
      ['2026-03-14T00:30:00.000Z', 21],
      ['2026-03-14T01:00:00.000Z', 22],
      ['2026-03-14T01:30:00.000Z', 23],
      ['2026-03-14T02:00:00.000Z', 24],
      ['2026-03-14T02:30:00.000Z', 25],
    ]);
  });
});

describe('the archive', () => {
  it('keeps one reading per half hour, the later one of a half hour winning', async () => {
    fakes.clock.setLocal('2026-03-14T12:05:00');
    await ArchiveService.record({ temperature: 20, humidity: 50 });
    // 12:05 and 12:29 local time are 11:05 and 11:29 UTC and share the slot 11:00, while 12:30
    // opens the slot 11:30. The later reading replaces the earlier as a whole, its source
    // included.
    fakes.clock.setLocal('2026-03-14T12:29:00');
    await ArchiveService.record({ temperature: 21, humidity: 51 }, 'background');
    fakes.clock.setLocal('2026-03-14T12:30:00');
    await ArchiveService.record({ temperature: 22, humidity: 52 });
    // The end of the range is exclusive, and at 12:30 sharp the newest slot equals now. Without
    // the extra millisecond that entry would be missing.
    const got = await ArchiveService.readings(0, nowMs() + 1);
    expect(got.map((e) => [iso(e.slot), e.temperature, e.source])).toEqual([
      ['2026-03-14T11:00:00.000Z', 21, 'background'],
      ['2026-03-14T11:30:00.000Z', 22, 'app'],
    ]);
    // Each reading is one more line of the month's file: nothing before it is rewritten.
    const file = fakes.archiveFiles.files.get('2026-03.jsonl') ?? '';
    // Three lines for two entries: the replaced reading stays in the file, and the later one is
    // picked when the file is read.
    expect(file.split('\n').filter(Boolean)).toHaveLength(3);
    // The newline stands before the record, so a record that follows a cut write still begins on a
    // line of its own.
    expect(file.startsWith('\n{"slot":')).toBe(true);
  });

  it('keeps 365 days: older readings are not read, and in daily use whole months past the cut go', async () => {
    // Three records on three clock days leave the deletion mark far behind: it starts at the cut
    // of January 2025 and gains at most two days with each later record. The January reading is
    // therefore hidden by the cut in `readings`, not by a deletion.
    fakes.clock.setLocal('2025-01-10T12:00:00');
    await ArchiveService.record({ temperature: 1, humidity: 90 });
    fakes.clock.setLocal('2025-03-15T12:00:00');
    await ArchiveService.record({ temperature: 5, humidity: 80 });
    fakes.clock.setLocal('2026-03-14T12:00:00');
    await ArchiveService.record({ temperature: 20, humidity: 50 });
    // 2025-03-15 is 364 days back, 2025-01-10 428.
    expect((await ArchiveService.readings(0, nowMs() + 1)).map((e) => e.temperature)).toEqual([5, 20]);
    // Exactly 365 days on the March reading is still kept; half an hour later it is gone.
    fakes.clock.setLocal('2026-03-15T12:00:00');
    expect((await ArchiveService.readings(0, nowMs() + 1)).map((e) => e.temperature)).toEqual([5, 20]);
    // The cut moves with the clock and not with the last record: nothing is added between these
    // reads, yet half an hour more takes the March reading out of the range.
    fakes.clock.setLocal('2026-03-15T12:30:00');
    expect((await ArchiveService.readings(0, nowMs() + 1)).map((e) => e.temperature)).toEqual([20]);
  });

  it('in daily use deletes the months past the year as the year moves on', async () => {
    fakes.clock.setLocal('2025-01-10T12:00:00');
    for (let day = 0; day < 430; day++) {
      await ArchiveService.record({ temperature: 20, humidity: 50 });
      // One record a day matters here, since the mark moves once per clock day. The cut advances
      // one day at a time and the mark may gain two, so it keeps up and whole months go.
      fakes.clock.advanceMinutes(24 * 60);
    }
    // The last reading is of 2026-03-15: the cut lies in 2025-03, so January and February are gone.
    const files = [...fakes.archiveFiles.files.keys()].sort();
    expect(files[0]).toBe('2025-03.jsonl');
    expect(files).toHaveLength(13);
  });

  it('loses no reading to a clock a year ahead and its correction', async () => {
    // Deleting straight up to the year's cut would let a clock one year ahead take nearly the
    // whole archive with it. The mark gains two days at most on one clock day, so the count after
    // the correction is expected to be one higher, not lower.
    expect(await yearAheadAndBack(fakes.clock)).toEqual({ before: 350, after: 351 });
  });

  it('takes in no value that is no reading, and does not read those an earlier version stored', async () => {
    fakes.clock.setLocal('2026-03-14T12:05:00');
    const slot = halfHourSlot(nowMs());
    // These lines go into the file directly because `addAll` drops such values before they reach
    // the store. Only the reading of 20 degrees is a valid one; the other two must be filtered out
    // on reading.
    fakes.archiveFiles.files.set(
      '2026-03.jsonl',
      [
        recordLine({ slot: slot - HALF_HOUR_MS, temperature: -500, humidity: 40, source: 'app' }),
        recordLine({ slot: slot - 2 * HALF_HOUR_MS, temperature: 0, humidity: 0, source: 'background' }),
        recordLine({ slot: slot - 3 * HALF_HOUR_MS, temperature: 20, humidity: 40, source: 'app' }),
      ].join(''),
    );
    // A humidity of 101 and the pair of zeros are both refused without an error, so the calls
    // resolve and add no line.
    await ArchiveService.record({ temperature: 21, humidity: 101 });
    await ArchiveService.record({ temperature: 0, humidity: 0 });
    expect((await ArchiveService.readings(0, nowMs() + 1)).map((e) => e.temperature)).toEqual([20]);
  });

  it('loses at most the reading whose write was cut, wherever the cut falls', async () => {
    // This sample only sets how far the cuts go. Its slot has one digit where a real one has
    // thirteen, so each cut tried leaves the real record incomplete.
    const line = '\n{"slot":0,"temperature":20.0,"humidity":50.0,"source":"app"}';
    for (let cut = 0; cut < line.length; cut++) {
      // Each cut needs its own files and log, or the damaged lines of earlier rounds would add to
      // the skipped count.
      fakes = installFakes();
      fakes.clock.setLocal('2026-03-14T10:00:00');
      await ArchiveService.record({ temperature: 18, humidity: 40 });
      fakes.clock.setLocal('2026-03-14T10:30:00');
      fakes.archiveFiles.cutNextAppendAfter(cut);
      await expect(ArchiveService.record({ temperature: 19, humidity: 45 })).rejects.toThrow();
      fakes.clock.setLocal('2026-03-14T11:00:00');
      await ArchiveService.record({ temperature: 20, humidity: 50 });
      const got = await ArchiveService.readings(0, nowMs() + 1);
      expect(
        got.map((e) => e.temperature),
        `cut after ${cut}`,
      ).toEqual([18, 20]);
      // A cut after 0 characters writes nothing and one after 1 leaves just the newline, a blank
      // line that does not count as skipped. From 2 on the opening brace is in the file, and that
      // fragment is reported once.
      expect(fakes.log.lines, `cut after ${cut}`).toEqual(
        cut > 1 ? ['Sensor-Archiv: 1 unlesbare Einträge übersprungen'] : [],
      );
    }
  });

  it('loads a year of readings, every half hour, within the range asked', async () => {
    fakes.clock.setLocal('2026-03-14T12:00:00');
    const end = halfHourSlot(nowMs());
    const entries = [];
    // The first slot lies half an hour inside the year and the last is the current one, which
    // gives 365 * 48 = 17,520 entries.
    for (let slot = end - 365 * DAY_MS + HALF_HOUR_MS; slot <= end; slot += HALF_HOUR_MS) {
      // 1,800,000 leaves 6 when divided by 7, so neighbouring slots get different temperatures and
      // an entry shifted by one would be noticed.
      entries.push({ slot, temperature: 20 + (slot % 7), humidity: 50, source: 'app' as const });
    }
    await ArchiveService.addAll(entries);
    // The year runs from the middle of one March to the middle of the next, so March has two files
    // and the other eleven months one each.
    expect(fakes.archiveFiles.files.size).toBe(13);
    const year = await ArchiveService.readings(0, end + 1);
    expect(year).toHaveLength(365 * 48);
    expect(year[0]).toEqual(entries[0]);
    expect(year.at(-1)).toEqual(entries.at(-1));
    // Both ends belong to the range, since `end + 1` takes in the slot at `end`: 30 * 48 steps
    // make one more entry than steps.
    const month = await ArchiveService.readings(end - 30 * DAY_MS, end + 1);
    expect(month).toHaveLength(30 * 48 + 1);
  });
});

describe('latestPerSlot', () => {
  const e = (slot: number, temperature: number): ArchiveEntry => ({
    slot,
    temperature,
    humidity: 50,
    source: 'app',
  });
  it.each([
    // in the order added                           one per half hour, oldest first
    ['in order, one each', [e(1, 1), e(2, 2), e(3, 3)], [e(1, 1), e(2, 2), e(3, 3)]],
    ['in order, a half hour twice', [e(1, 1), e(2, 2), e(2, 3), e(3, 4)], [e(1, 1), e(2, 3), e(3, 4)]],
    ['a later one out of order', [e(2, 1), e(3, 2), e(1, 3), e(2, 4)], [e(1, 3), e(2, 4), e(3, 2)]],
    ['out of order after a repeat', [e(1, 1), e(1, 2), e(3, 3), e(2, 4)], [e(1, 2), e(2, 4), e(3, 3)]],
    ['none', [], []],
  ])('%s', (_, added, kept) => {
    // Which entry wins depends on the order of adding, not on its position by slot. With slots
    // added as 2, 3, 1, 2 the last one replaces the first, and only the result is sorted.
    expect(latestPerSlot(added)).toEqual(kept);
  });
});

describe('parseRecords', () => {
  // Gives the bare record without its leading newline, so each case can place line breaks, cuts
  // and commas itself.
  const r = (slot: number, source = 'app') =>
    `{"slot":${slot},"temperature":20.5,"humidity":50.0,"source":"${source}"}`;
  const written = [1800000, 3600000, 5400000].map((slot) =>
    recordLine({ slot, temperature: 20.5, humidity: 50, source: 'app' }),
  );
  it.each([
    // text of a month file                                      slots kept           skipped
    ['as the app writes it', written.join(''), [1800000, 3600000, 5400000], 0],
    ['a cut record between two', `\n${r(1)}\n{"slot":2,"temp\n${r(3)}`, [1, 3], 1],
    ['a cut record at the end', `\n${r(1)}\n${r(2)}\n{"slot":3,"temperature":2`, [1, 2], 1],
    ['a blank line and a trailing newline', `\n${r(1)}\n\n${r(2)}\n`, [1, 2], 0],
    ['Windows line ends', `\r\n${r(1)}\r\n${r(2)}`, [1, 2], 0],
    ['a record of another shape', `\n${r(1)}\n${r(2, 'elsewhere')}\n${r(3)}`, [1, 3], 1],
    ['two records on one line', `\n${r(1)}\n${r(2)},${r(3)}\n${r(4)}`, [1, 4], 1],
    [
      // Read as one array, the second line would end inside the first's brackets and the third
      // line's two records would make the count come out right.
      'a line running on into the next',
      `\n${r(1).replace('}', ',"x":[1')}\n${r(2)}]}\n${r(3)},${r(4)}\n${r(5)}`,
      [5],
      3,
    ],
  ])('%s', (_, text, slots, skipped) => {
    // `skipped` counts lines, not records: two records on one line count once, and both are lost.
    // In the last case four lines would also make four elements if joined into one array (the
    // first holding the second, then 3, 4 and 5), so comparing counts would not reveal the damage.
    const got = parseRecords(text);
    expect(got.entries.map((e) => e.slot)).toEqual(slots);
    expect(got.skipped).toBe(skipped);
  });

  it('counts lines that are no whole record and keeps the rest', () => {
    // The empty first element gives the text its leading newline. Three lines fail for different
    // reasons: a temperature that is text, an unknown source, and a record that breaks off.
    const text = [
      '',
      '{"slot":1800000,"temperature":20.5,"humidity":50.0,"source":"app"}',
      '{"slot":3600000,"temperature":"warm","humidity":50.0,"source":"app"}',
      '{"slot":5400000,"temperature":21.0,"humidity":51.0,"source":"elsewhere"}',
      '{"slot":7200000,"temperature":21.5,"humidity":52.0,"source":"background"}',
      '{"slot":9000000,"temp',
    ].join('\n');
    const { entries, skipped } = parseRecords(text);
    expect(entries.map((e) => e.slot)).toEqual([1800000, 7200000]);
    expect(skipped).toBe(3);
  });

  it('names files by the UTC month', () => {
    // In Berlin this instant is already 00:30 on 1 March; the file still follows the UTC month, so
    // a change of zone cannot move a slot to another file.
    expect(monthFileOf(Date.parse('2026-02-28T23:30:00Z'))).toBe('2026-02.jsonl');
    expect(monthFileOf(Date.parse('2026-03-01T00:00:00Z'))).toBe('2026-03.jsonl');
  });

  it("names another room's files by its device id in hex, whatever the id holds", async () => {
    const slot = Date.parse('2026-03-01T00:00:00Z');
    // The id is written as the hex of its UTF-8 bytes: `C` becomes 43 and `ä` the two bytes c3a4.
    // Dots and slashes of an id therefore do not get into the file name.
    expect(monthFileOf(slot, 'C0FFEE000BAD')).toBe('room-433046464545303030424144-2026-03.jsonl');
    expect(monthFileOf(slot, '../ä')).toBe('room-2e2e2fc3a4-2026-03.jsonl');
    // The first room's files are not read as a room's, nor a room's as the first's.
    const archive = fileArchive(fakes.archiveFiles);
    await archive.add({ slot, temperature: 20, humidity: 50, source: 'app' });
    await archive.add({ slot, temperature: 25, humidity: 70, source: 'app' }, '../ä');
    const read = async (room?: string) =>
      (await archive.read(0, slot + 1, room)).entries.map((e) => e.temperature);
    expect([await read(), await read('../ä'), await read('C0FFEE000BAD')]).toEqual([[20], [25], []]);
    // Forty days on is 10 April, so all of March lies before the limit. The call names no room and
    // still removes the files of both archives.
    await archive.dropBefore(slot + 40 * 86_400_000);
    expect([...fakes.archiveFiles.files.keys()]).toEqual([]);
  });
});

describe('the month files, kept decoded between reads', () => {
  // Each step, then a read of every store through the same files: the one that has read (and
  // kept) before must give what a store reading the files for the first time gives.
  const at = (iso: string) => Date.parse(iso);
  const entry = (isoSlot: string, temperature: number, source: ArchiveEntry['source'] = 'app') => ({
    slot: at(isoSlot),
    temperature,
    humidity: 50,
    source,
  });
  type Step = (store: ReturnType<typeof fileArchive>, files: MemoryFiles) => Promise<unknown>;
  // Takes the arguments of `entry` and returns a step, so the entry is only built and added when
  // the loop runs it against the store under test.
  const add =
    (...a: Parameters<typeof entry>): Step =>
    (store) =>
      store.add(entry(...a));
  it.each<[string, Step[]]>([
    ['a later half hour', [add('2026-03-14T10:30:00Z', 21)]],
    ['the same half hour again', [add('2026-03-14T10:00:00Z', 22, 'background')]],
    ['an earlier half hour, late from the background', [add('2026-03-14T09:00:00Z', 17, 'background')]],
    ['another month', [add('2026-02-27T10:00:00Z', 5), add('2026-04-01T00:00:00Z', 9)]],
    [
      'a write cut short',
      [
        (store, files) => {
          // Twenty characters end inside the slot's digits. The rejection is swallowed so that the
          // step goes on, and the store must then give the same skipped count as a fresh one.
          files.cutNextAppendAfter(20);
          return store.add(entry('2026-03-14T11:00:00Z', 30)).catch(() => undefined);
        },
        add('2026-03-14T11:30:00Z', 31),
      ],
    ],
    ['a month dropped', [(store) => store.dropBefore(at('2026-03-01T00:00:00Z'))]],
    [
      'a write landing while the month is being read',
      [
        async (store, files) => {
          // A failed write (of nothing) leaves March to be read from its file again.
          files.cutNextAppendAfter(0);
          await store.add(entry('2026-03-14T11:00:00Z', 30)).catch(() => undefined);
          const read = files.read.bind(files);
          let release = () => {};
          const gate = new Promise<void>((r) => {
            release = r;
          });
          // The read takes the text as it is, and hands it over only after the append.
          files.read = async (name) => {
            // Taking the text before waiting makes it stale on purpose: it lacks the 12:00 entry
            // appended meanwhile. A store that kept this text as the month's content would miss
            // that entry in the comparison afterwards.
            const text = await read(name);
            await gate;
            return text;
          };
          const reading = store.read(0, at('2027-01-01T00:00:00Z'));
          // Lets the pending read get as far as the gate before the append starts. Awaiting
          // `reading` here instead would hang, as the gate opens only further down.
          await new Promise((r) => setTimeout(r, 0));
          await store.add(entry('2026-03-14T12:00:00Z', 40));
          release();
          await reading;
          // The comparison after the step reads through the same `files`, so the plain method has
          // to be back by then.
          files.read = read;
        },
      ],
    ],
  ])('%s', async (_, steps) => {
    const files = new MemoryFiles();
    const kept = fileArchive(files);
    await kept.add(entry('2026-02-28T23:30:00Z', 4));
    await kept.add(entry('2026-03-14T10:00:00Z', 20));
    // Loads both months into the store before the first step. Without this read there would be no
    // kept copy that a step could make stale.
    await kept.read(0, at('2027-01-01T00:00:00Z'));
    for (const step of steps) {
      await step(kept, files);
      // The wide range covers each month used, the narrow one checks the bounds inside a month:
      // 10:00 is in, 11:00 is not.
      for (const [from, to] of [
        [0, at('2027-01-01T00:00:00Z')],
        [at('2026-03-14T10:00:00Z'), at('2026-03-14T11:00:00Z')],
      ] as const) {
        // The second store is new for each comparison and so has to decode the files. Comparing
        // the whole result covers the skipped count as well as the entries.
        expect(await kept.read(from, to)).toEqual(await fileArchive(files).read(from, to));
      }
    }
  });

  it('reads a month from its file only once while nothing is written', async () => {
    const files = new MemoryFiles();
    const store = fileArchive(files);
    await store.add(entry('2026-03-14T10:00:00Z', 20));
    const reads: string[] = [];
    const read = files.read.bind(files);
    // The counter goes in after the first `add`, so only what the reads and the later `add` cause
    // is listed.
    files.read = (name) => {
      reads.push(name);
      return read(name);
    };
    // The second range is wider than the first but needs no new file read: what is kept is the
    // month, not the range asked for.
    for (const to of ['2026-03-14T10:30:00Z', '2026-03-15T00:00:00Z']) {
      expect((await store.read(0, at(to))).entries.map((e) => e.temperature)).toEqual([20]);
    }
    await store.add(entry('2026-03-14T10:30:00Z', 21));
    expect((await store.read(0, at('2026-03-15T00:00:00Z'))).entries.map((e) => e.temperature)).toEqual([
      20, 21,
    ]);
    // Three reads and an append in between, yet one file read: the store's own append is taken
    // into the kept copy. The range starts at 0, and months without a file are not tried.
    expect(reads).toEqual(['2026-03.jsonl']);
  });
});
