/*
 * Drives the settings tab in a browser against faked services. The tests render the whole app,
 * work its switches, rows and sliders as a user would, and then read the toasts, the stored
 * settings and what the fakes recorded. A hook installs fresh fakes and saves a full configuration
 * before the app renders; a test that needs another recorder installs its fakes again and saves
 * again, before opening the tab. Changes run asynchronously, so results are polled for, and a
 * check that nothing happened comes after a wait or after a result that must come later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { BackgroundService } from '../../services/background_service';
import { CalibrationService } from '../../services/calibration_service';
import { StorageService } from '../../services/storage_service';
import { type Fakes, installFakes } from '../../testing/fakes';
import { MemoryRecorder } from '../../testing/memory_recorder';
import { renderApp } from '../../testing/render_app';
import { gate } from '../../testing/replies';

/**
 * The screen keeps these sentences to itself, so they are spelled out here again: rewording one
 * there means changing it here too.
 */
const REFUSED = 'Benachrichtigungen sind in den Android-Einstellungen deaktiviert.';
const MISSING = 'Berechtigung für Benachrichtigungen fehlt.';

let fakes: Fakes;
// Saved before anything renders, so that the screen's load finds a configured device. The
// notification keys stay unwritten, which lets tests below prove with `has('notif_enabled')` that
// a change stored nothing.
beforeEach(async () => {
  fakes = installFakes();
  await StorageService.saveConfig('tok', 'sec', 'dev', 51.4344, 6.7623, 'Duisburg');
});

/**
 * The heading appears only once the settings are loaded, since the screen shows a bare spinner
 * before that. Waiting for it keeps a test from flicking a switch that the load would then set
 * again.
 */
async function openSettings() {
  await renderApp(true);
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await expect.element(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
}

const toggle = () => page.getByRole('switch', { name: 'Tägliche Wetterübersicht' });
/**
 * Returns the messages of the toasts now in the page. Comparing the whole list also proves that no
 * second toast came up beside the expected one.
 */
const toast = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message as string);

describe('SettingsScreen notification switch', () => {
  it('turns off again when the permission is refused, stores off and cancels the daily notification', async () => {
    fakes.notifier.permission = false;
    await openSettings();
    await toggle().click();
    // The refusal is announced before off is stored and the alarm cancelled, so the toast alone
    // does not mean the change is finished. The checks that follow poll for those later steps.
    await expect.poll(toast).toEqual([REFUSED]);
    await expect.element(toggle()).not.toBeChecked();
    await expect.poll(async () => (await StorageService.getConfig()).notifEnabled).toBe(false);
    // The daily notification has id 1, the same id the granted case finds among the scheduled
    // ones.
    await expect.poll(() => fakes.notifier.cancelled).toEqual([1]);
    expect(fakes.preferences.raw.get('notif_enabled')).toBe('b:0');
    expect(fakes.notifier.scheduled.size).toBe(0);
  });

  it('schedules and confirms when the permission is granted', async () => {
    await openSettings();
    // Nothing has stored a time yet, so 08:00 is the default.
    await expect.element(page.getByText('Benachrichtigung um 08:00 Uhr')).toBeVisible();
    await toggle().click();
    // This toast comes last, after storing and scheduling were both awaited. Once it is seen, the
    // remaining checks need no polling.
    await expect.poll(toast).toEqual(['Tägliche Benachrichtigung um 08:00 Uhr geplant.']);
    await expect.element(toggle()).toBeChecked();
    expect(fakes.notifier.scheduled.has(1)).toBe(true);
    expect(await StorageService.getConfig()).toMatchObject({ notifEnabled: true, notifTime: '08:00' });
  });

  it('stores and schedules nothing when the tab was left before the permission answer', async () => {
    const { promise, release: answer } = gate();
    // Holds the permission answer back until `answer` is called, so the test can act while the
    // change is still waiting for it.
    fakes.notifier.permissionGate = promise;
    await openSettings();
    await toggle().click();
    // One prompt shows that the change has reached the permission question. Leaving the tab sooner
    // could miss the very wait this test is about.
    await expect.poll(() => fakes.notifier.permissionPrompts).toBe(1);
    await page.getByRole('tab', { name: 'Aktuell' }).click();
    answer();
    // Nothing visible marks a change that was dropped. The pause gives the released change time to
    // store or schedule something, so that the checks below would catch it.
    await new Promise((r) => setTimeout(r, 50));
    expect(fakes.preferences.raw.has('notif_enabled')).toBe(false);
    expect(fakes.notifier.scheduled.size).toBe(0);
    expect(fakes.notifier.cancelled).toEqual([]);
    expect(toast()).toEqual([]);
  });
});

describe('SettingsScreen when the phone says no', () => {
  it('turns the switch back off, stores off and says so when the alarm cannot be scheduled', async () => {
    // Permission is granted here, but scheduling itself fails, which is a different path from a
    // refused permission.
    fakes.notifier.failSchedule = new Error('Benachrichtigungen sind nicht erlaubt');
    await openSettings();
    await toggle().click();
    await expect.poll(toast).toEqual(['Benachrichtigung konnte nicht geplant werden.']);
    await expect.element(toggle()).not.toBeChecked();
    // The change stores on before it tries to schedule, and stores off after the failure. This
    // checks that the second write is the one that stays.
    await expect.poll(async () => (await StorageService.getConfig()).notifEnabled).toBe(false);
    expect(fakes.notifier.scheduled.size).toBe(0);
  });

  it('keeps the later flick when the switch is turned on and off again before the permission answer', async () => {
    const { promise, release: answer } = gate();
    fakes.notifier.permissionGate = promise;
    await openSettings();
    await toggle().click();
    await expect.poll(() => fakes.notifier.permissionPrompts).toBe(1);
    await toggle().click();
    // Switching off asks for no permission, so the second flick runs to its end while the first
    // still waits at the gate.
    await expect.poll(() => fakes.notifier.cancelled).toEqual([1]);
    // The late yes belongs to the first flick. By now a newer change has been counted, so the
    // first one gives up before it shows, stores or schedules anything.
    answer();
    await new Promise((r) => setTimeout(r, 100));
    await expect.element(toggle()).not.toBeChecked();
    expect(await StorageService.getConfig()).toMatchObject({ notifEnabled: false });
    expect(fakes.notifier.scheduled.size).toBe(0);
    expect(toast()).toEqual([]);
  });
});

describe('SettingsScreen time and test rows', () => {
  it('stores a picked 7:05 as 07:05 without asking for permission while the switch is off', async () => {
    await openSettings();
    await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
    // The picker's code is loaded on first opening, so this first look may find nothing. The poll
    // waits for the element, and the line after it looks again if needed.
    const picker = document.querySelector('ion-datetime');
    await expect.poll(() => document.querySelector('ion-datetime')).not.toBeNull();
    const datetime = (picker ?? document.querySelector('ion-datetime'))!;
    // Sets the element's value directly instead of turning its wheels; pressing OK then hands the
    // value to the screen.
    datetime.value = '07:05';
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.element(page.getByText('Benachrichtigung um 07:05 Uhr')).toBeVisible();
    await expect.poll(async () => (await StorageService.getConfig()).notifTime).toBe('07:05');
    expect(fakes.notifier.permissionPrompts).toBe(0);
    // A changed time refreshes the schedule even with the switch off, and that refresh cancels id
    // 1.
    expect(fakes.notifier.cancelled).toEqual([1]);
    expect(toast()).toEqual([]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    await openSettings();
    await page.getByRole('button', { name: 'Wunsch-Uhrzeit 08:00 Uhr' }).click();
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    // The key is absent, not merely equal to the default: cancelling ends the handler before any
    // write.
    expect(fakes.preferences.raw.has('notif_time')).toBe(false);
  });

  it('shows only the missing-permission message for a test without permission', async () => {
    fakes.notifier.permission = false;
    await openSettings();
    await page.getByText('Test-Benachrichtigung senden').click();
    await expect.poll(toast).toEqual([MISSING]);
    expect(fakes.notifier.shown).toEqual([]);
  });

  it('opens the setup form in edit mode on top of the dashboard and comes back to it', async () => {
    await openSettings();
    await page.getByText('Sensor / API-Einrichtung').click();
    await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
    await expect.element(page.getByLabelText('SwitchBot Token', { exact: true })).toHaveValue('tok');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await expect.poll(() => page.getByText('API-Einstellungen').query()).toBeNull();
    await expect.element(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  });
});

describe('SettingsScreen background recording', () => {
  const backgroundSwitch = () => page.getByRole('switch', { name: 'Im Hintergrund aufzeichnen' });

  it('is absent in the browser build', async () => {
    await openSettings();
    // Seeing this switch first proves the page is drawn, so the text missing below is really
    // absent and not just late.
    await expect.element(page.getByRole('switch', { name: 'Tägliche Wetterübersicht' })).toBeVisible();
    expect(document.body.textContent).not.toContain('Im Hintergrund aufzeichnen');
  });

  it('on the phone gives the task the credentials when switched on and takes them back when off', async () => {
    // Replaces the hook's fakes with a set that has a working recorder, which is what brings up
    // the background row. The configuration is saved again for this set.
    fakes = installFakes({ recorder: new MemoryRecorder(true) });
    await StorageService.saveConfig('tok', 'sec', 'dev', 51.4344, 6.7623, 'Duisburg');
    await openSettings();
    await expect
      .element(
        page.getByText(
          'Liest den Sensor etwa alle 30 Minuten, auch wenn die App geschlossen ist. Token und Secret liegen dafür zusätzlich im privaten Speicher der App.',
        ),
      )
      .toBeVisible();
    await expect.element(backgroundSwitch()).not.toBeChecked();
    await backgroundSwitch().click();
    // Compared as the exact stored text, so the order of the keys counts too.
    await expect
      .poll(() => fakes.recorder.kv.get('kelvo_credentials'))
      .toBe('{"token":"tok","secret":"sec","deviceId":"dev"}');
    await expect.poll(() => fakes.preferences.raw.get('background_recording')).toBe('b:1');
    await backgroundSwitch().click();
    await expect.poll(() => fakes.recorder.kv.has('kelvo_credentials')).toBe(false);
    await expect.poll(() => fakes.preferences.raw.get('background_recording')).toBe('b:0');
  });

  it('turns back when the task cannot be told, and says so', async () => {
    fakes = installFakes({ recorder: new MemoryRecorder(true) });
    // No device id: the task refuses incomplete credentials.
    await StorageService.saveConfig('tok', 'sec', '', 51.4344, 6.7623, 'Duisburg');
    await openSettings();
    await backgroundSwitch().click();
    await expect.poll(toast).toEqual(['Die Hintergrund-Aufzeichnung ließ sich nicht umschalten.']);
    await expect.element(backgroundSwitch()).not.toBeChecked();
    // Accepts a missing key as well as a stored off; what matters is that on was not kept.
    expect(fakes.preferences.raw.get('background_recording')).not.toBe('b:1');
  });

  it('says under the switch why the task has paused', async () => {
    const recorder = new MemoryRecorder(true);
    fakes = installFakes({ recorder });
    await StorageService.saveConfig('tok', 'sec', 'dev', 51.4344, 6.7623, 'Duisburg');
    // Switching on comes first, because it hands over the credentials that the recording run then
    // has refused with a 401.
    await BackgroundService.setEnabled(true);
    recorder.fetch = async () => ({ status: 401, ok: false, text: async () => '' });
    // The run has to be finished before the screen opens: the reason for a pause is read while the
    // screen loads.
    await recorder.record();
    await openSettings();
    await expect
      .element(page.getByText('Aufzeichnung pausiert: SwitchBot lehnt Token oder Secret ab.'))
      .toBeVisible();
  });
});

describe('the first room’s calibration', () => {
  const slider = (name: string) => page.getByRole('slider', { name });

  it('starts at 0, and stores each change for the configured device', async () => {
    await openSettings();
    await expect.element(slider('Korrektur Temperatur')).toHaveAttribute('aria-valuetext', '0.0 °C');
    await expect.element(slider('Korrektur Luftfeuchte')).toHaveAttribute('aria-valuetext', '0 %');
    await slider('Korrektur Temperatur').fill('-0.7');
    await slider('Korrektur Luftfeuchte').fill('4');
    await expect.element(page.getByText('-0.7 °C', { exact: true })).toBeVisible();
    await expect.element(page.getByText('+4 %', { exact: true })).toBeVisible();
    // Temperature was set first and humidity second, so finding both shows that storing one offset
    // keeps the other.
    await expect.poll(() => CalibrationService.offsets('dev')).toEqual({ temperature: -0.7, humidity: 4 });
    // Another room's offsets are not touched.
    expect(await CalibrationService.offsets('other')).toEqual({ temperature: 0, humidity: 0 });
  });

  it('is not shown before a device is set up', async () => {
    await StorageService.saveConfig('tok', 'sec', '', 51.4344, 6.7623, 'Duisburg');
    await openSettings();
    // Waits for a part of the page that needs no device, so the missing slider below is not just
    // one still to be drawn.
    await expect.element(page.getByText('Benachrichtigungen', { exact: true })).toBeVisible();
    expect(document.querySelector('input[type="range"]')).toBeNull();
  });
});
