/*
 * Tables of inputs and exact expected texts for the three number formatters, centred on rounding
 * ties, the sign of zero and the switch to exponent form.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimal, plainNumber, twoDigit } from './number_text';

describe('fixedDecimal', () => {
  it.each([
    [72.5, 0, '73'],
    [54.5, 0, '55'],
    [91.2, 0, '91'],
    [47.5, 0, '48'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '-0.0'],
    [21.25, 1, '21.3'],
    [12, 1, '12.0'],
    [3.46, 1, '3.5'],
    // 1.005 is stored just below 1.005, so it rounds down on its exact value
    [1.005, 2, '1.00'],
    [-2.5, 1, '-2.5'],
  ])('%d with %d digits is %s', (value, digits, text) => {
    // 72.5 and 21.25 are exact in binary, so they are true ties and move away from zero, to 73 and
    // 21.3.
    expect(fixedDecimal(value, digits)).toBe(text);
  });
});

describe('plainNumber', () => {
  it.each([
    [21, '21.0'],
    [51.4344, '51.4344'],
    [6.7623, '6.7623'],
    [200, '200.0'],
    [-3.5, '-3.5'],
    [0, '0.0'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is %s', (value, text) => {
    // String() uses an exponent from 1e21 up, so 123456789012345680000 is still plain digits and
    // gains ".0", while 1e21 stays "1e+21".
    expect(plainNumber(value)).toBe(text);
  });
});

describe('twoDigit', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [23, '23'],
    [123, '123'],
  ])('%d is %s', (value, text) => {
    expect(twoDigit(value)).toBe(text);
  });
});
