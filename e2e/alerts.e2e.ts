import { expect, type Page, test } from '@playwright/test';
import { Temporal } from 'temporal-polyfill';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  homeValues,
  SENSOR_ROUTE,
  watchConsole,
  ZONE,
} from './support';

const STATE = 'CapacitorStorage.alert_state';

const meter = (temperature: number, humidity: number) => ({
  statusCode: 100,
  body: { deviceId: 'C271111EC0AB', deviceType: 'Meter', humidity, temperature },
  message: 'success',
});

/** The browser's Notification, replaced by one that grants when asked and hands each one to the test. */
async function recordNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  const shown: { title: string; body: string }[] = [];
  await page.exposeFunction('kelvoTestNotified', (title: string, body: string) =>
    shown.push({ title, body }),
  );
  await page.addInitScript(() => {
    const w = window as unknown as { kelvoTestNotified: (t: string, b: string) => void };
    class RecordedNotification extends EventTarget {
      static permission: NotificationPermission = localStorage.getItem('test.permission')
        ? 'granted'
        : 'default';
      static async requestPermission() {
        localStorage.setItem('test.permission', 'granted');
        RecordedNotification.permission = 'granted';
        return 'granted';
      }
      constructor(title: string, options?: NotificationOptions) {
        super();
        void w.kelvoTestNotified(title, options?.body ?? '');
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
  return shown;
}

/**
 * Opens the app at a moment with the sensor reading `humidity`, and waits until the load has
 * judged it: the stored state is handed in with a trailing blank, which the app's write drops.
 */
async function loadAt(
  page: Page,
  at: Temporal.ZonedDateTime,
  humidity: number,
  reading: { humidity: number },
) {
  reading.humidity = humidity;
  await page.evaluate((key) => {
    const text = localStorage.getItem(key);
    if (text !== null) localStorage.setItem(key, `${text} `);
  }, STATE);
  await fixClock(page, at);
  await page.goto('/');
  await expect(homeValues(page).first()).not.toHaveText('--');
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key)?.endsWith(' ') === false, STATE))
    .toBe(true);
}

test('alerts: the worked example and a night over app loads give exactly the table’s notifications', async ({
  page,
}) => {
  watchConsole(page, [/Failed to load resource/]);
  await closeNetwork(page);
  const shown = await recordNotifications(page);
  const reading = { humidity: 50 };
  await page.route(SENSOR_ROUTE, (route) =>
    route.fulfill({
      json: meter(21.5, reading.humidity),
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  );
  const morning = Temporal.ZonedDateTime.from(`2026-03-16T08:00:00[${ZONE}]`);
  await page.route(FORECAST_ROUTE, (route) =>
    route.fulfill({ json: forecastFor(morning), headers: { 'Access-Control-Allow-Origin': '*' } }),
  );

  await fixClock(page, morning.subtract({ minutes: 30 }));
  await page.goto('/');
  await fillSetup(page, {
    'SwitchBot Token': 'tok-alerts',
    'SwitchBot Secret': 'sec-alerts',
    'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  });
  await expectDashboard(page);

  // All off until switched on; switching on asks for the permission.
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Warnungen', { exact: true }).click();
  await expect(page.getByText('Ruhezeit 22:00–07:00')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Luftfeuchte über' })).not.toBeChecked();
  await page.getByRole('switch', { name: 'Luftfeuchte über' }).click();
  await expect(page.getByRole('switch', { name: 'Luftfeuchte über' })).toBeChecked();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.alert_settings')))
    .toContain('"humidityHigh":{"on":true,"threshold":65}');
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  // 64, 66, 67, 66, 61, 66, 67 from 08:00 every half hour: one alert, at 09:00.
  const counts: number[] = [];
  for (const [i, humidity] of [64, 66, 67, 66, 61, 66, 67].entries()) {
    await loadAt(page, morning.add({ minutes: 30 * i }), humidity, reading);
    counts.push(shown.length);
  }
  expect(counts).toEqual([0, 0, 1, 1, 1, 1, 1]);
  // The fixture's outdoor air (about 2-20 °C at 95-60 %) is drier than the room's: airing helps.
  const airing = ' Lüften lohnt sich: draußen ist die Luft trockener.';
  expect(shown).toEqual([{ title: 'Hauptsensor: Luftfeuchte 67 %', body: `Seit 08:30 über 65 %.${airing}` }]);

  // Dry in the afternoon, the condition clears; it comes back at 22:30 and is due at 23:00, in the
  // quiet hours: it waits for 07:00, and comes since 22:30.
  await loadAt(page, morning.with({ hour: 15 }), 55, reading);
  const night = morning.with({ hour: 22, minute: 30 });
  for (const [i, at] of [
    night,
    night.add({ minutes: 30 }),
    night.add({ hours: 5 }),
    night.add({ hours: 8, minutes: 30 }),
  ].entries()) {
    await loadAt(page, at, 70, reading);
    expect(shown.length, `after load ${i + 1} of the night`).toBe(1 + (i === 3 ? 1 : 0));
  }
  expect(shown[1]).toEqual({
    title: 'Hauptsensor: Luftfeuchte 70 %',
    body: `Seit 22:30 über 65 %.${airing}`,
  });

  // "Letzte Warnungen", newest first.
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Warnungen', { exact: true }).click();
  await expect(page.locator('.kelvo-alert-line')).toHaveText([
    '07:00 Hauptsensor: Luftfeuchte 70 %',
    '09:00 Hauptsensor: Luftfeuchte 67 %',
  ]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'screenshots/alerts.png', fullPage: true });

  // The notification's texts as a phone's shade would show them (a page of its own: the app's
  // content policy allows no inline styles).
  const shade = await page.context().newPage();
  await shade.setContent(
    `<body style="margin:0;background:#202124;font-family:Roboto,sans-serif;color:#e8eaed">
      <div style="margin:24px 12px;padding:14px 16px;border-radius:20px;background:#303134">
        <div style="font-size:12px;color:#9aa0a6">Kelvo_App · Warnungen · jetzt</div>
        <div id="title" style="font-size:15px;font-weight:600;margin-top:6px"></div>
        <div id="body" style="font-size:14px;margin-top:2px"></div>
      </div></body>`,
  );
  await shade.evaluate(({ title, body }) => {
    document.getElementById('title')!.textContent = title;
    document.getElementById('body')!.textContent = body;
  }, shown[0]!);
  await shade.locator('body > div').screenshot({ path: 'screenshots/alert-notification.png' });
});
