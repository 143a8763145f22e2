import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import type { Temporal } from 'temporal-polyfill';
import {
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

const meterReply = JSON.parse(
  readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8'),
);

const HEADER =
  'time,indoor_temperature_c,indoor_humidity_pct,outdoor_temperature_c,outdoor_humidity_pct,source,indoor_temperature_raw_c,indoor_humidity_raw_pct,co2_ppm';

/** Open-Meteo's past hours as epoch seconds: 31 days up to the next hour, 4 °C and 85 %, none at 07:00 UTC (08:00 in Berlin). */
function pastHours(now: Temporal.ZonedDateTime) {
  const hour = 3600;
  const last = Math.floor(now.epochMilliseconds / 1000 / hour) * hour + hour;
  const times = Array.from({ length: 32 * 24 }, (_, i) => last - i * hour).reverse();
  const missing = (t: number) => new Date(t * 1000).getUTCHours() === 7;
  return {
    timezone: 'GMT',
    hourly_units: { time: 'unixtime' },
    hourly: {
      time: times,
      temperature_2m: times.map((t) => (missing(t) ? null : 4)),
      relative_humidity_2m: times.map((t) => (missing(t) ? null : 85)),
    },
  };
}

async function indoorRuns(page: Page, chart: string): Promise<number> {
  const d = await page.locator(`[data-chart="${chart}"] path[data-series$="-indoor"]`).getAttribute('d');
  return (d ?? '').split('M').length - 1;
}

test('readings of several loads fill the archive: its charts, gaps, coverage and CSV', async ({ page }) => {
  // The sensor's 500 at the end is noted by Chromium as a failed resource.
  watchConsole(page, [/^Failed to load resource: /]);
  let now = START.with({ hour: 8, minute: 10 });
  let sensorUp = true;
  let calls = 0;
  const pastRequests: string[] = [];
  await page.route(FORECAST_ROUTE, (route) => {
    const url = route.request().url();
    const body = url.includes('timeformat=unixtime') ? pastHours(now) : forecastFor(now);
    if (url.includes('timeformat=unixtime')) pastRequests.push(url);
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(body),
    });
  });
  await page.route(SENSOR_ROUTE, (route) => {
    if (!sensorUp) return route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
    const reading = structuredClone(meterReply);
    reading.body.temperature = 20 + calls;
    reading.body.humidity = 50 + calls;
    calls++;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reading) });
  });

  await fixClock(page, now);
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expect(page.locator('.kelvo-card-value').first()).not.toHaveText('--');
  // The app opened again at 08:40, 09:15, 11:05 and 12:30 (09:30 to 10:59 stays a gap), and
  // 12:50, whose reading replaces the one of 12:30 in the same half hour.
  for (const [hour, minute] of [
    [8, 40],
    [9, 15],
    [11, 5],
    [12, 30],
    [12, 50],
  ] as const) {
    now = START.with({ hour, minute });
    await fixClock(page, now);
    await page.reload();
    await expect(page.locator('.kelvo-climate-days')).not.toHaveText('--');
  }
  expect(calls).toBe(6);

  await page.getByRole('tab', { name: 'Sensor' }).click();
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(page.getByText('Sensor-Archiv', { exact: true })).toBeVisible();
  // 08:00, 08:30, 09:00, 11:00 and 12:30 of the 48 half hours of the last day.
  await expect(page.getByText('Abdeckung: 10 %')).toBeVisible();
  await expect(page.getByRole('button', { name: '24 Std.' })).toHaveAttribute('aria-pressed', 'true');
  for (const chart of ['archive-temperature', 'archive-humidity']) {
    await expect(page.locator(`[data-chart="${chart}"] svg.kelvo-line-chart`)).toBeVisible();
    // 08:00 to 09:30, 11:00 to 11:30 and 12:30 to 13:00: three lines, never joined.
    expect(await indoorRuns(page, chart)).toBe(3);
  }
  await expect(page.locator('[data-chart="archive-temperature"]').getByRole('img')).toHaveAccessibleName(
    'Temperatur, 24 Std. (Fr 12:50 bis Sa 12:50), innen 20.0 bis 25.0 °C',
  );
  // Outdoor values are measured, not forecast: solid and fainter, never dashed; the legend says which is which.
  await expect(page.getByText('Innen (farbig, kräftig) & Außen, Open-Meteo (grau, dünn)')).toBeVisible();
  for (const chart of ['archive-temperature', 'archive-humidity']) {
    const outdoor = page.locator(`[data-chart="${chart}"] path[data-series$="-outdoor"]`);
    await expect(outdoor).not.toHaveAttribute('stroke-dasharray', /./);
    await expect(outdoor).toHaveAttribute('stroke-opacity', '0.6');
  }
  await page.screenshot({ path: 'screenshots/archive-journey.png' });
  // A touch at 09:15 (the half hour from 09:00): the outdoor hour and the reading of that half hour.
  const chart = page.locator('[data-chart="archive-temperature"] .kelvo-chart-box');
  const box = (await chart.boundingBox())!;
  // The day runs from 12:50 the day before to 12:50 over the plot (40 px in, 20 px short of the end).
  const at = (hours: number) => box.x + 40 + ((box.width - 60) * hours) / 24;
  await page.mouse.move(at(20.5), box.y + 100);
  await page.mouse.down();
  await expect(chart.getByRole('status')).toHaveText('Sa 09:00 · Außen 4.0 °C · Innen 22.0 °C');
  await page.screenshot({ path: 'screenshots/archive-readout.png' });
  await page.mouse.up();
  expect(
    (await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()).violations.map((v) => v.id),
  ).toEqual([]);

  await page.getByRole('button', { name: '7 Tage' }).click();
  await expect(page.getByText('Abdeckung: 1 %')).toBeVisible();
  await expect(page.locator('[data-chart="archive-temperature"]').getByRole('img')).toHaveAccessibleName(
    'Temperatur, 7 Tage (Sa 07.03. bis Sa 14.03.), innen 20.0 bis 25.0 °C',
  );
  await page.getByRole('button', { name: '30 Tage' }).click();
  await expect(page.getByText('Abdeckung: 0 %')).toBeVisible();
  // One request for the outdoor hours, whatever the range.
  expect(pastRequests).toHaveLength(1);
  expect(pastRequests[0]).toContain('past_days=92');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV exportieren' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('kelvo-archiv-2026-03-14.csv');
  const csv = readFileSync(await download.path(), 'utf8');
  expect(csv.split('\n')).toEqual([
    HEADER,
    // The hour from 08:00 has no outdoor value.
    // Without offsets the raw pair repeats the shown one; a Meter has no CO₂.
    '2026-03-14T08:00:00+01:00,20.0,50.0,,,app,20.0,50.0,',
    '2026-03-14T08:30:00+01:00,21.0,51.0,,,app,21.0,51.0,',
    '2026-03-14T09:00:00+01:00,22.0,52.0,4.0,85.0,app,22.0,52.0,',
    '2026-03-14T11:00:00+01:00,23.0,53.0,4.0,85.0,app,23.0,53.0,',
    '2026-03-14T12:30:00+01:00,25.0,55.0,4.0,85.0,app,25.0,55.0,',
    '',
  ]);
  // The same rows for a German spreadsheet: semicolons, decimal commas, UTF-8 with a byte-order mark.
  const [sheet] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV für Tabellen (Semikolon)' }).click(),
  ]);
  expect(sheet.suggestedFilename()).toBe('kelvo-archiv-2026-03-14-tabelle.csv');
  const bytes = readFileSync(await sheet.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8').split('\n')).toEqual([
    HEADER.replaceAll(',', ';'),
    '2026-03-14T08:00:00+01:00;20,0;50,0;;;app;20,0;50,0;',
    '2026-03-14T08:30:00+01:00;21,0;51,0;;;app;21,0;51,0;',
    '2026-03-14T09:00:00+01:00;22,0;52,0;4,0;85,0;app;22,0;52,0;',
    '2026-03-14T11:00:00+01:00;23,0;53,0;4,0;85,0;app;23,0;53,0;',
    '2026-03-14T12:30:00+01:00;25,0;55,0;4,0;85,0;app;25,0;55,0;',
    '',
  ]);

  // The archive is a page of the browser's history: the browser's back closes it, and so does Escape.
  const archive = page.getByText('Sensor-Archiv', { exact: true });
  await page.goBack();
  await expect(archive).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Sensor' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(archive).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(archive).toHaveCount(0);
  // Its entry went with it: one more back would leave the app, not reopen the archive.
  expect(await page.evaluate(() => history.state?.kelvoDepth ?? 0)).toBe(0);

  // Two days later with the sensor down: nothing in the last 24 hours.
  sensorUp = false;
  now = START.add({ days: 2 });
  await fixClock(page, now);
  await page.reload();
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(page.getByText('Noch keine Aufzeichnungen in diesem Zeitraum.')).toBeVisible();
  await expect(page.getByText(/^Abdeckung/)).toHaveCount(0);
  await page.getByRole('button', { name: '7 Tage' }).click();
  await expect(page.getByText('Abdeckung: 1 %')).toBeVisible();
});
