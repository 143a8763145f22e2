import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  homeValues,
  rowTexts,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');

// A WebView before the 144 line has no Temporal: the same journey gives the same texts, the page
// fetches no polyfill for them, and its start makes no date formatter on the page's thread.
test('without Temporal in the engine: the same values, hours and log, no polyfill fetched, no formatter at start', async ({
  page,
}) => {
  watchConsole(page);
  await page.addInitScript(() => {
    delete (globalThis as { Temporal?: unknown }).Temporal;
  });
  // The first date formatter of a page starts ICU's date formatting, the slowest step of a start
  // without Temporal: the phone's zone name is asked in a worker instead. Counted on the page's
  // own thread (a worker has globals of its own).
  await page.addInitScript(() => {
    const w = window as unknown as { __dateFormats: number };
    w.__dateFormats = 0;
    const count = <T extends object>(target: T): T =>
      new Proxy(target, {
        construct: (t, args) => {
          w.__dateFormats++;
          return Reflect.construct(t as () => unknown, args);
        },
        apply: (t, self, args) => {
          w.__dateFormats++;
          return Reflect.apply(t as () => unknown, self, args);
        },
      });
    Intl.DateTimeFormat = count(Intl.DateTimeFormat);
    for (const name of ['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString'] as const)
      Date.prototype[name] = count(Date.prototype[name]);
  });
  const dateFormats = () =>
    page.evaluate(() => (window as unknown as { __dateFormats: number }).__dateFormats);
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  let now = START;
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(now)),
    }),
  );
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: meterReply }),
  );
  await fixClock(page, now);
  await page.goto('/');
  expect(await page.evaluate(() => typeof (globalThis as { Temporal?: unknown }).Temporal)).toBe('undefined');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });

  // As on an engine with Temporal (dashboard.e2e.ts): 12:30 shows the 13:00 point.
  await expect(homeValues(page)).toHaveText(['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%']);

  now = START.add({ hours: 1 });
  await fixClock(page, now);
  await page.reload();
  await expect(homeValues(page)).toHaveText(['11.5 °C', '76 %', '17.3° / 11.5°C', '76% / 65%']);
  // A cold start of the configured app: its first numbers needed no date formatter of the page's.
  expect(await dateFormats()).toBe(0);
  await page.getByRole('tab', { name: 'Verlauf' }).click();
  await expect(page.locator('[data-chart="temperature"] .kelvo-chart-x-labels text')).toHaveText([
    '10:00',
    '14:00',
    '18:00',
    '22:00',
    '02:00',
    '06:00',
    '10:00',
    '13:00',
  ]);
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect
    .poll(() => rowTexts(page))
    .toEqual([
      ['14.03.2026 - 13:00', '26.1 °C | 52.0%'],
      ['14.03.2026 - 12:00', '26.1 °C | 52.0%'],
    ]);
  expect(scripts.filter((s) => /temporal/i.test(s))).toEqual([]);
});
