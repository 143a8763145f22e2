/*
 * Pins the Magnus-based functions to worked figures, then to the edges of the input they accept.
 * Figures rounded for display are compared as one-digit strings, while identities and linear
 * results are held to 9 or 12 decimals. The second group expects undefined, not NaN, for refused
 * input.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteHumidity,
  dewPoint,
  saturationVapourPressure,
  surfaceHumidity,
  wallSurfaceTemperature,
} from './humid_air';

/**
 * An undefined result stays undefined, so a refused input fails the string comparison instead of
 * throwing here.
 */
const oneDigit = (v: number | undefined) => v?.toFixed(1);

describe('humid air, reference values', () => {
  it.each([
    // temperature, humidity, absolute humidity g/m³, dew point °C
    [20, 50, '8.6', '9.3'],
    [0, 100, '4.8', '0.0'],
    [-10, 80, '1.9', '-12.8'],
  ])('%s °C and %s %% give %s g/m³ and a dew point of %s °C', (t, rh, ah, td) => {
    // At 20 °C and 50 % the vapour pressure is about 11.66 hPa, and 216.7 * 11.66 / 293.15 gives
    // 8.6.
    expect(oneDigit(absoluteHumidity(t, rh))).toBe(ah);
    expect(oneDigit(dewPoint(t, rh))).toBe(td);
  });

  it('saturation pressure is 6.112 hPa at 0 °C and about 23.4 hPa at 20 °C', () => {
    expect(saturationVapourPressure(0)).toBe(6.112);
    // One digit of precision allows a difference under 0.05; the formula itself gives about 23.33.
    expect(saturationVapourPressure(20)).toBeCloseTo(23.37, 1);
  });

  it('the dew point of saturated air is the air temperature', () => {
    for (const t of [-45, -10, 0, 25.5, 60]) expect(dewPoint(t, 100)).toBeCloseTo(t, 9);
  });

  it('20 °C and 50 % inside with -5 °C outside: the wall is at 12.5 °C with 80.6 %', () => {
    const wall = wallSurfaceTemperature(20, -5);
    // -5 + 0.7 * (20 - -5) = 12.5.
    expect(wall).toBeCloseTo(12.5, 12);
    expect(oneDigit(surfaceHumidity(20, 50, wall!))).toBe('80.6');
  });

  it('a surface at or below the dew point gives 100 %, a warmer surface less than the air', () => {
    // The dew point here is about 9.26 °C, so 9.2 lands just under it, where the cap at 100 takes
    // hold, and 9.3 just over it.
    expect(surfaceHumidity(20, 50, 9.2)).toBe(100);
    expect(surfaceHumidity(20, 50, 9.3)).toBeLessThan(100);
    expect(surfaceHumidity(20, 50, 25)).toBeLessThan(50);
    expect(surfaceHumidity(20, 50, 20)).toBeCloseTo(50, 12);
  });
});

describe('humid air, input it cannot stand for gives no value', () => {
  it.each([
    ['-45 °C, the coldest accepted', -45, 50, true],
    ['60 °C, the warmest accepted', 60, 50, true],
    ['below -45 °C', -45.01, 50, false],
    ['above 60 °C', 60.01, 50, false],
    ['0 %, the driest accepted', 20, 0, true],
    ['100 %, the wettest accepted', 20, 100, true],
    ['below 0 %', 20, -0.01, false],
    ['above 100 %', 20, 100.01, false],
    ['NaN temperature', Number.NaN, 50, false],
    ['infinite temperature', Number.POSITIVE_INFINITY, 50, false],
    ['NaN humidity', 20, Number.NaN, false],
    ['infinite humidity', 20, Number.NEGATIVE_INFINITY, false],
  ])('%s', (_what, t, rh, accepted) => {
    const ah = absoluteHumidity(t, rh);
    // The 10 °C surface is in range, so a missing value can only come from the air's temperature
    // or humidity.
    const wall = surfaceHumidity(t, rh, 10);
    if (accepted) {
      expect(Number.isFinite(ah)).toBe(true);
      expect(Number.isFinite(wall)).toBe(true);
    } else {
      expect(ah).toBeUndefined();
      expect(wall).toBeUndefined();
      // Checked for refused input only: the accepted 0 % row has no dew point either, as the next
      // test shows.
      expect(dewPoint(t, rh)).toBeUndefined();
    }
  });

  it('perfectly dry air has no dew point, the faintest moisture has one', () => {
    expect(dewPoint(20, 0)).toBeUndefined();
    expect(Number.isFinite(dewPoint(-45, 0.1))).toBe(true);
  });

  it('a surface or an outdoor temperature out of range gives no value', () => {
    expect(surfaceHumidity(20, 50, -46)).toBeUndefined();
    expect(surfaceHumidity(20, 50, Number.NaN)).toBeUndefined();
    expect(saturationVapourPressure(61)).toBeUndefined();
    expect(wallSurfaceTemperature(20, -45.5)).toBeUndefined();
    expect(wallSurfaceTemperature(Number.NaN, 0)).toBeUndefined();
    // Both ends of the range together are still accepted: -45 + 0.7 * 105 = 28.5.
    expect(wallSurfaceTemperature(60, -45)).toBeCloseTo(28.5, 12);
  });
});
