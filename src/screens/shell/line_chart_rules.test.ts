/*
 * Checks the line chart's geometry as pure functions, with no page or canvas: plain numbers go in,
 * and path strings, pixel positions or kept labels come out. Curves are checked twice, against
 * fixed strings and against generated runs whose path is split back into numbers by the one shared
 * helper. The gap tests pass through the same curve code by way of whole series. The remaining
 * tables cover the mapping between values and pixels in both directions, and the labels that give
 * way as text grows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bottomLabelPositions,
  leftLabelsApart,
  monotonePath,
  scale,
  segments,
  seriesPath,
  textScale,
  valueAt,
} from './line_chart_rules';

/** The numbers of each command of a path, e.g. [['M', 40, 100], ['C', ...]]. */
function commands(d: string): [string, ...number[]][] {
  // A Z carries no numbers, and splitting its empty rest would yield one empty text that Number
  // turns into 0, so that case adds nothing.
  return [...d.matchAll(/([MLCZ])([^MLCZ]*)/g)].map(([, c, rest]) => [
    c!,
    ...(rest!.trim() === '' ? [] : rest!.split(',').map(Number)),
  ]);
}

describe('monotonePath', () => {
  // Drawn by the chart library Verlauf used before (d3's monotone curve), for the same pixels.
  it.each([
    [
      [
        [40, 100],
        [84, 10],
        [128, 190],
        [172, 100],
      ],
      'M40,100C54.667,55,69.333,10,84,10C98.667,10,113.333,190,128,190C142.667,190,157.333,145,172,100',
    ],
    [
      [
        [172, 100],
        [216, 10],
        [260, 190],
        [304, 100],
        [348, 10],
        [392, 190],
      ],
      'M172,100C186.667,55,201.333,10,216,10C230.667,10,245.333,190,260,190C274.667,190,289.333,130,304,100' +
        'C318.667,70,333.333,10,348,10C362.667,10,377.333,100,392,190',
    ],
    [[[10, 20]], 'M10,20Z'],
    [
      [
        [10, 20],
        [30, 40],
      ],
      'M10,20L30,40',
    ],
    [[], ''],
  ] as [[number, number][], string][])('draws %j as the curve before did', (run, d) => {
    // The match is exact, so the rounding to three decimals counts too. In the first row the peak
    // at 84 has slope 0 and a third of 44 px is 14.667, which puts the first control point at
    // 54.667,55.
    expect(monotonePath(run)).toBe(d);
  });

  it('passes through every point and never swings past the two ends of a segment', () => {
    // Steps of at least 1 keep x strictly rising, so no two points coincide, and three points or
    // more always take the cubic branch rather than the L or Z one.
    const run = fc
      .array(fc.tuple(fc.integer({ min: 1, max: 40 }), fc.double({ min: -50, max: 50, noNaN: true })), {
        minLength: 3,
        maxLength: 30,
      })
      .map((steps) => {
        const pts: [number, number][] = [];
        let x = 0;
        for (const [dx, y] of steps) {
          x += dx;
          pts.push([x, y]);
        }
        return pts;
      });
    fc.assert(
      fc.property(run, (pts) => {
        const cs = commands(monotonePath(pts));
        expect(cs[0]![1]).toBe(pts[0]![0]);
        expect(cs[0]![2]).toBeCloseTo(pts[0]![1], 2);
        // Without the leading M, command i runs from point i to point i + 1. Its six numbers are
        // two control points and then the end.
        cs.slice(1).forEach(([c, ...n], i) => {
          expect(c).toBe('C');
          const [y0, y1] = [pts[i]![1], pts[i + 1]![1]];
          expect(n[4]).toBeCloseTo(pts[i + 1]![0], 2);
          expect(n[5]).toBeCloseTo(y1, 2);
          // A cubic stays within the span of its control points, so bounding both control heights
          // bounds the whole curve. The 0.001 allows for rounding in the path.
          for (const cy of [n[1]!, n[3]!]) {
            expect(cy).toBeGreaterThanOrEqual(Math.min(y0, y1) - 0.001);
            expect(cy).toBeLessThanOrEqual(Math.max(y0, y1) + 0.001);
          }
        });
      }),
    );
  });
});

describe('gaps', () => {
  const px = (x: number) => x * 10;
  const py = (y: number) => 100 - y;

  it('breaks a series at each null y, and never joins the runs on either side', () => {
    const points = [
      { x: 0, y: 1 },
      { x: 1, y: 2 },
      { x: 2, y: null },
      { x: 3, y: null },
      { x: 4, y: 5 },
      { x: 5, y: 6 },
      { x: 6, y: 4 },
      { x: 7, y: null },
      { x: 8, y: 3 },
    ];
    // Two nulls in a row leave no empty run between them, and the lone last point still forms its
    // own.
    expect(segments(points, px, py)).toEqual([
      [
        [0, 99],
        [10, 98],
      ],
      [
        [40, 95],
        [50, 94],
        [60, 96],
      ],
      [[80, 97]],
    ]);
    const cs = commands(seriesPath(points, px, py));
    expect(cs.filter(([c]) => c === 'M').map(([, x]) => x)).toEqual([0, 40, 80]);
    // Nothing is drawn between x 10 and 40, nor between 60 and 80.
    for (const [, ...n] of cs) {
      // Numbers alternate x and y, so steps of two read only x, control points included.
      for (let k = 0; k < n.length; k += 2)
        expect(n[k]! <= 10 || (n[k]! >= 40 && n[k]! <= 60) || n[k]! >= 80).toBe(true);
    }
  });

  it('draws nothing for a series of gaps only, or of no points', () => {
    expect(seriesPath([{ x: 0, y: null }], px, py)).toBe('');
    expect(seriesPath([], px, py)).toBe('');
  });
});

describe('scale', () => {
  it.each([
    [[0, 10], 40, 392, 5, 216],
    [[18, 24], 190, 10, 24, 10],
    [[18, 24], 190, 10, 18, 190],
    // An empty range puts everything in the middle.
    [[0, 0], 40, 392, 0, 216],
  ] as [[number, number], number, number, number, number][])(
    'maps %j onto %d..%d: %d at %d',
    (domain, from, to, v, at) => {
      // Pixel ranges may run downwards, as for y: 24, the domain's end, lands on 10 and 18 on 190.
      expect(scale(domain, from, to)(v)).toBeCloseTo(at, 9);
    },
  );
});

describe('labels and sizes at larger text', () => {
  it.each([
    // 4 x apart on 348 px over 27 x: 51.6 px between middles.
    ['40 px labels: only the crowded last one goes', 40, [0, 4, 8, 12, 16, 20, 24]],
    // 60 px labels need 64 px: every other one stays, and the last one gives way to 24.
    ['60 px labels: every other one goes', 60, [0, 8, 16, 24]],
    ['labels wider than the plot: only the first stays', 400, [0]],
  ])('bottom labels: %s', (_name, labelWidth, expected) => {
    // With 40 px labels, 44 px are needed: 24 to 27 spans only 38.7 px, so 27 goes.
    expect(bottomLabelPositions([0, 4, 8, 12, 16, 20, 24, 27], [0, 27], 348, labelWidth)).toEqual(expected);
  });

  it.each([
    // 1 px per unit: labels 10 apart, lines 14 px high.
    ['apart enough: all stay', [0, 20, 40, 60], 14, [0, 20, 40, 60]],
    ['crowded: every other goes, the ends stay', [0, 10, 20, 30, 40], 14, [0, 20, 40]],
    ['the one next to the top end goes', [0, 20, 40, 50], 14, [0, 20, 50]],
    ['two labels: both stay, however close', [0, 5], 14, [0, 5]],
  ])('left labels: %s', (_name, ticks, lineHeight, expected) => {
    // In the third row 40 is 20 from the kept 20 but only 10 from the end at 50, so it is dropped
    // although it clears its lower neighbour.
    expect(leftLabelsApart(ticks, (v) => v, lineHeight)).toEqual(expected);
  });

  it.each([
    [undefined, 1],
    [12, 1],
    [16, 1],
    [24, 1.5],
    [32, 2],
  ])('page text of %s px draws the chart %s times as large', (size, zoom) => {
    expect(textScale(size)).toBe(zoom);
  });

  it.each([
    [40, 0],
    [210, 5],
    [380, 10],
    [0, 0],
    [500, 10],
  ])('the pixel %s on a plot from 40 to 380 px over 0 to 10 is %s', (pixel, x) => {
    // Pixels off the plot are held at the domain's ends: 500 would work out at about 13.5 and
    // becomes 10.
    expect(valueAt([0, 10], 40, 380, pixel)).toBe(x);
  });
});
