/*
 * Renders the history chart in a real browser and checks the resulting SVG: label texts, label
 * positions, grid lines and curve attributes. Each test builds past and future points, by hand or
 * through splitHistory, and passes them to one drawing helper, which waits until bottom labels
 * exist. Other helpers then read texts and measured boxes back from the DOM. Real layout matters
 * here, since the crowding checks depend on how wide and tall the texts come out.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { weatherPoint } from '../../models/weather_data';
import { epochMicrosOf } from '../../platform/clock';
import { LocalDateTime } from '../../platform/local_date_time';
import { leftLabelText } from '../shell/line_chart_rules';
import HistoryChart from './history_chart';
import { bottomLabelText, chartDescription, type HistoryLists, splitHistory } from './history_rules';

/**
 * The same zone turns the local "now" into an instant and goes to splitHistory, so both sides of
 * the split are reckoned on one clock.
 */
const ZONE = 'Europe/Berlin';
const at = (iso: string) => LocalDateTime.from(iso);

/** The label texts drawn on one axis, left to right or bottom to top. */
function drawnLabels(container: Element, axis: 'x' | 'y'): { text: string; x: number; y: number }[] {
  const ticks = [...container.querySelectorAll(`.kelvo-chart-${axis}-labels text`)];
  return ticks
    .map((t) => {
      // Uses the centre of the measured box, so the order does not depend on how a label is
      // anchored to its tick.
      const box = t.getBoundingClientRect();
      return { text: t.textContent ?? '', x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })
    .sort((a, b) => (axis === 'x' ? a.x - b.x : b.y - a.y));
}

/**
 * Returned in DOM order and in SVG units, where y grows downwards: a larger number is a lower
 * line.
 */
function gridYs(container: Element): number[] {
  return [...container.querySelectorAll('.kelvo-chart-grid line')].map((l) => Number(l.getAttribute('y1')));
}

/**
 * Builds the description and draws it in a box of fixed width, since the room for labels depends
 * on it. The label callbacks take the same lists and temperature flag as the description, so texts
 * and scale match.
 */
async function drawChart(lists: HistoryLists, temperature: boolean, width = 412) {
  const chart = chartDescription(lists, temperature);
  const screen = await render(
    <div style={{ width }}>
      <HistoryChart
        name="test-chart"
        chart={chart}
        colour="#ff9800"
        leftLabel={(v) => leftLabelText(v, temperature)}
        bottomLabel={(v) => bottomLabelText(v, lists)}
      />
    </div>,
  );
  // Polls because the labels may not be there as soon as render resolves. A label with empty text
  // counts too, which lets the empty chart pass this wait.
  await expect
    .poll(() => screen.container.querySelectorAll('.kelvo-chart-x-labels text').length)
    .toBeGreaterThan(0);
  return { screen, chart };
}

describe('HistoryChart', () => {
  it('draws the bottom labels at multiples of 4 and at the last x, inside the chart', async () => {
    const start = at('2026-12-20T00:00');
    const points = Array.from({ length: 48 }, (_, i) =>
      weatherPoint(start.add({ hours: i }), 10 + (i % 7), 60),
    );
    const lists = splitHistory(points, epochMicrosOf(at('2026-12-20T12:30'), ZONE), ZONE);
    const { screen } = await drawChart(lists, true);
    // The axis starts at 09:00 as x 0. Multiples of 4 up to 24 give 09:00 to 09:00 the next day,
    // and the last x, 27, adds 12:00.
    const labels = drawnLabels(screen.container, 'x');
    expect(labels.map((l) => l.text)).toEqual([
      '09:00',
      '13:00',
      '17:00',
      '21:00',
      '01:00',
      '05:00',
      '09:00',
      '12:00',
    ]);
    const svg = screen.container.querySelector('svg.kelvo-line-chart')!.getBoundingClientRect();
    // Checks label centres, not their full boxes, against the edges of the SVG.
    for (const l of labels) {
      expect(l.x).toBeGreaterThanOrEqual(svg.left);
      expect(l.x).toBeLessThanOrEqual(svg.right);
    }
    expect(svg.height).toBe(220);
  });

  it('draws the solid and the dashed line smooth, without markers', async () => {
    const start = at('2026-12-20T09:00');
    // Eight hours from 09:00 to 16:00 with "now" at 12:30 leave points on both sides, so both the
    // solid and the dashed line have something to draw.
    const points = Array.from({ length: 8 }, (_, i) =>
      weatherPoint(start.add({ hours: i }), 10 + (i % 3), 60),
    );
    const lists = splitHistory(points, epochMicrosOf(at('2026-12-20T12:30'), ZONE), ZONE);
    const { screen } = await drawChart(lists, true);
    const curves = [...screen.container.querySelectorAll('path.kelvo-chart-line')];
    expect(curves).toHaveLength(2);
    // Relies on DOM order: the past line is drawn before the future one.
    const [past, future] = curves as [Element, Element];
    expect(past.getAttribute('stroke-dasharray')).toBeNull();
    expect(future.getAttribute('stroke-dasharray')).toBe('6 4');
    expect(future.getAttribute('stroke-opacity')).toBe('0.5');
    expect(past.getAttribute('stroke-width')).toBe('3');
    // A monotone curve is made of cubic segments, not straight ones.
    expect(past.getAttribute('d')).toMatch(/C/);
    // Nothing but the two paths in the plot: no point markers.
    expect(screen.container.querySelectorAll('svg circle, svg .kelvo-chart-lines > :not(path)')).toHaveLength(
      0,
    );
  });

  it('labels 18.2 to 24.7 °C as 18, 20, 22, 24 and 24 °C, with grid lines at 20, 22 and 24 only', async () => {
    // The ends are labelled as well as the even steps, without rounding up: 18.2 reads 18 and 24.7
    // reads 24. The second "24 °C" is therefore the top end, above the step at 24.
    const temps = [18.2, 19, 24.7, 21];
    const lists = {
      past: temps.map((t, i) => weatherPoint(at('2026-12-20T09:00').add({ hours: i }), t, 50)),
      future: [],
    };
    const { screen } = await drawChart(lists, true);
    const labels = drawnLabels(screen.container, 'y');
    expect(labels.map((l) => l.text)).toEqual(['18 °C', '20 °C', '22 °C', '24 °C', '24 °C']);
    // Three horizontal lines, evenly spaced by 2 °C, none at the range ends.
    const ys = gridYs(screen.container).sort((a, b) => b - a);
    // Sorted from bottom to top, the two gaps between the three lines may differ by less than half
    // a unit, which leaves room for fractional coordinates.
    expect(ys).toHaveLength(3);
    expect(Math.abs(ys[0]! - ys[1]! - (ys[1]! - ys[2]!))).toBeLessThan(0.5);
    // Horizontal only: no vertical grid lines.
    for (const l of screen.container.querySelectorAll('.kelvo-chart-grid line'))
      expect(l.getAttribute('y1')).toBe(l.getAttribute('y2'));
  });

  it('shows an empty chart with the single left label "0 °C" and an empty bottom label', async () => {
    const lists = { past: [], future: [] };
    const { screen } = await drawChart(lists, true);
    expect(drawnLabels(screen.container, 'y').map((l) => l.text)).toEqual(['0 °C']);
    // One label element is still drawn, with empty text; an empty list here would mean none at
    // all.
    expect(drawnLabels(screen.container, 'x').map((l) => l.text)).toEqual(['']);
    expect(screen.container.querySelectorAll('.kelvo-chart-grid line')).toHaveLength(0);
  });

  /** Pairs of neighbouring labels on one axis whose boxes overlap or touch (less than `gap` px apart). */
  function crowded(container: Element, axis: 'x' | 'y', gap: number): string[] {
    // Compares whole boxes instead of centres, sorted so that each label is followed by its
    // nearest neighbour to the right or above.
    const boxes = [...container.querySelectorAll(`.kelvo-chart-${axis}-labels text`)]
      .map((t) => ({ text: t.textContent ?? '', box: t.getBoundingClientRect() }))
      .sort((a, b) => (axis === 'x' ? a.box.left - b.box.left : b.box.top - a.box.top));
    const found: string[] = [];
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!];
      // Free space between the two boxes, negative when they overlap. With a gap of 0, boxes that
      // meet exactly still pass.
      const apart = axis === 'x' ? b.box.left - a.box.right : a.box.top - b.box.bottom;
      if (apart < gap) found.push(`"${a.text}" and "${b.text}" ${apart.toFixed(1)} px apart`);
    }
    return found;
  }

  // 5 past hours and 17 ahead: the last bottom label (x 21) stands one step after x 20; the
  // temperatures run from -3 to 5.5, so the step label 5 stands just below the end label 5.5.
  const crowdedLists = splitHistory(
    Array.from({ length: 22 }, (_, i) =>
      weatherPoint(at('2026-12-20T02:00').add({ hours: i }), i === 21 ? 5.5 : -3 + (i % 8), 60),
    ),
    epochMicrosOf(at('2026-12-20T06:00'), ZONE),
    ZONE,
  );

  // Runs at a narrow and a wider width; the same labels are expected at both.
  it.each([320, 412])('at %d px keeps every label clear of its neighbours', async (width) => {
    const { screen } = await drawChart(crowdedLists, true, width);
    const bottom = drawnLabels(screen.container, 'x').map((l) => l.text);
    const left = drawnLabels(screen.container, 'y').map((l) => l.text);
    // Side-by-side texts need at least 2 px between them to stay readable as separate labels;
    // stacked ones only must not overlap.
    expect(crowded(screen.container, 'x', 2)).toEqual([]);
    expect(crowded(screen.container, 'y', 0)).toEqual([]);
    // The last bottom label (23:00) gives way; the left end labels stay.
    expect(bottom).toEqual(['02:00', '06:00', '10:00', '14:00', '18:00', '22:00']);
    // The top "5 °C" is the end label for 5.5, so the step label at 5 is the one left out.
    expect(left).toEqual(['-3 °C', '0 °C', '5 °C']);
  });

  it('gives a 5 to 7 °C range whole steps: 5, 6 and 7 °C', async () => {
    const temps = [5, 6.2, 7, 5.8];
    const lists = {
      past: temps.map((t, i) => weatherPoint(at('2026-12-20T09:00').add({ hours: i }), t, 50)),
      future: [],
    };
    const { screen } = await drawChart(lists, true);
    expect(drawnLabels(screen.container, 'y').map((l) => l.text)).toEqual(['5 °C', '6 °C', '7 °C']);
    // Only the step at 6 gets a line, because 5 and 7 are the ends of the range.
    expect(gridYs(screen.container)).toHaveLength(1);
  });
});
