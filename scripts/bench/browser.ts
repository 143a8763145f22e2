// The browser the bench drives: a phone-sized Chromium per session on a copy of a configured
// profile, the marks the page reports, and the profile itself.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, devices, type Page } from 'playwright';
import { chromiumPath } from '../chromium_path';
import { answerApis, type Replies } from './replies';

export const TABS = ['Aktuell', 'Verlauf', 'Sensor', 'Einstellungen'];
export const START_TIMEOUT_MS = 30_000;
const SETUP = {
  'SwitchBot Token': 'bench-token',
  'SwitchBot Secret': 'bench-secret',
  'SwitchBot Device ID (MAC)': 'C271111EC0AB',
};

const { defaultBrowserType: _, ...phone } = devices['Pixel 7']!;
/** A Pixel 7, in whichever browser the bench starts. */
export const PHONE = phone;

/** Each cold start gets a browser of its own on a copy of the configured profile, without caches. */
const CACHES =
  /[\\/](Cache|Code Cache|GPUCache|GPUPersistentCache|GrShaderCache|GraphiteDawnCache|DawnGraphiteCache|DawnWebGPUCache|ShaderCache)$/;

export const benchFlags: {
  /** V8 flags for every browser the bench starts (`--js-flags`), e.g. to switch its compiler tiers off. */
  jsFlags?: string;
  /**
   * A forced collection after every heap round (`--gc-each-round`): what the heap keeps, apart from
   * what only waits for the next major collection (a WeakMap's table grows while dead keys pile up
   * between two collections, and keeps its size after them).
   */
  gcEachRound: boolean;
} = { gcEachRound: false };

export function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: benchFlags.jsFlags ? [`--js-flags=${benchFlags.jsFlags}`] : [],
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
export function watchPage() {
  type Marks = { tabs?: number; numbers?: number; lastChange: number };
  const marks: Marks = { lastChange: 0 };
  const w = window as unknown as {
    __bench: Marks;
    __benchTab: (selector: string, count: number) => void;
    __benchTrace?: boolean;
  };
  w.__bench = marks;
  // A traced cold start's window opens at navigation.
  if (w.__benchTrace) performance.mark('bench-start', { startTime: 0 });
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
        if (w.__benchTrace) performance.mark('bench-tabs', { startTime: now });
        console.log('__bench:tabs');
      }
      if (marks.numbers === undefined && showsTemperature()) {
        marks.numbers = now;
        if (w.__benchTrace) performance.mark('bench-numbers', { startTime: now });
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
        // For a trace of the open, where it starts and ends; not in timed runs.
        if (w.__benchTrace) performance.mark('bench-tap', { startTime: tapped });
      },
      { capture: true, once: true },
    );
    const check = () => {
      if (tapped !== undefined) {
        const shown = [...document.querySelectorAll(selector)].filter(visible).length;
        if (shown >= count) {
          if (w.__benchTrace) performance.mark('bench-shown');
          console.log(`__bench:tab ${performance.now() - tapped}`);
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
}

export interface Session {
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

/** For a traced cold start: the page marks navigation, its tab bar and its numbers for the trace. */
function markForTrace() {
  (window as unknown as { __benchTrace: boolean }).__benchTrace = true;
}

export async function open(
  profileTemplate: string,
  replies: Replies,
  withoutTemporal = false,
  traced = false,
): Promise<Session> {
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
  if (traced) await page.addInitScript(markForTrace);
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

export async function marks(page: Page): Promise<{ tabs?: number; numbers?: number; lastChange: number }> {
  return page.evaluate(() => (window as unknown as { __bench: { lastChange: number } }).__bench);
}

/** Waits until no request is open and the DOM has not changed for a while. */
export async function settle(s: Session, quietMs = 400): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const { lastChange } = await marks(s.page);
    const now = await s.page.evaluate(() => performance.now());
    if (s.inFlight() === 0 && now - lastChange > quietMs) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Forced garbage collections, after dropping the console messages DevTools keeps for the bench's
 * own connection (every log line and every bench mark would otherwise stay in the heap).
 */
export async function collect(s: Session): Promise<void> {
  await s.cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await s.cdp.send('HeapProfiler.collectGarbage');
}

/** Opens the app once and saves the setup form, leaving a configured profile behind. */
export async function configuredProfile(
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
