/*
 * Runs the coordinate reader over two tables, texts it must read and texts it must refuse,
 * including values on and just past the bounds.
 */
import { describe, expect, it } from 'vitest';
import { LATITUDE, LATITUDE_REFUSED, LONGITUDE, LONGITUDE_REFUSED, readCoordinate } from './setup_rules';

describe('a typed coordinate', () => {
  it.each([
    ['48,137', LATITUDE, 48.137],
    ['  50.9375  ', LATITUDE, 50.9375],
    ['-90', LATITUDE, -90],
    ['90,0', LATITUDE, 90],
    ['', LATITUDE, 51.4344],
    ['   ', LATITUDE, 51.4344],
    ['-180', LONGITUDE, -180],
    ['6,96', LONGITUDE, 6.96],
    ['1.5e1', LONGITUDE, 15],
    ['+11.575', LONGITUDE, 11.575],
  ])('%j reads as %s', (text, axis, value) => {
    // The fallback is 51.4344 in all rows, yet only the two blank texts return it.
    expect(readCoordinate(text, 51.4344, axis)).toEqual({ value });
  });

  it.each([
    ['90.0001', LATITUDE, LATITUDE_REFUSED],
    ['-200', LATITUDE, LATITUDE_REFUSED],
    ['München', LATITUDE, LATITUDE_REFUSED],
    ['48,1,3', LATITUDE, LATITUDE_REFUSED],
    ['48.1,3', LATITUDE, LATITUDE_REFUSED],
    ['1e400', LATITUDE, LATITUDE_REFUSED],
    ['Infinity', LONGITUDE, LONGITUDE_REFUSED],
    ['NaN', LONGITUDE, LONGITUDE_REFUSED],
    ['180.5', LONGITUDE, LONGITUDE_REFUSED],
    ['0x10', LONGITUDE, LONGITUDE_REFUSED],
  ])('%j is refused', (text, axis, refused) => {
    // '1e400' looks like a decimal but overflows to Infinity; '0x10' fails the pattern, though
    // `Number` would read 16.
    expect(readCoordinate(text, 6.7623, axis)).toEqual({ refused });
  });
});
