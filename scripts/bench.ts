// `npm run bench`: the app's size, cold starts, first tab opens and heap against a bare React page,
// in Chromium at a phone's size. What each part measures lives in scripts/bench/.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { archiveLines } from './bench/archive';
import { benchFlags, configuredProfile, open, PHONE, TABS } from './bench/browser';
import { coldStart, NUMBERS_GRACE_MS, type Start, type Target, traceColdStart } from './bench/cold_start';
import { type HeapRounds, heapRounds } from './bench/heap';
import { FIXTURES, forecastReply, type Replies } from './bench/replies';
import { fetchedJs, firstLoadDifferences, mb, median, ms, within } from './bench/report';
import { type Served, serve } from './bench/serve';
import { firstOpen, openTab, traceFirstOpen } from './bench/tab_opens';
import { APP_ROOT, BUDGETS, buildAndMeasure, kb, type SizeReport, verdict } from './size';

const RATIO_BUDGET = 1.3;
const TAB_BUDGET_MS = 200;
const TAB_BUDGET_THROTTLED_MS = 600;
/** Verlauf's own budget at the set throttle: its charts are plain SVG. */
const VERLAUF_BUDGET_THROTTLED_MS = 300;
/** A cold start on a slow phone and a slow network: CPU 6x, every API reply 150 ms late. */
const SLOW_THROTTLE = 6;
const SLOW_REPLY_MS = 150;
const SLOW_RATIO_BUDGET = 1.2;
/**
 * The bare page that reads the sensor before it asks for the forecast: the dashboard's load keeps
 * the two apart, so on a slow network the app waits for two late replies one after the other.
 */
const BARE_SENSOR_FIRST = '/?sensor';
const HEAP_BUDGET = 8_000_000;

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number of at least 1`);
  return value;
}

function textOption(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`${name} takes a path`);
  return value;
}

/** The rows of the cold starts with Temporal deleted, and the width that fits their names. */
const WITHOUT = ', no Temporal';
const NAME_WIDTH = 'baseline'.length + WITHOUT.length;

interface App {
  name: string;
  sizes: SizeReport;
  server: Served;
  profile: string;
  starts: Start[];
  /** The same cold starts with Temporal deleted before the page runs. */
  startsWithoutTemporal: Start[];
  opens: Record<string, Record<number, number[]>>;
  heap?: HeapRounds;
  /** Cold starts at SLOW_THROTTLE with every reply SLOW_REPLY_MS late. */
  slowStarts: Start[];
}

/**
 * `npm run bench [-- --runs 7 --throttle 4 --baseline ../other-checkout --cold-only --tabs-only --tab TAB
 * --trace FILE --trace-slow --trace-tab TAB FILE --unminified --js-flags "..." --gc-each-round]`:
 * builds the app and a bare page and measures both in Chromium. With --baseline, another checkout
 * of the app (with its own node_modules) is built too and measured in turn with this one, in the
 * same run. --cold-only times the cold starts alone, --tabs-only the first tab opens alone; --trace
 * records one cold start of the app, one of the app with Temporal deleted and one of the bare page as
 * Chrome traces, prints what the main thread did until the numbers, and stops (--trace-slow: at the
 * slow phone's throttle, replies late, the bare page with its sensor step first); --trace-tab
 * records one first open of a side tab of the app at the set throttle and stops. --unminified builds
 * the app without minifying for a trace, so its profile names the app's functions.
 */
export async function main(args: string[]): Promise<number> {
  const runs = option(args, '--runs', 7);
  const throttle = option(args, '--throttle', 4);
  const baselineRoot = textOption(args, '--baseline');
  const traceFile = textOption(args, '--trace');
  // The traced starts at the slow phone's throttle with late replies.
  const traceSlow = args.includes('--trace-slow');
  // The app built without minifying, so a trace's profile names its functions (slower to load:
  // compare such a trace only with another one built the same way).
  const unminified = args.includes('--unminified');
  // Cold starts only: no tab opens, no heap rounds (a quick look while changing start-up).
  const coldOnly = args.includes('--cold-only');
  // First tab opens only: no cold-start rounds, no heap rounds, no archive (a quick look at a tab).
  const tabsOnly = args.includes('--tabs-only');
  if (coldOnly && tabsOnly) throw new Error('--cold-only and --tabs-only leave nothing to measure together');
  const traceTabAt = args.indexOf('--trace-tab');
  const traceTab =
    traceTabAt >= 0
      ? { tab: args[traceTabAt + 1], file: textOption(args, args[traceTabAt + 1]!) }
      : undefined;
  // --tab NAME: the tab opens of that side tab alone.
  const onlyTab = textOption(args, '--tab');
  const sideTabs = TABS.slice(1).filter((t) => onlyTab === undefined || t === onlyTab);
  if (sideTabs.length === 0) throw new Error(`--tab takes a side tab (${TABS.slice(1).join(', ')})`);
  if (traceTab && !TABS.slice(1).includes(traceTab.tab ?? ''))
    throw new Error(`--trace-tab takes a side tab (${TABS.slice(1).join(', ')}) and a file`);
  if (unminified && !traceFile && !traceTab)
    throw new Error('--unminified is for a trace (--trace or --trace-tab)');
  const flagsAt = args.indexOf('--js-flags');
  benchFlags.jsFlags = flagsAt >= 0 ? args[flagsAt + 1] : undefined;
  if (flagsAt >= 0 && !benchFlags.jsFlags) throw new Error('--js-flags takes the flags as one argument');
  benchFlags.gcEachRound = args.includes('--gc-each-round');

  const temp = mkdtempSync(join(tmpdir(), 'kelvo-bench-build-'));
  const builds: { name: string; sizes: SizeReport; dir: string }[] = [];
  if (baselineRoot) {
    const root = resolve(baselineRoot);
    const dir = join(temp, 'baseline');
    builds.push({ name: 'baseline', sizes: await buildAndMeasure({ root, outDir: dir }), dir });
  }
  builds.push({
    name: 'app',
    sizes: await buildAndMeasure({ outDir: join(APP_ROOT, 'dist'), minify: !unminified }),
    dir: join(APP_ROOT, 'dist'),
  });
  const bare = await buildAndMeasure({
    root: join(APP_ROOT, 'bench', 'bare'),
    configFile: false,
    plugins: [react()],
    outDir: join(APP_ROOT, 'dist-bare'),
  });
  const replies: Replies = {
    forecast: forecastReply(),
    sensor: readFileSync(join(FIXTURES, 'switchbot-status-meter.json'), 'utf8'),
  };
  const apps: App[] = [];
  const bareServer = await serve(join(APP_ROOT, 'dist-bare'));
  const problems = new Set<string>();
  let version = '';

  const measure = async (
    profile: string,
    origin: string,
    target: Target | undefined,
    rate = throttle,
    using = replies,
    withoutTemporal = false,
    path = '/',
  ) => {
    const s = await open(profile, using, withoutTemporal);
    try {
      const start = await coldStart(s, origin, target, rate, path);
      for (const p of start.problems) problems.add(p);
      return start;
    } finally {
      await s.close();
    }
  };

  try {
    for (const b of builds) {
      const server = await serve(b.dir);
      apps.push({
        name: b.name,
        sizes: b.sizes,
        server,
        profile: '',
        starts: [],
        startsWithoutTemporal: [],
        opens: {},
        slowStarts: [],
      });
      const configured = await configuredProfile(server.origin, replies);
      apps.at(-1)!.profile = configured.profile;
      version = configured.version;
    }
    const bareProfile = apps.at(-1)!.profile;

    // The first round is a warm-up for the disk and decides what to time: the numbers, or the tab
    // bar while the home tab shows none.
    let target: Target = 'numbers';
    for (const app of apps) {
      const first = await measure(app.profile, app.server.origin, undefined);
      if (first.numbers === undefined) target = 'tabs';
      await measure(app.profile, app.server.origin, undefined, throttle, replies, true);
    }
    await measure(bareProfile, bareServer.origin, 'tabs');
    if (traceFile) {
      const app = apps.at(-1)!;
      const file = resolve(traceFile);
      const [traceReplies, traceThrottle] = traceSlow
        ? [{ ...replies, delayMs: SLOW_REPLY_MS }, SLOW_THROTTLE]
        : [replies, throttle];
      const lines = [
        ...(await traceColdStart(app.profile, app.server.origin, traceReplies, file, traceThrottle)),
        '',
        // The path of a WebView before the 144 line, beside the one above.
        ...(await traceColdStart(
          app.profile,
          app.server.origin,
          traceReplies,
          file.replace(/(\.json)?$/, '.no-temporal.json'),
          traceThrottle,
          '/',
          true,
        )),
        '',
        ...(await traceColdStart(
          bareProfile,
          bareServer.origin,
          traceReplies,
          file.replace(/(\.json)?$/, '.bare.json'),
          traceThrottle,
          traceSlow ? BARE_SENSOR_FIRST : '/',
        )),
      ];
      console.log(lines.join('\n'));
      return 0;
    }
    if (traceTab) {
      const app = apps.at(-1)!;
      const lines = await traceFirstOpen(
        app.profile,
        app.server.origin,
        replies,
        traceTab.tab!,
        resolve(traceTab.file!),
        throttle,
      );
      console.log(lines.join('\n'));
      return 0;
    }

    const bareStarts: Start[] = [];
    for (let i = 0; i < (tabsOnly ? 0 : runs); i++) {
      for (const app of apps) {
        app.starts.push(await measure(app.profile, app.server.origin, target));
        app.startsWithoutTemporal.push(
          await measure(app.profile, app.server.origin, target, throttle, replies, true),
        );
      }
      bareStarts.push(await measure(bareProfile, bareServer.origin, 'numbers'));
    }

    // The same cold starts on a slow phone and network. The floor is the bare page that waits for
    // the same two late replies in a row as the app; the bare page with one reply is timed too, as
    // the floor this case had before.
    const slowReplies: Replies = { ...replies, delayMs: SLOW_REPLY_MS };
    const bareSlowStarts: Start[] = [];
    const bareSlowOneReply: Start[] = [];
    for (let i = 0; i < (tabsOnly ? 0 : runs); i++) {
      for (const app of apps) {
        app.slowStarts.push(
          await measure(app.profile, app.server.origin, target, SLOW_THROTTLE, slowReplies),
        );
      }
      bareSlowStarts.push(
        await measure(
          bareProfile,
          bareServer.origin,
          'numbers',
          SLOW_THROTTLE,
          slowReplies,
          false,
          BARE_SENSOR_FIRST,
        ),
      );
      bareSlowOneReply.push(
        await measure(bareProfile, bareServer.origin, 'numbers', SLOW_THROTTLE, slowReplies),
      );
    }

    // First opens of the side tabs, each in a page of its own, the apps in turn; then the heap.
    const rounds = target === 'numbers' && !coldOnly;
    if (rounds) {
      const sessions = await Promise.all(apps.map((app) => open(app.profile, replies)));
      try {
        for (let i = 0; i < runs; i++) {
          for (const tab of sideTabs) {
            for (const rate of [1, throttle]) {
              apps.forEach((app) => {
                app.opens[tab] ??= {};
                app.opens[tab][rate] ??= [];
              });
              for (const [k, app] of apps.entries()) {
                app.opens[tab]![rate]!.push(await firstOpen(sessions[k]!, app.server.origin, tab, rate));
              }
            }
          }
        }
        for (const [k, app] of tabsOnly ? [] : apps.entries()) {
          const s = sessions[k]!;
          app.heap = await heapRounds(s, app.server.origin, (name) => openTab(s, name));
        }
      } finally {
        for (const s of sessions) {
          for (const p of s.problems) problems.add(p);
          await s.close();
        }
      }
    }
    let bareRounds: HeapRounds | undefined;
    if (rounds && !tabsOnly) {
      const bareSession = await open(bareProfile, replies);
      try {
        bareRounds = await heapRounds(bareSession, bareServer.origin, (name) =>
          bareSession.page.getByRole('tab', { name, exact: true }).click(),
        );
      } finally {
        await bareSession.close();
      }
    }

    const at = (s: Start) => (target === 'numbers' ? s.numbers! : s.tabs);
    const bareTime = median(bareStarts.map(at));
    const numbers = (starts: Start[]) =>
      starts.every((s) => s.numbers !== undefined) ? ms(median(starts.map((s) => s.numbers!))) : 'none';
    const row = (name: string, starts: Start[]) =>
      `  ${name.padEnd(NAME_WIDTH)} ${ms(median(starts.map(at))).padStart(8)}   (tab bar ${ms(median(starts.map((s) => s.tabs)))}, ` +
      `numbers ${numbers(starts)})   runs: ${starts.map((s) => Math.round(at(s))).join(', ')}`;
    const what =
      target === 'numbers' ? 'the home tab shows its temperature ("xx.x °C")' : 'the tab bar shows';

    const lines = [
      '',
      `Kelvo bench: ${version}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, ` +
        `CPU throttled ${throttle}x, APIs answered at once from e2e/fixtures, ${runs} runs each` +
        (baselineRoot ? `; baseline: ${resolve(baselineRoot)}` : '') +
        (benchFlags.jsFlags ? `; V8 flags: ${benchFlags.jsFlags}` : '') +
        (benchFlags.gcEachRound ? '; a forced collection after every heap round' : ''),
      '',
      'Bundle sizes (gzip, 1 KB = 1000 bytes)',
    ];
    for (const app of apps) {
      const whole = app.sizes.whole.js + app.sizes.whole.css;
      lines.push(
        `  ${app.name}: first load JS ${kb(app.sizes.firstLoad.js)} (${verdict(app.sizes.firstLoad.js, BUDGETS.firstLoadJs)}), ` +
          `CSS ${kb(app.sizes.firstLoad.css)}; whole, JS + CSS ${kb(whole)} (${verdict(whole, BUDGETS.wholeApp)})`,
      );
      // Without cold starts there is nothing fetched to compare.
      if (tabsOnly) continue;
      const js = fetchedJs(app.starts[0]!.fetched, app.sizes);
      const jsWithout = fetchedJs(app.startsWithoutTemporal[0]!.fetched, app.sizes);
      const firstWithout = app.sizes.firstLoadWithoutTemporal;
      lines.push(
        `    JS the browser fetched before the timed point: ${kb(js.bytes)} in ${js.files.length} files`,
        ...firstLoadDifferences(js.files, app.sizes),
        `    without Temporal: first load JS ${kb(firstWithout.js)} (${verdict(firstWithout.js, BUDGETS.firstLoadJs)}); ` +
          `fetched before the timed point: ${kb(jsWithout.bytes)} in ${jsWithout.files.length} files`,
        ...firstLoadDifferences(jsWithout.files, { ...app.sizes, firstLoad: firstWithout }),
      );
    }
    if (!tabsOnly) {
      const bareJs = fetchedJs(bareStarts[0]!.fetched, bare);
      lines.push(
        `  bare page: JS ${kb(bare.firstLoad.js)}, fetched ${kb(bareJs.bytes)} in ${bareJs.files.length} files`,
        '',
        `Cold start, from navigation until ${what} (median of ${runs})`,
        ...apps.flatMap((app) => [
          row(app.name, app.starts),
          row(`${app.name}${WITHOUT}`, app.startsWithoutTemporal),
        ]),
        row('bare', bareStarts),
        ...apps.flatMap((app) =>
          [
            [app.name, app.starts],
            [`${app.name}${WITHOUT}`, app.startsWithoutTemporal],
          ].map(([name, starts]) => {
            const ratio = median((starts as Start[]).map(at)) / bareTime;
            return `  ${name} ratio ${ratio.toFixed(2)}x (budget ${RATIO_BUDGET}x: ${within(ratio, RATIO_BUDGET)})`;
          }),
        ),
      );
      const bareSlowTime = median(bareSlowStarts.map(at));
      const bareOneReplyTime = median(bareSlowOneReply.map(at));
      lines.push(
        '',
        `Cold start at ${SLOW_THROTTLE}x CPU with every API reply ${SLOW_REPLY_MS} ms late, until ${what} (median of ${runs})`,
        ...apps.map((app) => row(app.name, app.slowStarts)),
        row('bare, two replies', bareSlowStarts),
        row('bare, one reply', bareSlowOneReply),
        ...apps.flatMap((app) => {
          const time = median(app.slowStarts.map(at));
          const ratio = time / bareSlowTime;
          return [
            `  ${app.name} ratio ${ratio.toFixed(2)}x against the bare page with two serial replies ` +
              `(budget ${SLOW_RATIO_BUDGET}x: ${within(ratio, SLOW_RATIO_BUDGET)})`,
            `  ${app.name} ratio ${(time / bareOneReplyTime).toFixed(2)}x against the bare page with one reply ` +
              '(the old floor, for comparison; no budget)',
          ];
        }),
      );
    }
    if (target === 'tabs') {
      lines.push(
        `  NOTE: the app's home tab showed no temperature within ${NUMBERS_GRACE_MS / 1000} s of its tab bar,`,
        '  so both pages were timed to their tab bar instead, and tab opens and heap rounds were left out.',
      );
    } else if (rounds) {
      lines.push(
        '',
        `First open of a side tab once the dashboard has shown and gone quiet, tap to content (median of ${runs})`,
      );
      for (const app of apps) {
        for (const tab of sideTabs) {
          const cells = [1, throttle].map((rate) => {
            const t = median(app.opens[tab]![rate]!);
            const budget =
              rate === 1
                ? TAB_BUDGET_MS
                : tab === 'Verlauf'
                  ? VERLAUF_BUDGET_THROTTLED_MS
                  : TAB_BUDGET_THROTTLED_MS;
            return `${rate}x ${ms(t).padStart(7)} (budget ${budget}: ${within(t, budget)})`;
          });
          const runsAt = (rate: number) => app.opens[tab]![rate]!.map(Math.round).join(', ');
          lines.push(
            `  ${app.name.padEnd(8)} ${tab.padEnd(13)} ${cells.join('   ')}   runs at ${throttle}x: ${runsAt(throttle)}`,
          );
        }
      }
    }
    if (rounds && !tabsOnly) {
      lines.push(
        '',
        'JS heap after a forced GC, after rounds through Verlauf, Sensor, Einstellungen, Aktuell',
      );
      const pages = [
        ...apps.map((app) => ({ name: app.name, heap: app.heap! })),
        { name: 'bare', heap: bareRounds! },
      ];
      for (const { name, heap } of pages) {
        const h = heap.after;
        const creep = h[30]! - h[10]!;
        const budgets = name === 'bare' ? '' : ` (budget ${mb(HEAP_BUDGET)}: ${within(h[1]!, HEAP_BUDGET)})`;
        lines.push(
          `  ${name.padEnd(8)} 1 round ${mb(h[1]!)}${budgets}, ` +
            `10 rounds ${mb(h[10]!)}, 30 rounds ${mb(h[30]!)}: ${creep > 0 ? '+' : ''}${Math.round(creep / 80)} bytes per tab change` +
            (name === 'bare' ? '' : ` (budget: no growth, ${within(creep, 0)})`),
        );
      }
      lines.push('  From heap snapshots, 10 and 30 rounds: the JS objects, and those without compiled code');
      for (const { name, heap } of pages) {
        const [a, b] = [heap.split[10]!, heap.split[30]!];
        const perChange = (x: number, y: number) =>
          `${y - x > 0 ? '+' : ''}${Math.round((y - x) / 80)} bytes per tab change`;
        lines.push(
          `  ${name.padEnd(8)} objects ${mb(a.objects)} -> ${mb(b.objects)} (${perChange(a.objects, b.objects)}); ` +
            `compiled code ${mb(a.code)} -> ${mb(b.code)}; without it ${mb(a.objects - a.code)} -> ${mb(b.objects - b.code)} ` +
            `(${perChange(a.objects - a.code, b.objects - b.code)})`,
        );
      }
    }
    if (problems.size > 0)
      lines.push('', 'Seen in the pages:', ...[...problems].slice(0, 10).map((p) => `  ${p}`));
    if (!coldOnly && !tabsOnly) lines.push(...(await archiveLines(runs, throttle)));
    console.log(lines.join('\n'));
    return 0;
  } finally {
    for (const app of apps) {
      if (app.profile) rmSync(app.profile, { recursive: true, force: true });
      await app.server.close();
    }
    await bareServer.close();
    rmSync(temp, { recursive: true, force: true });
  }
}
