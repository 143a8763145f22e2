/*
 * Walks through a first start with empty storage: the form shows its defaults, is filled in, and
 * gives way to the dashboard. The reload then leaves only the browser's storage as the source, so
 * the later checks on sealing, colours and the reopened form concern what was really saved.
 */
import { expect, test } from '@playwright/test';
import { closeNetwork, expectDashboard, fillSetup, watchConsole } from './support';

// The dark check further down needs a browser that prefers light; with a dark preference it would
// prove nothing.
test.use({ colorScheme: 'light' });

test('first run: the form stores what was typed, the dashboard follows and survives a reload', async ({
  page,
}) => {
  // closeNetwork answers with 503, which Chromium logs as a console error, so that one message has
  // to be allowed.
  watchConsole(page, [/Failed to load resource/]);
  await closeNetwork(page);
  await page.goto('/');
  await expect(page.getByText('Ersteinrichtung')).toBeVisible();
  await expect(page.getByText('SwitchBot & Standort')).toBeVisible();
  await expect(page.getByLabel('Stadt', { exact: true })).toHaveValue('Duisburg');
  await expect(page.getByLabel('Latitude', { exact: true })).toHaveValue('51.4344');
  await expect(page.getByLabel('Longitude', { exact: true })).toHaveValue('6.7623');
  await page.screenshot({ path: 'screenshots/setup-first-run.png' });

  // Stadt and Longitude keep their defaults. The token ends in a space and the latitude uses a
  // comma on purpose; the storage check looks for the token without the space, so it would find
  // either form.
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token-4711 ',
    'SwitchBot Secret': 'e2e-secret-0815',
    'SwitchBot Device ID (MAC)': 'C0FFEE123456',
    Latitude: '50,9',
  });
  await expectDashboard(page);
  await expect(page.getByText('Ersteinrichtung')).toHaveCount(0);
  await page.screenshot({ path: 'screenshots/dashboard-shell.png' });

  await page.reload();
  await expectDashboard(page);
  await expect(page.getByText('Ersteinrichtung')).toHaveCount(0);

  // The secrets are nowhere in clear text in the page's storage.
  const stored = await page.evaluate(async () => {
    // Joining key and value into one line lets a single text search cover both, as the check for
    // the "v1:" record does.
    const local = Object.entries(localStorage).map(([k, v]) => `${k}=${v}`);
    const dbs = await indexedDB.databases();
    return { local, dbs: dbs.map((d) => d.name ?? '') };
  });
  const everything = stored.local.join('\n');
  expect(everything).not.toContain('e2e-token-4711');
  expect(everything).not.toContain('e2e-secret-0815');
  // The whole configuration is one sealed record.
  expect(everything).toContain('capacitor-storage_kelvo_config=v1:');

  // Dark even though the browser asks for a light scheme.
  const colours = await page.evaluate(() => {
    // A custom property can come back with the spaces of its declaration, hence the trim.
    const css = getComputedStyle(document.documentElement);
    return [css.getPropertyValue('--ion-background-color').trim(), css.colorScheme];
  });
  expect(colours).toEqual(['#0b0b0c', 'dark']);

  // What was typed reads back after the reload; the decimal comma was read as the point.
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect(page.getByLabel('SwitchBot Device ID (MAC)', { exact: true })).toHaveValue('C0FFEE123456');
  await expect(page.getByLabel('Latitude', { exact: true })).toHaveValue('50.9');
});
