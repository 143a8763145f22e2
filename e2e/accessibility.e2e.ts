/*
 * Drives the app in a browser against canned API replies and checks that it can be read and
 * operated: axe audits of its screens, the names a screen reader gets, colour contrast, and layout
 * with text at 200 %. Each test first installs route handlers, then opens the page, submits the
 * setup form and walks through the tabs. Gates in those handlers hold a reply back, so that
 * loading states last long enough to be examined. The clock is fixed before each test, which is
 * why exact times and values can be expected. Checks inside the page return lists of problems or
 * measurements that are judged here.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { axe, expectReadable, measureContrast, type Paint } from './accessibility_support';
import {
  FORECAST_ROUTE,
  fillSetup,
  forecastFor,
  pullDown,
  SENSOR_ROUTE,
  START,
  watchConsole,
} from './support';

const REFUSED = 'Benachrichtigungen sind in den Android-Einstellungen deaktiviert.';

/**
 * Both replies are read once, when the module loads, and are sent as they stand in the fixture
 * files.
 */
const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');
const dailyLimitReply = readFileSync(
  new URL('./fixtures/switchbot-status-daily-limit.json', import.meta.url),
  'utf8',
);

/** A door the route handlers wait at: while it is shut, replies stay pending and the spinner stays up. */
class Gate {
  /**
   * What pass() hands out. It starts resolved, so a new gate is open and a test that needs no
   * loading state can ignore it.
   */
  private passage: Promise<void> = Promise.resolve();
  private release = () => {};
  /**
   * Replaces the passage with a pending promise and keeps its resolver. The executor runs
   * synchronously, so release is set when shut() returns. Open the gate before shutting it again:
   * release belongs to the latest passage, and a handler still waiting at an earlier one would
   * stay there.
   */
  shut() {
    this.passage = new Promise((resolve) => {
      this.release = resolve;
    });
  }
  /**
   * Lets every handler waiting at the current passage go on. Later calls to pass() get the same
   * resolved promise, so the gate stays open until the next shut().
   */
  open() {
    this.release();
  }
  pass(): Promise<void> {
    return this.passage;
  }
}

/**
 * The switches a test holds over the two APIs. The route handlers read this same object, so a
 * change made during a test counts for the replies after it.
 */
interface Api {
  forecast: Gate;
  sensor: Gate;
  /** Hours in the forecast reply; 0 is an empty forecast. */
  hours: number;
  /** The sensor answers with its daily-limit error, so no reading enters the log. */
  sensorFails: boolean;
}

/**
 * Installs the forecast and sensor handlers and returns the object that steers them. Call it
 * before the page is opened, or the first requests would go past the handlers. Options override
 * the defaults, which are open gates, 72 hours and a working sensor.
 */
async function answerApis(page: Page, options: Partial<Api> = {}): Promise<Api> {
  const api: Api = { forecast: new Gate(), sensor: new Gate(), hours: 72, sensorFails: false, ...options };
  await page.route(FORECAST_ROUTE, async (route) => {
    // The wait comes before the body is built, so hours is read when the gate opens and not when
    // the request arrives.
    await api.forecast.pass();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(forecastFor(START, api.hours)),
    });
  });
  // This handler has its own gate, so the sensor's reply can be held while the forecast's is free,
  // and the other way round.
  await page.route(SENSOR_ROUTE, async (route) => {
    await api.sensor.pass();
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: api.sensorFails ? dailyLimitReply : meterReply,
    });
  });
  return api;
}

const GEOCODING_ROUTE = 'https://geocoding-api.open-meteo.com/v1/search?**';
/**
 * The pattern ends at 'devices', so a request for one device's status, which has more path behind
 * it, is not caught here.
 */
const DEVICES_ROUTE = '**/switchbot-api/v1.1/devices';

/**
 * The place search finds two places; the device list holds two sensors and a plug, or, once
 * `limited` is set, is refused with the daily limit.
 */
async function answerSearches(page: Page): Promise<{ limited: boolean }> {
  // Returned to the test and read again at each device request. Setting limited after a first
  // search makes the second one fail, with no new route.
  const state = { limited: false };
  const place = (name: string, admin1: string, latitude: number, longitude: number) => ({
    name,
    admin1,
    country: 'Deutschland',
    latitude,
    longitude,
  });
  await page.route(GEOCODING_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({
        results: [
          place('Frankfurt am Main', 'Hessen', 50.11552, 8.68417),
          place('Frankfurt (Oder)', 'Brandenburg', 52.34714, 14.55062),
        ],
      }),
    }),
  );
  await page.route(DEVICES_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: state.limited
        ? dailyLimitReply
        : JSON.stringify({
            statusCode: 100,
            message: 'success',
            body: {
              deviceList: [
                { deviceId: 'C271111EC0AB', deviceName: 'Wohnzimmer', deviceType: 'Meter' },
                { deviceId: 'E2F3A1B2C3D4', deviceName: 'Steckdose', deviceType: 'Plug Mini (EU)' },
                { deviceId: 'D0C1B2A3F4E5', deviceName: 'Balkon draußen', deviceType: 'WoIOSensor' },
              ],
              infraredRemoteList: [],
            },
          }),
    }),
  );
  return state;
}

/** Types token and secret, then shows the device list and the place list. */
async function showSearches(page: Page) {
  // The credentials come first because the device search is made with them. The reply lists three
  // devices and two buttons are expected: the plug is not offered as a sensor. The counts also
  // make the caller wait until both lists have been drawn.
  await page.getByLabel('SwitchBot Token', { exact: true }).fill('e2e-token');
  await page.getByLabel('SwitchBot Secret', { exact: true }).fill('e2e-secret');
  await page.getByRole('button', { name: 'Geräte suchen' }).click();
  await expect(page.getByRole('list', { name: 'Gefundene Geräte' }).getByRole('button')).toHaveCount(2);
  await page.getByLabel('Stadt', { exact: true }).fill('Frankfurt');
  await expect(page.getByRole('list', { name: 'Gefundene Orte' }).getByRole('button')).toHaveCount(2);
}

/**
 * Fills in the sensor's three fields and leaves the place as the form has it, Duisburg at 51.4344
 * and 6.7623. That is the place name the home tab shows afterwards.
 */
async function submitSetup(page: Page) {
  await fillSetup(page, {
    'SwitchBot Token': 'e2e-token',
    'SwitchBot Secret': 'e2e-secret',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
}

/** Waits until the page transition has ended: `pages` pages in the stack, one of them shown. */
async function settled(page: Page, pages = 1) {
  // A page under the shown one stays in the DOM with the hidden class. A form opened from the
  // settings therefore makes two pages, of which one is visible. Both counts retry until they
  // hold; the fixed wait after them covers the rest of the animation.
  await expect(page.locator('#ion-view-container-root > .ion-page')).toHaveCount(pages);
  await expect(page.locator('#ion-view-container-root > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.waitForTimeout(400);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Wird geladen', exact: true });

// Set before the page loads. setFixedTime freezes Date but leaves timers running, so toasts still
// time out and animations still end while 'now' stays at START, 12:30 on 14 March 2026.
test.beforeEach(async ({ page }) => {
  watchConsole(page);
  await page.clock.setFixedTime(new Date(START.epochMilliseconds));
});

test.describe('axe on every screen and state', () => {
  // Follows one session through the screens. At each loading step the gate is shut before the
  // action that starts the load, the spinner is audited, and the gate is opened again. Opening it
  // late or forgetting it would leave the following steps waiting for data.
  test('first run, loading, every tab, time picker, toast and the edit form', async ({ page }) => {
    // Sixteen axe runs: on a busy machine they alone come near the default 30 s.
    test.setTimeout(60_000);
    // The code gate and its route must be in place before goto: the settings chunk is prefetched,
    // and once delivered it could no longer be held back for the loading audit further down.
    const api = await answerApis(page);
    const code = new Gate();
    code.shut();
    await page.route('**/assets/settings_screen-*.js', async (route) => {
      await code.pass();
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('Ersteinrichtung')).toBeVisible();
    await axe(page, 'setup, first run');

    // Shut before the submit, because the home tab asks for its data as soon as it appears.
    api.sensor.shut();
    await submitSetup(page);
    await settled(page);
    await expect(spinner(page)).toBeVisible();
    await axe(page, 'home, loading');
    api.sensor.open();
    // Waiting for the values makes sure that the audit sees the filled cards and not the spinner
    // that was there a moment before.
    await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);
    await axe(page, 'home');

    api.forecast.shut();
    await tab(page, 'Verlauf').click();
    await expect(spinner(page)).toBeVisible();
    await axe(page, 'history, loading');
    api.forecast.open();
    // Sixteen hour labels over the temperature and the humidity chart together. The count holds
    // once both are drawn.
    await expect(page.locator('[data-chart] .kelvo-chart-x-labels text')).toHaveCount(16);
    const unsure = await axe(page, 'history');
    // Axe leaves SVG text to us: the tick labels were among the texts measured here.
    expect(unsure.map((m) => m.text)).toContain('13:00');

    api.sensor.shut();
    await tab(page, 'Sensor').click();
    await expect(spinner(page)).toBeVisible();
    await axe(page, 'sensor, loading');
    api.sensor.open();
    // The home tab has already fetched a reading and this tab fetches another. With the clock
    // standing still the two share one row of the log.
    await expect(page.locator('.kelvo-history-row')).toHaveCount(1);
    await axe(page, 'sensor');

    // The settings tab's code, held back since the start (the dashboard prefetches it): its spinner shows.
    await tab(page, 'Einstellungen').click();
    await expect(spinner(page)).toBeVisible();
    await axe(page, 'settings, loading');
    code.open();
    await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await axe(page, 'settings');

    await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
    await expect(page.getByRole('dialog', { name: 'Wunsch-Uhrzeit wählen' })).toBeVisible();
    // The picker is slotted into the dialog's shadow root, so it is found below the modal element.
    const picker = page.locator('ion-modal');
    // The button's visibility shows that the picker's content has loaded; the wait after it lets
    // the dialog finish opening, so colours aren't judged halfway through a fade.
    await expect(picker.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    // While the dialog is open the screen behind it is hidden from screen readers.
    await expect(page.locator('#ion-view-container-root')).toHaveAttribute('aria-hidden', 'true');
    await axe(page, 'settings, time picker open');
    await picker.getByRole('button', { name: 'Abbrechen' }).click();
    // Closing must also take aria-hidden off the page container. If it stayed, the app would be
    // usable by sight and silent for a screen reader.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('#ion-view-container-root')).not.toHaveAttribute('aria-hidden');

    // In a browser the permission is refused: the switch goes back off with a toast.
    await page.getByRole('switch', { name: 'Tägliche Wetterübersicht' }).click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await page.waitForTimeout(400);
    // The toast's own text is measured first: it is gone after 3 s, and axe can take longer than
    // that on a busy machine.
    const toastText = await page.evaluate(measureContrast, [['ion-toast', '.toast-message']]);
    // The exact list makes sure that the toast's message, and nothing else, was measured. An empty
    // result would otherwise pass the contrast check without having looked at anything.
    expect(toastText.map((m) => m.text)).toEqual([REFUSED]);
    expectReadable(toastText, 'toast');
    // Besides being visible, the message has to sit in an element with the status role, through
    // which a screen reader announces it without moving the focus.
    await expect(page.getByRole('status').filter({ hasText: REFUSED })).toBeAttached();
    // The toast's full-screen host hides the page's texts from axe's contrast rule, so this step
    // relies on the measurement of the texts axe left open.
    await axe(page, 'settings, toast', { covered: true });

    // The toast leaves after its 3 s; the form is judged without it above.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    // Matched by its beginning, since the row's accessible name goes on with its second line.
    await page.getByRole('button', { name: /^Sensor \/ API-Einrichtung/ }).click();
    await expect(page.getByText('API-Einstellungen')).toBeVisible();
    await settled(page, 2);
    await axe(page, 'setup, edit mode');
  });

  // The stored state is written into localStorage once the app has been set up and has shown its
  // values, and is picked up by the reload. The setup itself survives that reload, so the tabs are
  // there again at once.
  test('Warnungen, with a rule on and its last alerts', async ({ page }) => {
    await answerApis(page);
    await page.goto('/');
    await submitSetup(page);
    await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);
    // Two alerts of earlier days, as the rules keep them.
    await page.evaluate(() => {
      // Oldest first, as the list is stored. The time shown comes from minute, counted from
      // midnight: 540 / 60 is 09:00 and 420 / 60 is 07:00.
      const log = [
        { at: 1773469800000, minute: 540, title: 'Hauptsensor: Luftfeuchte 67 %' },
        { at: 1773554400000, minute: 420, title: 'Hauptsensor: Luftfeuchte 70 %' },
      ];
      localStorage.setItem('CapacitorStorage.alert_state', `s:${JSON.stringify({ rooms: {}, log })}`);
      // Names a single rule, switched on with a threshold of 65; its switch is the one checked
      // after the reload.
      localStorage.setItem(
        'CapacitorStorage.alert_settings',
        `s:${JSON.stringify({ humidityHigh: { on: true, threshold: 65 } })}`,
      );
    });
    await page.reload();
    await tab(page, 'Einstellungen').click();
    await page.getByText('Warnungen', { exact: true }).click();
    await expect(page.getByRole('switch', { name: 'Luftfeuchte über', exact: true })).toBeChecked();
    // The page shows the newest alert first, the reverse of the stored order, so 07:00 of the
    // later entry stands above 09:00 of the earlier one.
    await expect(page.locator('.kelvo-alert-line')).toHaveText([
      '07:00 Hauptsensor: Luftfeuchte 70 %',
      '09:00 Hauptsensor: Luftfeuchte 67 %',
    ]);
    await settled(page, 2);
    await axe(page, 'Warnungen');
    await expect(page.getByRole('button', { name: 'Luftfeuchte über: Schwelle erhöhen' })).toBeVisible();
    await page.getByRole('button', { name: 'Beginn der Ruhezeit 22:00 Uhr' }).click();
    await expect(page.getByRole('dialog', { name: 'Wunsch-Uhrzeit wählen' })).toBeVisible();
    await page.waitForTimeout(500);
    await axe(page, 'Warnungen, time picker open');
  });

  test('setup form: the found devices and places, a failed search, refused coordinates', async ({ page }) => {
    await answerApis(page);
    const searches = await answerSearches(page);
    await page.goto('/');
    await showSearches(page);
    await axe(page, 'setup, devices and places found');
    // The button's name joins the device's name, type and id, which tells two sensors with similar
    // names apart.
    await page.getByRole('button', { name: 'Balkon draußen WoIOSensor · D0C1B2A3F4E5' }).click();
    await page.getByRole('button', { name: 'Frankfurt (Oder) Brandenburg, Deutschland' }).click();
    // Two places called Frankfurt were found. 52.34714 belongs to the one on the Oder, so this
    // proves that the chosen entry filled the field and not merely the first.
    await expect(page.getByLabel('Latitude', { exact: true })).toHaveValue('52.34714');

    // From the next request on, the device search is refused; the earlier search had to succeed
    // first.
    searches.limited = true;
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    await expect(page.getByText('SwitchBot-Tageslimit erreicht.')).toBeVisible();
    // Two kinds of bad input: 91 is a number just past the limit of 90, and 'Ost' is no number at
    // all. Both are answered with the field's own permitted range.
    await page.getByLabel('Latitude', { exact: true }).fill('91');
    await page.getByLabel('Longitude', { exact: true }).fill('Ost');
    await page.getByRole('button', { name: 'Speichern & Starten' }).click();
    await expect(page.getByText('Bitte eine Zahl zwischen -180 und 180 eingeben.')).toBeVisible();
    // Ionic puts a disabled copy of a field in its place while it scrolls the field into view.
    const latitude = page.getByRole('textbox', { name: 'Latitude', disabled: false });
    // The message has to be tied to its field as the accessible description. Red text near the
    // field would not reach someone who hears the form.
    await expect(latitude).toHaveAccessibleDescription('Bitte eine Zahl zwischen -90 und 90 eingeben.');
    await expect(latitude).toHaveAttribute('aria-invalid', 'true');
    await axe(page, 'setup, search failed and coordinates refused');
    // All three refusals in page order: the device search, then latitude, then longitude. The
    // exact list fails if one is missing or can't be measured.
    const refusals = await page.evaluate(measureContrast, '.kelvo-field-failure, ion-input .error-text');
    expect(refusals.map((m) => m.text)).toEqual([
      'SwitchBot-Tageslimit erreicht.',
      'Bitte eine Zahl zwischen -90 und 90 eingeben.',
      'Bitte eine Zahl zwischen -180 und 180 eingeben.',
    ]);
    expectReadable(refusals, 'setup refusals');
  });

  // No hours and no reading: the state in which the screens have placeholders and messages in
  // place of values. Each message is awaited before its audit.
  test('empty forecast and empty sensor log', async ({ page }) => {
    await answerApis(page, { hours: 0, sensorFails: true });
    await page.goto('/');
    await submitSetup(page);
    await settled(page);
    await expect(page.locator('.kelvo-card-value')).toHaveText(['-- °C', '-- %']);
    await axe(page, 'home, empty forecast');
    await tab(page, 'Verlauf').click();
    await expect(page.getByText('Prognose nicht verfügbar.')).toBeVisible();
    await axe(page, 'history, empty forecast');
    await tab(page, 'Sensor').click();
    await expect(page.getByText('Bisher keine Historie im Cache vorhanden.')).toBeVisible();
    await axe(page, 'sensor, empty log');
  });
});

test.describe('what a screen reader says', () => {
  /** Every icon in the page, in shadow roots too, is decoration. */
  async function expectIconsHidden(page: Page) {
    // Without this count, a page on which no icon was found would satisfy the check below.
    // Playwright's CSS selectors look into open shadow roots, so icons inside Ionic's components
    // are included.
    expect(await page.locator('ion-icon, svg.kelvo-icon').count()).toBeGreaterThan(0);
    await expect(
      page.locator('ion-icon:not([aria-hidden="true"]), svg.kelvo-icon:not([aria-hidden="true"])'),
    ).toHaveCount(0);
  }

  // Compares the accessibility tree with the expected phrases, screen by screen. An aria snapshot
  // matches the listed nodes in order and tolerates others, which is why the home tab can be
  // checked in two parts and a row left out of a snapshot doesn't fail it.
  test('cards, rows, tabs, settings rows and forms have German names', async ({ page }) => {
    const api = await answerApis(page);
    await page.goto('/');
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - heading "SwitchBot & Standort" [level=1]
      - paragraph: Bitte trage deine Zugangsdaten ein, um fortzufahren.
      - list:
        - listitem:
          - textbox "SwitchBot Token"
        - listitem:
          - textbox "SwitchBot Secret"
        - listitem:
          - textbox "SwitchBot Device ID (MAC)"
      - button "Geräte suchen"
      - heading "Backend Standort" [level=2]
      - list:
        - listitem:
          - textbox "Stadt": Duisburg
      - list:
        - listitem:
          - textbox "Latitude": "51.4344"
        - listitem:
          - textbox "Longitude": "6.7623"
      - button "Speichern & Starten"
    `);

    // The sensor is held so that the spinner can be examined: the progress bar carries the name,
    // and the turning graphic inside must be hidden or it would be read as a second, nameless
    // thing.
    api.sensor.shut();
    await submitSetup(page);
    await settled(page);
    await expect(spinner(page)).toBeVisible();
    await expect(page.locator('.kelvo-center .kelvo-spinner')).toHaveAttribute('aria-hidden', 'true');
    api.sensor.open();
    await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);
    // The cards and rows are each read as one phrase; their parts are not read again one by one.
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - heading "AKTUELL (OPEN-METEO)" [level=2]
      - paragraph: Duisburg · Stand 12:30
      - group "Temperatur 11.3 °C"
      - group "Luftfeuchte 77 %"
      - heading "ERWARTET (NÄCHSTE 24H - OPEN-METEO)" [level=2]
      - 'group "Temperatur (Max / Min): Maximum 17.0 °C, Minimum 11.3 °C"'
      - separator
      - 'group "Luftfeuchte (Max / Min): Maximum 77 %, Minimum 65 %"'
    `);
    // The meter's 26.1 °C and 52 % against the 13:00 point and the hours up to 12:00 tomorrow.
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - heading "RAUMKLIMA (SENSOR / OPEN-METEO)" [level=2]
      - 'group "Innen (Sensor): 26.1 °C / 52.0 %"'
      - separator
      - 'group "Absolute Feuchte (Innen / Außen): Innen 12.7 Gramm pro Kubikmeter, Außen 7.8 Gramm pro Kubikmeter"'
      - separator
      - 'group "Taupunkt innen: 15.5 °C"'
      - separator
      - 'group "Empfehlung: Lüften lohnt sich: draußen ist die Luft trockener."'
      - separator
      - 'group "Beste Zeit zum Lüften: heute 13:00 Uhr, 7.8 Gramm pro Kubikmeter"'
      - separator
      - 'group "Außenwand bei Tiefstwert: 68 %, unkritisch"'
    `);
    // The advice rests on 12.7 g/m³ inside against 7.8 outside, which is drier. The icon beside it
    // adds nothing to the sentence, so it stays silent.
    await expect(page.locator('.kelvo-climate-advice svg')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('tablist', { name: 'Bereiche' })).toMatchAriaSnapshot(`
      - tablist "Bereiche":
        - tab "Aktuell" [selected]
        - tab "Verlauf"
        - tab "Sensor"
        - tab "Einstellungen"
    `);
    await expectIconsHidden(page);

    await tab(page, 'Verlauf').click();
    // The chart is an image to a screen reader, so its name has to carry the span and the
    // extremes. The lowest value here is 10.3 °C and not the home tab's 11.3 °C, because the chart
    // begins at 09:00 while the home tab looks at the hours still to come.
    await expect(page.getByRole('img', { name: /^Temperatur von/ })).toHaveAccessibleName(
      'Temperatur von Sa 09:00 bis So 12:00: 10.3 bis 17.0 °C',
    );
    await expect(page.getByRole('img', { name: /^Luftfeuchtigkeit von/ })).toBeVisible();

    await tab(page, 'Sensor').click();
    await expect(page.locator('.kelvo-history-row')).toHaveCount(1);
    // The log names the half hour slot: a reading taken at 12:30 on the fixed clock is expected
    // under the time given here, as one phrase with both values.
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - heading "SwitchBot Sensor (Direktwert)" [level=2]
      - group "Temperatur 26.1 °C"
      - group "Luftfeuchtigkeit 52.0 %"
      - heading "Aufgezeichnete Sensor-Historie" [level=2]
      - list "Sensor-Historie":
        - 'listitem "14.03.2026, 12:00 Uhr: 26.1 °C, 52.0 %"'
    `);
    // The selected state is what tells a listener which tab is open, as the highlight does for the
    // eye.
    await expect(tab(page, 'Sensor')).toHaveAttribute('aria-selected', 'true');

    await tab(page, 'Einstellungen').click();
    await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - heading "Einstellungen" [level=2]
      - button "Sensor / API-Einrichtung SwitchBot Token, Secret & Standort anpassen"
      - heading "Benachrichtigungen" [level=3]
      - list "Benachrichtigungen":
        - listitem:
          - switch "Tägliche Wetterübersicht"
        - listitem:
          - button "Wunsch-Uhrzeit 08:00 Uhr"
        - listitem:
          - button "Test-Benachrichtigung senden"
    `);
    // A separate check, because the snapshot above names the switch without stating whether it is
    // on.
    await expect(
      page.getByRole('switch', { name: 'Tägliche Wetterübersicht', exact: true }),
    ).not.toBeChecked();
    await expectIconsHidden(page);

    await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
    await expect(page.getByRole('dialog', { name: 'Wunsch-Uhrzeit wählen' })).toBeVisible();
    const picker = page.locator('ion-modal');
    await expect(picker.getByRole('button', { name: 'OK', exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Abbrechen', exact: true })).toBeVisible();
    // The wheel's columns are named in German, and stay so once the hour has been turned.
    const hour = picker.getByRole('slider', { name: 'Stunde', exact: true });
    await expect(hour).toHaveAttribute('aria-valuetext', '08');
    await expect(picker.getByRole('slider', { name: 'Minute', exact: true })).toHaveAttribute(
      'aria-valuetext',
      '00',
    );
    // The keyboard turns the wheel: one press of ArrowDown takes the hour from 08 to 07.
    await hour.focus();
    await page.keyboard.press('ArrowDown');
    await expect(hour).toHaveAttribute('aria-valuetext', '07');
    await page.waitForTimeout(300);
    // Looked up afresh after the turn. Exactly two sliders, one still called 'Stunde', means that
    // the names survived whatever the wheel redrew.
    await expect(picker.getByRole('slider')).toHaveCount(2);
    await expect(picker.getByRole('slider', { name: 'Stunde', exact: true })).toBeVisible();
    await picker.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The wheel stood at 07 when the dialog was cancelled, and the row still says 08:00:
    // cancelling discards the choice.
    await expect(page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' })).toBeVisible();

    await page.getByRole('button', { name: /^Sensor \/ API-Einrichtung/ }).click();
    await settled(page, 2);
    // The edit form lies on top of the tabs, so it needs a named way back. Its fields come filled
    // with the stored values, as the token shows.
    await expect(page.getByRole('banner').getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'SwitchBot Token' })).toHaveValue('e2e-token');
    await expectIconsHidden(page);
  });

  // On screen a missing value is '--', which a screen reader would skip or read as dashes. The
  // first check fixes the visible form, the snapshot the spoken one.
  test('missing values are spoken as "kein Wert"', async ({ page }) => {
    await answerApis(page, { hours: 0, sensorFails: true });
    await page.goto('/');
    await submitSetup(page);
    await settled(page);
    await expect(page.locator('.kelvo-card-value')).toHaveText(['-- °C', '-- %']);
    await expect(page.getByRole('main')).toMatchAriaSnapshot(`
      - group "Temperatur kein Wert"
      - group "Luftfeuchte kein Wert"
      - status: Prognose nicht verfügbar.
      - heading "ERWARTET (NÄCHSTE 24H - OPEN-METEO)" [level=2]
      - 'group "Temperatur (Max / Min): Maximum kein Wert, Minimum kein Wert"'
      - separator
      - 'group "Luftfeuchte (Max / Min): Maximum kein Wert, Minimum kein Wert"'
      - heading "RAUMKLIMA (SENSOR / OPEN-METEO)" [level=2]
      - 'group "Innen (Sensor): kein Wert"'
      - separator
      - 'group "Absolute Feuchte (Innen / Außen): Innen kein Wert, Außen kein Wert"'
      - separator
      - 'group "Taupunkt innen: kein Wert"'
      - separator
      - 'group "Empfehlung: Keine Empfehlung ohne Sensor- und Prognosewerte."'
      - separator
      - 'group "Beste Zeit zum Lüften: kein Wert"'
      - separator
      - 'group "Außenwand bei Tiefstwert: kein Wert"'
    `);
    // The Sensor tab has cards of its own, labelled 'Luftfeuchtigkeit' where the home tab says
    // 'Luftfeuchte', so their spoken form is checked separately.
    await tab(page, 'Sensor').click();
    await expect(page.getByText('Bisher keine Historie im Cache vorhanden.')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Temperatur kein Wert' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Luftfeuchtigkeit kein Wert' })).toBeVisible();
  });
});

test('grey texts, inactive tab labels and chart labels keep AA contrast on the dark theme', async ({
  page,
}) => {
  await answerApis(page);
  await page.goto('/');
  await expect(page.getByText('Ersteinrichtung')).toBeVisible();
  // The hint belongs to the first-run form, so it has to be measured before the setup is
  // submitted.
  expectReadable(await page.evaluate(measureContrast, '.kelvo-secondary'), 'setup hint');
  await submitSetup(page);
  await settled(page);
  await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);

  const home = await page.evaluate(measureContrast, '.kelvo-section, .kelvo-card-label');
  expectReadable(home, 'home, grey texts');
  // A card's label is judged against the card, not against the page around it.
  const label = home.find((m) => m.text === 'Temperatur');
  const section = home.find((m) => m.text === 'AKTUELL (OPEN-METEO)');
  // Proves first that the label was found and has a background. Were it missing, the comparison
  // below would set undefined against the section's colour and pass.
  expect(label?.bg).toBeTruthy();
  expect(label?.bg).not.toBe(section?.bg);
  const inactive = await page.evaluate(measureContrast, '[role="tab"][aria-selected="false"] span');
  // With 'Aktuell' selected the other three are left. The list proves that the selector found the
  // inactive labels, each with its text.
  expect(inactive.map((m) => m.text)).toEqual(['Verlauf', 'Sensor', 'Einstellungen']);
  expectReadable(inactive, 'inactive tab labels');

  await tab(page, 'Verlauf').click();
  await expect(page.locator('[data-chart] .kelvo-chart-x-labels text')).toHaveCount(16);
  const ticks = await page.evaluate(
    measureContrast,
    '[data-chart] .kelvo-chart-x-labels text, [data-chart] .kelvo-chart-y-labels text',
  );
  // The hour labels alone make 16, so more than that means the labels of the value axis were
  // measured as well.
  expect(ticks.length).toBeGreaterThan(16);
  expectReadable(ticks, 'chart axis labels');
  expectReadable(await page.evaluate(measureContrast, '.kelvo-legend'), 'chart legend');

  await tab(page, 'Einstellungen').click();
  await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  const rows = await page.evaluate(measureContrast, 'ion-card ion-label p');
  // The second lines of the settings rows in page order. A new row, or a changed description, has
  // to be added here.
  expect(rows.map((m) => m.text)).toEqual([
    'SwitchBot Token, Secret & Standort anpassen',
    'Weitere Sensoren, Namen & Archive',
    'Benachrichtigung um 08:00 Uhr',
    'Luftfeuchte, Temperatur, Außenwand, fehlende Werte',
  ]);
  expectReadable(rows, 'settings second lines');

  await page.getByText('Warnungen', { exact: true }).click();
  await expect(page.getByText('Ruhezeit 22:00–07:00')).toBeVisible();
  await settled(page, 2);
  // The settings page stays in the DOM beneath this one. Without the restriction to the shown
  // page, its hidden texts would be mixed into the list below.
  const top = '#ion-view-container-root > .ion-page:not(.ion-page-hidden)';
  const alerts = await page.evaluate(measureContrast, `${top} .kelvo-secondary, ${top} ion-label p`);
  expect(alerts.map((m) => m.text)).toEqual([
    'Eine Nachricht, wenn ein Wert sich über zwei Messungen hält: je Regel und Raum höchstens alle 6 Stunden.',
    'Warnungen warten bis zum Ende und kommen nur, wenn es noch so ist.',
    'Noch keine Warnungen.',
  ]);
  expectReadable(alerts, 'Warnungen second lines');
});

test('the notification switch reads on or off at a glance: 3:1 for its track and knob in both states', async ({
  page,
}) => {
  await answerApis(page);
  await page.goto('/');
  await submitSetup(page);
  await settled(page);
  await tab(page, 'Einstellungen').click();
  const toggle = page.getByRole('switch', { name: 'Tägliche Wetterübersicht' });
  await expect(toggle).toBeVisible();
  // The order counts: measure() takes the first result as the track and the second as the knob.
  // Each entry gives the path to a shape in the toggle's shadow root and the element whose surface
  // it is judged against.
  const parts: Paint[] = [
    { part: ['ion-toggle', '.toggle-icon'], on: 'ion-toggle' },
    { part: ['ion-toggle', '.toggle-inner'], on: 'ion-toggle' },
  ];
  // Brings the switch into one state and returns the colours and contrast of its two shapes. The
  // fixed wait is needed because a colour read during the transition is a mixture of both states.
  const measure = async (checked: boolean) => {
    // Only the look is wanted here: set the state directly (a browser refuses the permission).
    await page.locator('ion-toggle').evaluate((el, on) => {
      (el as HTMLIonToggleElement).checked = on;
    }, checked);
    await expect(toggle).toHaveAttribute('aria-checked', String(checked));
    // Past the track's and knob's 160 ms transitions.
    await page.waitForTimeout(400);
    const [track, knob] = await page.evaluate(measureContrast, parts);
    return { track: track!, knob: knob! };
  };
  const off = await measure(false);
  const on = await measure(true);
  // Soft expectations, so one run reports every shape that falls short in either state, with its
  // colour in the message.
  for (const [state, m] of [
    ['off', off],
    ['on', on],
  ] as const) {
    // WCAG 1.4.11: each shape against the card it stands on.
    expect.soft(m.track.bg, `${state}: the card behind the switch`).toBe('rgb(30, 30, 32)');
    // The card's relative luminance is about 0.013, so 3:1 asks for a shape of about 0.139 or
    // more: (0.139 + 0.05) / (0.013 + 0.05) is 3.
    expect.soft(m.track.ratio, `${state}: track ${m.track.fg} on the card`).toBeGreaterThanOrEqual(3);
    expect.soft(m.knob.ratio, `${state}: knob ${m.knob.fg} on the card`).toBeGreaterThanOrEqual(3);
  }
  // On, the track is the accent colour (the theme's primary), solid.
  const accent = await page.evaluate(() => {
    // A throwaway element makes the browser resolve the variable into a computed colour, in the
    // same notation as the measured one. It must be in the document for that, and its colour is
    // read before it is removed.
    const probe = document.createElement('div');
    probe.style.color = 'var(--ion-color-primary)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
  expect.soft(on.track.fg, 'checked track in the accent colour').toBe(accent);
  // And the two tracks differ as much as a shape must from its surface.
  const tracks = await page.evaluate(
    ([a, b]: string[]) => {
      // WCAG's relative luminance, from 0 for black to 1 for white. It is defined inside the
      // callback because the callback runs in the page, where nothing from this module can be
      // reached.
      const lum = (css = '') => {
        const [r, g, bl] = (/rgba?\(([^)]*)\)/.exec(css)?.[1] ?? '').split(/[\s,]+/).map(Number);
        const lin = (v = 0) => {
          // Undoes the sRGB curve for one channel: 0 to 255 is brought to 0 to 1, then the dark
          // end is divided and the rest raised to a power. 255 gives 1, 0 gives 0.
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
      };
      // The lighter colour goes on top of the fraction, so the result is at least 1 whichever
      // track is lighter; white against black gives 1.05 / 0.05, or 21.
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    },
    [on.track.fg, off.track.fg],
  );
  expect.soft(tracks, `on track ${on.track.fg} against off track ${off.track.fg}`).toBeGreaterThanOrEqual(3);
});

/**
 * Two ways text gets to 200 %. The root font size doubles every rem (Ionic sizes its text in rem),
 * as a browser's font setting does. Android's font scale reaches the WebView as its text zoom,
 * which Chromium applies through its text autosizer to all text, px and clamped sizes included;
 * with the phone emulation the same autosizer is active here, and text-size-adjust: 200 % on the
 * root and body (Ionic sets none on the body) drives it the same way.
 */
const SCALES: { name: string; file: string; set: [selector: string, property: string][] }[] = [
  { name: 'root font size 200 %', file: 'rem', set: [['html', 'font-size']] },
  {
    name: 'Android text zoom 200 %',
    file: 'text-zoom',
    set: [
      ['html', 'text-size-adjust'],
      ['body', 'text-size-adjust'],
    ],
  },
];

// Runs the whole set of tests once for each way of enlarging text. The helpers are defined inside
// the loop because they use the current scale.
test.describe('usable at 200 % text', () => {
  for (const scale of SCALES) {
    test.describe(scale.name, () => {
      // Doubles the text of the loaded page and proves it on the first heading, so a heading must
      // already be there. The styles sit on the root and body elements: they last while the tests
      // move between tabs and forms, and a reload would drop them.
      async function enlarge(page: Page) {
        const before = await page.evaluate(
          () => getComputedStyle(document.querySelector('h1, h2, ion-title')!).fontSize,
        );
        // Set through the style object: the page's Content-Security-Policy refuses a style element.
        await page.evaluate((set) => {
          // Set inline and as important, so that no rule in the app's stylesheets takes
          // precedence.
          for (const [selector, property] of set) {
            document.querySelector<HTMLElement>(selector)!.style.setProperty(property, '200%', 'important');
          }
        }, scale.set);
        const after = await page.evaluate(
          () => getComputedStyle(document.querySelector('h1, h2, ion-title')!).fontSize,
        );
        // The text really is twice as large.
        expect(Number.parseFloat(after)).toBeCloseTo(2 * Number.parseFloat(before), 0);
      }

      /** Nothing wider than the phone, and every given text box shows all of its text. */
      async function expectNothingCut(page: Page, selector: string) {
        const width = page.viewportSize()!.width;
        const problems = await page.evaluate(
          ({ selector, width }) => {
            const found: string[] = [];
            const scroller = document.scrollingElement!;
            // The page itself may not be wider than the phone. Ionic scrolls its content in a box
            // within its shadow root, which the document's width doesn't show, so that box is
            // examined separately below.
            if (scroller.scrollWidth > width) found.push(`page ${scroller.scrollWidth} px wide`);
            for (const content of document.querySelectorAll('ion-content')) {
              const inner = content.shadowRoot?.querySelector('.inner-scroll');
              if (inner && inner.scrollWidth > inner.clientWidth) found.push('content scrolls sideways');
            }
            const boxes = [...document.querySelectorAll<HTMLElement>(selector)];
            // A selector that matches nothing counts as a problem; otherwise a renamed class would
            // turn the check off without a sign.
            if (boxes.length === 0) found.push(`nothing matches ${selector}`);
            for (const el of boxes) {
              const box = el.getBoundingClientRect();
              const name = `"${(el.textContent ?? '').trim()}"`;
              // scrollWidth and clientWidth are rounded to whole pixels, so a difference of one is
              // tolerated.
              if (el.scrollWidth > el.clientWidth + 1) found.push(`${name} cut at the side`);
              // Text that runs past a box with visible overflow is still drawn in full, so it
              // isn't cut. Whether it then runs into a neighbour is for other checks to find.
              if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
                found.push(`${name} cut at the bottom`);
              }
              if (box.left < 0 || box.right > width + 0.5) found.push(`${name} outside the screen`);
              // Inside its card or row, whichever holds it.
              const holder = el.parentElement?.closest('.kelvo-card, ion-item, ion-list-header, button');
              const frame = holder?.getBoundingClientRect();
              if (frame && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)) {
                found.push(`${name} sticks out of its ${holder!.tagName.toLowerCase()}`);
              }
            }
            // No two texts on top of each other.
            for (let i = 0; i < boxes.length; i++) {
              for (let j = i + 1; j < boxes.length; j++) {
                const [a, b] = [boxes[i]!, boxes[j]!];
                // If the selector matches both an element and something inside it, their boxes
                // overlap by nature.
                if (a.contains(b) || b.contains(a)) continue;
                const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
                // The width of the shared area, negative when the boxes lie apart: boxes from 10
                // to 110 and from 100 to 200 share 110 - 100 = 10. An overlap needs more than a
                // pixel in both directions, so boxes that merely touch pass.
                const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
                const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
                if (w > 1 && h > 1)
                  found.push(`"${a.textContent?.trim()}" overlaps "${b.textContent?.trim()}"`);
              }
            }
            return found;
          },
          { selector, width },
        );
        expect.soft(problems, `texts cut or overlapping (${selector})`).toEqual([]);
      }

      /** Scrolled to, the element is on screen and nothing (the tab bar) lies over its middle. */
      async function expectReachable(locator: Locator) {
        // Centred, so that the element isn't left beneath the bar at the bottom edge merely
        // because of where the scrolling stopped.
        await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await expect(locator).toBeInViewport({ ratio: 1 });
        // Taken after scrolling, since both the box and elementFromPoint count from the viewport's
        // corner.
        const box = (await locator.boundingBox())!;
        // The topmost element at the middle, looked up through the shadow roots, is it or inside it.
        const hit = await locator.evaluate(
          (el, [x, y]) => {
            let top = document.elementFromPoint(x!, y!);
            // elementFromPoint stops at a shadow host, so the lookup is repeated inside each root.
            // A root can answer with its own host again; the comparison with top ends the loop
            // there.
            for (let inner = top?.shadowRoot?.elementFromPoint(x!, y!); inner && inner !== top; ) {
              top = inner;
              inner = top.shadowRoot?.elementFromPoint(x!, y!);
            }
            // Slotted text is hit as its host, with the element in that host's shadow root.
            for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
              if (root.host === top) return 'hit';
            }
            const path: string[] = [];
            // Climbs from what was hit towards the document, through slots and out of shadow
            // roots. Meeting the element on the way means that the hit lies inside it.
            for (let n: Node | null = top; n; ) {
              if (n === el) return 'hit';
              if (n instanceof Element)
                path.push(
                  n.tagName.toLowerCase() + (n.className ? `.${String(n.className).split(' ')[0]}` : ''),
                );
              // From a shadow root the way leads to its host. A slotted node goes on to its slot
              // before its parent, so the climb follows the page as it is drawn.
              n = n instanceof ShadowRoot ? n.host : ((n as Element).assignedSlot ?? n.parentNode);
            }
            // The element was not met, so something covers it. The path, from the topmost element
            // outwards, ends up in the failure message and names what is in the way.
            return path.join(' < ');
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit, `${locator} is not covered`).toBe('hit');
      }

      async function shoot(page: Page, screen: string) {
        await page.waitForTimeout(300);
        // The scale is part of the name, as in 200-rem-home.png, so the two runs don't overwrite
        // each other's pictures.
        await page.screenshot({ path: `screenshots/200-${scale.file}-${screen}.png` });
      }

      for (const width of [412, 320]) {
        test(`the home tab's room climate at ${width} px`, async ({ page }) => {
          // Set before the page is opened, so that the app lays itself out for this width from the
          // start.
          await page.setViewportSize({ width, height: 915 });
          await answerApis(page);
          await page.goto('/');
          await submitSetup(page);
          await settled(page);
          await expect(page.locator('.kelvo-climate-advice p')).toHaveText([
            'Lüften lohnt sich: draußen ist die Luft trockener.',
          ]);
          await enlarge(page);
          // Used for both states below, with values and without, so the two are held to the same
          // standard.
          const texts = '.kelvo-section, .kelvo-place-line, .kelvo-range-row > span, .kelvo-climate-advice p';
          await expectNothingCut(page, texts);
          for (const row of await page.locator('.kelvo-climate-value, .kelvo-climate-advice').all()) {
            await expectReachable(row);
          }
          await shoot(page, `climate-${width}`);
          // The longest forms: no reading and no new forecast (the home tab keeps the last one).
          await page.unrouteAll();
          // Starts afresh with a new set of handlers after the old ones are gone: from here on the
          // forecast is empty and the sensor refuses.
          await answerApis(page, { hours: 0, sensorFails: true });
          // The reachability checks have left the page scrolled down, and pulling to refresh works
          // from the top.
          await page.locator('.kelvo-page').evaluate((el) => el.scrollIntoView({ block: 'start' }));
          await pullDown(page);
          // The forecast of the first load stays; only the reading is missing.
          await expect(page.locator('.kelvo-climate-advice p')).toHaveText([
            'Keine Empfehlung ohne Sensorwert.',
          ]);
          await expectNothingCut(page, texts);
          await expectReachable(page.locator('.kelvo-climate-value').last());
          await shoot(page, `climate-${width}-missing`);
        });
      }

      /** The chart's texts as drawn: every label inside the chart and none on top of another. */
      async function chartTexts(page: Page, chart: string) {
        // Returns the problems, the label heights and their number in one evaluation, so that the
        // three describe the same drawing. The caller has to wait for the chart first.
        return page.locator(chart).evaluate((el) => {
          const svg = el.querySelector('svg.kelvo-line-chart')!.getBoundingClientRect();
          // Labels without text are left out: their boxes have nothing to show and would distort
          // the smallest height.
          const texts = [...el.querySelectorAll('svg text')]
            .filter((t) => (t.textContent ?? '') !== '')
            .map((t) => ({ text: t.textContent!, box: t.getBoundingClientRect() }));
          const problems: string[] = [];
          for (const { text, box } of texts) {
            if (
              box.left < svg.left - 0.5 ||
              box.right > svg.right + 0.5 ||
              box.top < svg.top - 0.5 ||
              box.bottom > svg.bottom + 0.5
            )
              problems.push(`"${text}" outside the chart`);
          }
          for (let i = 0; i < texts.length; i++)
            for (let j = i + 1; j < texts.length; j++) {
              // The same overlap arithmetic as for page texts, with half a pixel of tolerance, as
              // chart labels are small and stand close together.
              const [p, q] = [texts[i]!.box, texts[j]!.box];
              const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
              const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
              if (w > 0.5 && h > 0.5) problems.push(`"${texts[i]!.text}" overlaps "${texts[j]!.text}"`);
            }
          return { problems, heights: texts.map((t) => t.box.height), count: texts.length };
        });
      }

      test("the charts' labels grow with the text and stay apart, the archive's range buttons keep their text", async ({
        page,
      }) => {
        test.setTimeout(60_000);
        await answerApis(page);
        await page.goto('/');
        await submitSetup(page);
        await settled(page);
        // The labels' height at the usual text size, for the comparison below.
        await tab(page, 'Verlauf').click();
        await expect(page.locator('[data-chart] svg.kelvo-line-chart')).toHaveCount(2);
        // Measured before the text is enlarged, because the styles stay on the page afterwards.
        // The empty problem list also shows that the chart is in order at the usual size.
        const usual = await chartTexts(page, '[data-chart="temperature"]');
        expect(usual.problems).toEqual([]);
        // Leaves the chart before enlarging, so that it is opened again below with the large text
        // already in force.
        await tab(page, 'Aktuell').click();
        await enlarge(page);

        await tab(page, 'Verlauf').click();
        await expect(page.locator('[data-chart] svg.kelvo-line-chart')).toHaveCount(2);
        for (const chart of ['[data-chart="temperature"]', '[data-chart="humidity"]']) {
          const drawn = await chartTexts(page, chart);
          expect.soft(drawn.problems, chart).toEqual([]);
          // Twice the usual size (within rounding), not the usual and not four times.
          const ratio = Math.min(...drawn.heights) / Math.max(...usual.heights);
          // The ratio sets the smallest enlarged label against the largest usual one, the
          // strictest pairing for growth. Labels of 14 px that become 28 px give 2; text left
          // alone gives 1 and text doubled twice gives 4, and both fall outside the bounds.
          expect.soft(ratio, `${chart}: label size against the usual`).toBeGreaterThan(1.7);
          expect.soft(ratio, `${chart}: label size against the usual`).toBeLessThan(2.6);
          // Some bottom labels give way to keep the rest apart, but the first and the last hour stay.
          expect(drawn.count).toBeGreaterThan(4);
        }
        await expectNothingCut(page, '.kelvo-heading, .kelvo-legend, .kelvo-caption, [data-chart]');
        // A touch shows its readout inside the chart.
        const box = (await page.locator('[data-chart="temperature"] .kelvo-chart-box').boundingBox())!;
        // Thirty pixels from the right edge, so the last point is picked, So 12:00. There the
        // readout has the least room and is the most likely to stick out.
        await page.mouse.move(box.x + box.width - 30, box.y + 80);
        await page.mouse.down();
        const readout = page.locator('[data-chart="temperature"] .kelvo-chart-readout');
        await expect(readout).toHaveText(/^So 12:00 · [\d.]+ °C$/);
        const shown = (await readout.boundingBox())!;
        // The readout is compared with the chart's box on both sides, with half a pixel allowed
        // for rounding. The button is still held down, as the readout belongs to the touch.
        expect(shown.x).toBeGreaterThanOrEqual(box.x - 0.5);
        expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
        await page.mouse.up();
        await shoot(page, 'history');

        await tab(page, 'Sensor').click();
        await page.getByRole('button', { name: 'Archiv' }).click();
        await expect(page.locator('[data-chart] svg.kelvo-line-chart')).toHaveCount(2);
        // The archive opens on top of the tabs, hence two pages; measuring before the transition
        // has ended would find the texts still off to one side.
        await settled(page, 2);
        await expectNothingCut(
          page,
          '.kelvo-range-button, .kelvo-legend, .kelvo-caption, .kelvo-archive-coverage',
        );
        // Each range button holds its text on one line.
        const lines = await page.locator('.kelvo-range-button').evaluateAll((buttons) =>
          buttons.map((b) => {
            // A text range yields a rectangle for each line box. Counting the different top edges
            // gives the number of lines, and the three ones expected below also say that there are
            // three buttons.
            const range = document.createRange();
            range.selectNodeContents(b);
            return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          }),
        );
        expect(lines).toEqual([1, 1, 1]);
        for (const chart of ['[data-chart="archive-temperature"]', '[data-chart="archive-humidity"]']) {
          expect.soft((await chartTexts(page, chart)).problems, chart).toEqual([]);
        }
        await shoot(page, 'archive');
      });

      test('the setup form with its search results and refusals', async ({ page }) => {
        await answerApis(page);
        await answerSearches(page);
        await page.goto('/');
        await expect(page.getByText('Ersteinrichtung')).toBeVisible();
        await enlarge(page);
        await showSearches(page);
        // Covers both states of the form: the found devices and places now, the refusals after
        // saving. Classes without a match at the moment are harmless as long as one of the others
        // matches.
        const parts = '.kelvo-choice-name, .kelvo-choice-detail, .kelvo-field-failure, ion-input .error-text';
        await expectNothingCut(page, parts);
        // all() takes the elements present at this moment and doesn't wait; showSearches has
        // already seen both lists complete.
        for (const choice of await page.locator('.kelvo-choice').all()) await expectReachable(choice);
        await expectReachable(page.getByRole('button', { name: 'Geräte suchen' }));
        await page
          .locator('.kelvo-choices')
          .first()
          .evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await shoot(page, 'setup-searches');

        // Picks a place first, then overwrites its coordinates with values just below -90 and
        // above 180, so that both fields refuse.
        await page.getByRole('button', { name: /^Frankfurt am Main/ }).click();
        await page.getByLabel('Latitude', { exact: true }).fill('-90,5');
        await page.getByLabel('Longitude', { exact: true }).fill('200');
        await page.getByRole('button', { name: 'Speichern & Starten' }).click();
        // The non-empty condition picks out fields that carry a message. Two are expected,
        // latitude and longitude.
        await expect(page.locator('ion-input .error-text:not(:empty)')).toHaveCount(2);
        await expectNothingCut(page, parts);
        // The message lies inside the field's own row, below its text, and is wholly on screen.
        for (const refusal of await page.locator('ion-input .error-text:not(:empty)').all()) {
          await refusal.evaluate((el) => el.scrollIntoView({ block: 'center' }));
          await expect(refusal).toBeInViewport({ ratio: 1 });
        }
        await shoot(page, 'setup-refused');
      });

      // The alert page has the longest sentences and the narrowest controls: rows in which a
      // rule's name, its threshold, two stepper buttons and a switch share the width.
      test('Warnungen: every rule, its threshold and the quiet hours', async ({ page }) => {
        await answerApis(page);
        await page.goto('/');
        await submitSetup(page);
        await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);
        await tab(page, 'Einstellungen').click();
        await page.getByText('Warnungen', { exact: true }).click();
        await expect(page.getByText('Ruhezeit 22:00–07:00')).toBeVisible();
        await settled(page, 2);
        // Enlarged once the page has settled, so the moving transition doesn't disturb the
        // measured heading.
        await enlarge(page);
        await shoot(page, 'alerts');
        await expectNothingCut(
          page,
          '.kelvo-alerts-intro, .kelvo-alert-rule-text > span, .kelvo-stepper output, .kelvo-stepper button, ion-card ion-label, ion-card strong',
        );
        // One switch for each rule. Not being cut is not enough for a control: each must also be
        // free to be tapped at its middle.
        for (const name of [
          'Luftfeuchte über',
          'Luftfeuchte unter',
          'Temperatur unter',
          'Außenwand über 80 %',
        ]) {
          await expectReachable(page.getByRole('switch', { name, exact: true }));
        }
        await expectReachable(page.getByRole('button', { name: 'Temperatur unter: Schwelle erhöhen' }));
        // The end of the quiet hours is near the foot of the page, where the tab bar or the
        // screen's edge would be in the way first.
        await expectReachable(page.getByRole('button', { name: 'Ende der Ruhezeit 07:00 Uhr' }));
      });

      test('setup form, home, sensor and settings tabs', async ({ page }) => {
        // Four screens and a dialog at two text sizes: more than 30 s when the machine is busy.
        test.setTimeout(60_000);
        await answerApis(page);
        await page.goto('/');
        await expect(page.getByText('Ersteinrichtung')).toBeVisible();
        // Done on the very first screen, so everything after it, the submit and the tab changes
        // included, happens with large text.
        await enlarge(page);
        await shoot(page, 'setup');
        await expectNothingCut(page, 'ion-content h1, ion-content p, .kelvo-section');
        for (const label of [
          'SwitchBot Token',
          'SwitchBot Secret',
          'SwitchBot Device ID (MAC)',
          'Stadt',
          'Latitude',
          'Longitude',
        ]) {
          await expectReachable(page.getByRole('textbox', { name: label, exact: true }));
        }
        // Each field's value (a line of its text, centred in the field) keeps clear of its label above
        // and of the divider below.
        const fields = await page.evaluate(() =>
          [...document.querySelectorAll('ion-item ion-input')].map((input) => {
            // Reads three things for each field: its row, whose lower edge is the divider, the
            // native input and the label above it.
            const item = input.closest('ion-item')!.getBoundingClientRect();
            const native = input.querySelector('input')!;
            const box = native.getBoundingClientRect();
            const label = input.querySelector('.label-text-wrapper')!;
            const size = Number.parseFloat(getComputedStyle(native).fontSize);
            // The input's box is taller than its text, so the line is worked out as centred in it.
            // A box at 100 px, 60 px high with 32 px text, puts the line at 114 to 146; the
            // divider then has to lie at 150 or lower.
            const textTop = box.top + (box.height - size) / 2;
            return {
              name: label.textContent,
              belowLabel: textTop >= label.getBoundingClientRect().bottom - 0.5,
              aboveDivider: textTop + size <= item.bottom - 4,
            };
          }),
        );
        // The six fields named in the loop above. An empty list would let the loop below pass
        // without checking a field.
        expect(fields).toHaveLength(6);
        // Spreading the field into the expected value leaves just the two flags to be compared,
        // and a failure prints the field's name with them.
        for (const f of fields)
          expect.soft(f, `${f.name}`).toEqual({ ...f, belowLabel: true, aboveDivider: true });
        const save = page.getByRole('button', { name: 'Speichern & Starten' });
        // The button at the end of the form, which is much longer at this size, must still come
        // fully into view.
        await expectReachable(save);
        await shoot(page, 'setup-save');
        await expectNothingCut(page, 'ion-button strong');
        await submitSetup(page);
        await settled(page);

        await expect(page.locator('.kelvo-card-value')).toHaveText(['11.3 °C', '77 %']);
        await shoot(page, 'home');
        await expectNothingCut(
          page,
          '.kelvo-section, .kelvo-place-line, .kelvo-card-label, .kelvo-card-value, .kelvo-range-row > span',
        );
        for (const value of await page.locator('.kelvo-card-value, .kelvo-range-value').all()) {
          await expectReachable(value);
        }
        // Each tab label is whole (it may wrap) and each tab works.
        await expectNothingCut(page, '.kelvo-tabbar span');
        // 'Aktuell' comes last because it is selected at the start: clicking it first would prove
        // nothing.
        for (const name of ['Verlauf', 'Sensor', 'Einstellungen', 'Aktuell']) {
          await expectReachable(tab(page, name));
          await tab(page, name).click();
          await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        }

        await tab(page, 'Verlauf').click();
        await expect(page.locator('[data-chart] svg.kelvo-line-chart')).toHaveCount(2);
        await expectNothingCut(page, '.kelvo-heading, .kelvo-legend, .kelvo-caption, [data-chart]');

        await tab(page, 'Sensor').click();
        await expect(page.locator('.kelvo-history-row')).toHaveCount(1);
        await shoot(page, 'sensor');
        await expectNothingCut(
          page,
          '.kelvo-section, .kelvo-card-label, .kelvo-card-value, .kelvo-history-row > span',
        );
        // Checked with the tab bar in place, as the log's row is the lowest thing on this screen.
        await expectReachable(page.locator('.kelvo-history-row'));

        await tab(page, 'Einstellungen').click();
        await expect(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
        await shoot(page, 'settings');
        await expectNothingCut(
          page,
          '.kelvo-heading, ion-card h3, ion-card p, ion-card ion-label, ion-card strong',
        );
        // A heading stands among the controls on purpose of the same check: it too must be
        // readable without anything over it.
        for (const row of [
          page.getByRole('button', { name: /^Sensor \/ API-Einrichtung/ }),
          page.getByRole('heading', { name: 'Benachrichtigungen' }),
          page.getByRole('switch', { name: 'Tägliche Wetterübersicht' }),
          page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }),
          page.getByRole('button', { name: 'Test-Benachrichtigung senden' }),
        ]) {
          await expectReachable(row);
        }
        await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
        await expect(page.getByRole('dialog', { name: 'Wunsch-Uhrzeit wählen' })).toBeVisible();
        const picker = page.locator('ion-modal');
        await page.waitForTimeout(600);
        await shoot(page, 'time-picker');
        // The wheel's digits stay inside their fixed-height rows.
        const rows = await page.evaluate(() =>
          [
            ...document
              .querySelector('ion-datetime')!
              .shadowRoot!.querySelectorAll('ion-picker-column-option'),
          ].map((option) => {
            // The digits sit two shadow roots deep, the picker's and the option's own. Font size
            // and row height are read from the same button, so they can be compared directly.
            const button = option.shadowRoot!.querySelector('.picker-column-option-button')!;
            return {
              size: Number.parseFloat(getComputedStyle(button).fontSize),
              height: button.clientHeight,
            };
          }),
        );
        // 24 hours and 60 minutes, 84 options in all. The count makes sure that both columns were
        // read before their rows are judged.
        expect(rows.length).toBe(24 + 60);
        for (const row of rows) expect(row.size).toBeLessThanOrEqual(row.height);
        // With large digits the dialog grows, and the two buttons that close it must not be pushed
        // off the screen.
        for (const button of ['Abbrechen', 'OK']) {
          await expectReachable(picker.getByRole('button', { name: button, exact: true }));
        }
        await picker.getByRole('button', { name: 'Abbrechen' }).click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      });
    });
  }
});
