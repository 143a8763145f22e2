import { test as base, expect, type Page } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import { DUISBURG, hourTexts, temperatureHumidityReply } from '../src/testing/open_meteo_reply';

/** Fails the test on any console error or uncaught page error; returns the console lines seen. */
export function watchConsole(page: Page, allow: RegExp[] = []): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => {
    lines.push(msg.text());
    if (msg.type() === 'error' && !allow.some((re) => re.test(msg.text()))) {
      throw new Error(`console error: ${msg.text()}`);
    }
  });
  page.on('pageerror', (err) => {
    throw new Error(`page error: ${err.message}`);
  });
  return lines;
}

/** Answers every request that leaves the app's origin, so no test touches the network. */
export async function closeNetwork(page: Page): Promise<void> {
  await page.route(/^https?:\/\/(?!localhost)/, (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'offline in tests' }),
  );
  await page.route('**/switchbot-api/**', (route) =>
    route.fulfill({ status: 503, contentType: 'text/plain', body: 'offline in tests' }),
  );
}

export async function fillSetup(page: Page, values: Partial<Record<string, string>>): Promise<void> {
  for (const [label, text] of Object.entries(values)) {
    await page.getByLabel(label, { exact: true }).fill(text ?? '');
  }
  await page.getByRole('button', { name: 'Speichern & Starten' }).click();
}

export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByText('Kelvo_App', { exact: true })).toBeVisible();
  for (const tab of ['Aktuell', 'Verlauf', 'Sensor', 'Einstellungen']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
}

export const ZONE = 'Europe/Berlin';
/** The journeys' fixed clock. */
export const START = Temporal.ZonedDateTime.from('2026-03-14T12:30:00[Europe/Berlin]');

export const FORECAST_ROUTE = 'https://api.open-meteo.com/v1/forecast?**';
export const SENSOR_ROUTE = '**/switchbot-api/v1.1/devices/*/status';

/**
 * The three local days the app asks for (yesterday, today, tomorrow), built around the fixed
 * clock: point i has 2 + i/4 °C and 95 - i/2 %.
 */
export function forecastFor(now: Temporal.ZonedDateTime, hours = 72) {
  const first = now.toPlainDate().subtract({ days: 1 }).toString();
  // Hours may be emptied (null) by a test, as Open-Meteo sends them for a gap.
  return temperatureHumidityReply<string | null>(
    hourTexts(`${first}T00:00`, hours),
    (i) => 2 + i / 4,
    (i) => 95 - i / 2,
    { ...DUISBURG, timezone: ZONE, utc_offset_seconds: 3600 },
  );
}

export async function fixClock(page: Page, at: Temporal.ZonedDateTime): Promise<void> {
  await page.clock.setFixedTime(new Date(at.epochMilliseconds));
}

/** Pulls the page down from the top with a touch, as a thumb would. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 200);
  for (let y = 210; y <= 600; y += 15) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 600);
  await cdp.detach();
}

/** The home tab's two cards and two range rows. */
export function homeValues(page: Page) {
  return page.locator('.kelvo-card-value, .kelvo-range-value');
}

/** Each sensor-log row as its date text and its values text. */
export function rowTexts(page: Page): Promise<string[][]> {
  return page
    .locator('.kelvo-history-row')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent ?? '')));
}

/** Everything in the page's localStorage, key by key. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** What the fault journeys type into the form; neither may ever appear in a console line. */
export const TOKEN = 'fault-token-5d1e77';
export const SECRET = 'fault-secret-a93c04';

/**
 * A journey that fails on any console or page error but Chromium's note on a failed request, and
 * whose console lines (`lines`) must, at its end, hold neither the token nor the secret, nor may
 * the page's storage hold them in clear.
 */
export const faultTest = base.extend<{ lines: string[] }>({
  lines: async ({ page }, use) => {
    const lines = watchConsole(page, [/^Failed to load resource: /]);
    await use(lines);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(SECRET);
    }
    const stored = JSON.stringify(await storedValues(page));
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(SECRET);
  },
});
