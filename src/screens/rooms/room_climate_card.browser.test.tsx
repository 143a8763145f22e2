/*
 * Renders the app against faked HTTP replies, clock and storage, and reads the room climate card
 * as a user or a screen reader would meet it. Each test registers its replies and stored values
 * first, renders, and then polls, because the card fills in only when the loads have finished.
 * Registering a second reply for the same prefix changes what the next pull-to-refresh receives.
 * Further groups follow a reading into the sensor log and the archive, and count archived half
 * hours against past outdoor hours.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ArchiveService } from '../../services/archive_service';
import { CalibrationService } from '../../services/calibration_service';
import { LastKnownService } from '../../services/last_known_service';
import { StorageService } from '../../services/storage_service';
import { type Fakes, installFakes } from '../../testing/fakes';
import { renderApp } from '../../testing/render_app';
import {
  configure,
  FORECAST_PREFIX,
  PAST_HOURS_PREFIX,
  pastHoursReply,
  requestsTo,
  SWITCHBOT_PREFIX,
  switchBotReply,
  threeDays,
} from '../../testing/replies';

import { configuredFakes, pullToRefresh, textsOf } from '../../testing/screen';

const NO_READING = 'Keine Empfehlung ohne Sensorwert.';
const NO_FORECAST = 'Keine Empfehlung ohne Prognose.';
/**
 * The best hour and the wall, the last two rows. Both need indoor and outdoor values, so they are
 * blank whether the reading or the forecast is missing.
 */
const MISSING = ['-- (-- g/m³)', '-- %'];

/**
 * Mild damp hours (5 °C / 80 %) but for three: 13:00 today, the point the home tab shows at 12:30,
 * 2 °C / 70 % (3.9 g/m³); 14:00, the driest, -2 °C / 64 % (2.7 g/m³); 03:00 tomorrow, the
 * coldest, -5 °C / 90 %.
 */
const forecast = () =>
  threeDays(
    (i) => ({ 37: 2, 38: -2, 51: -5 })[i] ?? 5,
    (i) => ({ 37: 70, 38: 64, 51: 90 })[i] ?? 80,
  );

/** The card's values and advice lines, top to bottom. */
const climateTexts = () => textsOf('.kelvo-climate-value, .kelvo-climate-advice p');

/**
 * Compares the whole list in order, so an advice line too many fails as surely as a missing one.
 */
const shows = (...rows: string[]) => expect.poll(climateTexts).toEqual(rows);

/**
 * Leaves the sensor's reply to the test, which must register it before rendering.
 */
async function withForecast() {
  const fakes = await configuredFakes();
  fakes.http.json(FORECAST_PREFIX(), forecast());
  return fakes;
}

/** The section for 20 °C / 50 % indoors against the fixture's forecast. */
const AT_20_50 = [
  '20.0 °C / 50.0 %',
  '8.6 / 3.9 g/m³',
  '9.3 °C',
  'Lüften lohnt sich: draußen ist die Luft trockener.',
  'heute 14:00 (2.7 g/m³)',
  '81 % (Schimmelgefahr)',
];

describe('room climate on the home tab', () => {
  it('compares the reading with the forecast below the range card, and names every row', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await shows(...AT_20_50);
    const headings = [...document.querySelectorAll('h2')].map((h) => h.textContent);
    // The order matters here: it is what shows that the card stands below the range card.
    expect(headings).toEqual([
      'AKTUELL (OPEN-METEO)',
      'ERWARTET (NÄCHSTE 24H - OPEN-METEO)',
      'RAUMKLIMA (SENSOR / OPEN-METEO)',
    ]);
    // The accessible names write the unit out as "Gramm pro Kubikmeter", while the visible rows
    // say g/m³.
    for (const name of [
      'Innen (Sensor): 20.0 °C / 50.0 %',
      'Absolute Feuchte (Innen / Außen): Innen 8.6 Gramm pro Kubikmeter, Außen 3.9 Gramm pro Kubikmeter',
      'Taupunkt innen: 9.3 °C',
      'Empfehlung: Lüften lohnt sich: draußen ist die Luft trockener.',
      'Beste Zeit zum Lüften: heute 14:00 Uhr, 2.7 Gramm pro Kubikmeter',
      'Außenwand bei Tiefstwert: 81 %, Schimmelgefahr',
    ]) {
      await expect.element(page.getByRole('group', { name, exact: true })).toBeVisible();
    }
    // The window symbol is decoration.
    expect(document.querySelector('.kelvo-climate-advice svg')?.getAttribute('aria-hidden')).toBe('true');
    // No request of its own: one reading, one forecast.
    expect([requestsTo(fakes, SWITCHBOT_PREFIX()), requestsTo(fakes, FORECAST_PREFIX())]).toEqual([1, 1]);

    // It survives a tab change without a new load.
    await page.getByRole('tab', { name: 'Verlauf' }).click();
    // Waits until the card's texts are gone; otherwise the check after the return could pass on
    // texts left from before the first click.
    await expect.poll(climateTexts).toEqual([]);
    await page.getByRole('tab', { name: 'Aktuell' }).click();
    await shows(...AT_20_50);
    expect(requestsTo(fakes, SWITCHBOT_PREFIX())).toBe(1);
  });

  it('a pull-to-refresh takes the new reading, and one whose sensor fails shows no old reading', async () => {
    const fakes = await withForecast();
    // One reading that brings out three advice lines: 9.7 g/m³ indoors is above 3.9 outdoors, 17.5
    // °C counts as cool, and 65 % is over the 60 % end of the target.
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(17.5, 65));
    await renderApp(true);
    await shows(
      '17.5 °C / 65.0 %',
      '9.7 / 3.9 g/m³',
      '10.8 °C',
      'Lüften lohnt sich: draußen ist die Luft trockener.',
      'Der Raum ist kühl: nur kurz stoßlüften.',
      'Raumluft zu feucht (Ziel 40–60 %).',
      'heute 14:00 (2.7 g/m³)',
      '100 % (Tauwasser)',
    );

    // A dry cold room: outdoors is damper now, and no hour is 0.5 g/m³ drier.
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(16, 20));
    await pullToRefresh();
    // Indoors now holds 2.7 g/m³, as much as the driest hour at 14:00, so the row for the best
    // hour carries a sentence instead of a time.
    await shows(
      '16.0 °C / 20.0 %',
      '2.7 / 3.9 g/m³',
      '-7.0 °C',
      'Besser nicht lüften: draußen ist die Luft feuchter.',
      'Der Raum ist kühl: nur kurz stoßlüften.',
      'In den nächsten 24 Stunden wird es draußen nicht trockener.',
      '30 % (unkritisch)',
    );
    await expect
      .element(
        page.getByRole('group', {
          name: 'Beste Zeit zum Lüften: In den nächsten 24 Stunden wird es draußen nicht trockener.',
        }),
      )
      .toBeVisible();

    fakes.http.on(SWITCHBOT_PREFIX(), { status: 500, body: 'down' });
    await pullToRefresh();
    // Only what depends on the sensor turns to dashes; the outdoor 3.9 g/m³ stays because the
    // forecast still answers.
    await shows('-- °C / -- %', '-- / 3.9 g/m³', '-- °C', NO_READING, ...MISSING);
    await expect.element(page.getByRole('group', { name: 'Innen (Sensor): kein Wert' })).toBeVisible();
    await expect
      .element(
        page.getByRole('group', {
          name: 'Absolute Feuchte (Innen / Außen): Innen kein Wert, Außen 3.9 Gramm pro Kubikmeter',
        }),
      )
      .toBeVisible();
    // A screen reader hears "kein Wert" where the row shows dashes.
    await expect.element(page.getByRole('group', { name: 'Taupunkt innen: kein Wert' })).toBeVisible();
    await expect.element(page.getByRole('group', { name: 'Beste Zeit zum Lüften: kein Wert' })).toBeVisible();
    await expect
      .element(page.getByRole('group', { name: 'Außenwand bei Tiefstwert: kein Wert' }))
      .toBeVisible();
    await expect.element(page.getByRole('group', { name: `Empfehlung: ${NO_READING}` })).toBeVisible();
    // The start and two pulls make three: the failed request is not repeated by itself.
    expect(requestsTo(fakes, SWITCHBOT_PREFIX())).toBe(3);
  });

  it('in the evening the best hour is tomorrow morning, not the drier night, and says so', async () => {
    const fakes = installFakes();
    await configure();
    // Set before rendering, since "heute", "morgen" and the 24 hours ahead are reckoned from this
    // time. The forecast's index 0 is yesterday's midnight, so 55 is 48 + 7, tomorrow at 07:00.
    fakes.clock.setLocal('2026-12-20T20:30:00');
    // 03:00 tomorrow (index 51) is the driest of all, 07:00 tomorrow (index 55) the driest waking hour.
    fakes.http.json(
      FORECAST_PREFIX(),
      threeDays(
        (i) => ({ 51: -8, 55: -2 })[i] ?? 5,
        (i) => ({ 51: 90, 55: 64 })[i] ?? 80,
      ),
    );
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await expect
      .element(
        page.getByRole('group', {
          name: 'Beste Zeit zum Lüften: morgen 07:00 Uhr, 2.7 Gramm pro Kubikmeter',
        }),
      )
      .toBeVisible();
    // No polling needed: the row with this hour was already found visible above.
    expect(climateTexts()).toContain('morgen 07:00 (2.7 g/m³)');
  });

  it('without a forecast shows the reading alone and says the forecast is missing', async () => {
    const fakes = installFakes();
    await configure();
    fakes.http.on(FORECAST_PREFIX(), { status: 503, body: 'busy' });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    // The dew point comes from the reading alone and is shown; the outdoor half, the best hour and
    // the wall need the forecast.
    await shows('20.0 °C / 50.0 %', '8.6 / -- g/m³', '9.3 °C', NO_FORECAST, ...MISSING);
  });

  it('keeps a forecast that later fails, as the home values do, with the new reading', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await shows(...AT_20_50);
    // Only the second load of the forecast fails. The 3.9 g/m³ and the hour 14:00 expected below
    // can therefore come only from the first one, while 5.2 g/m³ comes from the new 30 % reading.
    fakes.http.on(FORECAST_PREFIX(), { status: 503, body: 'busy' });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 30));
    await pullToRefresh();
    await shows(
      '20.0 °C / 30.0 %',
      '5.2 / 3.9 g/m³',
      '1.9 °C',
      'Lüften lohnt sich: draußen ist die Luft trockener.',
      'heute 14:00 (2.7 g/m³)',
      '48 % (unkritisch)',
    );
  });

  it('shows the reading even when writing it to the sensor log fails', async () => {
    const fakes = await withForecast();
    const prefs = await fakes.preferences.open();
    // An entry that can't be parsed makes the write to the sensor log fail while the request
    // itself succeeds.
    await prefs.setStringList('sensor_history_cache', ['not json']);
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await shows(...AT_20_50);
    // Exactly one line: the failure is reported in the log, though the card shows nothing of it.
    expect(fakes.log.lines.filter((l) => l.startsWith('Sensor-Background-Log Fehler: '))).toHaveLength(1);
  });
});

describe('a calibrated room, CO₂ and the battery', () => {
  it('judges the corrected reading and marks it; the log and the archive keep what was sent', async () => {
    const fakes = await withForecast();
    // Offsets are kept per device, so this has to be the id of the configured sensor, and they
    // must be stored before the app renders and judges its first reading.
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: -0.5, humidity: -2 });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20.5, 52));
    await renderApp(true);
    // 20.5 °C / 52 % as sent, shown and judged as 20.0 °C / 50 %.
    await shows(...AT_20_50);
    await expect
      .element(page.getByRole('group', { name: 'Innen (Sensor): 20.0 °C / 50.0 %, korrigiert', exact: true }))
      .toBeVisible();
    expect(textsOf('.kelvo-row-note')).toEqual(['korrigiert']);
    // The log keeps 20.5 °C / 52 % as sent with the offsets beside them, so the corrected pair can
    // be worked out again and is not corrected twice.
    expect([...(await StorageService.getSensorHistoryCache()).values()]).toEqual([
      { temperature: 20.5, humidity: 52, offsets: { temperature: -0.5, humidity: -2 } },
    ]);
    // Polled because the archive entry may be written after the card is drawn. The range takes in
    // the whole archive, and the slot is left out of the comparison because it depends on the
    // clock.
    await expect
      .poll(async () =>
        (await ArchiveService.readings(0, Number.MAX_SAFE_INTEGER)).map(({ slot: _, ...e }) => e),
      )
      .toEqual([
        { temperature: 20.5, humidity: 52, source: 'app', temperatureOffset: -0.5, humidityOffset: -2 },
      ]);
  });

  it('with both offsets at 0 nothing is marked and the texts are those of before', async () => {
    const fakes = await withForecast();
    // Zeros stored on purpose must count the same as no calibration: no mark in the row and no ",
    // korrigiert" in its name.
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: 0, humidity: 0 });
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await renderApp(true);
    await shows(...AT_20_50);
    expect(document.querySelector('.kelvo-row-note')).toBeNull();
    await expect
      .element(page.getByRole('group', { name: 'Innen (Sensor): 20.0 °C / 50.0 %', exact: true }))
      .toBeVisible();
  });

  it('adds the CO₂ line from 1000 ppm, and says "Batterie schwach" once until the battery rises', async () => {
    const fakes = await withForecast();
    // The sensor's values sit in a body inside the reply, so both levels are copied and the two
    // fields are added to the inner one.
    const reply = (co2: number, battery: number) => {
      const r = switchBotReply(20, 50);
      return { ...r, body: { ...r.body, CO2: co2, battery } };
    };
    fakes.http.json(SWITCHBOT_PREFIX(), reply(1000, 15));
    await renderApp(true);
    // The first four entries are three values and the airing advice; the CO₂ line belongs after
    // that advice and before the best hour.
    await shows(...AT_20_50.slice(0, 4), 'CO₂ über 1000 ppm: lüften.', ...AT_20_50.slice(4));
    await expect.poll(() => textsOf('.kelvo-battery-low')).toEqual(['Batterie schwach']);
    // One ppm below the limit, which removes the CO₂ line. The battery is still at 15 %, but its
    // notice has been given and must not appear again.
    fakes.http.json(SWITCHBOT_PREFIX(), reply(999, 15));
    await pullToRefresh();
    // This has to come before the battery check: the list matches only once the CO₂ line is gone,
    // which means the new reading has arrived.
    await shows(...AT_20_50);
    expect(textsOf('.kelvo-battery-low')).toEqual([]);
    // A reading of 60 % ends the low spell, so 18 % afterwards is a new one and is announced
    // again.
    fakes.http.json(SWITCHBOT_PREFIX(), reply(999, 60));
    await pullToRefresh();
    fakes.http.json(SWITCHBOT_PREFIX(), reply(999, 18));
    await pullToRefresh();
    await expect.poll(() => textsOf('.kelvo-battery-low')).toEqual(['Batterie schwach']);
  });

  it('a start without a connection shows "--" and, below, the last known values of both', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(21.3, 48));
    const first = await renderApp(true);
    await expect.poll(() => textsOf('.kelvo-card-value')).toEqual(['2.0 °C', '70 %']);
    // Waits until the forecast is stored; unmounting earlier could leave the second start with
    // nothing to fall back on.
    await expect.poll(async () => (await LastKnownService.lastForecast())?.temperature).toBe(2);
    // Takes the first app out of the document so that the texts read later belong to the second
    // start. The fakes stay, and with them what was stored.
    await first.unmount();

    // The next start, an hour later, offline.
    fakes.clock.advanceMinutes(61);
    // A refused connection gives no reply at all, unlike the 500 and 503 answers in the tests
    // above.
    fakes.http.on(FORECAST_PREFIX(), { fail: 'refused' });
    fakes.http.on(SWITCHBOT_PREFIX(), { fail: 'refused' });
    await renderApp(true);
    await expect.poll(() => textsOf('.kelvo-card-value')).toEqual(['-- °C', '-- %']);
    // Both lines name 12:30, when the values were loaded, and not 13:31, the time of this start.
    expect(textsOf('.kelvo-last-known')).toEqual([
      'Zuletzt geladen um 12:30: 2.0 °C, 70 %',
      'Zuletzt: 21.3 °C / 48.0 % um 12:30',
    ]);
    // The old reading appears only in the line meant for it; the climate card does not judge it as
    // if it were current.
    expect(textsOf('.kelvo-climate-value')[0]).toBe('-- °C / -- %');
  });
});

describe('the wall over seven days', () => {
  const HALF = 30 * 60_000;
  /** 20 °C and 60.2 % indoors at 0 °C outdoors put the wall at 85 %. */
  async function archiveWeek(fakes: Fakes, halfHours: number) {
    // The fake clock counts microseconds as a bigint, while archive slots are milliseconds as
    // plain numbers.
    const now = Number(fakes.clock.nowEpochMicros() / 1000n);
    // Rounds down to the start of the current half hour, so that each slot built from it falls on
    // a half-hour boundary.
    const last = now - (now % HALF);
    const entries = Array.from({ length: halfHours }, (_, i) => ({
      slot: last - i * HALF,
      temperature: 20,
      humidity: 60.2,
      source: 'background' as const,
    }));
    // The entries are built from the newest back and turned round here, so the archive receives
    // them oldest first.
    await ArchiveService.addAll(entries.reverse());
    // Starts at a full hour eight days back and runs for 9 × 24 = 216 hours, so outdoor hours
    // cover the whole archived week and a day beyond. All are at 0 °C, which leaves the indoor
    // humidity to decide whether the wall is over 80 %.
    fakes.http.json(
      PAST_HOURS_PREFIX(8),
      pastHoursReply(last - (last % 3_600_000) - 8 * 24 * 3_600_000, 9 * 24, () => 0),
    );
  }
  const row = (text: string) => page.getByRole('group', { name: `Außenwand (7 Tage): ${text}`, exact: true });
  // Gives undefined while the row isn't drawn, so polling goes on instead of failing on a missing
  // element.
  const shown = () => expect.poll(() => document.querySelector('.kelvo-climate-days')?.textContent);

  it('counts the archived hours over 80 % against the outdoor hours, asking for them once', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    // 7 × 48 = 336 half hours are 168 hours. One of them gives way to this load's drier reading,
    // and 335 × 0.5 = 167.5 hours remain.
    await archiveWeek(fakes, 7 * 48);
    await renderApp(true);
    // This load's reading (20 °C, 50 %: the wall at 71 %) takes the last half hour's place.
    await shown().toBe('167.5 h über 80 %');
    await expect.element(row('167.5 h über 80 %')).toBeVisible();
    // The one-hour row stays, as the outlook.
    await shows(...AT_20_50);
    await pullToRefresh();
    await expect.element(row('167.5 h über 80 %')).toBeVisible();
    // Still one after the pull: the outdoor hours already fetched are used again.
    expect(requestsTo(fakes, PAST_HOURS_PREFIX(8))).toBe(1);
  });

  it('says "zu wenig Daten" under 48 hours of readings, without asking for outdoor values', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    // 90 half hours are 45 hours, just short of the 48 needed.
    await archiveWeek(fakes, 90);
    await renderApp(true);
    await expect.element(row('zu wenig Daten')).toBeVisible();
    // The amount of readings is judged first, so too few of them cost no request.
    expect(requestsTo(fakes, PAST_HOURS_PREFIX(8))).toBe(0);
  });

  it('is current after every pull: a week archived since shows its hours', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await archiveWeek(fakes, 90);
    await renderApp(true);
    await expect.element(row('zu wenig Daten')).toBeVisible();
    // Covers the 90 slots from before as well. The pull then puts its own reading into the latest
    // slot, so the count is again 335 half hours.
    await archiveWeek(fakes, 7 * 48);
    await pullToRefresh();
    await shown().toBe('167.5 h über 80 %');
  });

  it('says the forecast is missing, not "zu wenig Daten", when the outdoor hours cannot be had', async () => {
    const fakes = await withForecast();
    fakes.http.json(SWITCHBOT_PREFIX(), switchBotReply(20, 50));
    await archiveWeek(fakes, 7 * 48);
    // Has to follow `archiveWeek`, which registers a good reply for the same prefix.
    fakes.http.on(PAST_HOURS_PREFIX(8), { status: 500, body: 'busy' });
    await renderApp(true);
    // There are enough readings here, so the row must name the outdoor values as what is missing.
    await shown().toBe('Prognose nicht verfügbar.');
  });
});
