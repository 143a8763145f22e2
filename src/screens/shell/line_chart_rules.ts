/** A point of a series; a null y is a gap: the line stops there and starts again after it. */
export interface ChartPoint {
  x: number;
  y: number | null;
}

/**
 * A value's position on a range of pixels: `from` at the domain's start, `to` at its end. An empty
 * domain (start equal to end) puts every value in the middle.
 */
export function scale(
  [d0, d1]: readonly [number, number],
  from: number,
  to: number,
): (value: number) => number {
  const span = d1 - d0;
  if (!(span !== 0)) return () => (from + to) / 2;
  return (v) => from + ((v - d0) / span) * (to - from);
}

/** The runs of a series between its gaps, each in pixels; points without a number are gaps. */
export function segments(
  points: readonly ChartPoint[],
  px: (x: number) => number,
  py: (y: number) => number,
): [number, number][][] {
  const out: [number, number][][] = [];
  let run: [number, number][] = [];
  for (const p of points) {
    if (p.y === null || !Number.isFinite(p.y) || !Number.isFinite(p.x)) {
      if (run.length > 0) out.push(run);
      run = [];
      continue;
    }
    run.push([px(p.x), py(p.y)]);
  }
  if (run.length > 0) out.push(run);
  return out;
}

const num = (v: number) => String(Math.round(v * 1000) / 1000);

/** The slope at the middle point of three, kept flat at a peak or trough so the curve never overshoots. */
function middleSlope(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number): number {
  const h0 = x1 - x0;
  const h1 = x2 - x1;
  const s0 = (y1 - y0) / (h0 || (h1 < 0 ? -0 : 0));
  const s1 = (y2 - y1) / (h1 || (h0 < 0 ? -0 : 0));
  const p = (s0 * h1 + s1 * h0) / (h0 + h1);
  const sign = (v: number) => (v < 0 ? -1 : 1);
  return (sign(s0) + sign(s1)) * Math.min(Math.abs(s0), Math.abs(s1), 0.5 * Math.abs(p)) || 0;
}

/** The slope at an end point, from the segment's slope and the slope at its other end. */
function endSlope(x0: number, y0: number, x1: number, y1: number, t: number): number {
  const h = x1 - x0;
  return h ? ((3 * (y1 - y0)) / h - t) / 2 : t;
}

/**
 * One run as a smooth SVG path: a monotone cubic curve in x (Fritsch-Carlson, as d3's
 * curveMonotoneX draws it), which passes through every point and never swings past one, so a
 * line stays inside the range of its values. Two points give a straight segment; one point a
 * path that draws nothing visible.
 */
export function monotonePath(run: readonly (readonly [number, number])[]): string {
  const pts: (readonly [number, number])[] = [];
  for (const p of run) {
    const last = pts.at(-1);
    if (last && last[0] === p[0] && last[1] === p[1]) continue;
    pts.push(p);
  }
  const first = pts[0];
  if (first === undefined) return '';
  let d = `M${num(first[0])},${num(first[1])}`;
  if (pts.length === 1) return `${d}Z`;
  if (pts.length === 2) return `${d}L${num(pts[1]![0])},${num(pts[1]![1])}`;
  const slopes: number[] = new Array(pts.length);
  for (let i = 1; i < pts.length - 1; i++) {
    const [a, b, c] = [pts[i - 1]!, pts[i]!, pts[i + 1]!];
    slopes[i] = middleSlope(a[0], a[1], b[0], b[1], c[0], c[1]);
  }
  const n = pts.length - 1;
  slopes[0] = endSlope(pts[0]![0], pts[0]![1], pts[1]![0], pts[1]![1], slopes[1]!);
  slopes[n] = endSlope(pts[n - 1]![0], pts[n - 1]![1], pts[n]![0], pts[n]![1], slopes[n - 1]!);
  for (let i = 0; i < n; i++) {
    const [x0, y0] = pts[i]!;
    const [x1, y1] = pts[i + 1]!;
    const dx = (x1 - x0) / 3;
    d +=
      `C${num(x0 + dx)},${num(y0 + dx * slopes[i]!)},` +
      `${num(x1 - dx)},${num(y1 - dx * slopes[i + 1]!)},${num(x1)},${num(y1)}`;
  }
  return d;
}

/** A whole series as one path: each run between gaps a curve of its own, never joined across a gap. */
export function seriesPath(
  points: readonly ChartPoint[],
  px: (x: number) => number,
  py: (y: number) => number,
): string {
  return segments(points, px, py).map(monotonePath).join('');
}

/** Smallest to largest value, no margin; 0 to 0 without values. */
export function extent(values: readonly number[]): [number, number] {
  if (values.length === 0) return [0, 0];
  let min = values[0]!;
  let max = min;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return [min, max];
}

/**
 * Smallest to largest y over every point drawn, gaps (null) left out; 0 to 0 without values.
 * One pass over the points, without a list of the values: a 30-day line has some 1,500.
 */
export function yExtent(series: readonly (readonly { y: number | null }[])[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const s of series) {
    for (let i = 0; i < s.length; i++) {
      const y = s[i]!.y;
      if (y === null) continue;
      if (y < min) min = y;
      if (y > max) max = y;
    }
  }
  return min <= max ? [min, max] : [0, 0];
}

/** Decimal places that a multiple of `step` needs, so 0.1 * 3 becomes 0.3 and not 0.30000000000000004. */
function placesOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step)));
}

/** Multiples of `step` from `min` to `max`; with `inclusive` false, only those strictly inside. */
export function multiplesWithin(min: number, max: number, step: number, inclusive = true): number[] {
  if (!(step > 0) || !(max >= min)) return [];
  const places = placesOf(step);
  const out: number[] = [];
  for (let k = Math.ceil(min / step); k * step <= max + step * 1e-9; k++) {
    const v = Number((k * step).toFixed(places));
    if (v < min || v > max) continue;
    if (!inclusive && (v === min || v === max)) continue;
    out.push(v);
  }
  return out;
}

/** Label positions: the multiples of `step` in the range and both ends, each position once, ascending. */
export function labelPositions(min: number, max: number, step: number): number[] {
  const all = [min, ...multiplesWithin(min, max, step), max];
  return [...new Set(all)].sort((a, b) => a - b);
}

/** About `count` steps over the range, rounded up to 1, 2 or 5 times a power of ten. */
export function niceStep(min: number, max: number, count = 4): number {
  const span = max - min;
  if (!(span > 0)) return 1;
  const raw = span / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const residual = raw / magnitude;
  const factor = residual <= 1 ? 1 : residual <= 2 ? 2 : residual <= 5 ? 5 : 10;
  return Number((factor * magnitude).toPrecision(1));
}

/** Chart sizes in px: the plot with its label strips, the left strip's width, the bottom strip's height. */
export const CHART_HEIGHT = 220;
export const LEFT_STRIP = 40;
export const BOTTOM_STRIP = 30;
/** Room around the plot, so the end labels at the top and the right are not cut off. */
export const CHART_MARGIN = { top: 10, right: 20, bottom: 0, left: 0 } as const;
/**
 * The room a chart's row keeps clear on its right, in px. A screen that knows its page's width
 * knows its charts' width from it before they are drawn.
 */
export const CHART_ROW_PADDING = 4;
/** The plot's own height: where the left labels stand. */
export const PLOT_HEIGHT = CHART_HEIGHT - CHART_MARGIN.top - CHART_MARGIN.bottom - BOTTOM_STRIP;
/** A left label's line (11 px text): two labels whose middles are closer run into each other. */
export const LEFT_LABEL_HEIGHT = 14;
/** The least room between two bottom labels, so they read as two times. */
export const BOTTOM_LABEL_GAP = 4;

/** The left step: labels show whole numbers, so a step below 1 would only repeat them. */
export function leftStep(min: number, max: number): number {
  return Math.max(1, niceStep(min, max));
}

/**
 * Left label positions: the step's multiples and both ends, leaving out a multiple that would
 * overlap an end label (closer than a label's height on the plot). The ends always stay.
 */
export function leftLabelPositions(
  min: number,
  max: number,
  step: number,
  plotHeight = PLOT_HEIGHT,
): number[] {
  const all = labelPositions(min, max, step);
  const span = max - min;
  if (!(span > 0)) return all;
  const px = (v: number) => ((v - min) / span) * plotHeight;
  const top = px(max);
  return all.filter(
    (v) => v === min || v === max || (px(v) >= LEFT_LABEL_HEIGHT && top - px(v) >= LEFT_LABEL_HEIGHT),
  );
}

/**
 * Bottom label positions on a plot `plotWidth` px wide (labels `labelWidth` px wide, centred on
 * their x): from the first on, a label that would come closer than the gap to the one kept before
 * it is left out. At the usual text size only the last can crowd, so only the last gives way;
 * with large text every other label may have to.
 */
export function bottomLabelPositions(
  ticks: readonly number[],
  [min, max]: readonly [number, number],
  plotWidth: number,
  labelWidth: number,
): number[] {
  const span = max - min;
  if (ticks.length < 2 || !(span > 0)) return [...ticks];
  const kept = [ticks[0]!];
  for (const x of ticks.slice(1)) {
    const apart = ((x - kept.at(-1)!) / span) * plotWidth;
    if (apart >= labelWidth + BOTTOM_LABEL_GAP) kept.push(x);
  }
  return kept;
}

/**
 * Left labels that stay apart on the plot, for text larger than the positions were chosen for:
 * both ends stay, and a label between them whose middle comes closer than `lineHeight` px to a
 * kept one is left out. `at` gives a value's height in px.
 */
export function leftLabelsApart(
  ticks: readonly number[],
  at: (value: number) => number,
  lineHeight: number,
): number[] {
  if (ticks.length < 3) return [...ticks];
  const last = ticks.at(-1)!;
  const kept = [ticks[0]!];
  for (const y of ticks.slice(1, -1)) {
    if (Math.abs(at(y) - at(kept.at(-1)!)) >= lineHeight && Math.abs(at(last) - at(y)) >= lineHeight) {
      kept.push(y);
    }
  }
  kept.push(last);
  return kept;
}

/** The size the page's text is drawn at that the chart's sizes were made for. */
export const BASE_FONT_SIZE = 16;

/**
 * How much larger the chart's labels and strips are drawn: as much as the page's text is larger
 * than usual (a phone's text zoom, a browser's font setting), never smaller than made.
 */
export function textScale(fontSize: number | undefined): number {
  return fontSize !== undefined && fontSize > BASE_FONT_SIZE ? fontSize / BASE_FONT_SIZE : 1;
}

/** The axis value at a pixel: the inverse of `scale`, held within the domain. */
export function valueAt(
  [d0, d1]: readonly [number, number],
  from: number,
  to: number,
  pixel: number,
): number {
  if (!(to !== from)) return d0;
  const v = d0 + ((pixel - from) / (to - from)) * (d1 - d0);
  return Math.min(Math.max(v, Math.min(d0, d1)), Math.max(d0, d1));
}

/** The axis value cut toward zero to a whole number, then the unit: 12.7 -> "12 °C", -0.4 -> "0 °C". */
export function leftLabelText(value: number, temperature: boolean): string {
  // A template writes -0 as "0".
  return `${Math.trunc(value)} ${temperature ? '°C' : '%'}`;
}
