import { expect, type Page, test } from '@playwright/test';
import { closeNetwork, expectDashboard, fillSetup, watchConsole } from './support';

/** Every Ionic element on the page is defined: the lazily loaded screens register their own parts. */
async function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((el) => el.localName)
        .filter((name) => name.startsWith('ion-') && !customElements.get(name)),
    ),
  ]);
}

test('settings: refused notifications, the edit form and back, then a saved change opens a fresh dashboard', async ({
  page,
}) => {
  watchConsole(page, [/Failed to load resource/]);
  await closeNetwork(page);
  await page.goto('/');
  await fillSetup(page, { 'SwitchBot Token': 'tok-settings', 'SwitchBot Secret': 'sec-settings' });
  await expectDashboard(page);
  // The dashboard draws without Ionic; its content area is upgraded once Ionic has loaded in idle time.
  await expect.poll(() => undefinedIonicElements(page)).toEqual([]);
  expect(await page.evaluate(() => customElements.get('ion-refresher') !== undefined)).toBe(true);

  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Benachrichtigung um 08:00 Uhr')).toBeVisible();
  expect(await undefinedIonicElements(page)).toEqual([]);

  // A browser has no Android notifications: the answer is a refusal without asking.
  await page.getByRole('switch').click();
  await expect(
    page.getByText('Benachrichtigungen sind in den Android-Einstellungen deaktiviert.'),
  ).toBeVisible();
  await expect(page.getByRole('switch')).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notif_enabled'))).toBe('b:0');

  // The time picker is a part of its own; it must register too.
  await page.getByText('Wunsch-Uhrzeit', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Abbrechen' })).toBeVisible();
  expect(await undefinedIonicElements(page)).toEqual([]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/time-picker.png' });
  // Its heading, and only whole rows on the wheel: the 15 px of a row at each edge are masked out
  // (the mask's band in screens.css), so every row is either wholly in the band or wholly out of it.
  await expect(page.locator('ion-modal').getByRole('heading', { name: 'Uhrzeit wählen' })).toBeVisible();
  const rows = await page.evaluate(() => {
    const datetime = document.querySelector('ion-datetime')!;
    const top = datetime.shadowRoot!.querySelector('ion-picker')!.getBoundingClientRect().top;
    return [...datetime.shadowRoot!.querySelectorAll('ion-picker-column-option')].map((o) => {
      const box = o.getBoundingClientRect();
      return { text: o.textContent, top: box.top - top, bottom: box.bottom - top };
    });
  });
  const cut = rows.filter((r) => r.bottom > 15.5 && r.top < 184.5 && (r.top < 14.5 || r.bottom > 185.5));
  expect(cut).toEqual([]);
  expect(rows.filter((r) => r.top >= 14.5 && r.bottom <= 185.5).map((r) => r.text)).toEqual([
    '06',
    '07',
    '08',
    '09',
    '10',
    '00',
    '01',
    '02',
  ]);
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The edit form on top of the dashboard, and back to it unchanged.
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect(page.getByText('API-Einstellungen')).toBeVisible();
  expect(await undefinedIonicElements(page)).toEqual([]);
  await expect(page.getByLabel('SwitchBot Token', { exact: true })).toHaveValue('tok-settings');
  await expect(page.getByLabel('SwitchBot Token', { exact: true })).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('API-Einstellungen')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Einstellungen' })).toHaveAttribute('aria-selected', 'true');
  const sealedConfig = () => page.evaluate(() => localStorage.getItem('capacitor-storage_kelvo_config'));
  const before = await sealedConfig();
  expect(before).toMatch(/^v1:/);

  // Again, now changing the city: saving replaces the whole stack with a fresh dashboard.
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect(page.getByText('API-Einstellungen')).toBeVisible();
  await fillSetup(page, { Stadt: ' Essen ' });
  await expect(page.getByText('API-Einstellungen')).toHaveCount(0);
  await expect(page.locator('#ion-view-container-root > .ion-page')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Aktuell' })).toHaveAttribute('aria-selected', 'true');
  // The configuration record was written anew, and the form reads the new city back.
  expect(await sealedConfig()).not.toBe(before);
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Sensor / API-Einrichtung').click();
  await expect(page.getByLabel('Stadt', { exact: true })).toHaveValue('Essen');
});

test('a toast stands above the tab bar, which stays tappable while it shows', async ({ page }) => {
  watchConsole(page, [/Failed to load resource/]);
  await closeNetwork(page);
  await page.goto('/');
  await fillSetup(page, { 'SwitchBot Token': 'tok-toast', 'SwitchBot Secret': 'sec-toast' });
  await expectDashboard(page);
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByRole('button', { name: 'Test-Benachrichtigung senden' }).click();
  const message = page.getByText('Berechtigung für Benachrichtigungen fehlt.');
  await expect(message).toBeVisible();
  // Wait for the toast's entrance to end, then compare where it and the bar are.
  await page.waitForTimeout(500);
  const bar = (await page.locator('.kelvo-tabbar').boundingBox())!;
  const toast = (await page.locator('ion-toast').evaluate((el) => {
    const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  }))!;
  expect.soft(toast.bottom, 'toast bottom against the bar top').toBeLessThanOrEqual(bar.y + 0.5);
  expect(toast.top).toBeGreaterThan(0);

  // A real tap at the middle of "Verlauf", while the toast is still up (it stays 3 s).
  const verlauf = (await page.getByRole('tab', { name: 'Verlauf' }).boundingBox())!;
  await page.mouse.click(verlauf.x + verlauf.width / 2, verlauf.y + verlauf.height / 2);
  await expect(page.getByRole('tab', { name: 'Verlauf' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 1000,
  });
  await expect(message).toBeVisible();
});
