/*
 * Checks the calibration arithmetic as tables of cases, without drawing a screen. The first group
 * adds offsets to a reading and follows the result through `roomClimate` to the texts a user
 * reads, then looks at the sums alone. The second group covers what becomes of offsets before they
 * are stored and how they are written with their sign. The outdoor points at the top are shared by
 * the cases of the first table and never changed.
 */
import { describe, expect, it } from 'vitest';
import { corrected, isCorrected, NO_OFFSETS, validOffsets } from '../../models/calibration';
import { weatherPoint } from '../../models/weather_data';
import { LocalDateTime } from '../../platform/local_date_time';
import { humidityOffsetText, temperatureOffsetText } from './calibration_rules';
import {
  absoluteHumidityText,
  dewPointText,
  insideReadingText,
  roomClimate,
  wallText,
} from './room_climate_rules';

const point = (hhmm: string, temperature: number, humidity: number) =>
  weatherPoint(LocalDateTime.from(`2026-12-20T${hhmm}`), temperature, humidity);
// The coldest hour of the window is -5 °C: the wall stands at 12.5 °C for a room at 20 °C.
const NOW = point('13:00', 2, 70);
/**
 * The 14:00 and 03:00 points are the driest and the coldest; the wall text depends on the coldest
 * one.
 */
const WINDOW = [point('13:00', 2, 70), point('14:00', -2, 64), point('03:00', -5, 90)];
const TODAY = LocalDateTime.from('2026-12-20T00:00');

describe('a reading with the room offsets', () => {
  // The outdoor half stays at 3.9 g/m³ in each row because offsets touch only the indoor reading.
  // The second row sends 20.5 °C / 52 % with -0.5 and -2, which gives 20 °C / 50 %, so its texts
  // must equal those of the first row.
  it.each([
    // as sent, the offsets: the row "Innen (Sensor)", absolute humidity, dew point, the wall
    ['no offsets', [20, 50], [0, 0], '20.0 °C / 50.0 %', '8.6 / 3.9 g/m³', '9.3 °C', '81 % (Schimmelgefahr)'],
    [
      'offsets that undo a warm, damp sensor',
      [20.5, 52],
      [-0.5, -2],
      '20.0 °C / 50.0 %',
      '8.6 / 3.9 g/m³',
      '9.3 °C',
      '81 % (Schimmelgefahr)',
    ],
    [
      '-3 % takes the wall below 80 %',
      [20, 50],
      [0, -3],
      '20.0 °C / 47.0 %',
      '8.1 / 3.9 g/m³',
      '8.3 °C',
      '76 % (erhöht)',
    ],
    [
      '+1.0 °C and +5 %',
      [20, 50],
      [1, 5],
      '21.0 °C / 55.0 %',
      '10.1 / 3.9 g/m³',
      '11.6 °C',
      '90 % (Schimmelgefahr)',
    ],
    [
      '+0.4 °C and +2 % take 19.6 °C / 49 % over the edge',
      [19.6, 49],
      [0.4, 2],
      '20.0 °C / 51.0 %',
      '8.8 / 3.9 g/m³',
      '9.5 °C',
      '82 % (Schimmelgefahr)',
    ],
  ])('%s', (_name, [t, rh], [dt, dh], inside, absolute, dew, wall) => {
    // The offsets go in before anything is derived, so dew point, absolute humidity and wall all
    // rest on the corrected pair.
    const shown = corrected({ temperature: t!, humidity: rh! }, { temperature: dt!, humidity: dh! });
    const c = roomClimate(shown, NOW, WINDOW, TODAY);
    expect([insideReadingText(shown), absoluteHumidityText(c), dewPointText(c), wallText(c)]).toEqual([
      inside,
      absolute,
      dew,
      wall,
    ]);
  });

  // Sums are compared exactly, so a binary remainder would fail the row. Humidity is held within 0
  // to 100: 97 + 5 = 102 becomes 100, and 3 - 10 = -7 becomes 0.
  it.each([
    ['21.1 °C + 0.2 is 21.3, without a binary tail', [21.1, 50], [0.2, 0], [21.3, 50]],
    ['-0.1 °C - 0.2 is -0.3', [-0.1, 50], [-0.2, 0], [-0.3, 50]],
    ['97 % + 5 stops at 100 %', [20, 97], [0, 5], [20, 100]],
    ['3 % - 10 stops at 0 %', [20, 3], [0, -10], [20, 0]],
  ])('%s', (_name, [t, rh], [dt, dh], [ct, ch]) => {
    expect(corrected({ temperature: t!, humidity: rh! }, { temperature: dt!, humidity: dh! })).toEqual({
      temperature: ct,
      humidity: ch,
    });
  });

  it('passes CO₂ and battery through, and gives the reading itself back with no offsets', () => {
    const reading = { temperature: 20, humidity: 50, co2: 820, battery: 85 };
    expect(corrected(reading, { temperature: 1, humidity: 0 })).toEqual({ ...reading, temperature: 21 });
    // `toBe` asks for the very same object, not an equal copy, both for zero offsets and for none
    // at all.
    expect(corrected(reading, NO_OFFSETS)).toBe(reading);
    expect(corrected(reading, undefined)).toBe(reading);
    expect([isCorrected(NO_OFFSETS), isCorrected({ temperature: 0, humidity: -1 })]).toEqual([false, true]);
  });
});

describe('the offsets as stored and shown', () => {
  // Temperature is rounded to tenths and held within ±5, humidity to whole percents within ±10:
  // 0.25 gives 0.3, 2.5 gives 3, and 7 / -12 gives 5 / -10. Whatever is not a finite number
  // becomes 0, so infinity does not turn into the upper limit and the string '1' is not converted.
  it.each([
    // given temperature, given humidity, stored
    [0.30000000000000004, 2, { temperature: 0.3, humidity: 2 }],
    [0.25, 2.5, { temperature: 0.3, humidity: 3 }],
    [7, -12, { temperature: 5, humidity: -10 }],
    [-5, 10, { temperature: -5, humidity: 10 }],
    [Number.NaN, Number.POSITIVE_INFINITY, { temperature: 0, humidity: 0 }],
    ['1', null, { temperature: 0, humidity: 0 }],
    [-0.01, -0.4, { temperature: 0, humidity: 0 }],
  ])('%s °C and %s %% are stored as %o', (t, rh, stored) => {
    const valid = validOffsets(t, rh);
    expect(valid).toEqual(stored);
    // Never -0, which the log would write as "-0.0".
    expect(Object.is(valid.temperature, -0) || Object.is(valid.humidity, -0)).toBe(false);
  });

  // Only values above zero get a plus; zero stands without a sign, and the minus comes with the
  // number.
  it.each([
    [0.5, '+0.5 °C', 3, '+3 %'],
    [0, '0.0 °C', 0, '0 %'],
    [-1.2, '-1.2 °C', -10, '-10 %'],
  ])('%s °C reads "%s", %s %% reads "%s"', (t, tText, rh, rhText) => {
    expect([temperatureOffsetText(t), humidityOffsetText(rh)]).toEqual([tText, rhText]);
  });
});
