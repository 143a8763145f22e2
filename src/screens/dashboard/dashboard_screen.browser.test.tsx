/*
 * Renders the dashboard in a browser against fake HTTP, storage, clock and log, and checks what a
 * user sees and what is stored or logged. A load first runs the sensor step, which records a room
 * reading, and then the forecast step, which fills the home tab; a failure in the first does not
 * stop the second. Tests prepare replies and stored settings before rendering, since opening the
 * dashboard starts a load at once. Where the state during a load matters, a gate holds the reply
 * back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { StorageService } from '../../services/storage_service';
import { installFakes } from '../../testing/fakes';
import { renderApp } from '../../testing/render_app';
import {
  FORECAST_PREFIX,
  forecastReply,
  gate,
  requestsTo,
  SWITCHBOT_PREFIX,
  switchBotReply,
  threeDays,
} from '../../testing/replies';
import { configuredFakes, exact, pullToRefresh, spinner, tab, textsOf } from '../../testing/screen';
import { DashboardScreen } from './dashboard_screen';

/** The four value texts of the home tab, as drawn. */
const homeTexts = () => textsOf('.kelvo-card-value, .kelvo-range-value');

/** Waits until the home tab shows these four texts. */
async function expectHome(texts: string[]) {
  // Polled, because the values appear some time after rendering. The order is temperature,
  // humidity, temperature range, humidity range.
  await expect.poll(homeTexts).toEqual(texts);
}

describe('home tab', () => {
  it('shows "--" with units and separators after a first load whose forecast fails', async () => {
    const fakes = await configuredFakes();
    // Only the forecast fails; the sensor answers normally, so the test can show that the two
    // steps do not depend on each other's success.
    fakes.http.on(FORECAST_PREFIX(), { status: 503, body: 'busy' });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
    await renderApp(true);
    await expect.element(page.getByRole('heading', { name: 'AKTUELL (OPEN-METEO)' })).toBeVisible();
    await expectHome(['-- °C', '-- %', '--° / --°C', '--% / --%']);
    await expect.element(page.getByRole('group', { name: 'Temperatur kein Wert' })).toBeVisible();
    await expect.element(page.getByText('Temperatur (Max / Min)', exact)).toBeVisible();
    await expect.element(page.getByText('Luftfeuchte (Max / Min)', exact)).toBeVisible();
    expect(fakes.log.lines).toContain('Open-Meteo Fehler: HTTP 503');
    // The sensor reading was logged all the same.
    expect((await StorageService.getSensorHistoryCache()).get('2026-12-20T12:00:00')).toEqual({
      temperature: 21.5,
      humidity: 48,
    });
  });

  it('shows the point nearest to now (the later of a tie) and the next 24 hours, and names the cards', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderApp(true);
    // 12:30 lies between 12:00 and 13:00: the 13:00 point (19.25 °C, 71.5 %) is shown.
    await expectHome(['19.3 °C', '72 %', '25.0° / 19.3°C', '72% / 60%']);
    // At 12:30 the window starts with the 13:00 point, which is also the nearest one. With
    // temperatures rising and humidity falling over the window, 19.3 is therefore both current
    // value and minimum, and 72 both current value and maximum.
    await expect.element(page.getByRole('group', { name: 'Temperatur 19.3 °C' })).toBeVisible();
    await expect.element(page.getByRole('group', { name: 'Luftfeuchte 72 %' })).toBeVisible();
    await expect
      .element(page.getByRole('group', { name: 'Temperatur (Max / Min): Maximum 25.0 °C, Minimum 19.3 °C' }))
      .toBeVisible();
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
  });

  it('writes 21.25 as 21.3 °C and 47.5 as 48 %', async () => {
    const fakes = await configuredFakes();
    // A single point at 13:00 is the nearest one and the whole window, so maximum and minimum
    // equal the current value. 21.25 and 47.5 are exact in binary, which makes them true halves
    // for the rounding.
    fakes.http.json(
      FORECAST_PREFIX(),
      forecastReply(
        '2026-12-20T13:00',
        1,
        () => 21.25,
        () => 47.5,
      ),
    );
    await renderApp(true);
    await expectHome(['21.3 °C', '48 %', '21.3° / 21.3°C', '48% / 48%']);
  });

  it('keeps the earlier values on screen while a pull-to-refresh runs and when it gets no forecast', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderApp(true);
    await expectHome(['19.3 °C', '72 %', '25.0° / 19.3°C', '72% / 60%']);

    // Moves the clock from 12:30 to 14:30, so that values or a time wrongly recomputed during the
    // failed refresh would differ from the old ones.
    fakes.clock.advanceMinutes(120);
    const held = gate();
    // Replaces the reply after the first load has finished, so the refresh alone meets the gate
    // and the 500.
    fakes.http.on(FORECAST_PREFIX(), async () => {
      await held.promise;
      return { status: 500, body: '' };
    });
    // The refresher comes with Ionic, loaded after the first numbers.
    await expect.poll(() => document.querySelector('ion-refresher'), { timeout: 15_000 }).not.toBeNull();
    // Kept as a promise and awaited after the release: the refresh cannot end while the gate is
    // shut, so awaiting it here would block the test.
    const closed = pullToRefresh();
    // The first load made one request and this pull the second. Waiting for it ensures that the
    // checks below run in the middle of the load.
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(2);
    // While it loads, the tab keeps its content and the pull indicator shows the work.
    expect(spinner().query()).toBeNull();
    expect(homeTexts()).toEqual(['19.3 °C', '72 %', '25.0° / 19.3°C', '72% / 60%']);
    expect(document.querySelector('ion-refresher')).not.toBeNull();
    // A second pull meanwhile joins the running load: loads never overlap.
    const second = pullToRefresh();
    held.release();
    await Promise.all([closed, second]);
    await expectHome(['19.3 °C', '72 %', '25.0° / 19.3°C', '72% / 60%']);
    // The time is that of the last load that brought a forecast.
    await expect.element(page.getByText('Duisburg · Stand 12:30', exact)).toBeVisible();
    // Still 2 after both pulls have ended, which shows that the second one sent no request of its
    // own.
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(2);
  });

  it('names the place and the time of the last successful load under the first heading', async () => {
    const fakes = await configuredFakes();
    // Overwrites the settings that the fakes came with; this has to happen before rendering for
    // the first load to see the new place.
    await StorageService.saveConfig('token-1', 'secret-1', 'C271111EC0AB', 48.137, 11.575, 'München');
    fakes.http.on(FORECAST_PREFIX(), { status: 503, body: 'busy' });
    await renderApp(true);
    await expectHome(['-- °C', '-- %', '--° / --°C', '--% / --%']);
    await expect.element(page.getByText('München · Stand --:--', exact)).toBeVisible();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    // One second before 15:08: the expected 15:07 shows that seconds are cut off and not rounded.
    fakes.clock.setLocal('2026-12-20T15:07:59');
    await pullToRefresh();
    await expect.element(page.getByText('München · Stand 15:07', exact)).toBeVisible();
    const heading = page.getByRole('heading', { name: 'AKTUELL (OPEN-METEO)' }).element();
    expect(heading.nextElementSibling?.textContent).toBe('München · Stand 15:07');
  });

  it('replaces the values after a successful pull-to-refresh', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderApp(true);
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    fakes.clock.setLocal('2026-12-20T15:10:00');
    // At 15:10 the 15:00 point is 10 minutes away and the 16:00 point 50, so 15:00 is shown. The
    // window begins at 16:00, which is why the minimum of 20.0 now lies above the current 19.8.
    await pullToRefresh();
    // 15:00 is index 39: 19.75 °C and 70.5 %.
    await expectHome(['19.8 °C', '71 %', '25.8° / 20.0°C', '70% / 59%']);
  });

  it('logs a sensor-step failure through the debug print and still loads the forecast', async () => {
    const fakes = await configuredFakes();
    const prefs = await fakes.preferences.open();
    // Stored before rendering, so the sensor step meets an entry it cannot parse when it tries to
    // add its reading.
    await prefs.setStringList('sensor_history_cache', ['not json']);
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
    await renderApp(true);
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    const entries = fakes.log.entries.filter((e) => e.line.startsWith('Sensor-Background-Log Fehler: '));
    expect(entries).toHaveLength(1);
    expect(entries[0]!.via).toBe('debugPrint');
    // The message names the entry by its position counted from 1, and the list holds just one.
    expect(entries[0]!.line).toMatch(/^Sensor-Background-Log Fehler: SyntaxError: Sensor-Log-Eintrag 1/);
    // The failed step leaves the stored list as it was: neither is the unreadable entry dropped
    // nor the new reading added.
    expect(prefs.getStringList('sensor_history_cache')).toEqual(['not json']);
  });

  it('logs nothing and writes no line when the sensor gives no reading', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    // The refusal is carried by the statusCode inside the JSON. It counts as "no reading" rather
    // than as an error of the sensor step, hence no debug line below.
    fakes.http.json(SWITCHBOT_PREFIX(), { statusCode: 190, message: 'limit', body: {} });
    await renderApp(true);
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    // Checks the key itself: without a reading not even an empty list is written.
    expect(fakes.preferences.raw.has('sensor_history_cache')).toBe(false);
    expect(fakes.log.entries.filter((e) => e.via === 'debugPrint')).toEqual([]);
  });

  it('stays on its spinner with one line per handler when the configuration cannot be read', async () => {
    const fakes = installFakes();
    // Reading any credential now throws. Both steps need the configuration, so each fails in its
    // own handler and writes its own line, in the order in which the steps run.
    fakes.credentials.failGet = new Error('keystore locked');
    await renderApp(true);
    await expect.element(spinner()).toBeVisible();
    await expect
      .poll(() => fakes.log.entries.filter((e) => e.via === 'debugPrint').map((e) => e.line))
      .toEqual([
        'Sensor-Background-Log Fehler: Error: keystore locked',
        'Dashboard-Laden Fehler: Error: keystore locked',
      ]);
    // A spinner that stays cannot be polled for, so a short wait gives a late change the chance to
    // appear before the second look.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(spinner()).toBeVisible();
  });
});

describe('why the home values are missing', () => {
  const reason = () => page.getByRole('status');

  it.each([
    ['a refused connection', { fail: 'refused' as const }, 'Keine Verbindung.'],
    [
      'a refusal',
      { status: 400, body: '{"error":true}', contentType: 'application/json' },
      'Prognose nicht verfügbar.',
    ],
  ])(
    'says so in one polite line below "--" after %s, and drops it after a pull that loads',
    async (_name, failure, text) => {
      const fakes = await configuredFakes();
      fakes.http.on(FORECAST_PREFIX(), failure);
      // The sensor answers, so the reason on screen can come from the forecast alone.
      fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
      await renderApp(true);
      await expectHome(['-- °C', '-- %', '--° / --°C', '--% / --%']);
      await expect.element(reason()).toHaveTextContent(text);
      expect(reason().element().getAttribute('aria-live')).toBe('polite');
      // Directly below the two "--" cards.
      expect(document.querySelector('.kelvo-card-pair')!.nextElementSibling).toBe(reason().element());

      fakes.http.json(FORECAST_PREFIX(), threeDays());
      await pullToRefresh();
      await expectHome(['19.3 °C', '72 %', '25.0° / 19.3°C', '72% / 60%']);
      // The role and the element are checked separately. The element must still be there with
      // empty text: if it were gone, the optional chaining below would give undefined and not ''.
      await expect.element(reason()).not.toBeInTheDocument();
      // The line stays on screen through the pull; its text goes with the next frame.
      await expect.poll(() => document.querySelector('.kelvo-failure')?.textContent).toBe('');
    },
  );
});

describe('why the room reading is missing', () => {
  const roomReason = () => document.querySelector('.kelvo-room-failure');

  it.each([
    [
      'a 401',
      { status: 401, body: '{"message":"Unauthorized"}' },
      'SwitchBot lehnt Token oder Secret ab.',
      true,
    ],
    [
      'an unknown id',
      { status: 200, body: '{"statusCode":190,"body":{},"message":"wrong deviceId"}' },
      'SwitchBot kennt diese Geräte-ID nicht.',
      true,
    ],
    ['no connection', { fail: 'refused' as const }, 'Keine Verbindung.', false],
  ])('after %s says why below "Innen (Sensor)"', async (_name, failure, text, toSetup) => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.on(SWITCHBOT_PREFIX(), failure);
    await renderApp(true);
    // The button's label is part of the line's text, so it is appended for the failures that lead
    // to the setup.
    await expect.poll(() => roomReason()?.textContent).toBe(toSetup ? `${text} Einrichtung öffnen` : text);
    const row = page.getByRole('group', { name: 'Innen (Sensor): kein Wert' }).element();
    expect(row.nextElementSibling).toBe(roomReason());
    const link = page.getByRole('button', { name: 'Einrichtung öffnen' });
    // A rejected token or an unknown id can be corrected in the setup, a lost connection cannot;
    // that case must offer no button.
    if (!toSetup) {
      expect(link.query()).toBeNull();
      return;
    }
    await link.click();
    await expect.element(page.getByText('API-Einstellungen')).toBeVisible();
    // The form opens with the stored token filled in, so the user corrects the existing settings
    // instead of starting from empty fields.
    await expect.element(page.getByLabelText('SwitchBot Token', exact)).toHaveValue('token-1');
  });

  it('ends with the link after the hint for an id typed with colons', async () => {
    const fakes = installFakes();
    await StorageService.saveConfig('token-1', 'secret-1', 'C2:71:11', 51.4344, 6.7623, 'Duisburg');
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    // The same statusCode as for the unknown id above, but with another message. The line here is
    // the general failure followed by the hint about colons, and the link still comes last.
    fakes.http.json(SWITCHBOT_PREFIX(), { statusCode: 190, body: {}, message: 'device not found' });
    await renderApp(true);
    await expect
      .poll(() => roomReason()?.textContent)
      .toBe('SwitchBot-Abfrage fehlgeschlagen. Geräte-ID ohne Doppelpunkte eingeben. Einrichtung öffnen');
  });
});

describe('tabs', () => {
  it('keeps the home values across tab changes and makes tabs 1 and 2 anew each time', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
    await renderApp(true);
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    // One load of the dashboard costs exactly one request to each API; the counts further down
    // build on this.
    expect([requestsTo(fakes, FORECAST_PREFIX()), requestsTo(fakes, SWITCHBOT_PREFIX())]).toEqual([1, 1]);

    await tab('Sensor').click();
    await expect.element(page.getByRole('heading', { name: 'SwitchBot Sensor (Direktwert)' })).toBeVisible();
    expect(page.getByText('AKTUELL (OPEN-METEO)').query()).toBeNull();
    await tab('Aktuell').click();
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    expect(page.getByText('SwitchBot Sensor (Direktwert)').query()).toBeNull();
    // Second opening of this tab. With the dashboard's own load that makes three sensor requests,
    // while the forecast count stays at 1.
    await tab('Sensor').click();
    await expect.element(page.getByText('21.5 °C', exact)).toBeVisible();
    // The home tab did not load again; the sensor tab loaded on each of its two openings.
    expect([requestsTo(fakes, FORECAST_PREFIX()), requestsTo(fakes, SWITCHBOT_PREFIX())]).toEqual([1, 3]);

    await tab('Verlauf').click();
    await expect
      .element(page.getByRole('heading', { name: 'Verlauf & Ausblick (-4h bis +24h)' }))
      .toBeVisible();
    await tab('Aktuell').click();
    await tab('Verlauf').click();
    await expect
      .element(page.getByRole('heading', { name: 'Verlauf & Ausblick (-4h bis +24h)' }))
      .toBeVisible();
    // One request from the dashboard's load and one from each of the two openings of "Verlauf".
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(3);

    // Tapping the selected tab changes nothing.
    await tab('Verlauf').click();
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(3);
    await expect.element(tab('Verlauf')).toHaveAttribute('aria-selected', 'true');
  });

  it('opens every tab at its top, however far the tab before it was scrolled', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
    // Short enough that each of these tabs scrolls.
    await page.viewport(400, 320);
    await renderApp(true);
    await expect.element(page.getByText('19.3 °C', exact)).toBeVisible();
    // Ionic's content scrolls inside its shadow root once it has loaded, the plain element before.
    const scroller = async () => {
      // Looked up anew on each call, because the element that scrolls changes once Ionic has
      // loaded.
      const content = document.querySelector('ion-content')!;
      return typeof content.getScrollElement === 'function' ? content.getScrollElement() : content;
    };
    // The steps form a chain: each one starts on the tab where the previous one ended, so their
    // order matters. The third entry names content of the new tab, which must be there before its
    // position is read.
    const steps: [from: string, to: string, shown: () => unknown][] = [
      ['Aktuell', 'Einstellungen', () => page.getByText('Sensor / API-Einrichtung').element()],
      ['Einstellungen', 'Aktuell', () => page.getByText('19.3 °C', exact).element()],
      ['Aktuell', 'Sensor', () => page.getByText('21.5 °C', exact).element()],
    ];
    try {
      for (const [from, to, shown] of steps) {
        await expect.element(tab(from)).toHaveAttribute('aria-selected', 'true');
        const before = await scroller();
        before.scrollTop = 150;
        // Proves that the tab really scrolls. Content that fitted the viewport would stay at 0,
        // and the check for the top would then pass without testing anything.
        await expect.poll(() => before.scrollTop, { message: `${from} scrolls` }).toBe(150);
        await tab(to).click();
        await expect.poll(shown).toBeTruthy();
        await expect.poll(async () => (await scroller()).scrollTop, { message: `${to} at its top` }).toBe(0);
      }
    } finally {
      // The viewport belongs to the page and outlives this test, so it is set back even when a
      // step fails.
      await page.viewport(412, 915);
    }
  });

  it('shows the settings screen on tab 3', async () => {
    const fakes = await configuredFakes();
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    await renderApp(true);
    await tab('Einstellungen').click();
    await expect.element(page.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
    await expect.element(page.getByText('Sensor / API-Einrichtung')).toBeVisible();
  });
});

describe('a closed dashboard', () => {
  it('still logs the reading of a load that ends after it closed, and changes nothing on it', async () => {
    const fakes = await configuredFakes();
    const held = gate();
    fakes.http.on(FORECAST_PREFIX(), async () => {
      await held.promise;
      return { status: 200, body: JSON.stringify(threeDays()), contentType: 'application/json' };
    });
    // A gate of its own for the sensor, so that neither API has answered when the screen is
    // removed.
    const sensorHeld = gate();
    fakes.http.on(SWITCHBOT_PREFIX(), async () => {
      await sensorHeld.promise;
      return { status: 200, body: JSON.stringify(switchBotReply(22, 40)), contentType: 'application/json' };
    });
    const screen = await render(<DashboardScreen />);
    await expect.element(spinner()).toBeVisible();
    // Unmounts while the sensor request is still held; everything the load does from here on
    // happens without a screen.
    screen.unmount();
    sensorHeld.release();
    held.release();
    // The forecast request leaves after the sensor step, so seeing it here shows that the load ran
    // on past the unmount.
    await expect.poll(() => requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
    await expect
      .poll(async () => (await StorageService.getSensorHistoryCache()).get('2026-12-20T12:00:00'))
      .toEqual({ temperature: 22, humidity: 40 });
    // Leaves time for a late update after the forecast's answer; the two checks below expect that
    // nothing happens, which polling could not show.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.kelvo-card-value')).toBeNull();
    expect(fakes.log.entries.filter((e) => e.via === 'debugPrint')).toEqual([]);
  });
});

describe("the load's two requests", () => {
  /** Each API held until released; the log's lines by their topic, without the values. */
  function heldApis(fakes: Awaited<ReturnType<typeof configuredFakes>>) {
    // Fresh gates on each call. Registering the replies again makes the next load wait on these
    // and not on the ones already released.
    const held = { forecast: gate(), sensor: gate() };
    fakes.http.on(FORECAST_PREFIX(), async () => {
      await held.forecast.promise;
      return { status: 503, body: 'busy' };
    });
    fakes.http.on(SWITCHBOT_PREFIX(), async () => {
      await held.sensor.promise;
      return { status: 200, body: JSON.stringify(switchBotReply(22, 40)), contentType: 'application/json' };
    });
    return held;
  }
  // Keeps the channel and the text up to the first colon: "print Open-Meteo Fehler: HTTP 503"
  // becomes "print Open-Meteo Fehler".
  const topics = (fakes: Awaited<ReturnType<typeof configuredFakes>>) =>
    fakes.log.entries.map((e) => `${e.via} ${e.line.slice(0, e.line.indexOf(':'))}`);
  // The sensor step first (the client's lines, then its handler's), then the forecast's line.
  const ORDER = [
    'print SwitchBot Status Code',
    'print SwitchBot Body',
    'debugPrint Sensor-Background-Log Fehler',
    'print Open-Meteo Fehler',
  ];

  it('leave one after the other: the forecast only once the sensor step is over (load and pull)', async () => {
    const fakes = await configuredFakes();
    // A corrupt log entry makes the sensor step's handler write its line.
    const prefs = await fakes.preferences.open();
    await prefs.setStringList('sensor_history_cache', ['not json']);
    // Reassigned for the second load, since a released gate cannot hold another request.
    let held = heldApis(fakes);
    render(<DashboardScreen />);
    for (let load = 1; load <= 2; load++) {
      // The pull's refresher comes with Ionic, which loads after the first load.
      await expect.poll(() => requestsTo(fakes, SWITCHBOT_PREFIX()), { timeout: 10_000 }).toBe(load);
      // While the sensor is held, no forecast request is out (its gate is open, so one would
      // also have been answered and logged).
      held.forecast.release();
      await new Promise((r) => setTimeout(r, 50));
      // Counts the earlier loads alone: 0 during the first load and 1 during the second.
      expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(load - 1);
      expect(topics(fakes)).toEqual([]);
      held.sensor.release();
      // Compares the complete list, so a line too many or a forecast line ahead of the sensor's
      // lines fails the test.
      await expect.poll(() => topics(fakes)).toEqual(ORDER);
      expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(load);
      expect(fakes.log.lines.at(-1)).toBe('Open-Meteo Fehler: HTTP 503');
      await expectHome(['-- °C', '-- %', '--° / --°C', '--% / --%']);
      if (load === 2) break;
      // Empties the log so that the second round can again expect no topics while the sensor is
      // held. This and the new gates must come before the pull, which starts the next load.
      fakes.log.clear();
      held = heldApis(fakes);
      // Not awaited, because the pull cannot finish until the next round releases the sensor gate.
      void pullToRefresh();
    }
  });
});
