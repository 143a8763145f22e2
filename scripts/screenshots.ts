// `npm run screenshots`: the README's pictures, made again from the demo build and its stand-ins,
// in Chromium at a Pixel 7's viewport with the page's and the stand-ins' clocks fixed at the same
// moment, so every run draws the same values. Writes docs/screenshots/*.png.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { chromium, devices, type Page } from 'playwright';
import { chromiumPath } from './chromium_path';
import { buildDemo, startDemo } from './demo';
import { DEMO_CO2_DEVICE_ID, DEMO_DEVICE_ID, DEMO_SECRET, DEMO_TOKEN } from './demo_apis';
import { APP_ROOT } from './size';

export const SHOTS_DIR = join(APP_ROOT, 'docs', 'screenshots');
/** A Saturday in March, 12:30 in Berlin. */
const NOW = Date.parse('2026-03-14T11:30:00Z');
const ZONE = 'Europe/Berlin';

const { defaultBrowserType: _, ...PHONE } = devices['Pixel 7']!;

async function shoot(page: Page, name: string): Promise<string> {
  // The page has settled: no spinner, no transition under way.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.waitForTimeout(400);
  const path = join(SHOTS_DIR, `${name}.png`);
  // PNG at 1.5x keeps text sharp enough for a README at a few tens of KB.
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

export async function main(): Promise<number> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  console.log('Building the demo ...');
  await buildDemo();
  const demo = await startDemo({ port: 0, now: () => NOW, zone: ZONE });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const made: string[] = [];
  try {
    const context = await browser.newContext({
      ...PHONE,
      deviceScaleFactor: 1.5,
      timezoneId: ZONE,
      locale: 'de-DE',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => {
      throw e;
    });
    // Everything comes from the demo server; nothing leaves the machine.
    await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
    await page.clock.setFixedTime(new Date(NOW));
    await page.goto(`${demo.origin}/`);

    await expect(page.getByText('Ersteinrichtung')).toBeVisible();
    await page.getByLabel('SwitchBot Token', { exact: true }).fill(DEMO_TOKEN);
    await page.getByLabel('SwitchBot Secret', { exact: true }).fill(DEMO_SECRET);
    // The sensor and the place found rather than typed: both lists open in the picture.
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    await expect(page.getByRole('list', { name: 'Gefundene Geräte' })).toBeVisible();
    await page.getByLabel('Stadt', { exact: true }).fill('Mün');
    await expect(page.getByRole('list', { name: 'Gefundene Orte' })).toBeVisible();
    await page.getByLabel('Stadt', { exact: true }).blur();
    made.push(await shoot(page, 'setup'));
    await page.getByRole('button', { name: new RegExp(`^Wohnzimmer Meter · ${DEMO_DEVICE_ID}`) }).click();
    await page.getByRole('button', { name: /^München/ }).click();
    await expect(page.getByLabel('SwitchBot Device ID (MAC)', { exact: true })).toHaveValue(DEMO_DEVICE_ID);

    await page.getByRole('button', { name: 'Speichern & Starten' }).click();
    await expect(page.locator('.kelvo-card-value').first()).toHaveText(/^-?\d+\.\d °C$/);
    made.push(await shoot(page, 'home'));

    await tab(page, 'Verlauf').click();
    await expect(page.locator('[data-chart] path.kelvo-chart-line')).toHaveCount(4);
    made.push(await shoot(page, 'history'));

    await tab(page, 'Sensor').click();
    await expect(page.locator('.kelvo-history-row')).toHaveCount(1);
    made.push(await shoot(page, 'sensor'));

    // The archive: this start's reading beside the demo week the demo build seeds.
    await page.getByRole('button', { name: 'Archiv' }).click();
    await page.getByRole('button', { name: '7 Tage' }).click();
    await expect(page.locator('[data-chart] svg.kelvo-line-chart')).toHaveCount(2);
    await expect(page.getByText(/^Abdeckung: \d+ %$/)).toBeVisible();
    made.push(await shoot(page, 'archive'));
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('button', { name: 'Archiv' })).toBeVisible();

    // "Räume": the demo account's bedroom and bathroom added beside the living room.
    await page.getByRole('button', { name: 'Räume' }).click();
    const rooms = page.locator('section.kelvo-room-card');
    for (const name of ['Schlafzimmer', 'Bad']) {
      await page.getByRole('button', { name: 'Raum hinzufügen' }).click();
      await page
        .getByRole('list', { name: 'Geräte des Kontos' })
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .click();
      await expect(rooms.filter({ hasText: name }).locator('.kelvo-room-values')).toHaveText(/^\d+\.\d °C/);
    }
    await expect(rooms.locator('.kelvo-climate-days')).toHaveText([/h über/, /h über/, /h über/]);
    made.push(await shoot(page, 'rooms'));
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('button', { name: 'Archiv' })).toBeVisible();

    await tab(page, 'Einstellungen').click();
    await expect(page.getByRole('switch', { name: 'Tägliche Wetterübersicht' })).toBeVisible();
    made.push(await shoot(page, 'settings'));

    await page.getByRole('button', { name: /^Wunsch-Uhrzeit/ }).click();
    await expect(page.getByRole('dialog', { name: 'Wunsch-Uhrzeit wählen' })).toBeVisible();
    await page.waitForTimeout(400);
    made.push(await shoot(page, 'time-picker'));

    // A second phone set up with the Meter Pro CO2: its Sensor tab with CO₂ and the battery.
    const study = await context.browser()!.newContext({
      ...PHONE,
      deviceScaleFactor: 1.5,
      timezoneId: ZONE,
      locale: 'de-DE',
    });
    const co2 = await study.newPage();
    co2.on('pageerror', (e) => {
      throw e;
    });
    await co2.route(/^https?:\/\/(?!localhost[:/])/, (route) => route.abort());
    await co2.clock.setFixedTime(new Date(NOW));
    await co2.goto(`${demo.origin}/`);
    await co2.getByLabel('SwitchBot Token', { exact: true }).fill(DEMO_TOKEN);
    await co2.getByLabel('SwitchBot Secret', { exact: true }).fill(DEMO_SECRET);
    await co2.getByLabel('SwitchBot Device ID (MAC)', { exact: true }).fill(DEMO_CO2_DEVICE_ID);
    await co2.getByRole('button', { name: 'Speichern & Starten' }).click();
    await expect(co2.locator('.kelvo-climate-value').first()).toHaveText(/^\d+\.\d °C/);
    await tab(co2, 'Sensor').click();
    await expect(co2.getByText(/^CO₂ \d+ ppm$/)).toBeVisible();
    made.push(await shoot(co2, 'sensor-co2'));
    await study.close();
  } finally {
    await browser.close();
    await demo.close();
  }
  for (const path of made)
    console.log(`${path.slice(APP_ROOT.length)}  ${Math.round(statSync(path).size / 1000)} KB`);
  return 0;
}
