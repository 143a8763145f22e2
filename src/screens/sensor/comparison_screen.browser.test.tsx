/*
 * Drives the sensor tab in a browser with its platform replaced by fakes. A test first fills the
 * log, the archive or the offsets through the app's own services at a chosen clock time, then sets
 * the sensor's HTTP reply, draws the tab and reads the texts and accessible names off the page.
 * The clock has to be moved before each write, since the services are given no time and take it
 * from the clock. Reply handlers have to be in place before the tab is drawn, because drawing it
 * starts the load.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ArchiveService } from '../../services/archive_service';
import { CalibrationService } from '../../services/calibration_service';
import { StorageService } from '../../services/storage_service';
import { installFakes } from '../../testing/fakes';
import { renderApp } from '../../testing/render_app';
import { renderTab } from '../../testing/render_tab';
import {
  configure,
  FORECAST_PREFIX,
  gate,
  requestsTo,
  SWITCHBOT_PREFIX,
  switchBotReply,
  threeDays,
} from '../../testing/replies';
import { exact, pullToRefresh, spinner, tab, textsOf } from '../../testing/screen';
import { ComparisonScreen } from './comparison_screen';

/**
 * Reads the page anew on each call, so the function itself can be handed to expect.poll and
 * retried until a load has been drawn.
 */
const cardTexts = () => textsOf('.kelvo-card-value');

/**
 * One array of span texts per row: date and values, plus a third item, "korrigiert", only when the
 * row was logged with offsets. textContent also returns spans that are hidden from screen readers,
 * as these are.
 */
function rowTexts(): string[][] {
  return [...document.querySelectorAll('.kelvo-history-row')].map((r) =>
    [...r.querySelectorAll('span')].map((s) => s.textContent ?? ''),
  );
}

describe('ComparisonScreen', () => {
  it('without credentials shows "-- °C" and "-- %" and still lists the log, newest first', async () => {
    const fakes = installFakes();
    // Written in the order 08, 10, 09, so the expected 10, 09, 08 is neither the order of writing
    // nor its reverse; only sorting by time gives it.
    for (const [at, t] of [
      ['2026-12-20T08:05:00', 19],
      ['2026-12-20T10:10:00', 21.5],
      ['2026-12-20T09:07:00', -3.5],
    ] as const) {
      // logSensorData gets only the values and offsets; the entry's time is whatever the clock
      // says at the call.
      fakes.clock.setLocal(at);
      await StorageService.logSensorData(t, 48);
    }
    fakes.clock.setLocal('2026-12-20T12:30:00');
    await renderTab(<ComparisonScreen />);
    await expect.element(page.getByRole('heading', { name: 'SwitchBot Sensor (Direktwert)' })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Aufgezeichnete Sensor-Historie' })).toBeVisible();
    expect(cardTexts()).toEqual(['-- °C', '-- %']);
    await expect.element(page.getByRole('group', { name: 'Luftfeuchtigkeit kein Wert' })).toBeVisible();
    // Log rows stand at the full hour: 10:10 is listed as 10:00 and 09:07 as 09:00. The minus sign
    // and the added decimal of 19 are covered here too.
    expect(rowTexts()).toEqual([
      ['20.12.2026 - 10:00', '21.5 °C | 48.0%'],
      ['20.12.2026 - 09:00', '-3.5 °C | 48.0%'],
      ['20.12.2026 - 08:00', '19.0 °C | 48.0%'],
    ]);
    // The spoken form differs from the visible one: a comma instead of the dash, "Uhr" after the
    // time and a space before the percent sign.
    await expect
      .element(page.getByRole('listitem', { name: '20.12.2026, 10:00 Uhr: 21.5 °C, 48.0 %' }))
      .toBeVisible();
    // The comparison covers the whole log, so a second line would fail it. Missing credentials end
    // the read before a request goes out, hence the count of 0 below.
    expect(fakes.log.lines).toEqual(['SwitchBot: Zugangsdaten fehlen oder sind leer.']);
    expect(requestsTo(fakes, SWITCHBOT_PREFIX())).toBe(0);
  });

  it('shows the live reading as plain numbers and the empty-log text', async () => {
    const fakes = installFakes();
    await configure();
    // Whole numbers on purpose: 21 and 48 have to come out as "21.0" and "48.0".
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21, 48));
    await renderTab(<ComparisonScreen />);
    await expect.element(page.getByText('Bisher keine Historie im Cache vorhanden.', exact)).toBeVisible();
    expect(cardTexts()).toEqual(['21.0 °C', '48.0 %']);
    // The card's name is its label followed by the spoken value. With no archive and no offsets
    // nothing follows the number.
    await expect.element(page.getByRole('group', { name: 'Temperatur 21.0 °C' })).toBeVisible();
    expect(rowTexts()).toEqual([]);
  });

  // Failures arrive on two levels: the 401 is an HTTP status, while 190 and 171 are status codes
  // inside the body of an HTTP 200 reply. Each needs its own text below the cards.
  it.each([
    [
      'a refused token',
      { status: 401, body: '{"message":"Unauthorized"}' },
      'SwitchBot lehnt Token oder Secret ab.',
    ],
    [
      'an unknown device id',
      { status: 200, body: '{"statusCode":190,"body":{},"message":"wrong deviceId"}' },
      'SwitchBot kennt diese Geräte-ID nicht.',
    ],
    [
      'an offline hub',
      { status: 200, body: '{"statusCode":171,"body":{},"message":"hub offline"}' },
      'Sensor oder Hub offline.',
    ],
  ])('says why below "--" after %s, until a pull brings a reading', async (_name, failure, text) => {
    const fakes = installFakes();
    await configure();
    fakes.http.on(SWITCHBOT_PREFIX(), { ...failure, contentType: 'application/json' });
    await renderTab(<ComparisonScreen />);
    await expect.poll(cardTexts).toEqual(['-- °C', '-- %']);
    await expect.element(page.getByRole('status')).toHaveTextContent(text);
    // Replaces the failing reply for the same prefix, so the pull is the first request to get a
    // reading. The status line then has to go, as a load overwrites the failure along with the
    // value.
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.5, 48));
    await pullToRefresh();
    await expect.poll(cardTexts).toEqual(['21.5 °C', '48.0 %']);
    await expect.element(page.getByRole('status')).not.toBeInTheDocument();
  });

  // Code 190 stands for an unknown id as well as for the daily limit, and the message tells them
  // apart. The advice about colons is added in both cases when the saved id contains them; the
  // third case, without colons, gets the bare sentence.
  it.each([
    [
      'C2:71:11:1E:C0:AB',
      'wrong deviceId',
      'SwitchBot kennt diese Geräte-ID nicht. Geräte-ID ohne Doppelpunkte eingeben.',
    ],
    [
      'C2:71:11:1E:C0:AB',
      'Requests reached the daily limit',
      'SwitchBot-Tageslimit erreicht. Geräte-ID ohne Doppelpunkte eingeben.',
    ],
    ['C271111EC0AB', 'wrong deviceId', 'SwitchBot kennt diese Geräte-ID nicht.'],
  ])('an id %s answered 190 "%s" says "%s"', async (deviceId, message, line) => {
    const fakes = installFakes();
    await StorageService.saveConfig('token-1', 'secret-1', deviceId, 51.4344, 6.7623, 'Duisburg');
    fakes.http.json(SWITCHBOT_PREFIX(), { statusCode: 190, body: {}, message });
    await renderTab(<ComparisonScreen />);
    await expect.element(page.getByRole('status')).toHaveTextContent(line);
    // toHaveTextContent accepts a substring, so it would also pass for the third case if the
    // advice were appended. The strict comparison rules that out.
    expect(page.getByRole('status').element().textContent).toBe(line);
  });

  it('loads again on pull-to-refresh, with the page kept on screen meanwhile', async () => {
    const fakes = installFakes();
    await configure();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21, 48));
    await renderTab(<ComparisonScreen />);
    await expect.poll(cardTexts).toEqual(['21.0 °C', '48.0 %']);

    // Holds the second reply back, so the page can be looked at while the reload is under way.
    const held = gate();
    fakes.http.on(SWITCHBOT_PREFIX(), async () => {
      await held.promise;
      return { status: 200, body: JSON.stringify(switchBotReply(22.4, 51)), contentType: 'application/json' };
    });
    // Logged after the first load has been drawn: the row can appear only through the second load,
    // which makes it a marker for when new state is applied.
    await StorageService.logSensorData(20, 50);
    // Not awaited here, because the checks below must run while the request is still waiting at
    // the gate.
    const closed = pullToRefresh();
    // One request from opening the tab and one from the pull.
    await expect.poll(() => requestsTo(fakes, SWITCHBOT_PREFIX()), { timeout: 5000 }).toBe(2);
    // A reload keeps the old values and the old, empty list in place; the spinner belongs to the
    // first load only.
    expect(spinner().query()).toBeNull();
    expect(cardTexts()).toEqual(['21.0 °C', '48.0 %']);
    expect(rowTexts()).toEqual([]);
    held.release();
    await closed;
    await expect.poll(cardTexts).toEqual(['22.4 °C', '51.0 %']);
    expect(rowTexts()).toEqual([['20.12.2026 - 12:00', '20.0 °C | 50.0%']]);
  });

  it('stays on its spinner, without pull-to-refresh, when the log holds an entry it cannot read', async () => {
    const fakes = installFakes();
    await configure();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21, 48));
    const prefs = await fakes.preferences.open();
    // Written straight into the preferences, since logSensorData takes numbers and could not
    // produce a text for "temp".
    await prefs.setStringList('sensor_history_cache', [
      '{"time":"2026-12-20T09:00:00.000","temp":"warm","hum":40}',
    ]);
    await renderTab(<ComparisonScreen />);
    // The log entry is numbered from 1, and "Sensor-Laden" is the name the screen gives its load.
    await expect
      .poll(() => fakes.log.entries.filter((e) => e.via === 'debugPrint').map((e) => e.line))
      .toEqual(['Sensor-Laden Fehler: TypeError: Sensor-Log-Eintrag 1 hat keine Zahl "temp"']);
    await expect.element(spinner()).toBeVisible();
    // The screen returns its spinner before it gets to the refresher, so there is nothing to pull.
    expect(document.querySelector('ion-refresher')).toBeNull();
    // The unreadable entry stays stored; reading the log must not drop it.
    expect(prefs.getStringList('sensor_history_cache')).toHaveLength(1);
  });

  it('is not touched by the load of an earlier opening that ends late', async () => {
    const fakes = installFakes();
    await configure();
    // The whole app is drawn in this test, so the dashboard needs a forecast as well.
    fakes.http.json(FORECAST_PREFIX(), threeDays());
    const held = gate();
    let calls = 0;
    fakes.http.on(SWITCHBOT_PREFIX(), async () => {
      calls++;
      // The dashboard's own load is call 1; the first opening of the tab is call 2 and waits.
      if (calls === 2) await held.promise;
      const reading = calls === 2 ? switchBotReply(99.9, 99) : switchBotReply(20.5, 45);
      return { status: 200, body: JSON.stringify(reading), contentType: 'application/json' };
    });
    await renderApp(true);
    await expect.element(page.getByText('AKTUELL (OPEN-METEO)')).toBeVisible();
    await tab('Sensor').click();
    // The first opening's request has to be pending before the tab is left, otherwise no load
    // would outlive its opening.
    await expect.poll(() => calls).toBe(2);
    await expect.element(spinner()).toBeVisible();
    await tab('Aktuell').click();
    await tab('Sensor').click();
    await expect.poll(cardTexts).toEqual(['20.5 °C', '45.0 %']);
    held.release();
    await expect.poll(() => calls).toBe(3);
    // The end of a superseded load leaves no trace on the page to poll for, so a short fixed wait
    // gives it time to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(cardTexts()).toEqual(['20.5 °C', '45.0 %']);
  });

  /** Archives a reading as the dashboard would have at the local time `at` of the fake clock's day. */
  async function archived(
    fakes: ReturnType<typeof installFakes>,
    at: string,
    temperature: number,
    humidity: number,
  ) {
    // Leaves the clock at the given time, so callers set the time of the live reading after their
    // last call.
    fakes.clock.setLocal(`2026-12-20T${at}`);
    await ArchiveService.record({ temperature, humidity });
  }

  it('with both offsets at 0 shows every text as before: no mark, no arrow without an archive', async () => {
    const fakes = installFakes();
    await configure();
    // Offsets are stored per device id, and the screen asks for those of the configured device.
    // Stored zeros have to look the same as no offsets at all.
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: 0, humidity: 0 });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21, 48));
    await renderTab(<ComparisonScreen />);
    await expect.poll(cardTexts).toEqual(['21.0 °C', '48.0 %']);
    expect(document.querySelector('.kelvo-card-note, .kelvo-trend')).toBeNull();
    await expect.element(page.getByRole('group', { name: 'Temperatur 21.0 °C' })).toBeVisible();
    // The time comes from the clock as installFakes sets it, since this test never moves it.
    await expect.element(page.getByText('Gelesen 12:30', exact)).toBeVisible();
  });

  it('shows the reading corrected and marked, the log rows by the offsets logged with them', async () => {
    const fakes = installFakes();
    await configure();
    fakes.clock.setLocal('2026-12-20T10:05:00');
    await StorageService.logSensorData(20, 50);
    fakes.clock.setLocal('2026-12-20T11:05:00');
    // Offsets are stored with the entry: 20 + 0.5 gives 20.5 and 50 - 3 gives 47, while the 10:05
    // entry has none and stays unmarked.
    await StorageService.logSensorData(20, 50, { temperature: 0.5, humidity: -3 });
    fakes.clock.setLocal('2026-12-20T12:31:20');
    // The current offsets apply to the live value alone: 21.1 - 0.4 = 20.7 and 48 + 2 = 50. The
    // log rows below must not move with them.
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: -0.4, humidity: 2 });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.1, 48));
    await renderTab(<ComparisonScreen />);
    await expect.poll(cardTexts).toEqual(['20.7 °C', '50.0 %']);
    expect(textsOf('.kelvo-value-card .kelvo-card-note')).toEqual(['korrigiert', 'korrigiert']);
    await expect.element(page.getByRole('group', { name: 'Temperatur 20.7 °C, korrigiert' })).toBeVisible();
    expect(rowTexts()).toEqual([
      ['20.12.2026 - 11:00', '20.5 °C | 47.0%', 'korrigiert'],
      ['20.12.2026 - 10:00', '20.0 °C | 50.0%'],
    ]);
    await expect.element(page.getByText('Gelesen 12:31', exact)).toBeVisible();
  });

  it('shows CO₂ and the battery where the device sends them', async () => {
    const fakes = installFakes();
    await configure();
    const reply = switchBotReply(22.1, 45);
    // Extends the body of the usual reply, as both fields are optional and the other tests go
    // without them.
    fakes.http.json(SWITCHBOT_PREFIX(), {
      ...reply,
      body: { ...reply.body, deviceType: 'MeterPro(CO2)', CO2: 820, battery: 85 },
    });
    await renderTab(<ComparisonScreen />);
    await expect.element(page.getByText('CO₂ 820 ppm', exact)).toBeVisible();
    await expect.element(page.getByText('Batterie 85 %', exact)).toBeVisible();
  });

  it('gives the trend, the day range and the unchanged values from the archive', async () => {
    const fakes = installFakes();
    await configure();
    // Six and a half hours of 20.4 °C / 48 %: what the cloud repeats for a sensor it lost.
    await archived(fakes, '05:30', 19.9, 47);
    for (const at of ['06:00', '07:00', '08:30', '10:00', '11:30', '12:00'])
      await archived(fakes, at, 20.4, 48);
    // At 12:31 the six-hour limit is 06:31. The run of equal values reaches back to 06:00, where
    // the differing 05:30 reading ends it, and five of its slots lie after the limit. The trend
    // compares with the 11:30 slot, which ended at 12:00.
    fakes.clock.setLocal('2026-12-20T12:31:00');
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20.4, 48));
    await renderTab(<ComparisonScreen />);
    await expect.element(page.getByText('Werte unverändert seit 06:00', exact)).toBeVisible();
    // 20.4 occurs six times; the range names the earliest half hour, 06:00.
    await expect.element(page.getByText('Heute: 19.9 °C (05:30) bis 20.4 °C (06:00)', exact)).toBeVisible();
    expect(textsOf('.kelvo-trend')).toEqual(['→', '→']);
    await expect
      .element(page.getByRole('group', { name: 'Luftfeuchtigkeit 48.0 %, gleichbleibend' }))
      .toBeVisible();
  });

  it('an arrow up or down, and no unchanged note, once the values move', async () => {
    const fakes = installFakes();
    await configure();
    // Both changes sit exactly on their steps: 20.7 - 20.4 is 0.3 and 50 - 52 is -2, which is
    // enough for an arrow. The differing values also end the search for an unchanged run at once.
    await archived(fakes, '11:30', 20.4, 52);
    fakes.clock.setLocal('2026-12-20T12:31:00');
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20.7, 50));
    await renderTab(<ComparisonScreen />);
    await expect.poll(() => textsOf('.kelvo-trend')).toEqual(['↑', '↓']);
    expect(document.querySelector('.kelvo-unchanged')).toBeNull();
  });

  it('under "--" says what was last known and when, corrected as it was logged', async () => {
    const fakes = installFakes();
    await configure();
    fakes.clock.setLocal('2026-12-20T11:47:00');
    await StorageService.logSensorData(21.3, 48);
    fakes.clock.setLocal('2026-12-20T12:31:00');
    fakes.http.on(SWITCHBOT_PREFIX(), { fail: 'refused' });
    await renderTab(<ComparisonScreen />);
    await expect.poll(cardTexts).toEqual(['-- °C', '-- %']);
    // The last known line keeps the minute, 11:47, whereas the log rows show full hours.
    await expect.element(page.getByText('Zuletzt: 21.3 °C / 48.0 % um 11:47', exact)).toBeVisible();
    expect(document.querySelector('.kelvo-read-at')).toBeNull();

    // 21 + 0.3 and 50 - 2 give the same 21.3 and 48.0 as before, so only the time and the
    // "(korrigiert)" tell the new entry from the old.
    await StorageService.logSensorData(21, 50, { temperature: 0.3, humidity: -2 });
    await pullToRefresh();
    await expect
      .element(page.getByText('Zuletzt: 21.3 °C / 48.0 % um 12:31 (korrigiert)', exact))
      .toBeVisible();
  });
});
