/*
 * Checks the room-climate calculation with worked numbers, from an indoor reading and forecast
 * points through to the German texts on the card. The helpers build points and readings, a local
 * wrapper runs the calculation for a fixed day, and the results are compared as shown strings, so
 * a change in formula, threshold, rounding or wording surfaces here. Limits are tested close to
 * the value on both sides, because a swapped comparison would otherwise go unnoticed. The shared
 * constants are read and not changed, so the cases depend on no order.
 */
import { describe, expect, it } from 'vitest';
import type { SensorReading } from '../../models/sensor_reading';
import { type WeatherPoint, weatherPoint } from '../../models/weather_data';
import { LocalDateTime } from '../../platform/local_date_time';
import {
  absoluteHumidityText,
  airingVerdict,
  bestHourText,
  roomClimate as climateAt,
  dayLabel,
  dewPointText,
  NO_ADVICE,
  NOT_DRIER,
  type RoomClimate,
  wallText,
} from './room_climate_rules';

/**
 * The date is fixed, so "03:00" also falls on the 20th; a test that needs the next day builds its
 * points from a full date and time.
 */
const point = (hhmm: string, temperature: number, humidity: number) =>
  weatherPoint(LocalDateTime.from(`2026-12-20T${hhmm}`), temperature, humidity);
const reading = (temperature: number, humidity: number) => ({ temperature, humidity });
const TODAY = LocalDateTime.from('2026-12-20T00:00');
/**
 * Takes the name of the import, which is renamed to climateAt, and supplies TODAY, so "heute" and
 * "morgen" do not depend on the day the tests run.
 */
const roomClimate = (r: SensorReading | undefined, now: WeatherPoint | undefined, window: WeatherPoint[]) =>
  climateAt(r, now, window, TODAY);

/** The card's five rows as shown, the advice lines joined. */
function card(c: RoomClimate): string[] {
  // The order here is the order of the expected arrays below: absolute humidity, dew point,
  // advice, best hour, wall.
  return [absoluteHumidityText(c), dewPointText(c), c.advice.join(' '), bestHourText(c), wallText(c)];
}

/**
 * These sentences are spelled out rather than imported, so rewording one in the rules fails a
 * test.
 */
const DRY = 'Lüften lohnt sich: draußen ist die Luft trockener.';
const SAME = 'Lüften bringt kaum trockenere Luft.';
const WET = 'Besser nicht lüften: draußen ist die Luft feuchter.';
const COOL = 'Der Raum ist kühl: nur kurz stoßlüften.';
const DAMP = 'Raumluft zu feucht (Ziel 40–60 %).';
const NO_READING = 'Keine Empfehlung ohne Sensorwert.';
const NO_FORECAST = 'Keine Empfehlung ohne Prognose.';

// Outdoors 2 °C / 70 % holds 3.9 g/m³, -2 °C / 64 % 2.7 g/m³, -5 °C / 90 % 3.1 g/m³.
const NOW = point('13:00', 2, 70);
/**
 * One window serves two searches: 14:00 is the driest hour, while 03:00 is the coldest and sets
 * the wall. The night hour is barred from the best hour but still counts for the wall.
 */
const WINDOW = [point('13:00', 2, 70), point('14:00', -2, 64), point('03:00', -5, 90), point('09:00', 0, 85)];

describe('roomClimate', () => {
  it('20 °C / 50 % inside: 8.6 g/m³, dew point 9.3 °C, the driest hour and the wall at the coldest', () => {
    expect(card(roomClimate(reading(20, 50), NOW, WINDOW))).toEqual([
      '8.6 / 3.9 g/m³',
      '9.3 °C',
      DRY,
      'heute 14:00 (2.7 g/m³)',
      // -5 °C is the coldest: the wall at 12.5 °C holds 80.6 %.
      '81 % (Schimmelgefahr)',
    ]);
  });

  // At 20 °C one percent of humidity is about 0.173 g/m³, so 47 % outside is 0.52 drier than 50 %
  // inside and 47.3 % is 0.47 drier, either side of the 0.5 limit. The room hints use strict
  // comparisons: exactly 18 °C and exactly 60 % add no line.
  it.each([
    // the indoor reading, the outdoor "now" point: the advice lines
    ['0.52 g/m³ drier outside', reading(20, 50), point('13:00', 20, 47), [DRY]],
    ['0.47 g/m³ drier outside', reading(20, 50), point('13:00', 20, 47.3), [SAME]],
    ['the same air outside', reading(20, 50), point('13:00', 20, 50), [SAME]],
    ['damper outside', reading(20, 50), point('13:00', 20, 50.1), [WET]],
    ['a room at 18.0 °C is not cool', reading(18, 50), NOW, [DRY]],
    ['a room at 17.99 °C is', reading(17.99, 50), NOW, [DRY, COOL]],
    ['60 % inside is not too damp', reading(20, 60), NOW, [DRY]],
    ['60.1 % inside is', reading(20, 60.1), NOW, [DRY, DAMP]],
    [
      'cool, damp and damper outside: verdict first, then both hints',
      reading(10, 65),
      point('13:00', 12, 80),
      [WET, COOL, DAMP],
    ],
  ])('%s', (_what, r, now, lines) => {
    // Comparing the whole array fixes the order and number of lines too. The window has no
    // influence on the advice.
    expect(roomClimate(r, now, WINDOW).advice).toEqual(lines);
  });

  // The limit is inclusive: 1000 ppm adds the line, 999 does not. The line is appended last, so
  // without a forecast it follows NO_FORECAST; at 999 ppm NO_FORECAST is itself the last line,
  // which is what the conditional below expects.
  it.each([
    ['999 ppm', 999, [DRY]],
    ['1000 ppm', 1000, [DRY, 'CO₂ über 1000 ppm: lüften.']],
  ])('CO₂ of %s', (_name, co2, advice) => {
    expect(roomClimate({ ...reading(20, 50), co2 }, NOW, WINDOW).advice).toEqual(advice);
    // Said also where nothing else can be: without a forecast.
    expect(roomClimate({ ...reading(20, 50), co2 }, undefined, []).advice.at(-1)).toBe(
      advice.at(-1) === DRY ? NO_FORECAST : advice.at(-1),
    );
  });

  // Differences are passed in directly, since values computed from temperature and humidity would
  // hardly land on exactly 0.5 or 0. No difference at all counts as "hardly drier", and the
  // smallest negative one already as damper.
  it('the verdict turns at exactly 0.5 and at exactly 0 g/m³', () => {
    expect([0.5, 0.4999999, 0, -0.0000001, 4.7, -3].map(airingVerdict)).toEqual([
      DRY,
      SAME,
      SAME,
      WET,
      DRY,
      WET,
    ]);
  });

  it('the best hour is the driest of the window, the earliest of a tie, and at least 0.5 g/m³ drier', () => {
    // The 14:00 and 18:00 points have the same inputs and so exactly the same humidity. The search
    // replaces its best only for a strictly lower value, so "earliest" holds as long as the window
    // is listed in time order.
    const tie = [
      point('13:00', 0, 85),
      point('14:00', -2, 64),
      point('18:00', -2, 64),
      point('19:00', 1, 90),
    ];
    expect(bestHourText(roomClimate(reading(20, 50), NOW, tie))).toBe('heute 14:00 (2.7 g/m³)');
    // The same two driest hours in the other order of the list: the first listed wins.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, [tie[2]!, tie[1]!]))).toBe(
      'heute 18:00 (2.7 g/m³)',
    );
    // 0.52 g/m³ below the room is enough, 0.47 is not.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, [point('16:00', 20, 47)]))).toBe(
      'heute 16:00 (8.1 g/m³)',
    );
    // NOT_DRIER means a usable airing hour exists but gains too little; the "--" text means there
    // is no such hour or no usable reading.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, [point('16:00', 20, 47.3)]))).toBe(NOT_DRIER);
    // A cold dry room: nothing outside is drier.
    expect(bestHourText(roomClimate(reading(5, 40), NOW, WINDOW))).toBe(NOT_DRIER);
  });

  it('the best hour is one people air in, 06:00 to 22:00, and names its day', () => {
    // Humidity stays at 80 %, so temperature alone decides which hour is driest.
    const at = (iso: string, temperature: number) => weatherPoint(LocalDateTime.from(iso), temperature, 80);
    // The colder, the drier: the night hours would win if they counted.
    const window = [
      at('2026-12-20T21:00', 4),
      at('2026-12-20T22:00', 3),
      at('2026-12-20T23:00', -6),
      at('2026-12-21T03:00', -8),
      at('2026-12-21T05:00', -7),
      at('2026-12-21T06:00', 2),
      at('2026-12-21T07:00', 1),
      at('2026-12-21T12:00', 5),
    ];
    // 07:00 at 1 °C holds 4.2 g/m³ and beats 06:00 at 2 °C with 4.4 and 22:00 at 3 °C with 4.8.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, window))).toBe('morgen 07:00 (4.2 g/m³)');
    // The first five points leave 21:00 and 22:00 as candidates; 22:00 winning shows that the end
    // of the range is included, as 06:00 below shows for its start.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, window.slice(0, 5)))).toBe(
      'heute 22:00 (4.8 g/m³)',
    );
    expect(bestHourText(roomClimate(reading(20, 50), NOW, [at('2026-12-21T06:00', 2)]))).toBe(
      'morgen 06:00 (4.4 g/m³)',
    );
    // Only night hours: no hour to advise.
    expect(bestHourText(roomClimate(reading(20, 50), NOW, window.slice(2, 5)))).toBe('-- (-- g/m³)');
  });

  it.each([
    ['2026-12-20', 'heute'],
    ['2026-12-21', 'morgen'],
    ['2026-12-22', '22.12.'],
  ])('the day %s is %s as seen from 2026-12-20', (date, label) => {
    // Both dates are at midnight, as in roomClimate, which passes the start of the hour's day.
    expect(dayLabel(LocalDateTime.from(`${date}T00:00`), TODAY)).toBe(label);
  });

  // The label rests on the number of days between the dates, not on comparing day numbers, which
  // would fail from 31 to 1.
  it('over the turn of the year, the 1st of January is "morgen"', () => {
    expect(dayLabel(LocalDateTime.from('2027-01-01T00:00'), LocalDateTime.from('2026-12-31T00:00'))).toBe(
      'morgen',
    );
  });

  it('the wall at the coldest hour: from 80 % mould, at 100 % condensation', () => {
    // 22 °C / 65 % inside, -10 °C outside: the wall at 12.4 °C is below the dew point of 15.1 °C.
    expect(wallText(roomClimate(reading(22, 65), NOW, [point('04:00', -10, 90)]))).toBe('100 % (Tauwasser)');
    // The wall is the 12.5 °C one of the first test; 40 % instead of 50 % in the room gives four
    // fifths of 80.6 %, shown as 64 %.
    expect(wallText(roomClimate(reading(20, 40), NOW, WINDOW))).toBe('64 % (unkritisch)');
    // Summer: a wall warmer than the room is drier than the room.
    expect(wallText(roomClimate(reading(22, 50), NOW, [point('04:00', 28, 40)]))).toBe('45 % (unkritisch)');
  });

  // The word is chosen after rounding, so its limits in effect lie half a percent lower: 79.5 is
  // shown as 80 and already reads as mould.
  it.each([
    [69.49, '69 % (unkritisch)'],
    [69.5, '70 % (erhöht)'],
    [79.49, '79 % (erhöht)'],
    [79.5, '80 % (Schimmelgefahr)'],
    [99.49, '99 % (Schimmelgefahr)'],
    [99.5, '100 % (Tauwasser)'],
    [100, '100 % (Tauwasser)'],
  ])('a wall at %s %% reads %s: the word follows the whole percent shown', (wallHumidity, text) => {
    // Sets the wall humidity directly, so the rounding is tested apart from the temperature
    // formulas.
    expect(wallText({ advice: [], wallHumidity })).toBe(text);
  });

  // Each row of the card falls back on its own. An unusable "now" point costs the outdoor value
  // and the verdict, while best hour and wall still come from the window. Among the unusable
  // hours, -50 °C would be the coldest if counted, yet 17:00 at 3 °C sets the wall. Zero humidity
  // is a real value, not a missing one, so just the dew point is absent.
  it.each([
    ['no reading', undefined, NOW, WINDOW, ['-- / 3.9 g/m³', '-- °C', NO_READING, '-- (-- g/m³)', '-- %']],
    [
      'no forecast',
      reading(20, 50),
      undefined,
      [],
      ['8.6 / -- g/m³', '9.3 °C', NO_FORECAST, '-- (-- g/m³)', '-- %'],
    ],
    ['neither', undefined, undefined, [], ['-- / -- g/m³', '-- °C', NO_ADVICE, '-- (-- g/m³)', '-- %']],
    [
      'a "now" point but no hour in the next 24',
      reading(20, 50),
      NOW,
      [],
      ['8.6 / 3.9 g/m³', '9.3 °C', DRY, '-- (-- g/m³)', '-- %'],
    ],
    [
      'a reading that is not a number',
      reading(Number.NaN, 50),
      NOW,
      WINDOW,
      ['-- / 3.9 g/m³', '-- °C', NO_READING, '-- (-- g/m³)', '-- %'],
    ],
    [
      'a humidity above 100 %',
      reading(20, 101),
      NOW,
      WINDOW,
      ['-- / 3.9 g/m³', '-- °C', NO_READING, '-- (-- g/m³)', '-- %'],
    ],
    [
      'a "now" point out of range',
      reading(20, 50),
      point('13:00', 61, 50),
      WINDOW,
      ['8.6 / -- g/m³', '9.3 °C', NO_FORECAST, 'heute 14:00 (2.7 g/m³)', '81 % (Schimmelgefahr)'],
    ],
    [
      'unusable hours in the window are passed over',
      reading(20, 50),
      NOW,
      [
        point('14:00', Number.NaN, 10),
        point('15:00', -50, 10),
        point('16:00', 0, 120),
        point('17:00', 3, 65),
      ],
      ['8.6 / 3.9 g/m³', '9.3 °C', DRY, 'heute 17:00 (3.9 g/m³)', '69 % (unkritisch)'],
    ],
    [
      'perfectly dry air inside has no dew point',
      reading(20, 0),
      NOW,
      WINDOW,
      ['0.0 / 3.9 g/m³', '-- °C', WET, NOT_DRIER, '0 % (unkritisch)'],
    ],
  ])('%s', (_what, r, now, window, rows) => {
    const shown = card(roomClimate(r, now, window));
    expect(shown).toEqual(rows);
    // Applies to cases added later as well: no raw JavaScript value may reach the card's text.
    expect(shown.join(' ')).not.toMatch(/NaN|Infinity|undefined/);
  });
});
