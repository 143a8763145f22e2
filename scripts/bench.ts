import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { type BrowserContext, type CDPSession, chromium, devices, type Page } from 'playwright';
import { chromiumPath } from './chromium_path';
import { APP_ROOT, BUDGETS, buildAndMeasure, kb, type SizeReport, verdict } from './size';

const RATIO_BUDGET = 1.8;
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
}

/** Answers the two APIs at once; only those requests are intercepted, the page's own files are not. */
async function answerApis(cdp: CDPSession, replies: Replies): Promise<void> {
  cdp.on('Fetch.requestPaused', (event) => {
    const body = event.request.url.startsWith('https://api.open-meteo.com/')
      ? replies.forecast
      : replies.sensor;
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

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
      res.writeHead(200, { 'Content-Type': TYPES['.html']! });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
    if (!file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(body);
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

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    ...PHONE,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
  });
}

/**
 * Installed before the page's own scripts: notes, in the frame that first shows them, when the tab
 * bar and when a temperature like "21.3 °C" are visible, and the time of the last DOM change.
 */
function watchPage() {
  type Marks = { tabs?: number; numbers?: number; lastChange: number };
  const marks: Marks = { lastChange: 0 };
  (window as unknown as { __bench: Marks }).__bench = marks;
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
      }
      if (marks.numbers === undefined && showsTemperature()) marks.numbers = now;
    }
    if (marks.numbers === undefined || marks.tabs === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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
  close(): Promise<void>;
}

async function open(profileTemplate: string, replies: Replies): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvo-bench-run-'));
  cpSync(profileTemplate, profile, { recursive: true, filter: (src) => !CACHES.test(src) });
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const problems: string[] = [];
  let inFlight = 0;
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', (req) => {
    inFlight--;
    problems.push(`request failed: ${req.url()} (${req.failure()?.errorText})`);
  });
  await answerApis(cdp, replies);
  return {
    context,
    page,
    cdp,
    problems,
    inFlight: () => inFlight,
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
  await s.page.addInitScript(watchPage);
  await s.page.goto(`${origin}/`, { waitUntil: 'commit' });
  try {
    await s.page.waitForFunction(
      (key) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[key] !== undefined,
      'tabs',
      { timeout: START_TIMEOUT_MS, polling: 50 },
    );
  } catch {
    const setup = await s.page.getByText('Ersteinrichtung').count();
    throw new Error(
      setup > 0
        ? 'the app opened its setup form, not the dashboard: the profile is not configured'
        : `no tab bar within ${START_TIMEOUT_MS / 1000} s of navigation`,
    );
  }
  if (target !== 'tabs') {
    try {
      await s.page.waitForFunction(
        (key) => (window as unknown as { __bench?: Record<string, number> }).__bench?.[key] !== undefined,
        'numbers',
        { timeout: target === 'numbers' ? START_TIMEOUT_MS : NUMBERS_GRACE_MS, polling: 50 },
      );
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
  return { tabs: m.tabs!, numbers: m.numbers, fetched, problems: s.problems };
}

/** Waits until no request is open and the DOM has not changed for a while. */
async function settle(s: Session): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const { lastChange } = await marks(s.page);
    const now = await s.page.evaluate(() => performance.now());
    if (s.inFlight() === 0 && now - lastChange > 400) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function heapAfterTabs(s: Session, origin: string, target: Target): Promise<number> {
  await coldStart(s, origin, target, 1);
  await settle(s);
  for (const name of [...TABS.slice(1), TABS[0]!]) {
    await s.page.getByRole('tab', { name, exact: true }).click();
    await settle(s);
  }
  for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await s.cdp.send('Runtime.getHeapUsage');
  return usedSize;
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

// ---- Report ------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const ms = (x: number) => `${Math.round(x)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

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
    ...(extra.length > 0 ? [`    fetched, though counted as later: ${list(extra)}`] : []),
    ...(unused.length > 0 ? [`    counted, though not fetched: ${list(unused)}`] : []),
  ];
}

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number of at least 1`);
  return value;
}

/** `npm run bench [-- --runs 7 --throttle 4]`: builds the app and a bare page, measures both in Chromium. */
export async function main(args: string[]): Promise<number> {
  const runs = option(args, '--runs', 7);
  const throttle = option(args, '--throttle', 4);

  const app = await buildAndMeasure({ outDir: join(APP_ROOT, 'dist') });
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
  const appServer = await serve(join(APP_ROOT, 'dist'));
  const bareServer = await serve(join(APP_ROOT, 'dist-bare'));
  let profile = '';
  const problems = new Set<string>();

  const measure = async (origin: string, target: Target | undefined) => {
    const s = await open(profile, replies);
    try {
      const start = await coldStart(s, origin, target, throttle);
      for (const p of start.problems) problems.add(p);
      return start;
    } finally {
      await s.close();
    }
  };

  try {
    const configured = await configuredProfile(appServer.origin, replies);
    profile = configured.profile;
    const version = configured.version;

    // The first pair is a warm-up for the disk and decides what to time: the numbers, or the tab
    // bar while the home tab shows none.
    const first = await measure(appServer.origin, undefined);
    await measure(bareServer.origin, 'tabs');
    const target: Target = first.numbers === undefined ? 'tabs' : 'numbers';

    const appStarts: Start[] = [];
    const bareStarts: Start[] = [];
    for (let i = 0; i < runs; i++) {
      appStarts.push(await measure(appServer.origin, target));
      bareStarts.push(await measure(bareServer.origin, 'numbers'));
    }

    const heap = async (origin: string, t: Target) => {
      const s = await open(profile, replies);
      try {
        return await heapAfterTabs(s, origin, t);
      } finally {
        for (const p of s.problems) problems.add(p);
        await s.close();
      }
    };
    const appHeap = await heap(appServer.origin, target);
    const bareHeap = await heap(bareServer.origin, 'numbers');

    const at = (s: Start) => (target === 'numbers' ? s.numbers! : s.tabs);
    const appTime = median(appStarts.map(at));
    const bareTime = median(bareStarts.map(at));
    const ratio = appTime / bareTime;
    const appJs = fetchedJs(appStarts[0]!, app);
    const bareJs = fetchedJs(bareStarts[0]!, bare);
    const whole = app.whole.js + app.whole.css;
    const numbers = (starts: Start[]) =>
      starts.every((s) => s.numbers !== undefined) ? ms(median(starts.map((s) => s.numbers!))) : 'none';
    const row = (name: string, starts: Start[]) =>
      `  ${name.padEnd(5)} ${ms(median(starts.map(at))).padStart(8)}   (tab bar ${ms(median(starts.map((s) => s.tabs)))}, ` +
      `numbers ${numbers(starts)})   runs: ${starts.map((s) => Math.round(at(s))).join(', ')}`;
    const what =
      target === 'numbers' ? 'the home tab shows its temperature ("xx.x °C")' : 'the tab bar shows';

    console.log(
      [
        '',
        `Kelvo bench: ${version}, ${PHONE.viewport.width}x${PHONE.viewport.height} phone viewport, ` +
          `CPU throttled ${throttle}x, APIs answered at once from e2e/fixtures, ${runs} cold starts each`,
        '',
        'Bundle sizes (gzip, 1 KB = 1000 bytes)',
        `  app first load JS ${kb(app.firstLoad.js)} (${verdict(app.firstLoad.js, BUDGETS.firstLoadJs)}), CSS ${kb(app.firstLoad.css)}`,
        `  app whole, JS + CSS ${kb(whole)} (${verdict(whole, BUDGETS.wholeApp)})`,
        `  bare page JS ${kb(bare.firstLoad.js)}`,
        `  JS the browser fetched before the timed point: app ${kb(appJs.bytes)} in ${appJs.files.length} files, ` +
          `bare ${kb(bareJs.bytes)} in ${bareJs.files.length}`,
        ...firstLoadDifferences(appJs.files, app),
        '',
        `Cold start, from navigation until ${what} (median of ${runs})`,
        row('app', appStarts),
        row('bare', bareStarts),
        `  ratio ${ratio.toFixed(2)}x (budget ${RATIO_BUDGET}x: ${ratio <= RATIO_BUDGET ? 'within' : 'OVER'})`,
        ...(target === 'tabs'
          ? [
              `  NOTE: the app's home tab showed no temperature within ${NUMBERS_GRACE_MS / 1000} s of its tab bar,`,
              '  so both pages were timed to their tab bar instead; the bench times the numbers once it shows them.',
            ]
          : []),
        '',
        `JS heap after visiting every tab once (${[...TABS.slice(1), TABS[0]].join(', ')}), after a forced GC`,
        `  app ${mb(appHeap)} (budget ${mb(HEAP_BUDGET)}: ${appHeap <= HEAP_BUDGET ? 'within' : 'OVER'}), bare ${mb(bareHeap)}`,
        ...(problems.size > 0
          ? ['', 'Seen in the pages:', ...[...problems].slice(0, 10).map((p) => `  ${p}`)]
          : []),
      ].join('\n'),
    );
    return 0;
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
    await appServer.close();
    await bareServer.close();
  }
}
