/*
 * Makes the code of three screens unreachable and checks that the app stays usable around them.
 * All routes are set before the page opens; then a tab, a page behind the Sensor tab and a page
 * behind Einstellungen are opened in turn. Each must show the load error, and the other tabs or
 * the back button must still work. At the end the block is lifted and the retry button has to
 * bring the real screen.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');

/** Makes the server unreachable for the code of the chunks whose names start so, until undone. */
async function loseCode(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  // The slice drops the 8 characters of "/assets/", so a pattern's ^ anchors at the file name:
  // "/assets/history_screen-x.js" is tested as "history_screen-x.js".
  const matcher = (url: URL) => url.pathname.startsWith('/assets/') && chunk.test(url.pathname.slice(8));
  const handler = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
  await page.route(matcher, handler);
  // unroute finds the entry by these same two function objects, so both are kept in constants.
  return () => page.unroute(matcher, handler);
}

test('a screen whose code cannot be fetched says so, the rest keeps working, and a retry brings it', async ({
  page,
}) => {
  // Chromium notes each refused chunk as a failed resource.
  const lines = watchConsole(page, [/^Failed to load resource: /]);
  await closeNetwork(page);
  // Playwright asks the route added last first, so this reply and the sensor's win over
  // closeNetwork's 503 only because they are added after it.
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(START)),
    }),
  );
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ contentType: 'application/json', body: meterReply }),
  );
  await fixClock(page, START);
  const back = await loseCode(page, /^(history_screen|archive_screen|alerts_screen)-/);
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'tok',
    'SwitchBot Secret': 'sec',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expectDashboard(page);

  await page.getByRole('tab', { name: 'Verlauf' }).click();
  await expect(page.getByRole('alert')).toHaveText('Konnte nicht geladen werden.');
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  // The other tabs still work.
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(page.getByText('SwitchBot Sensor (Direktwert)')).toBeVisible();
  // So does the archive's own page, with a way back.
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(page.getByRole('alert')).toHaveText('Konnte nicht geladen werden.');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('SwitchBot Sensor (Direktwert)')).toBeVisible();
  // And a page opened from Einstellungen.
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Warnungen', { exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Konnte nicht geladen werden.');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('Warnungen', { exact: true })).toBeVisible();

  await back();
  await page.getByRole('tab', { name: 'Verlauf' }).click();
  // The failed tab must still offer its button once the code is reachable again.
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.getByRole('heading', { name: 'Verlauf & Ausblick (-4h bis +24h)' })).toBeVisible();
  expect(lines.filter((l) => l.startsWith('Laden Fehler: '))).not.toEqual([]);
});
