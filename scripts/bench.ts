import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, type CDPSession, chromium, devices, type Page } from 'playwright';
import { archiveLines } from './bench_archive';
import { chromiumPath } from './chromium_path';
import { APP_ROOT, BUDGETS, buildAndMeasure, kb, type SizeReport, verdict } from './size';
import { CONTENT_TYPES, sendFile } from './static_files';

const RATIO_BUDGET = 1.3;
const TAB_BUDGET_MS = 200;
const TAB_BUDGET_THROTTLED_MS = 600;
/** Verlauf's own budget at the set throttle: its charts are plain SVG. */
const VERLAUF_BUDGET_THROTTLED_MS = 300;
/** A cold start on a slow phone and a slow network: CPU 6x, every API reply 150 ms late. */
const SLOW_THROTTLE = 6;
const SLOW_REPLY_MS = 150;
const SLOW_RATIO_BUDGET = 1.2;
const HEAP_BUDGET = 8_000_000;
const TABS = ['Aktuell', 'Verlauf', 'Sensor', 'Einstellungen'];
/** How long a cold start may take to show the numbers once its tab bar is up. */
const NUMBERS_GRACE_MS = 10_000;
const START_TIMEOUT_MS = 30_000;

// The real API samples the journeys use.
const FIXTURES = join(APP_ROOT, 'e2e', 'fixtures');
const SETUP = {
  'SwitchBot Token': 'bench-token',
  'SwitchBot Secret': 'bench-secret',
  'SwitchBot Device ID (MAC)': 'C271111EC0AB',
};

// ---- API replies -------------------------------------------------------------------------------

/** Wall-clock "YYYY-MM-DDTHH:MM" of the first hour of yesterday in Berlin, plus `hours`. */
function berlinHour(hours: number): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - 1) + hours * 3_600_000).toISOString().slice(0, 16);
}

/**
 * The real forecast sample's values on the app's own window (yesterday through tomorrow, 72 hours),
 * so the home tab, the chart and the sensor log show what they would today.
 */
function forecastReply(): string {
  const sample = JSON.parse(readFileSync(join(FIXTURES, 'open-meteo-forecast-48h.json'), 'utf8'));
  const { temperature_2m: t, relative_humidity_2m: h } = sample.hourly as Record<string, number[]>;
  const hours = Array.from({ length: 72 }, (_, i) => i);
  return JSON.stringify({
    ...sample,
    timezone: 'Europe/Berlin',
    hourly: {
      time: hours.map(berlinHour),
      temperature_2m: hours.map((i) => t![i % t!.length]),
      relative_humidity_2m: hours.map((i) => h![i % h!.length]),
    },
  });
}

interface Replies {
  forecast: string;
  sensor: string;
  /** How long each reply is held back; at once without. */
  delayMs?: number;
}

/** Answers the two APIs at once; only those requests are intercepted, the page's own files are not. */
async function answerApis(cdp: CDPSession, replies: Replies): Promise<void> {
  cdp.on('Fetch.requestPaused', async (event) => {
    const body = event.request.url.startsWith('https://api.open-meteo.com/')
      ? replies.forecast
      : replies.sensor;
    if (replies.delayMs) await new Promise((r) => setTimeout(r, replies.delayMs));
    void cdp
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
        ],
        body: Buffer.from(body).toString('base64'),
      })
      .catch(() => {}); // the page may be gone already
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: 'https://api.open-meteo.com/*' }, { urlPattern: '*/switchbot-api/*' }],
  });
}

// ---- Serving the builds ------------------------------------------------------------------------

interface Served {
  origin: string;
  close(): Promise<void>;
}

/** A static server for one build directory, plus an empty page at /__blank to start from. */
async function serve(dir: string): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === '/favicon.ico' && !existsSync(join(root, 'favicon.ico'))) {
      res.writeHead(204).end();
      return;
    }
    if (path === '/__blank') {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES['.html']! });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    sendFile(root, path, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

// ---- The browser -------------------------------------------------------------------------------

const { defaultBrowserType: _, ...PHONE } = devices['Pixel 7']!;

/** Each cold start gets a browser of its own on a copy of the configured profile, without caches. */
const CACHES =
  /[\\/](Cache|Code Cache|GPUCache|GPUPersistentCache|GrShaderCache|GraphiteDawnCache|DawnGraphiteCache|DawnWebGPUCache|ShaderCache)$/;

/** V8 flags for every browser the bench starts (`--js-flags`), e.g. to switch its compiler tiers off. */
let jsFlags: string | undefined;
/**
 * A forced collection after every heap round (`--gc-each-round`): what the heap keeps, apart from
 * what only waits for the next major collection (a WeakMap's table grows while dead keys pile up
 * between two collections, and keeps its size after them).
 */
let gcEachRound = false;

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: jsFlags ? [`--js-flags=${jsFlags}`] : [],
    ...PHONE,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
  });
}

/**
 * Installed before the page's own scripts: notes, in the frame that first shows them, when the tab
 * bar and when a temperature like "21.3 °C" are visible, and the time of the last DOM change. Each
 * mark is also written to the console, where the bench waits for it: a waitForFunction would have
 * Playwright compile its own script in the page during start-up.
 */
function watchPage() {
  type Marks = { tabs?: number; numbers?: number; lastChange: number };
  const marks: Marks = { lastChange: 0 };
  const w = window as unknown as { __bench: Marks; __benchTab: (selector: string, count: number) => void };
  w.__bench = marks;
  const temperature = /-?\d+\.\d\s°C/;
  const visible = (el: Element) =>
    el.getClientRects().length > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const showsTemperature = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node as Text).data.includes('°C')) continue;
      // The number and its unit may sit in sibling nodes or elements.
      for (let el = node.parentElement, up = 0; el && up < 3; el = el.parentElement, up++) {
        if (temperature.test(el.textContent ?? '')) {
          if (visible(el)) return true;
          break;
        }
      }
    }
    return false;
  };
  let changed = true;
  new MutationObserver(() => {
    changed = true;
    marks.lastChange = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const frame = () => {
    if (changed) {
      changed = false;
      const now = performance.now();
      if (marks.tabs === undefined && [...document.querySelectorAll('[role="tab"]')].some(visible)) {
        marks.tabs = now;
        console.log('__bench:tabs');
      }
      if (marks.numbers === undefined && showsTemperature()) {
        marks.numbers = now;
        console.log('__bench:numbers');
      }
    }
    if (marks.numbers === undefined || marks.tabs === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  // A tab's first open: from the tap (the click event's time) to the first frame in which `count`
  // elements matching `selector` are visible, reported as "__bench:tab <ms>".
  w.__benchTab = (selector, count) => {
    let tapped: number | undefined;
    document.addEventListener(
      'click',
      (e) => {
        tapped = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const check = () => {
      if (tapped !== undefined) {
        const shown = [...document.querySelectorAll(selector)].filter(visible).length;
        if (shown >= count) {
          console.log(`__bench:tab ${performance.now() - tapped}`);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}

type Target = 'numbers' | 'tabs';

interface Start {
  tabs: number;
  numbers?: number;
  /** Paths of the page's files fetched before the target showed. */
  fetched: string[];
  problems: string[];
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  problems: string[];
  inFlight: () => number;
  /** Resolves with the text after "__bench:<key>" once the page writes it. */
  mark(key: string, timeoutMs: number): Promise<string>;
  close(): Promise<void>;
}

/**
 * Deletes the engine's Temporal before the page's own scripts run: a WebView before the 144 line
 * (Android 7 to 9 keep ones of the 119 and 138 lines) has none.
 */
function removeTemporal() {
  delete (globalThis as { Temporal?: unknown }).Temporal;
}

async function open(profileTemplate: string, replies: Replies, withoutTemporal = false): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-run-'));
  cpSync(profileTemplate, profile, { recursive: true, filter: (src) => !CACHES.test(src) });
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const problems: string[] = [];
  let inFlight = 0;
  const waiting = new Map<string, (rest: string) => void>();
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith('__bench:')) {
      const [key, ...rest] = text.slice('__bench:'.length).split(' ');
      waiting.get(key!)?.(rest.join(' '));
      waiting.delete(key!);
      return;
    }
    if (msg.type() === 'error') problems.push(`console error: ${text} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', (req) => {
    inFlight--;
    problems.push(`request failed: ${req.url()} (${req.failure()?.errorText})`);
  });
  await answerApis(cdp, replies);
  if (withoutTemporal) await page.addInitScript(removeTemporal);
  await page.addInitScript(watchPage);
  // Every navigation of the session loads every file afresh.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    context,
    page,
    cdp,
    problems,
    inFlight: () => inFlight,
    mark: (key, timeoutMs) =>
      new Promise((done, fail) => {
        const timer = setTimeout(() => {
          waiting.delete(key);
          fail(new Error(`no "${key}" within ${timeoutMs / 1000} s`));
        }, timeoutMs);
        waiting.set(key, (rest) => {
          clearTimeout(timer);
          done(rest);
        });
      }),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function marks(page: Page): Promise<{ tabs?: number; numbers?: number; lastChange: number }> {
  return page.evaluate(() => (window as unknown as { __bench: { lastChange: number } }).__bench);
}

/** Navigates to the page from a blank one of the same origin and waits for the target to show. */
async function coldStart(
  s: Session,
  origin: string,
  target: Target | undefined,
  throttle: number,
): Promise<Start> {
  await s.page.goto(`${origin}/__blank`);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const tabs = s.mark('tabs', START_TIMEOUT_MS);
  const numbers = s.mark(
    'numbers',
    target === 'numbers' ? START_TIMEOUT_MS : START_TIMEOUT_MS + NUMBERS_GRACE_MS,
  );
  numbers.catch(() => {});
  await s.page.goto(`${origin}/`, { waitUntil: 'commit' });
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

/** Waits until no request is open and the DOM has not changed for a while. */
async function settle(s: Session, quietMs = 400): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const { lastChange } = await marks(s.page);
    const now = await s.page.evaluate(() => performance.now());
    if (s.inFlight() === 0 && now - lastChange > quietMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What shows that a tab has its content: elements and how many of them must be visible. */
const TAB_CONTENT: Record<string, [selector: string, count: number]> = {
  Aktuell: ['.kelvo-card-value', 2],
  Verlauf: ['.kelvo-chart svg', 2],
  Sensor: ['.kelvo-history, .kelvo-empty', 1],
  Einstellungen: ['ion-toggle.hydrated', 1],
};

/** Taps a tab and gives the time until its content shows. */
async function openTab(s: Session, name: string): Promise<number> {
  const [selector, count] = TAB_CONTENT[name]!;
  await s.page.evaluate(
    ([sel, n]) => (window as unknown as { __benchTab: (s: string, n: number) => void }).__benchTab(sel, n),
    [selector, count] as const,
  );
  const shown = s.mark('tab', START_TIMEOUT_MS);
  await s.page.getByRole('tab', { name, exact: true }).click();
  return Number(await shown);
}

/**
 * The first open of a side tab once the dashboard has shown its numbers and the page has gone
 * quiet, as a user would tap it a moment after the start.
 */
async function firstOpen(s: Session, origin: string, tab: string, throttle: number): Promise<number> {
  await coldStart(s, origin, 'numbers', 1);
  await settle(s, 600);
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  try {
    return await openTab(s, tab);
  } finally {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Forced garbage collections, after dropping the console messages DevTools keeps for the bench's
 * own connection (every log line and every bench mark would otherwise stay in the heap).
 */
async function collect(s: Session): Promise<void> {
  await s.cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
}

const heapUsed = async (s: Session) => {
  await collect(s);
  return (await s.cdp.send('Runtime.getHeapUsage')).usedSize;
};

interface HeapSplit {
  /** The JS objects (V8's heap in a snapshot, without the browser's own objects). */
  objects: number;
  /** Of those, compiled code: bytecode and optimised code, which grows as V8 tiers functions up. */
  code: number;
}

/** A heap snapshot after forced garbage collections, summed by kind. */
async function heapSplit(s: Session): Promise<HeapSplit> {
  await collect(s);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  s.cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await s.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  s.cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const split: HeapSplit = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = types[0][snapshot.nodes[i + type]!];
    if (kind === 'native' || kind === 'synthetic') continue;
    split.objects += snapshot.nodes[i + size]!;
    if (kind === 'code') split.code += snapshot.nodes[i + size]!;
  }
  return split;
}

interface HeapRounds {
  after: Record<number, number>;
  split: Record<number, HeapSplit>;
}

/**
 * JS heap after 1, 10 and 30 rounds through the tabs (Verlauf, Sensor, Einstellungen, Aktuell),
 * each tab opened by `open`: the app waits for its content, the bare page just taps.
 */
async function heapRounds(
  s: Session,
  origin: string,
  open: (name: string) => Promise<unknown>,
): Promise<HeapRounds> {
  await coldStart(s, origin, 'numbers', 1);
  await settle(s);
  const after: Record<number, number> = {};
  const split: Record<number, HeapSplit> = {};
  for (let round = 1; round <= 30; round++) {
    for (const name of [...TABS.slice(1), TABS[0]!]) {
      await open(name);
      // Let the tab's load end before leaving it.
      await settle(s, 100);
    }
    if (gcEachRound) await collect(s);
    if (round === 1 || round === 10 || round === 30) after[round] = await heapUsed(s);
    if (round === 10 || round === 30) split[round] = await heapSplit(s);
  }
  return { after, split };
}

/** Opens the app once and saves the setup form, leaving a configured profile behind. */
async function configuredProfile(
  appOrigin: string,
  replies: Replies,
): Promise<{ profile: string; version: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-profile-'));
  const context = await launch(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await answerApis(cdp, replies);
    const { product } = await cdp.send('Browser.getVersion');
    await page.goto(`${appOrigin}/`);
    const tab = page.getByRole('tab', { name: TABS[0], exact: true });
    const save = page.getByRole('button', { name: 'Speichern & Starten' });
    await tab.or(save).first().waitFor({ timeout: START_TIMEOUT_MS });
    if (await save.isVisible()) {
      for (const [label, text] of Object.entries(SETUP))
        await page.getByLabel(label, { exact: true }).fill(text);
      await save.click();
      await tab.waitFor({ timeout: START_TIMEOUT_MS });
    }
    await context.close();
    return { profile, version: product };
  } catch (e) {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    throw e;
  }
}

/**
 * One more cold start, recorded as a Chrome trace: open it in DevTools' Performance panel.
 */
async function traceColdStart(
  profile: string,
  origin: string,
  replies: Replies,
  file: string,
  throttle: number,
): Promise<void> {
  const s = await open(profile, replies);
  try {
    await s.page.goto(`${origin}/__blank`);
    await s.cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'disabled-by-default-v8.cpu_profiler',
          'loading',
        ],
      },
    });
    const start = await coldStart(s, origin, 'numbers', throttle);
    const done = new Promise<string>((resolveStream) =>
      s.cdp.once('Tracing.tracingComplete', (e) => resolveStream(e.stream!)),
    );
    await s.cdp.send('Tracing.end');
    const stream = await done;
    const parts: string[] = [];
    for (;;) {
      const chunk = await s.cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
      if (chunk.eof) break;
    }
    await s.cdp.send('IO.close', { handle: stream });
    writeFileSync(file, parts.join(''));
    console.log(`Trace of one cold start (numbers at ${ms(start.numbers ?? start.tabs)}): ${file}`);
    // Any performance.mark() the page set on its way, for a quick look without the trace.
    const marks = await s.page.evaluate(() =>
      performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const),
    );
    for (const [name, at] of marks) console.log(`  mark ${String(at).padStart(5)} ms  ${name}`);
  } finally {
    await s.close();
  }
}

// ---- Report ------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function fetchedJs(start: Start, sizes: SizeReport): { bytes: number; files: string[] } {
  const js = [...new Set(start.fetched)].map((p) => p.replace(/^\//, '')).filter((f) => /\.m?js$/.test(f));
  return { bytes: js.reduce((sum, f) => sum + (sizes.gzip.get(f) ?? 0), 0), files: js };
}

/** Where the browser and the size figure disagree about the first load's JS. */
function firstLoadDifferences(fetched: string[], sizes: SizeReport): string[] {
  const counted = sizes.firstLoad.files.filter((f) => /\.m?js$/.test(f));
  const list = (files: string[]) => files.map((f) => `${f} ${kb(sizes.gzip.get(f) ?? 0)}`).join(', ');
  const extra = fetched.filter((f) => !counted.includes(f));
  const unused = counted.filter((f) => !fetched.includes(f));
  return [
    ...(extra.length > 0 ? [`      fetched, though counted as later: ${list(extra)}`] : []),
    ...(unused.length > 0 ? [`      counted, though not fetched: ${list(unused)}`] : []),
  ];
}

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

const within = (value: number, budget: number) => (value <= budget ? 'within' : 'OVER');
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
 * `npm run bench [-- --runs 7 --throttle 4 --baseline ../other-checkout --cold-only --trace FILE
 * --js-flags "..." --gc-each-round]`:
 * builds the app and a bare page and measures both in Chromium. With --baseline, another checkout
 * of the app (with its own node_modules) is built too and measured in turn with this one, in the
 * same run. --cold-only times the cold starts alone; --trace records one cold start of the app and
 * one of the bare page as Chrome traces and stops.
 */
export async function main(args: string[]): Promise<number> {
  const runs = option(args, '--runs', 7);
  const throttle = option(args, '--throttle', 4);
  const baselineRoot = textOption(args, '--baseline');
  const traceFile = textOption(args, '--trace');
  // Cold starts only: no tab opens, no heap rounds (a quick look while changing start-up).
  const coldOnly = args.includes('--cold-only');
  const flagsAt = args.indexOf('--js-flags');
  jsFlags = flagsAt >= 0 ? args[flagsAt + 1] : undefined;
  if (flagsAt >= 0 && !jsFlags) throw new Error('--js-flags takes the flags as one argument');
  gcEachRound = args.includes('--gc-each-round');

  const temp = mkdtempSync(join(tmpdir(), 'kelvo-bench-build-'));
  const builds: { name: string; sizes: SizeReport; dir: string }[] = [];
  if (baselineRoot) {
    const root = resolve(baselineRoot);
    const dir = join(temp, 'baseline');
    builds.push({ name: 'baseline', sizes: await buildAndMeasure({ root, outDir: dir }), dir });
  }
  builds.push({
    name: 'app',
    sizes: await buildAndMeasure({ outDir: join(APP_ROOT, 'dist') }),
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
  ) => {
    const s = await open(profile, using, withoutTemporal);
    try {
      const start = await coldStart(s, origin, target, rate);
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
      await traceColdStart(app.profile, app.server.origin, replies, file, throttle);
      await traceColdStart(
        bareProfile,
        bareServer.origin,
        replies,
        file.replace(/(\.json)?$/, '.bare.json'),
        throttle,
      );
      return 0;
    }

    const bareStarts: Start[] = [];
    for (let i = 0; i < runs; i++) {
      for (const app of apps) {
        app.starts.push(await measure(app.profile, app.server.origin, target));
        app.startsWithoutTemporal.push(
          await measure(app.profile, app.server.origin, target, throttle, replies, true),
        );
      }
      bareStarts.push(await measure(bareProfile, bareServer.origin, 'numbers'));
    }

    // The same cold starts on a slow phone and network: the app's two requests against the bare page's one.
    const slowReplies: Replies = { ...replies, delayMs: SLOW_REPLY_MS };
    const bareSlowStarts: Start[] = [];
    for (let i = 0; i < runs; i++) {
      for (const app of apps) {
        app.slowStarts.push(
          await measure(app.profile, app.server.origin, target, SLOW_THROTTLE, slowReplies),
        );
      }
      bareSlowStarts.push(
        await measure(bareProfile, bareServer.origin, 'numbers', SLOW_THROTTLE, slowReplies),
      );
    }

    // First opens of the side tabs, each in a page of its own, the apps in turn; then the heap.
    const rounds = target === 'numbers' && !coldOnly;
    if (rounds) {
      const sessions = await Promise.all(apps.map((app) => open(app.profile, replies)));
      try {
        for (let i = 0; i < runs; i++) {
          for (const tab of TABS.slice(1)) {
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
        for (const [k, app] of apps.entries()) {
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
    if (rounds) {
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
    const bareJs = fetchedJs(bareStarts[0]!, bare);

    const lines = [
      '',
      `Kelvo bench: ${version}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, ` +
        `CPU throttled ${throttle}x, APIs answered at once from e2e/fixtures, ${runs} runs each` +
        (baselineRoot ? `; baseline: ${resolve(baselineRoot)}` : '') +
        (jsFlags ? `; V8 flags: ${jsFlags}` : '') +
        (gcEachRound ? '; a forced collection after every heap round' : ''),
      '',
      'Bundle sizes (gzip, 1 KB = 1000 bytes)',
    ];
    for (const app of apps) {
      const whole = app.sizes.whole.js + app.sizes.whole.css;
      const js = fetchedJs(app.starts[0]!, app.sizes);
      const jsWithout = fetchedJs(app.startsWithoutTemporal[0]!, app.sizes);
      const firstWithout = app.sizes.firstLoadWithoutTemporal;
      lines.push(
        `  ${app.name}: first load JS ${kb(app.sizes.firstLoad.js)} (${verdict(app.sizes.firstLoad.js, BUDGETS.firstLoadJs)}), ` +
          `CSS ${kb(app.sizes.firstLoad.css)}; whole, JS + CSS ${kb(whole)} (${verdict(whole, BUDGETS.wholeApp)})`,
        `    JS the browser fetched before the timed point: ${kb(js.bytes)} in ${js.files.length} files`,
        ...firstLoadDifferences(js.files, app.sizes),
        `    without Temporal: first load JS ${kb(firstWithout.js)} (${verdict(firstWithout.js, BUDGETS.firstLoadJs)}); ` +
          `fetched before the timed point: ${kb(jsWithout.bytes)} in ${jsWithout.files.length} files`,
        ...firstLoadDifferences(jsWithout.files, { ...app.sizes, firstLoad: firstWithout }),
      );
    }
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
    lines.push(
      '',
      `Cold start at ${SLOW_THROTTLE}x CPU with every API reply ${SLOW_REPLY_MS} ms late, until ${what} (median of ${runs})`,
      ...apps.map((app) => row(app.name, app.slowStarts)),
      row('bare', bareSlowStarts),
      ...apps.map((app) => {
        const ratio = median(app.slowStarts.map(at)) / bareSlowTime;
        return `  ${app.name} ratio ${ratio.toFixed(2)}x (budget ${SLOW_RATIO_BUDGET}x: ${within(ratio, SLOW_RATIO_BUDGET)})`;
      }),
    );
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
        for (const tab of TABS.slice(1)) {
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
          lines.push(`  ${app.name.padEnd(8)} ${tab.padEnd(13)} ${cells.join('   ')}`);
        }
      }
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
    if (!coldOnly) lines.push(...(await archiveLines(runs, throttle)));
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
