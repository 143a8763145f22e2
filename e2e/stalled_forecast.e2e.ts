import { readFileSync } from 'node:fs';
import { expect } from '@playwright/test';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  homeValues,
  SECRET,
  SENSOR_ROUTE,
  START,
  TOKEN,
  faultTest as test,
} from './support';

const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');

test('a forecast server that never answers: "--" and "Keine Verbindung." within 20 s, and a change made meanwhile is what stays', async ({
  page,
  lines,
}) => {
  test.setTimeout(90_000);
  await closeNetwork(page);
  // Accepts the connection and never answers.
  let forecastRequests = 0;
  await page.route(FORECAST_ROUTE, () => {
    forecastRequests++;
  });
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ contentType: 'application/json', body: meterReply }),
  );
  await fixClock(page, START);
  await page.goto('/');
  await fillSetup(page, { 'SwitchBot Token': TOKEN, 'SwitchBot Secret': SECRET });
  await expectDashboard(page);

  // A daily notification stored on at 07:00: the next start's refresh waits for the forecast too.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.notif_enabled', 'b:1');
    localStorage.setItem('CapacitorStorage.notif_time', 's:07:00');
  });
  const started = Date.now();
  await page.reload();
  await expectDashboard(page);

  // Meanwhile the user turns the notification off on the settings tab.
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('switch')).toBeChecked();
  await page.getByRole('switch').click();
  await expect(page.getByRole('switch')).not.toBeChecked();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.notif_enabled')))
    .toBe('b:0');

  await page.getByRole('tab', { name: 'Aktuell' }).click();
  // The forecast's line, below its two cards (the sensor has a line of its own).
  await expect(page.locator('.kelvo-card-pair + [role="status"]')).toHaveText('Keine Verbindung.', {
    timeout: 20_000,
  });
  expect(Date.now() - started).toBeLessThan(20_000);
  await expect(homeValues(page)).toHaveText(['-- °C', '-- %', '--° / --°C', '--% / --%']);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(forecastRequests).toBeGreaterThanOrEqual(2);
  // Past the deadline both requests failed as a dropped connection does.
  await expect
    .poll(() => lines.filter((l) => l.startsWith('Open-Meteo API Exception:')).length)
    .toBeGreaterThanOrEqual(2);

  // The refresh that began at start-up with "on at 07:00" has ended without undoing the change.
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.notif_enabled'),
      localStorage.getItem('CapacitorStorage.notif_time'),
    ]),
  ).toEqual(['b:0', 's:07:00']);
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('switch')).not.toBeChecked();
});
