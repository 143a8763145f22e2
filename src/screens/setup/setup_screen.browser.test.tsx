/*
 * Works the setup form in a browser as a user would, against faked credentials, preferences and
 * HTTP replies. The tests follow the form from its defaults or stored values through typing, the
 * city and device searches, and saving, and then look at the stored configuration and at which
 * page is showing. Writes and replies are held open where a test has to see the form in the middle
 * of its work. The "Aktuell" tab is the sign that a save has gone through, so the store is usually
 * read after it appears.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platform } from '../../platform/platform';
import { RoomService } from '../../services/room_service';
import { StorageService } from '../../services/storage_service';
import { installFakes } from '../../testing/fakes';
import { renderApp } from '../../testing/render_app';
import { requestsTo } from '../../testing/replies';

/**
 * Exact, because a label would otherwise also match longer labels that contain it.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const SAVE = 'Speichern & Starten';

/**
 * Clears the field first, as several start filled: typing into "Duisburg" would otherwise only add
 * to it.
 */
async function typeInto(label: string, text: string) {
  const input = field(label);
  await userEvent.clear(input);
  await userEvent.type(input, text);
}

describe('SetupScreen in first-run mode', () => {
  it('shows its defaults, stores trimmed texts and parsed numbers, then opens the dashboard alone', async () => {
    const fakes = installFakes();
    await renderApp(false);
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await expect.element(page.getByText('SwitchBot & Standort')).toBeVisible();
    await expect
      .element(page.getByText('Bitte trage deine Zugangsdaten ein, um fortzufahren.'))
      .toBeVisible();
    // Nothing is stored yet, so these three values are the form's own defaults.
    await expect.element(field('Stadt')).toHaveValue('Duisburg');
    await expect.element(field('Latitude')).toHaveValue('51.4344');
    await expect.element(field('Longitude')).toHaveValue('6.7623');
    await expect.element(field('SwitchBot Token')).toHaveAttribute('type', 'password');
    await expect.element(field('SwitchBot Secret')).toHaveAttribute('type', 'password');
    // A plain text field, so that a decimal comma as in "6,96" reaches the form just as it was
    // typed.
    await expect.element(field('Latitude')).toHaveAttribute('type', 'text');

    // The blanks around these texts are deliberate: none of them may reach the store.
    await typeInto('SwitchBot Token', 'tok-1 ');
    await typeInto('SwitchBot Secret', '  sec ');
    await typeInto('SwitchBot Device ID (MAC)', ' C0:FF:EE ');
    await typeInto('Stadt', ' Köln ');
    await typeInto('Latitude', '  50.9375  ');
    await typeInto('Longitude', '6,96');
    await page.getByRole('button', { name: SAVE }).click();

    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    // Compares the whole configuration, so it also shows that saving the form leaves the
    // notification settings at their defaults.
    expect(await StorageService.getConfig()).toEqual({
      token: 'tok-1',
      secret: 'sec',
      deviceId: 'C0:FF:EE',
      latitude: 50.9375,
      longitude: 6.96,
      city: 'Köln',
      notifEnabled: false,
      notifTime: '08:00',
    });
    // The credentials lie in their own store, as one JSON text under a single key.
    expect(JSON.parse(fakes.credentials.values.get('kelvo_config')!).token).toBe('tok-1');
    // The form and everything below it are gone: the dashboard is the only page.
    await expect.poll(() => document.querySelectorAll('#ion-view-container-root > .ion-page').length).toBe(1);
    expect(page.getByText('Ersteinrichtung').query()).toBeNull();
  });

  it('ends the spinner, enables the button and says so below it when a write fails; a second press saves', async () => {
    const fakes = installFakes();
    // Makes writes to the credential store fail until it is cleared again below.
    fakes.credentials.failSet = () => new Error('disk full');
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    await page.getByRole('button', { name: SAVE }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Speichern fehlgeschlagen. Bitte erneut versuchen.');
    await expect.element(page.getByRole('button', { name: SAVE })).toBeEnabled();
    expect(document.querySelector('ion-spinner')).toBeNull();
    // Reported with its cause.
    expect(fakes.log.lines).toContainEqual(expect.stringContaining('disk full'));
    // A failed write must not count as a finished setup, or the next start would skip the form
    // without having credentials.
    expect(await StorageService.isSetupComplete()).toBe(false);
    expect(page.getByRole('tab', { name: 'Aktuell' }).query()).toBeNull();

    // Writes succeed again from here. The token is not typed a second time, so the second press
    // also shows that the form kept its texts.
    fakes.credentials.failSet = undefined;
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    expect(await StorageService.isSetupComplete()).toBe(true);
  });

  it('ignores presses while a save runs', async () => {
    const fakes = installFakes();
    // Keeps the write pending, and with it the save, so the second press surely falls into the
    // busy time.
    fakes.credentials.holdSets();
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    await page.getByRole('button', { name: SAVE }).click();
    // The button's name changes while it is busy, so it has to be looked up under the new one.
    const busy = page.getByRole('button', { name: 'Wird gespeichert' });
    await expect.element(busy).toBeDisabled();
    // `force` skips the wait for an enabled button, which would otherwise last until the test
    // timed out.
    await busy.click({ force: true });
    fakes.credentials.releaseSets();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    // The one write of one save, not two of two.
    expect(fakes.credentials.writes).toEqual(['kelvo_config']);
  });
  it('keeps the button the same size while its spinner shows', async () => {
    const fakes = installFakes();
    fakes.credentials.holdSets();
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    // The form's last button is the save button.
    const saveButton = () => [...document.querySelectorAll('ion-button')].at(-1)!;
    // Measures the button found by its place in the page; its name differs between the two states
    // that are compared.
    const size = () => {
      const box = saveButton().getBoundingClientRect();
      return { width: box.width, height: box.height };
    };
    const idle = size();
    // Guards the comparison below: two buttons not laid out yet would both measure 0 and pass as
    // equal.
    expect(idle.height).toBeGreaterThan(0);
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('button', { name: 'Wird gespeichert' })).toBeDisabled();
    // The spinner is drawn, inside the button.
    await expect
      .poll(() => saveButton().querySelector('ion-spinner')?.getBoundingClientRect().height ?? 0)
      .toBeGreaterThan(0);
    // The spinner has to lie between the button's top and bottom edges; sticking out would mean it
    // does not fit the height kept for it.
    const spinner = saveButton().querySelector('ion-spinner')!.getBoundingClientRect();
    const button = saveButton().getBoundingClientRect();
    expect(spinner.top).toBeGreaterThanOrEqual(button.top);
    expect(spinner.bottom).toBeLessThanOrEqual(button.bottom);
    expect(size()).toEqual(idle);
    fakes.credentials.releaseSets();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
  });
});

describe('SetupScreen filled from the stored configuration', () => {
  it('overwrites what was typed before the configuration arrived, and shows stored numbers as plain text', async () => {
    const fakes = installFakes();
    // Whole numbers, to show that they appear with a decimal place: 200 becomes "200.0". As a
    // latitude 200 is beyond the bound, but stored values are shown as they are, and the check
    // comes with saving.
    await StorageService.saveConfig('tok', 'sec', 'dev', 200, -3, 'Nord');
    // The `!` tells the compiler that the variable is set before use: a promise runs its executor
    // at once, which the compiler cannot see.
    let releaseCredentials!: () => void;
    const gate = new Promise<void>((r) => {
      releaseCredentials = r;
    });
    // Bound because the method is about to be replaced and later called on its own; without its
    // object it would lose `this`.
    const realGet = fakes.credentials.get.bind(fakes.credentials);
    // Holds back reads of the credentials until the test lets them go, which leaves time to type
    // before the configuration arrives.
    fakes.credentials.get = async (key) => {
      await gate;
      return realGet(key);
    };
    await renderApp(false);
    // Typed while the load still waits. The stored "Nord" has to replace it, not be joined to it.
    await userEvent.type(field('Stadt'), 'typed early');
    releaseCredentials();
    await expect.element(field('Stadt')).toHaveValue('Nord');
    await expect.element(field('Latitude')).toHaveValue('200.0');
    await expect.element(field('Longitude')).toHaveValue('-3.0');
    await expect.element(field('SwitchBot Token')).toHaveValue('tok');
    await expect.element(field('SwitchBot Token')).toHaveAttribute('type', 'password');
  });
});

describe('coordinates that cannot be read', () => {
  it('are refused under their field and nothing is stored; a decimal comma is a point', async () => {
    const fakes = installFakes();
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    // Two different reasons for a refusal: this text is no number at all, while the 200 below is a
    // number beyond 180.
    await typeInto('Latitude', 'München');
    await typeInto('Longitude', '200');
    await page.getByRole('button', { name: SAVE }).click();
    await expect
      .element(page.getByText('Bitte eine Zahl zwischen -90 und 90 eingeben.', { exact: true }))
      .toBeVisible();
    await expect
      .element(page.getByText('Bitte eine Zahl zwischen -180 und 180 eingeben.', { exact: true }))
      .toBeVisible();
    // The field itself says it is wrong, and what is wrong with it.
    await expect.element(field('Latitude')).toHaveAttribute('aria-invalid', 'true');
    await expect
      .element(field('Latitude'))
      .toHaveAccessibleDescription('Bitte eine Zahl zwischen -90 und 90 eingeben.');
    // Neither store may have been touched, not even for the valid token: one bad field stops the
    // whole save.
    expect(fakes.preferences.writes).toEqual([]);
    expect(fakes.credentials.values.size).toBe(0);
    expect(page.getByRole('tab', { name: 'Aktuell' }).query()).toBeNull();

    // Typing into a field takes its message away; the other stays until it is mended.
    await typeInto('Latitude', '48,137');
    expect(
      page.getByText('Bitte eine Zahl zwischen -90 und 90 eingeben.', { exact: true }).query(),
    ).toBeNull();
    await expect
      .element(page.getByText('Bitte eine Zahl zwischen -180 und 180 eingeben.', { exact: true }))
      .toBeVisible();
    // An emptied field is not an error but means the default, so the save goes through with
    // 6.7623.
    await userEvent.clear(field('Longitude'));
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    const config = await StorageService.getConfig();
    expect([config.latitude, config.longitude]).toEqual([48.137, 6.7623]);
  });
});

/**
 * The address without its query. The fake replies are registered under it, and requests that add a
 * query still get them.
 */
const GEOCODING = 'https://geocoding-api.open-meteo.com/v1/search';
const MUENCHEN = {
  id: 2867714,
  name: 'München',
  latitude: 48.13743,
  longitude: 11.57549,
  country: 'Deutschland',
  admin1: 'Bayern',
};
/**
 * Differs from the first place in region but not in country, so the list has to show the region of
 * the right place.
 */
const MUENSTER = {
  ...MUENCHEN,
  id: 2867543,
  name: 'Münster',
  latitude: 51.96236,
  longitude: 7.62571,
  admin1: 'Nordrhein-Westfalen',
};

describe('the city search', () => {
  it('asks once typing rests, lists the places with region and country, and a tap fills all three fields', async () => {
    const fakes = installFakes();
    fakes.http.json(GEOCODING, { results: [MUENCHEN, MUENSTER], generationtime_ms: 0.5 });
    await renderApp(false);
    // Three letters in quick succession must end in one request. The "ü" goes out as %C3%BC, its
    // two UTF-8 bytes.
    await typeInto('Stadt', 'Mün');
    const places = page.getByRole('list', { name: 'Gefundene Orte' });
    await expect.element(places).toBeVisible();
    // One request for what was typed, not one per letter.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      `${GEOCODING}?name=M%C3%BCn&count=5&language=de&format=json`,
    ]);
    await expect
      .element(page.getByRole('button', { name: 'Münster Nordrhein-Westfalen, Deutschland' }))
      .toBeVisible();
    await page.getByRole('button', { name: 'München Bayern, Deutschland' }).click();
    await expect.element(field('Stadt')).toHaveValue('München');
    await expect.element(field('Latitude')).toHaveValue('48.13743');
    await expect.element(field('Longitude')).toHaveValue('11.57549');
    // Picking a place closes the list.
    expect(places.query()).toBeNull();
    // The picked name starts no new search; the coordinates stay editable.
    await new Promise((r) => setTimeout(r, 600));
    expect(requestsTo(fakes, GEOCODING)).toBe(1);
    // Corrects a picked coordinate by hand. The saved configuration must hold the typed 11.6
    // beside the city and latitude that came from the pick.
    await typeInto('Longitude', '11,6');
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    const config = await StorageService.getConfig();
    expect([config.city, config.latitude, config.longitude]).toEqual(['München', 48.13743, 11.6]);
  });

  it('says when nothing is found or the service cannot be reached, and asks nothing for one letter', async () => {
    const fakes = installFakes();
    // A reply without a `results` list, which the form must take as nothing found and not as a
    // failure.
    fakes.http.json(GEOCODING, { generationtime_ms: 0.5 });
    await renderApp(false);
    await typeInto('Stadt', 'Q');
    // Longer than the pause after which typing counts as rested, so a search for the single letter
    // would have been sent by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(requestsTo(fakes, GEOCODING)).toBe(0);
    await typeInto('Stadt', 'Qwxz');
    await expect.element(page.getByText('Kein Ort gefunden.', { exact: true })).toBeVisible();
    // Replaces the reply for the same address. Another name then has to be typed, since a change
    // to the text is what starts a search.
    fakes.http.on(GEOCODING, { fail: 'refused' });
    await typeInto('Stadt', 'Köln');
    await expect.element(page.getByText('Keine Verbindung.', { exact: true })).toBeVisible();
  });
});

describe('the device search', () => {
  // A function, so the address is read inside a test, once the fakes are installed, and not while
  // the tests are being collected.
  const devices = () => `${platform.endpoints.switchBot}/v1.1/devices`;
  // Two sensors and one device of another type. The "Bot" in the middle must not be offered,
  // because it is no sensor.
  const LIST = {
    statusCode: 100,
    message: 'success',
    body: {
      deviceList: [
        { deviceId: 'C271111EC0AB', deviceName: 'Wohnzimmer', deviceType: 'Meter', hubDeviceId: 'FA73' },
        { deviceId: 'E2F3A1B2C3D4', deviceName: 'Licht', deviceType: 'Bot', hubDeviceId: 'FA73' },
        { deviceId: 'D0C1B2A3F4E5', deviceName: 'Balkon', deviceType: 'WoIOSensor', hubDeviceId: '' },
      ],
      infraredRemoteList: [],
    },
  };

  it('lists the sensors of the typed account by name and type, and a tap fills the device id', async () => {
    const fakes = installFakes();
    fakes.http.json(devices(), LIST);
    await renderApp(false);
    // Typed with blanks, which must be gone from the request's header below.
    await typeInto('SwitchBot Token', ' typed-token ');
    await typeInto('SwitchBot Secret', 'typed-secret');
    // An unfinished id is no hindrance to the search, and the tap later replaces it whole.
    await typeInto('SwitchBot Device ID (MAC)', 'C2:71:11');
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    const found = page.getByRole('list', { name: 'Gefundene Geräte' });
    await expect.element(found).toBeVisible();
    // Name and type run together because `textContent` adds nothing between elements; the button's
    // accessible name below has a space there.
    expect([...found.element().querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'WohnzimmerMeter · C271111EC0AB',
      'BalkonWoIOSensor · D0C1B2A3F4E5',
    ]);
    // Checks the first header of the first request, so the order in which the headers are built
    // matters here.
    expect(fakes.http.requests[0]!.headers[0]).toEqual(['Authorization', 'typed-token']);
    await page.getByRole('button', { name: 'Balkon WoIOSensor · D0C1B2A3F4E5' }).click();
    await expect.element(field('SwitchBot Device ID (MAC)')).toHaveValue('D0C1B2A3F4E5');
    expect(found.query()).toBeNull();
    // Nothing is stored until the form is saved.
    expect(fakes.credentials.values.size).toBe(0);
  });

  // The second id differs from the picked one in its last digit only, 6 for 5. That is enough for
  // the room to keep the default name.
  it.each([
    ['names the first room after the picked device', 'D0C1B2A3F4E5', 'Balkon'],
    ['names nothing when the picked id was then typed over', 'D0C1B2A3F4E6', 'Hauptsensor'],
  ])('saved, %s', async (_, typed, name) => {
    const fakes = installFakes();
    fakes.http.json(devices(), LIST);
    await renderApp(false);
    await typeInto('SwitchBot Token', 'tok');
    await typeInto('SwitchBot Secret', 'sec');
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    await page.getByRole('button', { name: 'Balkon WoIOSensor · D0C1B2A3F4E5' }).click();
    // Types over the id in both cases. The first row enters the picked id again and still gets the
    // name, so what counts is whether the ids match, not whether the field was touched.
    await typeInto('SwitchBot Device ID (MAC)', typed);
    await page.getByRole('button', { name: 'Speichern & Starten' }).click();
    await expect.poll(async () => (await StorageService.getConfig()).deviceId).toBe(typed);
    // Polled separately, since the name may be stored later than the configuration.
    await expect.poll(async () => (await RoomService.rooms())[0]!.name).toBe(name);
    expect((await RoomService.rooms())[0]!.deviceId).toBe(typed);
  });

  it('shows its spinner beside the button label while the search runs, not over it', async () => {
    const fakes = installFakes();
    // Starts as an empty function so it can be called without a check; the promise below puts its
    // own resolver in its place.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The reply waits for `release`, which keeps the search running while the spinner is measured.
    fakes.http.on(devices(), async () => {
      await held;
      return { status: 200, body: JSON.stringify(LIST), contentType: 'application/json' };
    });
    await renderApp(false);
    await typeInto('SwitchBot Token', 'tok');
    await typeInto('SwitchBot Secret', 'sec');
    const button = page.getByRole('button', { name: 'Geräte suchen' });
    await button.click();
    const spinner = () => document.querySelector('.kelvo-search-label ion-spinner');
    // A width above 0 means the spinner is not only in the page but drawn, so its position can be
    // compared.
    await expect.poll(() => spinner()?.getBoundingClientRect().width ?? 0).toBeGreaterThan(0);
    // The label's own text box, measured through a range over its text.
    const text = [...document.querySelector('.kelvo-search-label')!.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE,
    )!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const label = range.getBoundingClientRect();
    const turning = spinner()!.getBoundingClientRect();
    // Beside the text: the spinner starts at or after the label's right edge. The next two lines
    // ask for an overlap in height, so a spinner wrapped onto a line below would fail.
    expect(turning.left).toBeGreaterThanOrEqual(label.right);
    expect(turning.top).toBeLessThan(label.bottom);
    expect(turning.bottom).toBeGreaterThan(label.top);
    release();
    await expect.element(page.getByRole('list', { name: 'Gefundene Geräte' })).toBeVisible();
    expect(spinner()).toBeNull();
  });

  it('shows why it found nothing', async () => {
    const fakes = installFakes();
    await renderApp(false);
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    await expect
      .element(page.getByText('Bitte zuerst Token und Secret eintragen.', { exact: true }))
      .toBeVisible();
    // Without token and secret the search ends before anything is sent.
    expect(fakes.http.requests).toEqual([]);
    // From here the service answers 401, which the form has to explain as refused credentials and
    // not as an empty list.
    fakes.http.json(devices(), { message: 'Unauthorized' }, 401);
    await typeInto('SwitchBot Token', 'tok');
    await typeInto('SwitchBot Secret', 'wrong');
    await page.getByRole('button', { name: 'Geräte suchen' }).click();
    await expect
      .element(page.getByText('SwitchBot lehnt Token oder Secret ab.', { exact: true }))
      .toBeVisible();
  });
});
