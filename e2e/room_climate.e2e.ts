/*
 * Checks the room climate section in the browser by working out its rows from a sensor reading and
 * the forecast, then comparing them with the text on the page. `expected` turns one reading and
 * the shared `hours` into five row texts, and `asDrawn` puts the advice lines among them. Each
 * test registers its sensor answer before opening the page, after `beforeEach` has set up the
 * network, clock and forecast. The journeys cover a good reading, a refresh and a sensor that
 * gives no value.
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
  homeValues,
  pullDown,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

// The physics written out again here, so the journey checks the app's model rather than reusing it.
const saturation = (t: number) => 6.112 * Math.exp((17.62 * t) / (243.12 + t));
/**
 * Absolute humidity from the vapour pressure and the absolute temperature. The 13:00 point (11.25
 * °C, 76.5 %) gives 7.8 g/m³, the meter's 26.1 °C at 52 % gives 12.7.
 */
const gramsPerCubicMetre = (t: number, rh: number) => (216.7 * ((rh / 100) * saturation(t))) / (273.15 + t);
/**
 * Inverts `saturation`: `g` is the exponent that belongs to the actual vapour pressure, solved for
 * the temperature. 26.1 °C and 52 % give 15.5 °C. `rh` must be above 0, since the logarithm of 0
 * ends in NaN here.
 */
function dewPointOf(t: number, rh: number) {
  const g = Math.log(((rh / 100) * saturation(t)) / 6.112);
  return (243.12 * g) / (17.62 - g);
}
/**
 * Puts the wall surface 70 % of the way from outside to inside and relates the room's vapour to
 * the saturation there. 26.1 °C and 52 % with 11.25 °C outside give a wall of 21.6 °C and 68 %.
 * The cap applies once the wall is colder than the dew point.
 */
function wallHumidity(inside: number, rh: number, outside: number) {
  const wall = outside + 0.7 * (inside - outside);
  return Math.min(100, (rh * saturation(inside)) / saturation(wall));
}

const DRY = 'Lüften lohnt sich: draußen ist die Luft trockener.';
const WET = 'Besser nicht lüften: draußen ist die Luft feuchter.';
const COOL = 'Der Raum ist kühl: nur kurz stoßlüften.';
const NOT_DRIER = 'In den nächsten 24 Stunden wird es draußen nicht trockener.';
const NO_READING = 'Keine Empfehlung ohne Sensorwert.';

const meter = JSON.parse(
  readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8'),
);
/**
 * Kept as text because it is served unchanged; `meter` is parsed so that a test can replace two
 * fields of its body.
 */
const dailyLimit = readFileSync(
  new URL('./fixtures/switchbot-status-daily-limit.json', import.meta.url),
  'utf8',
);

// At 12:30 the home tab shows the 13:00 point; its 24 hours are 13:00 today to 12:00 tomorrow.
const forecast = forecastFor(START);
const hours = forecast.hourly.time.map((time, i) => ({
  time: time!,
  t: forecast.hourly.temperature_2m[i]!,
  rh: forecast.hourly.relative_humidity_2m[i]!,
}));
const shownNow = hours.find((h) => h.time === '2026-03-14T13:00')!;
/**
 * The times share one fixed-width format, so comparing them as strings follows the clock. Both
 * ends count: i = 37 to 60, from 11.25 °C to 17 °C.
 */
const nextDay = hours.filter((h) => h.time >= '2026-03-14T13:00' && h.time <= '2026-03-15T12:00');

/** The section's rows as the fixture implies them for a reading of `t` °C and `rh` %. */
function expected(t: number, rh: number) {
  const inside = gramsPerCubicMetre(t, rh);
  const outside = gramsPerCubicMetre(shownNow.t, shownNow.rh);
  // The driest hour people air in (06:00 to 22:00), the earliest of equals.
  const waking = nextDay.filter((h) => h.time.slice(11) >= '06:00' && h.time.slice(11) <= '22:00');
  // The strict `<` keeps the earlier hour on a tie. In this fixture the outdoor air gets moister
  // from hour to hour, so 13:00 today wins with 7.8 g/m³.
  const driest = waking.reduce((a, b) =>
    gramsPerCubicMetre(b.t, b.rh) < gramsPerCubicMetre(a.t, a.rh) ? b : a,
  );
  const day = driest.time.startsWith('2026-03-14') ? 'heute' : 'morgen';
  // As the Sensor tab writes a reading: always with a digit after the point.
  const plain = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
  const driestAh = gramsPerCubicMetre(driest.t, driest.rh);
  // Night hours count for the wall, unlike for airing, hence `nextDay` and not `waking`.
  const coldest = Math.min(...nextDay.map((h) => h.t));
  // Rounded before the band is chosen, so the word fits the number shown: 79.6 becomes 80 and
  // reads "Schimmelgefahr".
  const wall = wallHumidity(t, rh, coldest).toFixed(0);
  return {
    difference: inside - outside,
    driestDifference: inside - driestAh,
    rows: [
      `${plain(t)} °C / ${plain(rh)} %`,
      `${inside.toFixed(1)} / ${outside.toFixed(1)} g/m³`,
      `${dewPointOf(t, rh).toFixed(1)} °C`,
      inside - driestAh >= 0.5 ? `${day} ${driest.time.slice(11)} (${driestAh.toFixed(1)} g/m³)` : NOT_DRIER,
      `${wall} % (${Number(wall) >= 80 ? 'Schimmelgefahr' : Number(wall) >= 70 ? 'erhöht' : 'unkritisch'})`,
    ],
  };
}

/** The section's values and advice lines, top to bottom. */
const section = (page: Page) => page.locator('.kelvo-climate-value, .kelvo-climate-advice p');

/** Values first, the advice lines between the dew point and the best hour, as drawn. */
const asDrawn = (rows: string[], advice: string[]) => [
  rows[0]!,
  rows[1]!,
  rows[2]!,
  ...advice,
  rows[3]!,
  rows[4]!,
];

/**
 * Leaves the page scrolled to the section, so a test that pulls afterwards must go back to the top
 * first.
 */
async function shootSection(page: Page, name: string) {
  await page.locator('.kelvo-climate-advice').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

test.beforeEach(async ({ page }) => {
  watchConsole(page, [/^Failed to load resource: /]);
  // Playwright tries the route registered last first, so the forecast route below and each test's
  // sensor route win over these 503 answers.
  await closeNetwork(page);
  await fixClock(page, START);
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecast),
    }),
  );
});

test('the room climate from the reading and the forecast, renewed by pull-to-refresh', async ({ page }) => {
  // The meter fixture (26.1 °C, 52 %), then a cool dry room, then the daily request limit.
  const replies = [
    JSON.stringify(meter),
    JSON.stringify({ ...meter, body: { ...meter.body, temperature: 17, humidity: 45 } }),
    dailyLimit,
  ];
  // Picks the next reply and counts the requests: one for the start and one per pull. An extra
  // request would shift the replies and break the count.
  let calls = 0;
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: replies[calls++]! }),
  );
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expectDashboard(page);
  await expect(homeValues(page)).toHaveText(['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%']);
  await expect(page.getByRole('heading', { name: 'RAUMKLIMA (SENSOR / OPEN-METEO)' })).toBeVisible();

  const warm = expected(26.1, 52);
  // Confirms that the fixture is a case for DRY: 12.7 inside less 7.8 outside is 4.9.
  expect(warm.difference).toBeGreaterThanOrEqual(0.5);
  await expect(section(page)).toHaveText(asDrawn(warm.rows, [DRY]));
  await shootSection(page, 'climate-412');

  // A new reading of a cool dry room: the outdoor air is damper now.
  await page.locator('.kelvo-page').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await pullDown(page);
  const cool = expected(17, 45);
  expect(cool.difference).toBeLessThan(0);
  // 6.5 g/m³ inside less 7.8 at the driest hour is about -1.3, so the best-hour row has to be
  // NOT_DRIER.
  expect(cool.driestDifference).toBeLessThan(0.5);
  await expect(section(page)).toHaveText(asDrawn(cool.rows, [WET, COOL]));
  expect(calls).toBe(2);
  await shootSection(page, 'climate-412-not-drier');
  await page.locator('.kelvo-page').evaluate((el) => el.scrollIntoView({ block: 'start' }));

  // The sensor fails: no old reading, no advice.
  await pullDown(page);
  // The outdoor half does not depend on the reading, so it is taken from `warm`. The best hour and
  // the wall also need the indoor value and turn to dashes although the forecast is there.
  await expect(section(page)).toHaveText([
    '-- °C / -- %',
    `-- / ${warm.rows[1]!.split(' / ')[1]}`,
    '-- °C',
    NO_READING,
    '-- (-- g/m³)',
    '-- %',
  ]);
  expect(calls).toBe(3);
});

test('a SwitchBot failure on a narrow phone shows the "--" form', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ status: 401, body: '{"message":"Unauthorized"}' }),
  );
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expect(homeValues(page)).toHaveText(['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%']);
  // `expected` needs a reading, so only the outdoor half is worked out here.
  const outside = gramsPerCubicMetre(shownNow.t, shownNow.rh).toFixed(1);
  await expect(section(page)).toHaveText([
    '-- °C / -- %',
    `-- / ${outside} g/m³`,
    '-- °C',
    NO_READING,
    '-- (-- g/m³)',
    '-- %',
  ]);
  // The accessible name says "kein Wert" where the screen shows "--", and spells out the unit.
  await expect(
    page.getByRole('group', {
      name: `Absolute Feuchte (Innen / Außen): Innen kein Wert, Außen ${outside} Gramm pro Kubikmeter`,
    }),
  ).toBeVisible();
  await shootSection(page, 'climate-320-no-sensor');
});

test('the section on a narrow phone with a reading', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(meter) }),
  );
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expect(section(page)).toHaveText(asDrawn(expected(26.1, 52).rows, [DRY]));
  // Every row inside the card and the screen.
  const card = (await page.locator('.kelvo-climate-advice').locator('..').boundingBox())!;
  // `all()` does not wait for elements, so the text check above has to come first; on an empty
  // list this loop would pass without checking a row.
  for (const box of await section(page).all()) {
    const b = (await box.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(card.x);
    // Half a pixel of slack for fractional layout widths.
    expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
    expect(b.x + b.width).toBeLessThanOrEqual(320);
  }
  await shootSection(page, 'climate-320');
});
