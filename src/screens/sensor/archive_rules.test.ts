import { describe, expect, it } from 'vitest';
import { type ArchiveEntry, HALF_HOUR_MS } from '../../models/archive_entry';
import { coverage, indoorSeries, yAxis } from './archive_rules';

const H = HALF_HOUR_MS;
const at = (n: number, temperature: number): ArchiveEntry => ({
  slot: n * H,
  temperature,
  humidity: 50,
  source: 'app',
});

describe('indoorSeries', () => {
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
    expect(axis.yDomain).toEqual([18.2, 23.9]);
    expect(axis.yTicks[0]).toBe(18.2);
    expect(axis.yTicks.at(-1)).toBe(23.9);
  });

  it('has a flat domain when nothing is drawn', () => {
    expect(yAxis([[{ x: 0, y: null }], []]).yDomain).toEqual([0, 0]);
  });
});

describe('coverage', () => {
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
