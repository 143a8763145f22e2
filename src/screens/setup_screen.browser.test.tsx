/*
 * Runs the setup form inside the whole app in a real browser, with fakes in place of storage,
 * credentials and log. Each test installs its fakes before rendering, types and clicks like a
 * user, then checks both the page and what reached the fakes. Holding or failing writes, or
 * delaying a credential read, makes visible the states that would otherwise pass too quickly:
 * saving, failed, and typed before loading.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StorageService } from '../services/storage_service';
import { installFakes } from '../testing/fakes';
import { renderApp } from '../testing/render_app';

/**
 * Exact matching compares the whole label, so a label that merely contains the given text is not
 * picked up.
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * The button's name while idle. During a save its aria-label replaces this name, so the busy
 * button needs a locator of its own.
 */
const SAVE = 'Speichern & Starten';

async function typeInto(label: string, text: string) {
  const input = field(label);
  // Clearing comes first because some fields start with defaults; typing alone would add to
  // "Duisburg" rather than replace it.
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
    await expect.element(field('Stadt')).toHaveValue('Duisburg');
    await expect.element(field('Latitude')).toHaveValue('51.4344');
    await expect.element(field('Longitude')).toHaveValue('6.7623');
    await expect.element(field('SwitchBot Token')).toHaveAttribute('type', 'password');
    await expect.element(field('SwitchBot Secret')).toHaveAttribute('type', 'password');
    await expect.element(field('Latitude')).toHaveAttribute('type', 'text');

    // The stray spaces here and below differ in place and number on purpose of the check: "tok-1
    // ", "  sec " and " C0:FF:EE " must all arrive without them.
    await typeInto('SwitchBot Token', 'tok-1 ');
    await typeInto('SwitchBot Secret', '  sec ');
    await typeInto('SwitchBot Device ID (MAC)', ' C0:FF:EE ');
    await typeInto('Stadt', ' Köln ');
    await typeInto('Latitude', '  50.9375  ');
    await typeInto('Longitude', '6,96');
    await page.getByRole('button', { name: SAVE }).click();

    // The dashboard opens only after the write has finished, so waiting for its tab makes the
    // stored configuration ready to read.
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    expect(await StorageService.getConfig()).toEqual({
      token: 'tok-1',
      secret: 'sec',
      deviceId: 'C0:FF:EE',
      latitude: 50.9375,
      longitude: 6.7623,
      city: 'Köln',
      notifEnabled: false,
      notifTime: '08:00',
    });
    // The token belongs in the credential store; the preference writes listed in a later test do
    // not include it.
    expect(fakes.credentials.values.get('switchbot_token')).toBe('tok-1');
    // The form and everything below it are gone: the dashboard is the only page.
    await expect.poll(() => document.querySelectorAll('#ion-view-container-root > .ion-page').length).toBe(1);
    // query() looks once without waiting. That is enough here because the check above has already
    // waited for the page count to fall to one.
    expect(page.getByText('Ersteinrichtung').query()).toBeNull();
  });

  it('ends the spinner, enables the button and says so below it when a write fails; a second press saves', async () => {
    const fakes = installFakes();
    // Fails just the latitude write, so the save breaks off partway and not at its first
    // preference.
    fakes.preferences.failWrite = (key) => (key === 'latitude' ? new Error('disk full') : undefined);
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    await page.getByRole('button', { name: SAVE }).click();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('Speichern fehlgeschlagen. Bitte erneut versuchen.');
    await expect.element(page.getByRole('button', { name: SAVE })).toBeEnabled();
    expect(document.querySelector('ion-spinner')).toBeNull();
    // The error reaches the log because _save throws it on to the click handler after resetting
    // the form.
    expect(fakes.log.lines).toContain('Setup-Speichern Fehler: Error: disk full');
    expect(fakes.preferences.raw.has('latitude')).toBe(false);
    expect(page.getByRole('tab', { name: 'Aktuell' }).query()).toBeNull();

    // Writes succeed again from here on. The second press works only if the failed attempt has
    // ended the saving state.
    fakes.preferences.failWrite = () => undefined;
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    expect(fakes.preferences.raw.has('latitude')).toBe(true);
  });

  it('ignores presses while a save runs', async () => {
    const fakes = installFakes();
    // Held writes keep the save pending, so the busy state lasts until release() is called.
    fakes.preferences.holdWrites();
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    await page.getByRole('button', { name: SAVE }).click();
    const busy = page.getByRole('button', { name: 'Wird gespeichert' });
    await expect.element(busy).toBeDisabled();
    // An ordinary click would wait for the button to become enabled; force sends it to the
    // disabled button anyway.
    await busy.click({ force: true });
    fakes.preferences.release();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
    // Four preference writes of one save, not eight of two.
    expect(fakes.preferences.writes).toEqual(['switchbot_device_id', 'latitude', 'longitude', 'city']);
  });
  it('keeps the button the same size while its spinner shows', async () => {
    const fakes = installFakes();
    fakes.preferences.holdWrites();
    await renderApp(false);
    await typeInto('SwitchBot Token', 'abc');
    const size = () => {
      const box = document.querySelector('ion-button')!.getBoundingClientRect();
      return { width: box.width, height: box.height };
    };
    const idle = size();
    expect(idle.height).toBeGreaterThan(0);
    await page.getByRole('button', { name: SAVE }).click();
    await expect.element(page.getByRole('button', { name: 'Wird gespeichert' })).toBeDisabled();
    // The spinner is drawn, inside the button.
    await expect
      .poll(() => document.querySelector('ion-button ion-spinner')?.getBoundingClientRect().height ?? 0)
      .toBeGreaterThan(0);
    const spinner = document.querySelector('ion-button ion-spinner')!.getBoundingClientRect();
    const button = document.querySelector('ion-button')!.getBoundingClientRect();
    expect(spinner.top).toBeGreaterThanOrEqual(button.top);
    expect(spinner.bottom).toBeLessThanOrEqual(button.bottom);
    expect(size()).toEqual(idle);
    fakes.preferences.release();
    await expect.element(page.getByRole('tab', { name: 'Aktuell' })).toBeVisible();
  });
});

describe('SetupScreen filled from the stored configuration', () => {
  it('overwrites what was typed before the configuration arrived, and shows stored numbers as plain text', async () => {
    const fakes = installFakes();
    // Stored directly, past the form's own coordinate check. The 200 lies outside the range of a
    // latitude, so the test also shows that loading displays a stored number as it is.
    await StorageService.saveConfig('tok', 'sec', 'dev', 200, -3, 'Nord');
    let releaseCredentials!: () => void;
    // The promise runs its callback at once, so releaseCredentials is set before anything can call
    // it; the exclamation mark above tells TypeScript so.
    const gate = new Promise<void>((r) => {
      releaseCredentials = r;
    });
    // Bound to its object because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const realGet = fakes.credentials.get.bind(fakes.credentials);
    // Each credential read now waits for the gate, which keeps the configuration from arriving
    // while the early text is typed.
    fakes.credentials.get = async (key) => {
      await gate;
      return realGet(key);
    };
    await renderApp(false);
    await userEvent.type(field('Stadt'), 'typed early');
    releaseCredentials();
    // Waits until the stored city has replaced the early text. The numbers below show the plain
    // form: 200 appears as "200.0" and -3 as "-3.0".
    await expect.element(field('Stadt')).toHaveValue('Nord');
    await expect.element(field('Latitude')).toHaveValue('200.0');
    await expect.element(field('Longitude')).toHaveValue('-3.0');
    await expect.element(field('SwitchBot Token')).toHaveValue('tok');
    await expect.element(field('SwitchBot Token')).toHaveAttribute('type', 'password');
  });
});
