// Figures as the bench prints them.
import { kb, type SizeReport } from '../size';

export const median = (xs: number[]) => {
  // Sorts a copy, so the caller's array keeps its order. The numeric comparator matters, as the
  // default sort would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  // An even count averages the middle pair: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
export const ms = (x: number) => `${Math.round(x)} ms`;
export const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/** The JS among a cold start's fetched paths, and its gzip size as the size figure counts it. */
export function fetchedJs(fetched: string[], sizes: SizeReport): { bytes: number; files: string[] } {
  const js = [...new Set(fetched)].map((p) => p.replace(/^\//, '')).filter((f) => /\.m?js$/.test(f));
  return { bytes: js.reduce((sum, f) => sum + (sizes.gzip.get(f) ?? 0), 0), files: js };
}

/** Where the browser and the size figure disagree about the first load's JS. */
export function firstLoadDifferences(fetched: string[], sizes: SizeReport): string[] {
  const counted = sizes.firstLoad.files.filter((f) => /\.m?js$/.test(f));
  const list = (files: string[]) => files.map((f) => `${f} ${kb(sizes.gzip.get(f) ?? 0)}`).join(', ');
  // Expects names without a leading slash, as fetchedJs returns them.
  const extra = fetched.filter((f) => !counted.includes(f));
  const unused = counted.filter((f) => !fetched.includes(f));
  return [
    ...(extra.length > 0 ? [`      fetched, though counted as later: ${list(extra)}`] : []),
    ...(unused.length > 0 ? [`      counted, though not fetched: ${list(unused)}`] : []),
  ];
}

export const within = (value: number, budget: number) => (value <= budget ? 'within' : 'OVER');
