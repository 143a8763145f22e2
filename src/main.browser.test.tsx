/*
 * Runs the real `startUp` in a browser page against fake platform facilities, and checks which
 * first screen appears, what is logged and what goes on in the background. Each test installs the
 * fakes, prepares stored values or failures where it needs them, and only then calls `start`,
 * because `startUp` reads them straight away. The notification refresh is not awaited by
 * `startUp`, so its effects are polled for instead of being asserted at once. The root and
 * container of a run are kept in two variables that the clean-up after each test takes down.
 */
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { startUp } from './main';
import { StorageService } from './services/storage_service';
import { installFakes } from './testing/fakes';
import {
  configure,
  FORECAST_PREFIX,
  requestsTo,
  SWITCHBOT_PREFIX,
  switchBotReply,
  threeDays,
} from './testing/replies';
import { spinner, tab } from './testing/screen';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  container?.remove();
});

/**
 * The default is an empty list because `startUp` on its own would fall back to `REAL_FACILITIES`
 * and register those after the fakes. The container is stored before the await, so it is removed
 * even when start-up rejects.
 */
async function start(registrations: Parameters<typeof startUp>[1] = []) {
  container = document.body.appendChild(document.createElement('div'));
  root = await startUp(container, registrations);
}

describe('start-up', () => {
  it('opens the first-run form on a fresh installation and starts the notification refresh after init', async () => {
    const fakes = installFakes();
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    // Initialised once; the refresh found the switch off (the default) and cancelled.
    expect(fakes.notifier.initCalls).toBe(1);
    // Id 1 is the one notification the refresh handles; the wait is needed because `startUp`
    // returns without awaiting `refreshSchedule`.
    await expect.poll(() => fakes.notifier.cancelled).toEqual([1]);
    expect(fakes.log.lines).toEqual([]);
  });

  // Only the token is set, so the setup check must neither demand the other values nor take an
  // empty text for a token.
  it.each([
    ['a token with every other value missing', 'tok', true],
    ['a token stored as an empty text', '', false],
  ])('decides from %s alone', async (_, token, dashboard) => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', token);
    await start();
    if (dashboard) await expect.element(tab('Aktuell')).toBeVisible();
    else await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    expect(await StorageService.isSetupComplete()).toBe(dashboard);
  });

  it('writes one line when notification init fails, starts no refresh and still chooses the home screen', async () => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', 'tok');
    // `init` throws inside the `try` that also holds the refresh and the resume subscription, so
    // both are skipped and control goes on to drawing the root.
    fakes.notifier.failInit = new Error('no zone data');
    await start();
    await expect.element(tab('Einstellungen')).toBeVisible();
    // A refresh would have tried to initialise again (and logged its own failure).
    expect(fakes.notifier.initCalls).toBe(1);
    expect(fakes.notifier.cancelled).toEqual([]);
    // The dashboard's own load logs through the plain print; start-up writes exactly one line.
    expect(fakes.log.entries.filter((e) => e.via === 'debugPrint')).toEqual([
      { via: 'debugPrint', line: 'Notification-Init Fehler: Error: no zone data' },
    ]);
  });

  it('reports a facility that fails to register and goes on with the others', async () => {
    const fakes = installFakes();
    // The failing entry comes first: its error is caught per entry and replaced by an empty set of
    // facilities, so the second entry is still made and registered. The entry's name is what
    // appears in brackets in the log line.
    await start([
      [
        'Benachrichtigungen',
        async () => {
          throw new Error('plugin missing');
        },
      ],
      ['Einstellungsspeicher', async () => ({ preferences: fakes.preferences })],
    ]);
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    expect(fakes.log.lines).toEqual(['Plattform-Fehler (Benachrichtigungen): Error: plugin missing']);
  });

  it('refreshes at a return to the foreground only when exact alarms changed, and logs a failure', async () => {
    const fakes = installFakes();
    fakes.notifier.exactAllowed = false;
    // Saved before `start`, since the refresh during start-up reads the switch; with it on, the
    // refresh schedules instead of cancelling, even though the app is not set up.
    await StorageService.saveNotificationSettings(true, '07:00');
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await expect.poll(() => fakes.notifier.scheduled.get(1)?.schedule.exact).toBe(false);
    expect(fakes.lifecycle.subscribers).toBe(1);
    // Counts all HTTP requests, which works as a forecast count because the first-run form is on
    // screen and no dashboard loads.
    const forecasts = () => fakes.http.requests.length;
    expect(forecasts()).toBe(1);

    // First return: the permission is checked a second time, finds no change and must not fetch.
    // That is proved by the total of 2 further down: one request at start-up, one for the change
    // to allowed.
    fakes.lifecycle.resume();
    await expect.poll(() => fakes.notifier.exactChecks).toBe(2);
    fakes.notifier.exactAllowed = true;
    fakes.lifecycle.resume();
    await expect.poll(() => fakes.notifier.scheduled.get(1)?.schedule.exact).toBe(true);
    expect(forecasts()).toBe(2);

    // The permission changes once more, so this return does try to schedule; the refusal ends in
    // the `catch` attached to `refreshOnResume`.
    fakes.notifier.exactAllowed = false;
    fakes.notifier.failSchedule = new Error('schedule refused');
    fakes.lifecycle.resume();
    await expect
      .poll(() => fakes.log.entries.filter((e) => e.via === 'debugPrint').map((e) => e.line))
      .toEqual(['Benachrichtigung-Planung Fehler: Error: schedule refused']);
  });

  it('watches no return to the foreground when notification init fails', async () => {
    const fakes = installFakes();
    fakes.notifier.failInit = new Error('no zone data');
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    // The subscription is made after `init` in the same `try`, so a failed `init` never reaches
    // it.
    expect(fakes.lifecycle.subscribers).toBe(0);
  });

  it('logs a background refresh that fails, without holding up the first screen', async () => {
    const fakes = installFakes();
    // The refresh of a fresh installation cancels; here the platform refuses that.
    fakes.notifier.failCancel = new Error('schedule refused');
    await start();
    await expect.element(page.getByText('Ersteinrichtung')).toBeVisible();
    await expect
      .poll(() => fakes.log.lines)
      .toEqual(['Benachrichtigung-Planung Fehler: Error: schedule refused']);
  });

  it('opens a configured app on the dashboard, which loads once: one sensor read, logged once, one forecast', async () => {
    const fakes = installFakes();
    await configure();
    // Both replies must be in place before `start`, because the dashboard begins loading as soon
    // as it is drawn.
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.4, 48));
    await start();
    await expect.element(page.getByText('AKTUELL (OPEN-METEO)')).toBeVisible();
    await expect.element(page.getByRole('group', { name: /^Temperatur \d+\.\d °C$/ })).toBeVisible();
    expect(requestsTo(fakes, SWITCHBOT_PREFIX())).toBe(1);
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
    // One history entry shows that the single sensor read was also stored only once.
    expect((await StorageService.getSensorHistoryCache()).size).toBe(1);
    expect(fakes.log.entries.filter((e) => e.via === 'debugPrint')).toEqual([]);
  });

  it("leaves the dashboard on its spinner with the load's lines when the credentials fail after the setup check", async () => {
    const fakes = installFakes();
    fakes.credentials.values.set('switchbot_token', 'tok');
    // The setup check reads the configuration record and the two keys of earlier versions; every later read fails.
    let reads = 0;
    // A getter stands in for the plain property so that the outcome depends on how often it is
    // looked up: lookups 1 to 3 give undefined, the fourth and later ones an error. If the setup
    // check came to need more reads, this limit would have to rise with it, or the first-run form
    // would open instead.
    Object.defineProperty(fakes.credentials, 'failGet', {
      get: () => (++reads > 3 ? new Error('keystore locked') : undefined),
    });
    await start();
    await expect.element(spinner()).toBeVisible();
    // (The notification refresh fails on its own read too, with a line of its own.)
    await expect
      .poll(() => fakes.log.lines.filter((l) => /^(Sensor-Background-Log|Dashboard-Laden) /.test(l)))
      .toEqual([
        'Sensor-Background-Log Fehler: Error: keystore locked',
        'Dashboard-Laden Fehler: Error: keystore locked',
      ]);
  });
});
