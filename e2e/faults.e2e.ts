import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, type Route } from '@playwright/test';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  homeValues,
  rowTexts,
  SECRET,
  SENSOR_ROUTE,
  START,
  storedValues,
  TOKEN,
  faultTest as test,
} from './support';

type Reply = (route: Route) => Promise<void>;
type Line = string | ReturnType<typeof expect.stringMatching>;

const DEVICE = 'C271111EC0AB';
const LOG_KEY = 'CapacitorStorage.sensor_history_cache';

function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

function reply(status: number, contentType: string, body: string): Reply {
  // Open-Meteo allows every origin; the same-origin SwitchBot path does not need the header.
  return (route) =>
    route.fulfill({ status, contentType, headers: { 'access-control-allow-origin': '*' }, body });
}

const forecastReply = JSON.stringify(forecastFor(START));
const goodForecast = reply(200, 'application/json', forecastReply);
const goodSensor = reply(200, 'application/json', fixture('switchbot-status-meter.json')); // 26.1 °C, 52 %

/** A list of texts as the preferences store writes it. */
const storedList = (entries: string[]) => `l:${JSON.stringify(entries)}`;
/**
 * Written out by hand because stored entries are compared character by character and
 * JSON.stringify would turn 45.0 into 45. The row below shows the start of the hour, so 09:15
 * becomes 09:00.
 */
const EARLIER = '{"time":"2026-03-14T09:15:00.000","temp":20.5,"hum":45.0}';
const EARLIER_ROW = ['14.03.2026 - 09:00', '20.5 °C | 45.0%'];
const LOGGED_NOW = '{"time":"2026-03-14T12:30:00.000","temp":26.1,"hum":52.0}';
// At 12:30 the 13:00 point (index 37), and the range of 13:00 today to 12:00 tomorrow.
const FORECAST_SHOWN = ['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%'];
const NOTHING_SHOWN = ['-- °C', '-- %', '--° / --°C', '--% / --%'];

/**
 * Everything setup and one dashboard load leave stored: the sensor log as given (absent when
 * undefined); once a reading went into the archive, where its deletions have got to; and the
 * forecast point shown (temperature and humidity as written) where the load had one, kept for a
 * start without a connection.
 */
function storedAfterSetup(log: string | undefined, archived = true, shown?: [string, string]) {
  return {
    ...(archived
      ? {
          'CapacitorStorage.archive_cut': expect.stringMatching(/^d:/),
          'CapacitorStorage.archive_cut_day': expect.stringMatching(/^d:/),
        }
      : {}),
    // The whole configuration, sealed, in one record.
    'capacitor-storage_kelvo_config': expect.stringMatching(/^v1:/),
    ...(log === undefined ? {} : { [LOG_KEY]: log }),
    ...(shown === undefined
      ? {}
      : {
          'CapacitorStorage.last_forecast_point': `s:{"loadedAt":"2026-03-14T12:30:00.000","temperature":${shown[0]},"humidity":${shown[1]}}`,
        }),
  };
}

/** The good forecast's point at 12:30, as the snapshot keeps it. */
const SHOWN_POINT: [string, string] = ['11.25', '76.5'];

/** Sets the app up under the given replies, over a sensor log stored beforehand, and opens the dashboard. */
async function openDashboard(
  page: Page,
  { forecast = goodForecast, sensor = goodSensor, log }: { forecast?: Reply; sensor?: Reply; log?: string },
) {
  // Playwright tries the newest matching route first, so these two have to be registered after
  // closeNetwork for their replies to win over a page route set there.
  await closeNetwork(page);
  await page.route(FORECAST_ROUTE, forecast);
  await page.route(SENSOR_ROUTE, sensor);
  if (log !== undefined) {
    // Init scripts run before the page's own scripts on every navigation, so the log is in place
    // when the app starts. The null check keeps a later reload from overwriting what the app has
    // stored since.
    await page.addInitScript(
      ([key, text]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
      },
      [LOG_KEY, log] as const,
    );
  }
  await fixClock(page, START);
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': TOKEN,
    'SwitchBot Secret': SECRET,
    'SwitchBot Device ID (MAC)': DEVICE,
  });
  await expectDashboard(page);
}

const startingWith = (lines: string[], prefix: string) => lines.filter((l) => l.startsWith(prefix));

/** A server that sends the headers and the first bytes of a reply, then drops the connection. */
async function cutOffServer(): Promise<{ url: string; close: () => void }> {
  const server = createServer((_req, res) => {
    // Announces 400 bytes but sends only the start of the JSON, so the browser can tell that the
    // body is incomplete and the request ends in an error rather than in a short text.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
    res.write('{"statusCode":100,"body":{"temperature":21.');
    // The short delay gives the headers and first bytes time to leave before the socket is
    // destroyed.
    setTimeout(() => res.socket?.destroy(), 20);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

test.describe('Open-Meteo fails: "--" on the home tab, one line, the reading logged all the same', () => {
  const syntaxError = expect.stringMatching(/^Open-Meteo API Exception: SyntaxError: ./);
  const transportError = 'Open-Meteo API Exception: TypeError: Failed to fetch';
  const cases: { fault: string; answer: Reply; line: Line }[] = [
    {
      fault: 'HTTP 500',
      answer: reply(500, 'text/plain', 'Internal Server Error'),
      line: 'Open-Meteo Fehler: HTTP 500',
    },
    {
      fault: 'an HTML page with 200',
      answer: reply(200, 'text/html', '<!DOCTYPE html><html><body><h1>Wartungsarbeiten</h1></body></html>'),
      line: syntaxError,
    },
    {
      fault: 'a JSON text cut off',
      answer: reply(200, 'application/json', forecastReply.slice(0, forecastReply.length / 2)),
      line: syntaxError,
    },
    { fault: 'the connection reset', answer: (r) => r.abort('connectionreset'), line: transportError },
    { fault: 'the transfer failed', answer: (r) => r.abort('failed'), line: transportError },
    { fault: 'the connection refused', answer: (r) => r.abort('connectionrefused'), line: transportError },
  ];
  for (const { fault, answer, line } of cases) {
    test(fault, async ({ page, lines }) => {
      await openDashboard(page, { forecast: answer });
      await expect(homeValues(page)).toHaveText(NOTHING_SHOWN);
      await expect.poll(() => startingWith(lines, 'Open-Meteo')).toEqual([line]);
      // The archive's cut marks are written after the reading is archived, which may end after the line.
      await expect.poll(() => storedValues(page)).toEqual(storedAfterSetup(storedList([LOGGED_NOW])));
    });
  }
});

test('nulls in the hourly arrays: those hours are skipped, the rest is shown', async ({ page, lines }) => {
  const forecast = forecastFor(START);
  const { time, temperature_2m, relative_humidity_2m } = forecast.hourly;
  temperature_2m[37] = null; // 13:00, the hour nearest to 12:30
  relative_humidity_2m[38] = null; // 14:00, would be the lowest temperature left
  temperature_2m[60] = null; // 12:00 tomorrow, the highest temperature
  time[61] = null; // a whole hour missing: skipped for its null temperature
  temperature_2m[61] = null;
  relative_humidity_2m[61] = null;
  await openDashboard(page, { forecast: reply(200, 'application/json', JSON.stringify(forecast)) });
  // Now 12:00 (index 36) is nearest; the range runs over 15:00 today to 11:00 tomorrow.
  await expect(homeValues(page)).toHaveText(['11.0 °C', '77 %', '16.8° / 11.8°C', '76% / 66%']);
  expect(startingWith(lines, 'Open-Meteo')).toEqual([]);
  await expect
    .poll(() => storedValues(page))
    .toEqual(storedAfterSetup(storedList([LOGGED_NOW]), true, ['11.0', '77.0']));
});

test.describe('SwitchBot fails: the forecast is shown, the log gains nothing, the sensor tab shows "--"', () => {
  const status = (code: number) => `SwitchBot Status Code: ${code}`;
  const meterWithoutHumidity = '{"statusCode":100,"body":{"deviceId":"C271111EC0AB","temperature":26.1}}';
  const dailyLimit = fixture('switchbot-status-daily-limit.json');
  const cases: { fault: string; answer: Reply | 'cut off'; lines: Line[] }[] = [
    {
      fault: 'HTTP 401',
      answer: reply(401, 'application/json', '{"message":"Unauthorized"}'),
      lines: [status(401), 'SwitchBot Body: {"message":"Unauthorized"}'],
    },
    {
      fault: 'HTTP 429 with a body that quotes the token and the secret',
      answer: reply(429, 'application/json', `{"message":"Too Many Requests","echo":"${TOKEN}:${SECRET}"}`),
      lines: [status(429), 'SwitchBot Body: {"message":"Too Many Requests","echo":"***:***"}'],
    },
    {
      fault: 'statusCode 190 with 200',
      answer: reply(200, 'application/json', dailyLimit),
      lines: [
        status(200),
        `SwitchBot Body: ${dailyLimit}`, // the whole body, its line break included
        'SwitchBot API meldet Fehler-Code: 190',
      ],
    },
    {
      fault: 'statusCode 161 (device offline) with 200',
      answer: reply(200, 'application/json', '{"statusCode":161,"body":{},"message":"device offline"}'),
      lines: [
        status(200),
        'SwitchBot Body: {"statusCode":161,"body":{},"message":"device offline"}',
        'SwitchBot API meldet Fehler-Code: 161',
      ],
    },
    {
      fault: 'a body without "humidity"',
      answer: reply(200, 'application/json', meterWithoutHumidity),
      lines: [
        status(200),
        `SwitchBot Body: ${meterWithoutHumidity}`,
        'SwitchBot API Exception: TypeError: "humidity" fehlt oder ist keine Zahl',
      ],
    },
    {
      fault: 'the connection dropped in the middle of the body',
      answer: 'cut off',
      lines: ['SwitchBot API Exception: TypeError: Failed to fetch'],
    },
  ];
  for (const { fault, answer, lines: expected } of cases) {
    test(fault, async ({ page, lines }) => {
      const server = answer === 'cut off' ? await cutOffServer() : undefined;
      try {
        const sensor: Reply = server ? (route) => route.continue({ url: server.url }) : (answer as Reply);
        await openDashboard(page, { sensor, log: storedList([EARLIER]) });
        await expect(homeValues(page)).toHaveText(FORECAST_SHOWN);
        await page.getByRole('tab', { name: 'Sensor' }).click();
        await expect(page.locator('.kelvo-card-value')).toHaveText(['-- °C', '-- %']);
        await expect.poll(() => rowTexts(page)).toEqual([EARLIER_ROW]);
        // The dashboard's load and the tab's own each asked once.
        await expect.poll(() => startingWith(lines, 'SwitchBot')).toEqual([...expected, ...expected]);
        expect(startingWith(lines, 'Sensor-')).toEqual([]);
        expect(await storedValues(page)).toEqual(storedAfterSetup(storedList([EARLIER]), false, SHOWN_POINT));
      } finally {
        server?.close();
      }
    });
  }
});

test.describe('a stored sensor log that cannot be read: forecast shown, sensor tab on its spinner, log untouched', () => {
  const cases = [
    {
      fault: 'an entry that is not JSON',
      log: storedList([EARLIER, '{"time":"2026-03-14T10:15:00.000","temp":21.0,']),
      error: 'SyntaxError: Sensor-Log-Eintrag 2 ist kein gültiges JSON',
    },
    {
      fault: 'an entry whose time is no date',
      log: storedList([EARLIER, '{"time":"gestern","temp":21.0,"hum":50.0}']),
      error: 'RangeError: Sensor-Log-Eintrag 2: ',
    },
    {
      fault: 'a stored text that is no list at all',
      log: storedList([EARLIER]).slice(0, -2), // its closing quote and bracket lost
      error: 'TypeError: Der Sensor-Log ist keine lesbare Liste',
    },
  ];
  for (const { fault, log, error } of cases) {
    test(fault, async ({ page, lines }) => {
      await openDashboard(page, { log });
      await expect(homeValues(page)).toHaveText(FORECAST_SHOWN);
      await expect
        .poll(() => startingWith(lines, 'Sensor-Background-Log Fehler: '))
        .toEqual([expect.stringContaining(`Fehler: ${error}`)]);

      const spinner = page.getByRole('progressbar', { name: 'Wird geladen' });
      for (const visit of [1, 2]) {
        await page.getByRole('tab', { name: 'Sensor' }).click();
        await expect
          .poll(() => startingWith(lines, 'Sensor-Laden Fehler: '))
          .toEqual(Array(visit).fill(expect.stringContaining(`Fehler: ${error}`)));
        await expect(spinner).toBeVisible();
        await expect(page.getByText('SwitchBot Sensor (Direktwert)')).toHaveCount(0);
        // Back home: the values are still there, and no new load logs anything.
        await page.getByRole('tab', { name: 'Aktuell' }).click();
        await expect(homeValues(page)).toHaveText(FORECAST_SHOWN);
      }
      expect(startingWith(lines, 'Sensor-Background-Log Fehler: ')).toHaveLength(1);
      await expect.poll(() => storedValues(page)).toEqual(storedAfterSetup(log, true, SHOWN_POINT));
    });
  }
});
