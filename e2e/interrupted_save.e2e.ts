/*
 * Ends the page exactly when it writes its configuration record, lets it start again and checks
 * that the next start works with one whole setup, never a mixture. dieAtWrite patches the storage
 * of the document now loaded, so it must run after the page has opened and before fillSetup
 * triggers the write; the reload removes the patch. The first group of tests interrupts the
 * first-run form, the last two a change to a setup already saved. Their routes answer the requests
 * and record them, which shows what the restarted app really used.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import {
  closeNetwork,
  expectDashboard,
  FORECAST_ROUTE,
  fillSetup,
  fixClock,
  forecastFor,
  homeValues,
  SECRET,
  SENSOR_ROUTE,
  START,
  storedValues,
  TOKEN,
  faultTest as test,
} from './support';

/**
 * The keys are the labels of the form fields, by which fillSetup fills them and formValues reads
 * them back.
 */
const TYPED = {
  'SwitchBot Token': TOKEN,
  'SwitchBot Secret': SECRET,
  'SwitchBot Device ID (MAC)': 'C271111EC0AB',
  Stadt: 'Essen',
  Latitude: '50.9',
  Longitude: '7.05',
};
type Form = Record<keyof typeof TYPED, string>;
/**
 * What the form shows when nothing is stored: blank credentials and a preset place. TYPED differs
 * from it in all six fields, so a lost save cannot be taken for a landed one.
 */
const EMPTY_FORM: Form = {
  'SwitchBot Token': '',
  'SwitchBot Secret': '',
  'SwitchBot Device ID (MAC)': '',
  Stadt: 'Duisburg',
  Latitude: '51.4344',
  Longitude: '6.7623',
};

const meterReply = readFileSync(new URL('./fixtures/switchbot-status-meter.json', import.meta.url), 'utf8');
/**
 * A list whose entries are themselves JSON texts, hence the escaped quotes inside the string.
 */
const LOGGED_NOW = 'l:["{\\"time\\":\\"2026-03-14T12:30:00.000\\",\\"temp\\":26.1,\\"hum\\":52.0}"]';
const READ_LINES = ['SwitchBot Status Code: 200', `SwitchBot Body: ${meterReply}`];
/**
 * Only the prefix of the sealed record is compared. That it holds the right values is shown by the
 * token sent and by the form after the restart.
 */
const sealed = expect.stringMatching(/^v1:/);

/**
 * Makes the page die at the write of `key`, the write itself landing or not: the page reloads at
 * once, and until it has gone nothing more reaches its storage, no request leaves it and it logs
 * nothing, as if its process had ended there.
 */
function dieAtWrite(page: Page, key: string, lands: boolean): Promise<void> {
  return page.evaluate(
    ({ key, lands }) => {
      const setItem = Storage.prototype.setItem;
      let gone = false;
      // A plain function rather than an arrow, because the browser's setItem must be called on the
      // storage object that arrives as `this`.
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        // reload() does not stop the running script at once, so later writes of the dying page are
        // dropped here.
        if (gone) return;
        if (k === key) {
          gone = true;
          if (lands) setItem.call(this, k, v);
          // A promise that never settles: the dying page sees neither a reply nor an error and so
          // cannot react to one.
          window.fetch = () => new Promise<Response>(() => {});
          console.log = () => {};
          location.reload();
          return;
        }
        setItem.call(this, k, v);
      };
    },
    { key, lands },
  );
}

async function formValues(page: Page): Promise<Form> {
  const values = {} as Form;
  for (const label of Object.keys(TYPED) as (keyof Form)[]) {
    // inputValue reads once and does not wait for a certain value, so the form must already be
    // filled when this is called.
    values[label] = await page.getByLabel(label, { exact: true }).inputValue();
  }
  return values;
}

/**
 * Both cases stop at the same key and differ in whether the write lands. Lost, it leaves the
 * storage empty and the next start on the preset form; landed, it leads to a full dashboard load
 * with its log entry and archive marks.
 */
const cases: {
  cut: string;
  key: string;
  lands: boolean;
  /** What the next start finds stored once its first load is done, and shows in the form. */
  stored: Record<string, unknown>;
  form: Form;
  /** The forecast's location, null when the next start opens on the setup form. */
  query: string | null;
  /** The Authorization of each sensor request, and the SwitchBot lines, of the next start. */
  tokensSent: string[];
  sensorLines: string[];
}[] = [
  {
    cut: 'before the configuration is written',
    key: 'capacitor-storage_kelvo_config',
    lands: false,
    stored: {},
    form: EMPTY_FORM,
    query: null,
    tokensSent: [],
    sensorLines: [],
  },
  {
    // One record holds it all: written, the whole new setup is there.
    cut: 'right after the configuration is written',
    key: 'capacitor-storage_kelvo_config',
    lands: true,
    stored: {
      'capacitor-storage_kelvo_config': sealed,
      'CapacitorStorage.sensor_history_cache': LOGGED_NOW,
      'CapacitorStorage.archive_cut': expect.stringMatching(/^d:/),
      'CapacitorStorage.archive_cut_day': expect.stringMatching(/^d:/),
    },
    form: TYPED,
    query: 'latitude=50.9&longitude=7.05',
    tokensSent: [TOKEN],
    sensorLines: READ_LINES,
  },
];

test.describe('the app dies in the middle of saving the first-run form', () => {
  for (const { cut, key, lands, stored, form, query, tokensSent, sensorLines } of cases) {
    test(cut, async ({ page, lines }) => {
      // Comes before the two routes below, since Playwright lets the route registered last answer
      // first.
      await closeNetwork(page);
      const forecastUrls: string[] = [];
      await page.route(FORECAST_ROUTE, (route) => {
        forecastUrls.push(route.request().url());
        return route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify(forecastFor(START)),
        });
      });
      const sensorTokens: (string | undefined)[] = [];
      await page.route(SENSOR_ROUTE, (route) => {
        sensorTokens.push(route.request().headers().authorization);
        return route.fulfill({ contentType: 'application/json', body: meterReply });
      });
      await fixClock(page, START);
      await page.goto('/');
      await expect(page.getByText('Ersteinrichtung')).toBeVisible();

      await dieAtWrite(page, key, lands);
      // Begins to wait before the form is submitted, because the reload happens during the save
      // and its load event could otherwise be over already.
      const restarted = page.waitForEvent('load');
      await fillSetup(page, TYPED);
      await restarted;

      if (query === null) {
        await expect(page.getByText('Ersteinrichtung')).toBeVisible();
        await expect(page.getByRole('tab')).toHaveCount(0);
      } else {
        await expectDashboard(page);
        await expect(homeValues(page)).toHaveText(['11.3 °C', '77 %', '17.0° / 11.3°C', '77% / 65%']);
        // Exactly one request, the restarted page's: the one that died sent none.
        expect(forecastUrls).toHaveLength(1);
        // The closing & ends the longitude, so 7.05 does not match a longer number such as 7.051.
        expect(forecastUrls[0]).toContain(`?${query}&`);
      }
      // The sealed token reads back as typed: the reading is asked with it.
      expect(sensorTokens).toEqual(tokensSent);
      await expect.poll(() => lines.filter((l) => l.startsWith('SwitchBot'))).toEqual(sensorLines);
      // A dashboard that showed a forecast keeps its point for a start without a connection.
      const kept =
        query === null
          ? stored
          : {
              ...stored,
              'CapacitorStorage.last_forecast_point':
                's:{"loadedAt":"2026-03-14T12:30:00.000","temperature":11.25,"humidity":76.5}',
            };
      // Polled, because the archive marks may be written only after the values are on the screen.
      await expect.poll(() => storedValues(page)).toEqual(kept);

      if (query !== null) {
        await page.getByRole('tab', { name: 'Einstellungen' }).click();
        await page.getByText('Sensor / API-Einrichtung').click();
        await expect(page.getByText('API-Einstellungen')).toBeVisible();
        // Waits until the stored token has reached the field, as formValues below reads the fields
        // without waiting. On a first-run start the form is already open.
        await expect(page.getByLabel('SwitchBot Token', { exact: true })).toHaveValue(TOKEN);
      }
      expect(await formValues(page)).toEqual(form);
      // Nothing was repaired or filled in behind the user's back.
      expect(await storedValues(page)).toEqual(kept);
    });
  }
});

for (const lands of [false, true]) {
  test(`the app dies at the write of a changed setup (${lands ? 'landed' : 'lost'}): the next start uses all of the ${lands ? 'new' : 'old'} one`, async ({
    page,
    lines,
  }) => {
    const OLD_TOKEN = 'old-token-77e1';
    const OLD_SECRET = 'old-secret-19fa';
    await closeNetwork(page);
    const forecastUrls: string[] = [];
    await page.route(FORECAST_ROUTE, (route) => {
      forecastUrls.push(route.request().url());
      return route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(forecastFor(START)),
      });
    });
    // Whether each sensor request's token, signature and device belong to one setup, and which.
    const setupsSent: string[] = [];
    await page.route(SENSOR_ROUTE, (route) => {
      const h = route.request().headers();
      const url = route.request().url();
      // Recomputes the signature: HMAC-SHA256 with the secret as key over token, time and nonce
      // joined together, in base64. A nonce header that is absent counts as empty text.
      const signedBy = (token: string, secret: string) =>
        h.authorization === token &&
        h.sign ===
          createHmac('sha256', secret)
            .update(`${token}${h.t}${h.nonce ?? ''}`)
            .digest('base64');
      // A new token signed with the old secret, or a new pair asking for the old device, fits
      // neither setup and gives 'mixed'.
      const setup =
        signedBy(TOKEN, SECRET) && url.includes('/NEWDEVICE01/')
          ? 'new'
          : signedBy(OLD_TOKEN, OLD_SECRET) && url.includes('/C271111EC0AB/')
            ? 'old'
            : 'mixed';
      setupsSent.push(setup);
      return route.fulfill({ contentType: 'application/json', body: meterReply });
    });
    await fixClock(page, START);
    await page.goto('/');
    await fillSetup(page, { ...TYPED, 'SwitchBot Token': OLD_TOKEN, 'SwitchBot Secret': OLD_SECRET });
    await expectDashboard(page);
    // The first dashboard's request must be in before the change begins, or it could be counted
    // among those of the restart.
    await expect.poll(() => setupsSent).toEqual(['old']);

    await page.getByRole('tab', { name: 'Einstellungen' }).click();
    await page.getByText('Sensor / API-Einrichtung').click();
    await expect(page.getByText('API-Einstellungen')).toBeVisible();
    // Patched only now, since the first setup was saved under the same key and would have set off
    // the reload itself.
    await dieAtWrite(page, 'capacitor-storage_kelvo_config', lands);
    const restarted = page.waitForEvent('load');
    await fillSetup(page, {
      'SwitchBot Token': TOKEN,
      'SwitchBot Secret': SECRET,
      'SwitchBot Device ID (MAC)': 'NEWDEVICE01',
      Stadt: 'Bonn',
      Latitude: '50.7',
      Longitude: '7.1',
    });
    await restarted;

    await expectDashboard(page);
    const which = lands ? 'new' : 'old';
    // Exactly one more entry: the restarted page asks once, with token, signature and device of
    // one setup, and the page that died adds nothing.
    await expect.poll(() => setupsSent).toEqual(['old', which]);
    // The first dashboard's request is in the list too, so only the last one tells which place the
    // restart used.
    expect(forecastUrls.at(-1)).toContain(
      lands ? '?latitude=50.7&longitude=7.1&' : '?latitude=50.9&longitude=7.05&',
    );
    await expect(page.getByText(lands ? /Bonn/ : /Essen/)).toBeVisible();
    expect(lines.filter((l) => l.includes('401'))).toEqual([]);
  });
}
