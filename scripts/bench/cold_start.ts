// A cold start: from navigation until the tab bar and the first temperature show.
import { writeFileSync } from 'node:fs';
import { marks, open, type Session, START_TIMEOUT_MS } from './browser';
import type { Replies } from './replies';
import { ms } from './report';
import { endTrace, startTrace, summarise } from './trace';

/** How long a cold start may take to show the numbers once its tab bar is up. */
export const NUMBERS_GRACE_MS = 10_000;

export type Target = 'numbers' | 'tabs';

export interface Start {
  tabs: number;
  numbers?: number;
  /** Paths of the page's files fetched before the target showed. */
  fetched: string[];
  problems: string[];
}

/**
 * Navigates to the page at `path` (with its query) from a blank one of the same origin and waits for
 * the target to show.
 */
export async function coldStart(
  s: Session,
  origin: string,
  target: Target | undefined,
  throttle: number,
  path = '/',
): Promise<Start> {
  await s.page.goto(`${origin}/__blank`);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const tabs = s.mark('tabs', START_TIMEOUT_MS);
  const numbers = s.mark(
    'numbers',
    target === 'numbers' ? START_TIMEOUT_MS : START_TIMEOUT_MS + NUMBERS_GRACE_MS,
  );
  numbers.catch(() => {});
  await s.page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  try {
    await tabs;
  } catch {
    const setup = await s.page.getByText('Ersteinrichtung').count();
    throw new Error(
      setup > 0
        ? 'the app opened its setup form, not the dashboard: the profile is not configured'
        : `no tab bar within ${START_TIMEOUT_MS / 1000} s of navigation`,
    );
  }
  if (target !== 'tabs') {
    const grace = new Promise((_, fail) =>
      setTimeout(() => fail(new Error('grace')), target === 'numbers' ? START_TIMEOUT_MS : NUMBERS_GRACE_MS),
    );
    grace.catch(() => {});
    try {
      await Promise.race([numbers, grace]);
    } catch {
      if (target === 'numbers') throw new Error('the home tab showed no temperature this time');
    }
  }
  const m = await marks(s.page);
  if (m.tabs === undefined) throw new Error('the tab bar mark is missing');
  const until = target === 'tabs' ? m.tabs! : (m.numbers ?? m.tabs!);
  const fetched = await s.page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) => (e as PerformanceResourceTiming).responseEnd <= end && e.name.startsWith(location.origin),
        )
        .map((e) => new URL(e.name).pathname),
    until,
  );
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { tabs: m.tabs!, numbers: m.numbers, fetched, problems: s.problems };
}

/**
 * The time layer's work on the way to the first numbers, by function name: only a build without
 * minifying (`--unminified`) keeps the names. The zone name (the worker's start and answer), the
 * zone offsets, the forecast's hours read and placed, the sensor log's 50-minute rule.
 */
const TIME_LAYER = [
  'askPhoneZoneName',
  'worker.onmessage',
  'checkZone',
  'formatOf',
  'localAt',
  'epochMicrosOf',
  'offsetAt',
  'parseLocalDateTime',
  'pointsOf',
  'homeValues',
  'nextDayWindow',
  'logSensorData',
];

/**
 * One more cold start, recorded as a Chrome trace (open it in DevTools' Performance panel), and a
 * summary of the main thread's work from navigation to the first numbers.
 */
export async function traceColdStart(
  profile: string,
  origin: string,
  replies: Replies,
  file: string,
  throttle: number,
  path = '/',
  withoutTemporal = false,
): Promise<string[]> {
  const s = await open(profile, replies, withoutTemporal, true);
  try {
    await s.page.goto(`${origin}/__blank`);
    await startTrace(s.cdp);
    const start = await coldStart(s, origin, 'numbers', throttle, path);
    const text = await endTrace(s.cdp);
    writeFileSync(file, text);
    const lines = [
      `Trace of one cold start${withoutTemporal ? ' without Temporal' : ''} ` +
        `(numbers at ${ms(start.numbers ?? start.tabs)}): ${file}`,
    ];
    // Any performance.mark() the page set on its way, for a quick look without the trace.
    const marks = await s.page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const),
    );
    for (const [name, at] of marks) lines.push(`  mark ${String(at).padStart(5)} ms  ${name}`);
    lines.push(
      ...summarise(text, 'bench-start', 'bench-numbers', { taskMinMs: 1, functions: 30, focus: TIME_LAYER }),
    );
    return lines;
  } finally {
    await s.close();
  }
}
