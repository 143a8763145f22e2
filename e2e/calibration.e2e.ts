import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

// The numbers a user can trust: offsets set in Einstellungen reach every value shown and the
// export; a start without a connection still says what was last known.

const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');

/** Both APIs answered from fixtures; `online.value` false makes every request to them fail. */
async function serve(page: Page, online: { value: boolean }) {
  await page.route(FORECAST_ROUTE, (route) => {
    if (!online.value) return route.abort('internetdisconnected');
    // The archive's past hours are not needed here.
    if (route.request().url().includes('timeformat=unixtime')) {
      return route.fulfill({ status: 503, contentType: 'text/plain', body: 'busy' });
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(START)),
    });
  });
  await page.route(SENSOR_ROUTE, (route) =>
    online.value
      ? route.fulfill({ status: 200, contentType: 'application/json', body: meterReply })
      : route.abort('internetdisconnected'),
  );
}

async function setUp(page: Page, online: { value: boolean }) {
  await serve(page, online);
  await fixClock(page, START);
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
}

const inside = (page: Page) => page.locator('.kelvo-climate-value').first();

test('offsets set in Einstellungen: home and Sensor tab corrected and marked, the CSV with both pairs', async ({
  page,
}) => {
  watchConsole(page, [/^Failed to load resource: /]);
  await setUp(page, { value: true });
  // The Meter sample as sent: 26.1 °C and 52 %.
  await expect(inside(page)).toHaveText('26.1 °C / 52.0 %');
  await expect(page.locator('.kelvo-row-note')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByRole('slider', { name: 'Korrektur Temperatur' }).fill('-0.6');
  await page.getByRole('slider', { name: 'Korrektur Luftfeuchte' }).fill('-4');
  await expect(page.getByText('-0.6 °C', { exact: true })).toBeVisible();
  await expect(page.getByText('-4 %', { exact: true })).toBeVisible();

  // Back on Aktuell the reading on screen is corrected at once; the next start logs and archives
  // what the sensor sends with the offsets beside it.
  await page.getByRole('tab', { name: 'Aktuell' }).click();
  await expect(inside(page)).toHaveText('25.5 °C / 48.0 %');
  await page.reload();
  await expect(inside(page)).toHaveText('25.5 °C / 48.0 %');
  await expect(
    page.getByRole('group', { name: 'Innen (Sensor): 25.5 °C / 48.0 %, korrigiert' }),
  ).toBeVisible();
  await page.screenshot({ path: 'screenshots/calibration-home.png', fullPage: true });

  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(page.locator('.kelvo-card-value')).toHaveText(['25.5 °C', '48.0 %']);
  await expect(page.locator('.kelvo-value-card .kelvo-card-note')).toHaveText(['korrigiert', 'korrigiert']);
  await expect(page.getByText('Gelesen 12:30', { exact: true })).toBeVisible();
  // The log keeps what was sent with the offsets beside it: the row shows it corrected.
  await expect(page.locator('.kelvo-history-row')).toHaveText([
    '14.03.2026 - 12:0025.5 °C | 48.0%korrigiert',
  ]);
  await page.screenshot({ path: 'screenshots/calibration-sensor.png', fullPage: true });

  await page.getByRole('button', { name: 'Archiv' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV exportieren' }).click(),
  ]);
  const csv = readFileSync(await download.path(), 'utf8');
  expect(csv.split('\n')).toEqual([
    'time,indoor_temperature_c,indoor_humidity_pct,outdoor_temperature_c,outdoor_humidity_pct,source,indoor_temperature_raw_c,indoor_humidity_raw_pct,co2_ppm',
    // The second start's reading replaced the first one of this half hour: corrected, then as sent.
    '2026-03-14T12:30:00+01:00,25.5,48.0,,,app,26.1,52.0,',
    '',
  ]);
});

test('a cold start without a connection shows "--" and, below, the last known values', async ({ page }) => {
  watchConsole(page, [/^Failed to load resource: /]);
  const online = { value: true };
  await setUp(page, online);
  await expect(inside(page)).toHaveText('26.1 °C / 52.0 %');
  const forecast = await page.locator('.kelvo-card-value').allTextContents();

  // An hour later the phone has no connection; the app starts afresh.
  online.value = false;
  await fixClock(page, START.add({ minutes: 61 }));
  await page.reload();
  await expect(page.locator('.kelvo-card-value')).toHaveText(['-- °C', '-- %']);
  await expect(page.getByText('Keine Verbindung.').first()).toBeVisible();
  const [t, h] = forecast.map((text) => text.split(' ')[0]);
  await expect(page.locator('.kelvo-last-known')).toHaveText([
    `Zuletzt geladen um 12:30: ${t} °C, ${h} %`,
    'Zuletzt: 26.1 °C / 52.0 % um 12:30',
  ]);
  await expect(inside(page)).toHaveText('-- °C / -- %');
  await page.screenshot({ path: 'screenshots/offline-home.png', fullPage: true });

  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(page.locator('.kelvo-card-value')).toHaveText(['-- °C', '-- %']);
  await expect(page.locator('.kelvo-last-known')).toHaveText('Zuletzt: 26.1 °C / 52.0 % um 12:30');
});
