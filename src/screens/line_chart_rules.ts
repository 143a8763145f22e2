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
