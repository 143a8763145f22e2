import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  homeValues,
  pullDown,
  rowTexts,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

const SCREENSHOTS = 'screenshots';

const meterReply = JSON.parse(
  readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8'),
);

async function shoot(page: Page, name: string) {
  // Let the page transition end: the form is gone and nothing moves.
  await expect(page.locator('#ion-view-container-root > .ion-page')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Contrast and naming problems the axe rules find on what is shown now. */
async function accessibilityProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // The contrast rule must have looked at the texts, not been skipped.
  expect(result.passes.map((p) => p.id)).toContain('color-contrast');
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('set up, read the forecast, refresh, chart the hours and list the sensor log', async ({ page }) => {
  watchConsole(page);

  let now = START;
  const forecastRequests: string[] = [];
  await page.route(FORECAST_ROUTE, (route) => {
    forecastRequests.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(now)),
    });
  });
  let sensorCalls = 0;
  const sensorPaths: string[] = [];
  await page.route(SENSOR_ROUTE, (route) => {
    sensorPaths.push(new URL(route.request().url()).pathname);
    const reading = structuredClone(meterReply);
    // 21.4 °C and 48 % at first, then half a degree and one percent more at every request.
    reading.body.temperature = Number((21.4 + sensorCalls * 0.5).toFixed(1));
    reading.body.humidity = 48 + sensorCalls;
    sensorCalls++;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reading) });
  });

  await fixClock(page, now);
  await page.goto('/');

  // First run: the setup form.
  await expect(page.getByText('Ersteinrichtung')).toBeVisible();
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });

  // Home tab at 12:30: the 13:00 point (index 37) and the hours 13:00 to 12:00 of the next day.
  await expect(homeValues(page)).toHaveText(['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%']);
  await expect(page.getByRole('heading', { name: 'AKTUELL (OPEN-METEO)' })).toBeVisible();
  expect(sensorPaths).toEqual(['/switchbot-api/v1.1/devices/C271111EC0AB/status']);
  expect(forecastRequests).toHaveLength(1);
  expect(forecastRequests[0]).toContain('latitude=51.4344&longitude=6.7623');
  await shoot(page, 'home');
  expect(await accessibilityProblems(page)).toEqual([]);

  // An hour later, a pull-to-refresh loads again (and logs a second reading).
  now = START.add({ hours: 1 });
  await fixClock(page, now);
  await pullDown(page);
  await expect(homeValues(page)).toHaveText(['11.5 °C', '76 %', '17.3° / 11.5°C', '76% / 65%']);
  expect(forecastRequests).toHaveLength(2);
  expect(sensorCalls).toBe(2);

  // History at 13:30: past 10:00 to 13:00, outlook from 14:00 to 13:00 of the next day.
  await page.getByRole('tab', { name: 'Verlauf' }).click();
  const temperatureChart = page.locator('[data-chart="temperature"]');
  const bottomLabels = temperatureChart.locator('.kelvo-chart-x-labels text');
  await expect(bottomLabels).toHaveText([
    '10:00',
    '14:00',
    '18:00',
    '22:00',
    '02:00',
    '06:00',
    '10:00',
    '13:00',
  ]);
  await expect(page.locator('[data-chart="humidity"] .kelvo-chart-x-labels text')).toHaveCount(8);
  for (const chart of await page.locator('[data-chart] svg.kelvo-line-chart').all()) {
    const box = (await chart.boundingBox())!;
    expect(box.height).toBe(220);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  }
  await shoot(page, 'history');
  expect(await accessibilityProblems(page)).toEqual([]);

  // A finger on the temperature chart, dragged sideways: the readout names the point under it,
  // follows the drag, and is gone 3 s after the finger lifts.
  const plot = (await temperatureChart.locator('.kelvo-chart-box').boundingBox())!;
  const finger = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    finger.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: plot.y + 100 }],
    });
  const readout = temperatureChart.getByRole('status');
  await expect(readout).toHaveText('');
  // The plot starts 40 px into the chart: 10:00, the first past point, 10.5 °C (index 34).
  await touch('touchStart', plot.x + 42);
  await expect(readout).toHaveText('Sa 10:00 · 10.5 °C');
  await expect(temperatureChart.locator('.kelvo-chart-readout-line')).toHaveCount(1);
  for (let x = plot.x + 60; x < plot.x + plot.width - 20; x += 40) await touch('touchMove', x);
  await touch('touchMove', plot.x + plot.width - 21);
  // 13:00 of the next day, the outlook's last point (index 61).
  await expect(readout).toHaveText('So 13:00 · 17.3 °C');
  await page.screenshot({ path: `${SCREENSHOTS}/history-readout.png` });
  await touch('touchEnd', 0);
  const lifted = Date.now();
  await expect(readout).toHaveText('', { timeout: 6000 });
  expect(Date.now() - lifted).toBeGreaterThanOrEqual(2500);
  await expect(temperatureChart.locator('.kelvo-chart-readout-line')).toHaveCount(0);

  // Sensor tab: its own live reading above the log, newest first.
  await page.getByRole('tab', { name: 'Sensor' }).click();
  const cards = page.locator('.kelvo-card-value');
  await expect(cards).toHaveText(['22.4 °C', '50.0 %']);
  await expect
    .poll(() => rowTexts(page))
    .toEqual([
      ['14.03.2026 - 13:00', '21.9 °C | 49.0%'],
      ['14.03.2026 - 12:00', '21.4 °C | 48.0%'],
    ]);
  await shoot(page, 'sensor');
  expect(await accessibilityProblems(page)).toEqual([]);

  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await shoot(page, 'settings');

  // Another hour on, the app is opened again: the dashboard loads and the log grows by one.
  now = START.add({ hours: 2 });
  await fixClock(page, now);
  await page.reload();
  await expect(homeValues(page)).toHaveText(['11.8 °C', '76 %', '17.5° / 11.8°C', '76% / 64%']);
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect
    .poll(() => rowTexts(page))
    .toEqual([
      ['14.03.2026 - 14:00', '22.9 °C | 51.0%'],
      ['14.03.2026 - 13:00', '21.9 °C | 49.0%'],
      ['14.03.2026 - 12:00', '21.4 °C | 48.0%'],
    ]);
  await expect(cards).toHaveText(['23.4 °C', '52.0 %']);

  // Back on Aktuell after the other tabs, a pull still loads again: the tabs share one content
  // area, and the refresher comes back into it with the home tab.
  await page.getByRole('tab', { name: 'Aktuell' }).click();
  await expect(homeValues(page)).toHaveText(['11.8 °C', '76 %', '17.5° / 11.8°C', '76% / 64%']);
  await pullDown(page);
  await expect.poll(() => forecastRequests.length).toBe(4);
  await expect(homeValues(page)).toHaveText(['11.8 °C', '76 %', '17.5° / 11.8°C', '76% / 64%']);
});
