/*
 * Follows two rooms of one account through a whole journey in a single browser page, with the
 * server's replies faked and the clock set by hand. answerDevices gives the first room constant
 * values and the bedroom a temperature that climbs with each read, so a number on screen or in a
 * CSV tells which read it came from. It also hands back the list of device ids read, which the
 * test empties before a step and compares after it. The steps build on each other: the archive
 * checked late on holds what the earlier loads and page openings read.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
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

const meterReply = JSON.parse(
  readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8'),
);
const DEVICES_ROUTE = '**/switchbot-api/v1.1/devices';
const FIRST = 'C271111EC0AB';
const BEDROOM = 'C0FFEE654321';

/** Each device its own values; the bedroom's change with each reading of it. */
async function answerDevices(page: Page) {
  // The handler below and the test share this one array, so the test must empty it with length =
  // 0; a new array would not receive the later calls.
  const statusCalls: string[] = [];
  let bedroomReads = 0;
  await page.route(SENSOR_ROUTE, (route) => {
    const id = /devices\/([^/]+)\/status/.exec(route.request().url())![1]!;
    statusCalls.push(id);
    // A copy for each reply keeps the parsed fixture unchanged, as the values are written into the
    // object.
    const reading = structuredClone(meterReply);
    if (id === BEDROOM) {
      // The count is raised only after use, so the first read gives 18.0, the second 18.1 and the
      // fifth 18.4. One read more or less in the app shifts all later numbers the test expects.
      reading.body.temperature = 18 + bedroomReads / 10;
      reading.body.humidity = 62;
      bedroomReads++;
    } else {
      reading.body.temperature = 21.4;
      reading.body.humidity = 48;
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reading) });
  });
  await page.route(DEVICES_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        statusCode: 100,
        message: 'success',
        body: {
          deviceList: [
            { deviceId: FIRST, deviceName: 'Wohnzimmer', deviceType: 'Meter' },
            { deviceId: BEDROOM, deviceName: 'Schlafzimmer', deviceType: 'MeterPlus' },
            { deviceId: 'C0FFEE000001', deviceName: 'Hub Flur', deviceType: 'Hub Mini' },
          ],
          infraredRemoteList: [],
        },
      }),
    }),
  );
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(START)),
    }),
  );
  return statusCalls;
}

/**
 * hasText matches part of the text, so "Schlafzimmer" would also find a card named "Schlafzimmer
 * oben". The locator is looked up anew at each use and so follows renamed or redrawn cards.
 */
const card = (page: Page, name: string) => page.locator('section.kelvo-room-card', { hasText: name });

test('rooms: the first room, a second added, its archive filled by the next loads, renamed, its CSV, removed', async ({
  page,
}) => {
  watchConsole(page);
  const calls = await answerDevices(page);
  let now = START;
  await fixClock(page, now);
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': FIRST,
  });
  await expect(page.locator('.kelvo-card-value').first()).not.toHaveText('--');

  await page.getByRole('tab', { name: 'Sensor' }).click();
  await page.getByRole('button', { name: 'Räume' }).click();
  await expect(page.getByText('Räume', { exact: true })).toBeVisible();
  // The device ID from the setup form alone makes the first room; until the device list is read,
  // its card is called "Hauptsensor".
  await expect(page.locator('section.kelvo-room-card')).toHaveCount(1);
  await expect(card(page, 'Hauptsensor').locator('.kelvo-room-values')).toHaveText('21.4 °C / 48.0 %');

  calls.length = 0;
  await page.getByRole('button', { name: 'Raum hinzufügen' }).click();
  const devices = page.getByRole('list', { name: 'Geräte des Kontos' }).getByRole('button');
  // The first room's device is a room already, the hub measures nothing; the list named the first room.
  await expect(devices).toHaveText(['SchlafzimmerMeterPlus · C0FFEE654321']);
  await expect(card(page, 'Wohnzimmer')).toBeVisible();
  await devices.first().click();
  await expect(page.locator('section.kelvo-room-card')).toHaveCount(2);
  await expect(card(page, 'Wohnzimmer').locator('.kelvo-room-values')).toHaveText('21.4 °C / 48.0 %');
  await expect(card(page, 'Schlafzimmer').locator('.kelvo-room-values')).toHaveText('18.0 °C / 62.0 %');
  await expect(card(page, 'Schlafzimmer')).toContainText('Raumluft zu feucht (Ziel 40–60 %).');
  // Label and value are separate pieces of text with no space between them, hence the joined
  // words. One reading is too little for the seven-day figure.
  await expect(card(page, 'Schlafzimmer')).toContainText('Außenwand (7 Tage)zu wenig Daten');
  // Adding a room reads the new device once and leaves the first room alone.
  expect(calls).toEqual([BEDROOM]);
  await page.screenshot({ path: 'screenshots/rooms-journey.png' });
  expect(
    (await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()).violations.map((v) => v.id),
  ).toEqual([]);

  // Opened again at 13:05 and 13:40: each load reads the first room, then the bedroom.
  for (const minute of [35, 70]) {
    // Both times count from START, not from the previous round. The clock is set before the
    // reload, so the page starts up at the new time.
    now = START.add({ minutes: minute });
    await fixClock(page, now);
    calls.length = 0;
    await page.reload();
    await expect(page.locator('.kelvo-card-value').first()).not.toHaveText('--');
    // Polled because the reads arrive one after the other; the comparison also fixes their order
    // and rules out a second read of either room.
    await expect.poll(() => calls).toEqual([FIRST, BEDROOM]);
  }

  await page.getByRole('tab', { name: 'Sensor' }).click();
  await page.getByRole('button', { name: 'Räume' }).click();
  // Opening "Räume" reads every room, one after the other.
  await expect(card(page, 'Schlafzimmer').locator('.kelvo-room-values')).toHaveText('18.3 °C / 62.0 %');
  await card(page, 'Schlafzimmer').getByRole('button', { name: 'Schlafzimmer' }).click();
  await expect(page.locator('ion-title', { hasText: 'Schlafzimmer' })).toBeVisible();
  // Opening the room reads it a fifth time: one read on adding, two from the reloads, one from the
  // list, one here, so 18 + 4/10.
  await expect(page.getByRole('group', { name: 'Temperatur 18.4 °C' })).toBeVisible();
  await expect(page.locator('.kelvo-climate-days').last()).toHaveText('zu wenig Daten');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'screenshots/room-journey.png', fullPage: true });
  expect(
    (await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze()).violations.map((v) => v.id),
  ).toEqual([]);
  await page.getByRole('button', { name: 'Umbenennen' }).click();
  await page.getByLabel('Name des Raums').fill('Schlafzimmer oben');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('ion-title', { hasText: 'Schlafzimmer oben' })).toBeVisible();
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(page.getByText('Archiv Schlafzimmer oben', { exact: true })).toBeVisible();
  // 12:30, 13:00 and 13:30 of the day's 48 half hours.
  await expect(page.getByText('Abdeckung: 6 %')).toBeVisible();
  // The wait for the download has to begin before the click, or a quick download could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV exportieren' }).click(),
  ]);
  // The room's name goes into the file name in lower case with a hyphen for the space; the date is
  // that of the fixed clock.
  expect(download.suggestedFilename()).toBe('kelvo-archiv-schlafzimmer-oben-2026-03-14.csv');
  const rows = readFileSync(await download.path(), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  // Each row carries the start of its half hour, so the 13:05 reading stands at 13:00. At 13:40
  // the bedroom was read three times (18.2, 18.3, 18.4), and the last value is the one kept.
  expect(rows.map((r) => r.split(',').slice(0, 3).join(','))).toEqual([
    '2026-03-14T12:30:00+01:00,18.0,62.0',
    '2026-03-14T13:00:00+01:00,18.1,62.0',
    '2026-03-14T13:30:00+01:00,18.4,62.0',
  ]);
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('button', { name: 'Entfernen' }).click();
  await expect(page.locator('section.kelvo-room-card')).toHaveCount(1);
  await expect(card(page, 'Wohnzimmer')).toBeVisible();
  // The first room's archive is its own: only its readings.
  await card(page, 'Wohnzimmer').getByRole('button', { name: 'Wohnzimmer' }).click();
  // The first room cannot be removed, so its page has no such button.
  await expect(page.getByRole('button', { name: 'Entfernen' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Archiv' }).click();
  await expect(page.getByText('Sensor-Archiv', { exact: true })).toBeVisible();
  const [first] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'CSV exportieren' }).click(),
  ]);
  expect(first.suggestedFilename()).toBe('kelvo-archiv-2026-03-14.csv');
  const firstRows = readFileSync(await first.path(), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  // The commas on both sides tie the match to whole neighbouring columns. A bedroom row would show
  // 18.x and 62.0 instead.
  expect(firstRows.every((r) => r.includes(',21.4,48.0,'))).toBe(true);

  // A removed room is read no more.
  calls.length = 0;
  await page.reload();
  await expect(page.locator('.kelvo-card-value').first()).not.toHaveText('--');
  // That a read does not happen cannot be polled for, so a late one gets half a second to show up
  // in the list.
  await page.waitForTimeout(500);
  expect(calls).toEqual([FIRST]);
});
