/*
 * Checks what the archive screen derives from stored half hours: chart lines and their axis, the
 * two CSV exports, the touch readout, file names and coverage. Entries are built on half-hour
 * slots, and times are given in UTC but expected in Berlin's local time, so a mistake in zone
 * handling shows in the texts. The exports share one set of entries and are also compared with
 * each other cell by cell.
 */
import { describe, expect, it } from 'vitest';
import { type ArchiveEntry, HALF_HOUR_MS } from '../../models/archive_entry';
import {
  archiveReadout,
  CSV_HEADER,
  coverage,
  csvFileName,
  csvOf,
  indoorSeries,
  spanText,
  spreadsheetCsvFileName,
  spreadsheetCsvOf,
  yAxis,
} from './archive_rules';

const H = HALF_HOUR_MS;
/**
 * Counts slots from the epoch, so expected x values can be written as multiples of H.
 */
const at = (n: number, temperature: number): ArchiveEntry => ({
  slot: n * H,
  temperature,
  humidity: 50,
  source: 'app',
});

describe('indoorSeries', () => {
  // A reading holds for its whole half hour, so each line ends with its last value repeated one H
  // later. In the last case slot 2 is missing: the line runs to 2H at 21, a null at the same x
  // breaks it, and a new one starts at 3H.
  it.each([
    ['nothing', [], []],
    [
      'one reading holds its half hour',
      [at(0, 20)],
      [
        [0, 20],
        [H, 20],
      ],
    ],
    [
      'consecutive half hours are one line',
      [at(0, 20), at(1, 21)],
      [
        [0, 20],
        [H, 21],
        [2 * H, 21],
      ],
    ],
    [
      'a missing half hour breaks the line after the last reading’s half hour',
      [at(0, 20), at(1, 21), at(3, 23)],
      [
        [0, 20],
        [H, 21],
        [2 * H, 21],
        [2 * H, null],
        [3 * H, 23],
        [4 * H, 23],
      ],
    ],
  ])('%s', (_, entries, points) => {
    expect(indoorSeries(entries, (e) => e.temperature).map((p) => [p.x, p.y])).toEqual(points);
  });
});

describe('yAxis', () => {
  it('spans the values of every series, leaving the breaks out', () => {
    const axis = yAxis([
      [
        { x: 0, y: 21.4 },
        { x: 1, y: null },
        { x: 2, y: 18.2 },
      ],
      [
        { x: 0, y: null },
        { x: 1, y: 23.9 },
      ],
    ]);
    // The domain is the exact lowest and highest value across both series, without padding, and
    // the outer ticks lie on its ends.
    expect(axis.yDomain).toEqual([18.2, 23.9]);
    expect(axis.yTicks[0]).toBe(18.2);
    expect(axis.yTicks.at(-1)).toBe(23.9);
  });

  it('has a flat domain when nothing is drawn', () => {
    // Nulls and an empty series leave no lowest or highest value; 0 to 0 keeps the domain finite.
    expect(yAxis([[{ x: 0, y: null }], []]).yDomain).toEqual([0, 0]);
  });
});

// 2026-03-14 12:00 in Berlin (UTC+1), a Saturday.
const NOON = Date.UTC(2026, 2, 14, 11, 0);
const BERLIN = 'Europe/Berlin';
const reading = (slot: number, temperature: number, humidity: number, source: 'app' | 'background' = 'app') =>
  ({ slot, temperature, humidity, source }) as ArchiveEntry;

describe('the two CSV exports', () => {
  // The last entry's corrected pair is 19 + 0.5 = 19.5 and 47.125 - 2 = 45.125.
  const entries = [
    reading(NOON, 21.5, 48, 'app'),
    reading(NOON + H, -0.25, 100, 'background'),
    // Calibrated, with CO₂: the first pair corrected, the raw pair as sent.
    { ...reading(NOON + 2 * H, 19, 47.125), temperatureOffset: 0.5, humidityOffset: -2, co2: 820 },
  ];
  // Outdoor values for 12:00 and 13:00 only.
  const outdoor = new Map([
    [NOON, { temperature: 5.2, humidity: 81 }],
    [NOON + 2 * H, { temperature: -3.5, humidity: 90.5 }],
  ]);

  it('writes the first export as before: commas, decimal points, no byte-order mark', () => {
    // The 12:30 row takes the outdoor values of 12:00, as they are kept by the hour. Numbers have
    // at least one decimal (48 becomes 48.0) but are not shortened (45.125). A reading without CO₂
    // ends in an empty cell, so every row has the same number of columns.
    expect(csvOf(entries, outdoor, BERLIN)).toBe(
      `${CSV_HEADER}\n` +
        '2026-03-14T12:00:00+01:00,21.5,48.0,5.2,81.0,app,21.5,48.0,\n' +
        '2026-03-14T12:30:00+01:00,-0.25,100.0,5.2,81.0,background,-0.25,100.0,\n' +
        '2026-03-14T13:00:00+01:00,19.5,45.125,-3.5,90.5,app,19.0,47.125,820.0\n',
    );
  });

  it('writes the same rows for a spreadsheet: semicolons, decimal commas, UTF-8 with a byte-order mark', () => {
    const text = spreadsheetCsvOf(entries, outdoor, BERLIN);
    // The mark is one character in the string and three bytes once encoded as UTF-8, hence the two
    // checks.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.slice(1)).toBe(
      'time;indoor_temperature_c;indoor_humidity_pct;outdoor_temperature_c;outdoor_humidity_pct;source;indoor_temperature_raw_c;indoor_humidity_raw_pct;co2_ppm\n' +
        '2026-03-14T12:00:00+01:00;21,5;48,0;5,2;81,0;app;21,5;48,0;\n' +
        '2026-03-14T12:30:00+01:00;-0,25;100,0;5,2;81,0;background;-0,25;100,0;\n' +
        '2026-03-14T13:00:00+01:00;19,5;45,125;-3,5;90,5;app;19,0;47,125;820,0\n',
    );
    // Cell by cell the same as the first, but for the decimal mark.
    const cells = (t: string, sep: string) => t.split('\n').map((l) => l.split(sep));
    const tools = cells(csvOf(entries, outdoor, BERLIN), ',');
    // The mark is cut off first, or it would stick to the first heading. One replacement per cell
    // is enough, since a number has one decimal comma.
    const sheet = cells(text.slice(1), ';').map((r) => r.map((c) => c.replace(',', '.')));
    expect(sheet).toEqual(tools);
  });

  it('writes only the header for an empty archive, and names its file beside the first', () => {
    expect(spreadsheetCsvOf([], new Map(), BERLIN)).toBe(
      '\uFEFFtime;indoor_temperature_c;indoor_humidity_pct;outdoor_temperature_c;outdoor_humidity_pct;source;indoor_temperature_raw_c;indoor_humidity_raw_pct;co2_ppm\n',
    );
    expect(spreadsheetCsvFileName(NOON, BERLIN)).toBe('kelvo-archiv-2026-03-14-tabelle.csv');
  });
});

describe('the touch readout and the summary over the archive', () => {
  // The range runs from 09:00 to 14:00 in Berlin. Outdoor values exist for 11:00 and 12:00 only,
  // readings for 12:00 and 12:30.
  const source = {
    entries: [reading(NOON, 21.4, 48), reading(NOON + H, 21.6, 49)],
    outdoor: new Map([
      [NOON - 2 * H, { temperature: 4.9, humidity: 82 }],
      [NOON, { temperature: 5.2, humidity: 80.5 }],
    ]),
    from: NOON - 6 * H,
    to: NOON + 4 * H,
    days: 1,
    zone: BERLIN,
  };
  // 12:45 falls back to the 12:30 slot and takes the outdoor value of 12:00, where 80.5 is shown
  // as 81. 16:30 is past the end and is held at 13:30, since the slot starting at 14:00 is no
  // longer in range.
  it.each([
    // The half hour under the finger, its hour's outdoor value and its own reading.
    [
      '12:10 on the temperature chart',
      NOON + 10 * 60_000,
      true,
      NOON,
      'Sa 12:00 · Außen 5.2 °C · Innen 21.4 °C',
    ],
    [
      '12:45 on the humidity chart',
      NOON + H + 15 * 60_000,
      false,
      NOON + H,
      'Sa 12:30 · Außen 81 % · Innen 49 %',
    ],
    ['13:00, no outdoor value and no reading', NOON + 2 * H, true, NOON + 2 * H, 'Sa 13:00 · keine Werte'],
    ['11:30, an outdoor value only', NOON - H, true, NOON - H, 'Sa 11:30 · Außen 4.9 °C'],
    ['past the end, held on the last half hour', NOON + 9 * H, true, NOON + 3 * H, 'Sa 13:30 · keine Werte'],
  ])('%s', (_name, x, temperature, at, text) => {
    // The returned x is the start of the half hour, not the place touched, so the readout sits on
    // the reading it names.
    expect(archiveReadout(x, source, temperature)).toEqual({ x: at, text });
  });

  it('names the date over longer ranges, and the days a summary spans', () => {
    expect(archiveReadout(NOON, { ...source, days: 7 }, true).text).toBe(
      'Sa 14.03. 12:00 · Außen 5.2 °C · Innen 21.4 °C',
    );
    // Both ends lie a millisecond past the full hour, which the texts do not show. One day is
    // given by weekday and time, seven by weekday and date.
    expect(spanText(NOON - 48 * H + 1, NOON + 1, 1, BERLIN)).toBe('Fr 12:00 bis Sa 12:00');
    expect(spanText(NOON - 7 * 48 * H + 1, NOON + 1, 7, BERLIN)).toBe('Sa 07.03. bis Sa 14.03.');
  });
});

describe('csvFileName', () => {
  // Half an hour before midnight in UTC is 00:30 on the 15th in Berlin, so a name built from the
  // UTC date would fail.
  const at = Date.parse('2026-03-14T23:30:00Z');
  // Names are lowercased, umlauts and ß are written out, and each other character outside the
  // plain letters becomes a hyphen. In the last case é, the space, two dots and the slash give
  // five in a row, so no path separator is left.
  it.each([
    [undefined, 'kelvo-archiv-2026-03-15.csv'],
    ['Schlafzimmer', 'kelvo-archiv-schlafzimmer-2026-03-15.csv'],
    ['Küche Öst', 'kelvo-archiv-kueche-oest-2026-03-15.csv'],
    ['Große Bad/WC', 'kelvo-archiv-grosse-bad-wc-2026-03-15.csv'],
    ['Café ../x', 'kelvo-archiv-caf-----x-2026-03-15.csv'],
  ])('the room %j exports to %s (by the date in Berlin)', (room, name) => {
    expect(csvFileName(at, 'Europe/Berlin', room)).toBe(name);
  });

  it("puts a room's name in its spreadsheet file too", () => {
    // The suffix follows the date, so the two exports of a room differ only at the end of the
    // name.
    expect(spreadsheetCsvFileName(at, 'Europe/Berlin', 'Bad')).toBe(
      'kelvo-archiv-bad-2026-03-15-tabelle.csv',
    );
    expect(spreadsheetCsvFileName(at, 'Europe/Berlin')).toBe('kelvo-archiv-2026-03-15-tabelle.csv');
  });
});

describe('coverage', () => {
  // A full day has 48 half hours: 24 of them are 50 %. 95 in one day would be about 198 % and are
  // held at 100.
  it.each([
    [48, 1, 100],
    [24, 1, 50],
    [0, 7, 0],
    // Two grids of an earlier version in one day never count for more than the day.
    [95, 1, 100],
  ])('%i readings in %i days cover %i %%', (count, days, percent) => {
    expect(coverage(count, days)).toBe(percent);
  });
});
