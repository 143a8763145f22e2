import { expect, type Page, test } from '@playwright/test';
import {
  DEMO_CO2_DEVICE_ID,
  DEMO_CO2_DEVICE_NAME,
  DEMO_DEVICE_ID,
  DEMO_DEVICE_NAME,
  DEMO_LOW_BATTERY_DEVICE_ID,
  DEMO_LOW_BATTERY_DEVICE_NAME,
  DEMO_SECRET,
  DEMO_TOKEN,
} from '../scripts/demo_apis';
import { contentSecurityPolicy } from '../vite.config';
import { expectDashboard, fillSetup, homeValues, START, watchConsole } from './support';

// `npm run demo` as a newcomer meets it: the demo build with its two stand-ins on the same
// origin, their clock fixed at START (playwright.config.ts), nothing routed by the test.

const sensorCards = (page: Page) => page.locator('.kelvo-card-value');

/**
 * Opens the demo at the journeys' fixed time. Nothing may leave this machine (the searches too go to
 * the stand-ins): a request to any other host fails the test. Policy violations are kept in
 * `__violations`.
 */
async function openDemo(page: Page): Promise<void> {
  // The lookahead lets a request through only when the host is exactly localhost, followed by a
  // colon or a slash. A longer host name that merely begins with localhost is caught as well.
  await page.route(/^https?:\/\/(?!localhost[:/])/, (route) => {
    throw new Error(`request to ${route.request().url()}`);
  });
  // Only the date stands still; timers keep running, so waits inside the page still end. Like the
  // route and the init script, it has to be in place before goto, or the first load would run
  // without it.
  await page.clock.setFixedTime(new Date(START.epochMilliseconds));
  // Runs before the page's own scripts on every load, so violations during startup are heard too.
  // A reload begins with a new, empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  await page.goto('/');
}

/**
 * The returned list keeps growing after setUp ends, so a caller can check lines that come later.
 * The watch starts before navigation and therefore also holds what the first load logs.
 */
async function setUp(page: Page, secret: string, deviceId = DEMO_DEVICE_ID): Promise<string[]> {
  // Chromium notes every 401 reply on the console; nothing else may be an error.
  const lines = watchConsole(page, [/^Failed to load resource: .* 401 \(Unauthorized\)$/]);
  await openDemo(page);
  await fillSetup(page, {
    'SwitchBot Token': DEMO_TOKEN,
    'SwitchBot Secret': secret,
    'SwitchBot Device ID (MAC)': deviceId,
  });
  await expectDashboard(page);
  return lines;
}

test('with the stand-ins credentials every tab shows values: forecast, chart, sensor and its log', async ({
  page,
}) => {
  const lines = await setUp(page, DEMO_SECRET);
  // The stand-in's daily curve at 12:30 (halfway, so the later hour): 12.3 °C and 62 % at 13:00.
  await expect(homeValues(page)).toHaveText(['12.3 °C', '62 %', /^\d+\.\d° \/ \d+\.\d°C$/, /^\d+% \/ \d+%$/]);
  expect(lines).toContain('SwitchBot Status Code: 200');

  await page.getByRole('tab', { name: 'Verlauf' }).click();
  await expect(page.locator('[data-chart] path.kelvo-chart-line')).toHaveCount(4);
  // 14.03.2026 is a Saturday, so the chart's name spans 27 hours: from 09:00 that morning, before
  // the fixed 12:30, to noon on Sunday.
  await expect(page.getByRole('img', { name: /^Temperatur von Sa 09:00 bis So 12:00/ })).toBeVisible();

  await page.getByRole('tab', { name: 'Sensor' }).click();
  // The log row checked next carries the same two numbers, but its time is the hour: the reading
  // taken at 12:30 appears under 12:00.
  await expect(sensorCards(page)).toHaveText(['22.0 °C', '46.0 %']);
  // The dashboard's load logged the reading of its hour.
  await expect(page.locator('.kelvo-history-row')).toHaveText(['14.03.2026 - 12:0022.0 °C | 46.0%']);

  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Benachrichtigung um 08:00 Uhr')).toBeVisible();

  // The demo build keeps the production policy, and the stand-ins on the page's origin pass it.
  const nonce = await page.locator('meta[name="csp-nonce"]').getAttribute('content');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The expected policy is built from the nonce found in the page, so the comparison holds for
  // whatever nonce the build carries and fails on a difference in any directive.
  expect(policy).toBe(contentSecurityPolicy(nonce!));
  // Read last, after all the tabs visited above have been opened, so a violation caused by one of
  // them counts too.
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

test('a wrong secret is refused with 401: no reading, no log entry, the forecast still shows', async ({
  page,
}) => {
  // Token and device ID are the right ones; the secret alone causes the refusal.
  const lines = await setUp(page, 'not-the-demo-secret');
  await expect(homeValues(page).first()).toHaveText('12.3 °C');
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(sensorCards(page)).toHaveText(['-- °C', '-- %']);
  // Playwright gives each test a fresh browser context, so the log starts empty and this text
  // shows that the refused request added nothing.
  await expect(page.getByText('Bisher keine Historie im Cache vorhanden.')).toBeVisible();
  expect(lines).toContain('SwitchBot Status Code: 401');
  expect(lines).toContain('SwitchBot Body: {"message":"Unauthorized"}');
  expect(lines).not.toContain('SwitchBot Status Code: 200');
});

test('a Meter Pro CO2 shows its CO₂ and battery, and the room section asks for air above 1000 ppm', async ({
  page,
}) => {
  await setUp(page, DEMO_SECRET, DEMO_CO2_DEVICE_ID);
  // The bedroom at 12:30, its door shut since the night: 1054 ppm.
  await expect(page.locator('.kelvo-climate-advice p').last()).toHaveText('CO₂ über 1000 ppm: lüften.');
  // A count of zero would also pass on a page that has no reading yet. Waiting for the CO₂ advice
  // first makes sure that the sensor's values have arrived.
  await expect(page.locator('.kelvo-battery-low')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(page.getByText('CO₂ 1054 ppm', { exact: true })).toBeVisible();
  await expect(page.getByText('Batterie 85 %', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/demo-sensor-co2.png' });
});

test('a meter with a low battery says "Batterie schwach" once, and its Sensor tab the level', async ({
  page,
}) => {
  await setUp(page, DEMO_SECRET, DEMO_LOW_BATTERY_DEVICE_ID);
  await expect(page.locator('.kelvo-battery-low')).toHaveText('Batterie schwach');
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(page.getByText('Batterie 15 %', { exact: true })).toBeVisible();
  await expect(page.getByText(/^CO₂/)).toHaveCount(0);
  // The next start still reads 15 %: said once.
  await page.reload();
  // Waits until the reloaded page has its reading. Without this the zero count below could pass
  // before the battery level is known.
  await expect(page.locator('.kelvo-climate-value').first()).not.toHaveText('-- °C / -- %');
  await expect(page.locator('.kelvo-battery-low')).toHaveCount(0);
});

test('a device the stand-in does not know answers status code 190', async ({ page }) => {
  // The credentials are valid here, so the error code comes from the device ID alone.
  const lines = await setUp(page, DEMO_SECRET, 'C271111EC0AB');
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await expect(sensorCards(page)).toHaveText(['-- °C', '-- %']);
  expect(lines).toContain('SwitchBot API meldet Fehler-Code: 190');
});

test('set up in a minute: the sensor found by "Geräte suchen", the place by the city search', async ({
  page,
}) => {
  // No console error is excepted here, unlike in setUp: with the right secret no 401 is expected.
  const lines = watchConsole(page);
  await openDemo(page);
  await page.getByLabel('SwitchBot Token', { exact: true }).fill(DEMO_TOKEN);
  await page.getByLabel('SwitchBot Secret', { exact: true }).fill(DEMO_SECRET);
  await page.getByRole('button', { name: 'Geräte suchen' }).click();
  // Comparing the texts with an array also fixes their number and order, so a fourth button for
  // the hub would fail. A button's text joins name and type without a space, hence "Meter"
  // directly after the name.
  const devices = page.getByRole('list', { name: 'Gefundene Geräte' }).getByRole('button');
  // The demo account's hub measures nothing: only its three climate sensors are offered.
  await expect(devices).toHaveText([
    `${DEMO_DEVICE_NAME}Meter · ${DEMO_DEVICE_ID}`,
    `${DEMO_CO2_DEVICE_NAME}MeterPro(CO2) · ${DEMO_CO2_DEVICE_ID}`,
    `${DEMO_LOW_BATTERY_DEVICE_NAME}WoIOSensor · ${DEMO_LOW_BATTERY_DEVICE_ID}`,
  ]);
  await devices.first().click();
  await expect(page.getByLabel('SwitchBot Device ID (MAC)', { exact: true })).toHaveValue(DEMO_DEVICE_ID);

  // Three letters are enough to match two cities, and the results appear without a button being
  // pressed.
  await page.getByLabel('Stadt', { exact: true }).fill('Mün');
  const places = page.getByRole('list', { name: 'Gefundene Orte' }).getByRole('button');
  await expect(places).toHaveText(['MünchenBayern, Deutschland', 'MünsterNordrhein-Westfalen, Deutschland']);
  await page.screenshot({ path: 'screenshots/demo-setup-searches.png' });
  await places.first().click();
  await expect(page.getByLabel('Stadt', { exact: true })).toHaveValue('München');
  await expect(page.getByLabel('Latitude', { exact: true })).toHaveValue('48.13743');
  await expect(page.getByLabel('Longitude', { exact: true })).toHaveValue('11.57549');

  // Device ID, city and coordinates go into the save as the searches filled them in; none was
  // typed in full.
  await page.getByRole('button', { name: 'Speichern & Starten' }).click();
  await expectDashboard(page);
  await expect(page.getByText('München · Stand 12:30', { exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Innen (Sensor): 22.0 °C / 46.0 %' })).toBeVisible();
  await expect(homeValues(page).first()).toHaveText('12.3 °C');
  await page.screenshot({ path: 'screenshots/demo-home-munich.png' });
  expect(lines).toContain('SwitchBot Geräteliste Status Code: 200');
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

test('the demo rooms: the bedroom and the bathroom added, each with its own values and week', async ({
  page,
}) => {
  await setUp(page, DEMO_SECRET);
  await page.getByRole('tab', { name: 'Sensor' }).click();
  await page.getByRole('button', { name: 'Räume' }).click();
  const cards = page.locator('section.kelvo-room-card');
  await expect(cards).toHaveCount(1);
  for (const name of ['Schlafzimmer', 'Bad']) {
    await page.getByRole('button', { name: 'Raum hinzufügen' }).click();
    // The button's name goes on after the room name, so the pattern is tied only to its beginning.
    await page
      .getByRole('list', { name: 'Geräte des Kontos' })
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    // Waits for the new card before the next round, so the second room is added to a list that
    // already holds the first.
    await expect(cards.filter({ hasText: name })).toBeVisible();
  }
  await expect(cards.locator('.kelvo-room-name span:first-child')).toHaveText([
    'Wohnzimmer',
    'Schlafzimmer',
    'Bad',
  ]);
  // The first room repeats the exact demo reading. The added ones are held only to a range: 10.0
  // to 19.9 °C for the bedroom, 20.0 to 29.9 °C for the bathroom, with a humidity of two digits
  // and a zero decimal.
  await expect(cards.locator('.kelvo-room-values')).toHaveText([
    '22.0 °C / 46.0 %',
    /^1\d\.\d °C \/ \d\d\.0 %$/,
    /^2\d\.\d °C \/ \d\d\.0 %$/,
  ]);
  // Every room has its demo week, so the seven-day wall row has hours to judge.
  await expect(cards.locator('.kelvo-climate-days')).not.toContainText(['zu wenig Daten']);
  await expect(cards.locator('.kelvo-climate-days')).toHaveText([
    /h über 80 %$/,
    /h über 80 %$/,
    /h über 80 %$/,
  ]);
  // The account's three climate sensors are now all in use, so the same button brings up a
  // sentence instead of devices to choose.
  await page.getByRole('button', { name: 'Raum hinzufügen' }).click();
  await expect(page.getByText('Alle Klima-Geräte des Kontos sind schon Räume.')).toBeVisible();
});
