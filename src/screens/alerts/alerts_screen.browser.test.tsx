/*
 * Drives the rendered warnings screen in a real browser over in-memory fakes, and checks both what
 * it shows and what it leaves stored. Every test starts from fresh fakes with one saved
 * configuration and reaches the screen by way of the settings tab. The first group installs no
 * recorder and covers permission and thresholds; the second adds one, so switching a rule on also
 * goes through the disclosure dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ALERT_CHANNEL } from '../../models/alert_rules';
import { AlertService } from '../../services/alert_service';
import { BackgroundService } from '../../services/background_service';
import { StorageService } from '../../services/storage_service';
import { type Fakes, installFakes } from '../../testing/fakes';
import { MemoryRecorder } from '../../testing/memory_recorder';
import { renderApp } from '../../testing/render_app';

let fakes: Fakes;

/**
 * Waits for the quiet-hours text at the end, which is rendered only once the settings have loaded;
 * before that the screen holds a spinner and has no switches to click.
 */
async function openAlerts() {
  await renderApp(true);
  await page.getByRole('tab', { name: 'Einstellungen' }).click();
  await page.getByText('Warnungen', { exact: true }).click();
  await expect.element(page.getByText('Ruhezeit 22:00–07:00')).toBeVisible();
}

const rule = (name: string) => page.getByRole('switch', { name, exact: true });
const toast = () => Array.from(document.querySelectorAll('ion-toast')).map((t) => t.message as string);
/**
 * Undefined as long as nothing has been saved, which is how a test proves that a change was not
 * written.
 */
const stored = () => fakes.preferences.raw.get('alert_settings');

describe('Warnungen', () => {
  beforeEach(async () => {
    fakes = installFakes();
    await StorageService.saveConfig('tok', 'sec', 'dev', 51.4344, 6.7623, 'Duisburg');
  });

  it('all off at first; a refused permission leaves the rule off and stores nothing', async () => {
    await openAlerts();
    for (const name of ['Luftfeuchte über', 'Luftfeuchte unter', 'Temperatur unter', 'Außenwand über 80 %']) {
      await expect.element(rule(name)).not.toBeChecked();
    }
    await expect.element(page.getByText('Noch keine Warnungen.')).toBeVisible();
    // Refused only after the screen is open, so the click below is what meets the refusal.
    fakes.notifier.permission = false;
    await rule('Luftfeuchte über').click();
    await expect.poll(toast).toEqual(['Warnungen brauchen die Erlaubnis für Benachrichtigungen.']);
    await expect.element(rule('Luftfeuchte über')).not.toBeChecked();
    expect(stored()).toBeUndefined();
  });

  it('a threshold steps by whole units and is stored; the rule goes on with the permission', async () => {
    await openAlerts();
    // Two single steps from the default: 16 to 17 to 18.
    await page.getByRole('button', { name: 'Temperatur unter: Schwelle erhöhen' }).click();
    await page.getByRole('button', { name: 'Temperatur unter: Schwelle erhöhen' }).click();
    await expect.element(page.getByText('18 °C')).toBeVisible();
    await rule('Temperatur unter').click();
    // Polled because the click returns before the permission answer and the write behind it are
    // done.
    await expect
      .poll(async () => (await AlertService.settings()).temperatureLow)
      .toEqual({ on: true, threshold: 18 });
    expect(fakes.notifier.permissionPrompts).toBe(1);
    expect(fakes.notifier.channels).toEqual([ALERT_CHANNEL]);
  });
});

describe('Warnungen on the phone, recording off', () => {
  let recorder: MemoryRecorder;
  beforeEach(async () => {
    recorder = new MemoryRecorder(true);
    fakes = installFakes({ recorder });
    await StorageService.saveConfig('tok', 'sec', 'dev', 51.4344, 6.7623, 'Duisburg');
  });

  it('switching a rule on shows the disclosure, turns recording on and hands the task the rules', async () => {
    await openAlerts();
    await rule('Luftfeuchte über').click();
    await expect
      .element(
        page.getByRole('alertdialog').getByText('Token und Secret liegen dafür zusätzlich', { exact: false }),
      )
      .toBeVisible();
    await page.getByRole('button', { name: 'Einschalten' }).click();
    await expect.poll(() => BackgroundService.isEnabled()).toBe(true);
    // The fallback object and the optional access keep the poll going until the hand-over has
    // written the key. The threshold of 65 is the untouched default.
    await expect
      .poll(() => JSON.parse(recorder.kv.get('kelvo_alert_setup') ?? '{}').settings?.humidityHigh)
      .toEqual({ on: true, threshold: 65 });
    expect(JSON.parse(recorder.kv.get('kelvo_alert_setup')!).rooms).toEqual([
      { id: 'dev', name: 'Hauptsensor', index: 0 },
    ]);
  });

  it('declined, recording stays off and the rule still goes on, for the readings the app takes', async () => {
    await openAlerts();
    await rule('Luftfeuchte über').click();
    await page.getByRole('button', { name: 'Nicht jetzt' }).click();
    // Unlike a refused permission, a declined disclosure does not stop the rule; only the
    // hand-over to the recorder is left out.
    await expect.poll(async () => (await AlertService.settings()).humidityHigh.on).toBe(true);
    expect(await BackgroundService.isEnabled()).toBe(false);
    expect(recorder.kv.has('kelvo_alert_setup')).toBe(false);
  });
});
