/*
 * Checks the daily weather notification: its text, the time it is scheduled for, and how refreshes
 * behave when settings or permissions change. The text is tested both as a pure function of
 * points, instant, zone and chosen time, and through the service with a scripted forecast. A test
 * first installs fakes at a given zone and local time, then scripts replies and stores settings on
 * them, then calls the service and reads what the fake notifier recorded. Two zones matter
 * throughout: the text follows the phone's zone, the schedule follows Berlin.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { type WeatherPoint, weatherPoint } from '../models/weather_data';
import { epochMicrosOf } from '../platform/clock';
import { LocalDateTime } from '../platform/local_date_time';
import { FakeClock } from '../testing/fake_clock';
import { type Fakes, installFakes } from '../testing/fakes';
import { FORECAST_PREFIX, requestsTo } from '../testing/replies';
import { FALLBACK_TEXT, forecastText, NotificationService } from './notification_service';
import { StorageService } from './storage_service';

const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';

/** Hourly points of one day: temperature and humidity taken in turn from the two lists. */
function day(date: string, temps: number[], hums: number[]): WeatherPoint[] {
  // The index becomes the hour, so the second temperature belongs to 01:00; a humidity missing
  // from the shorter list becomes 50.
  return temps.map((t, i) =>
    weatherPoint(LocalDateTime.from(`${date}T${String(i).padStart(2, '0')}:00`), t, hums[i] ?? 50),
  );
}

let fakes: Fakes;
/**
 * Replaces all fakes, so it has to run before replies are scripted or settings stored; what was
 * set on the earlier fakes is no longer seen.
 */
function at(zone: string, localIso: string): Fakes {
  fakes = installFakes({ clock: new FakeClock(zone, localIso) });
  return fakes;
}

/** An Open-Meteo reply holding these points in its hourly arrays. */
const replyOf = (points: WeatherPoint[]) => ({
  hourly: {
    time: points.map((p) => p.time.toString().slice(0, 16)),
    temperature_2m: points.map((p) => p.temperature),
    relative_humidity_2m: points.map((p) => p.humidity),
  },
});

/** Open-Meteo answers with these points. */
function forecast(points: WeatherPoint[]) {
  // Goes to the fakes installed at this moment, so `at` must have been called before.
  fakes.http.json(FORECAST_PREFIX(), replyOf(points));
}

/** The text made at `localIso` in `zone` for hour:minute from these points. */
const textAt = (zone: string, localIso: string, hour: number, minute: number, points: WeatherPoint[]) =>
  forecastText(points, epochMicrosOf(LocalDateTime.from(localIso), zone), zone, hour, minute);

describe('forecast text', () => {
  // Neighbouring days carry extreme values, so a wrong day shows in the figures.
  const march = [
    ...day('2026-03-04', [-9, 30], [5, 99]),
    ...day('2026-03-05', [7.2, 3.46, 11.04, 8], [80, 54.5, 91.2, 60]),
    ...day('2026-03-06', [1, 2], [40, 41]),
  ];

  it('writes the example character for character, from one forecast request', async () => {
    at(BERLIN, '2026-03-05T07:45:00');
    forecast(march);
    const text = await NotificationService._buildForecastText(8, 0);
    // Minimum and maximum are picked over the whole day and then rounded: 3.46 becomes 3.5 and
    // 11.04 becomes 11.0, while humidity 54.5 becomes 55 and 91.2 becomes 91. The escapes pin the
    // degree sign and the en dash as exact code points.
    expect(text).toBe(
      'Heute: 3.5\u00b0 \u2013 11.0\u00b0C, Luftfeuchte 55\u201391 %\n(Prognose-Stand: 05.03. 07:45)',
    );
    // The same text with the characters typed out, which also guards this file's own encoding.
    expect(text).toBe('Heute: 3.5° – 11.0°C, Luftfeuchte 55–91 %\n(Prognose-Stand: 05.03. 07:45)');
    expect(requestsTo(fakes, FORECAST_PREFIX())).toBe(1);
  });

  it('reads the clock once, before the forecast arrives: a slow answer changes neither label nor stamp', async () => {
    at(BERLIN, '2026-03-05T07:59:00');
    fakes.http.on(FORECAST_PREFIX(), () => {
      // Moves the clock to 08:04 while the request is under way, past the chosen 08:00. A second
      // look at the clock would turn the label into "Morgen" and the stamp into 08:04.
      fakes.clock.advanceMinutes(5);
      return { status: 200, body: JSON.stringify(replyOf(march)), contentType: 'application/json' };
    });
    expect(await NotificationService._buildForecastText(8, 0)).toBe(
      'Heute: 3.5° – 11.0°C, Luftfeuchte 55–91 %\n(Prognose-Stand: 05.03. 07:59)',
    );
  });

  // A chosen time counts as still ahead only when it is strictly later than now. At exactly
  // 08:00:00 it has passed, so the target moves on 24 hours to 6 March with its 1.0° to 2.0°.
  it.each([
    [
      'equal to now to the microsecond',
      '2026-03-05T08:00:00',
      8,
      0,
      'Morgen: 1.0° – 2.0°C, Luftfeuchte 40–41 %',
    ],
    [
      'one microsecond after now',
      '2026-03-05T07:59:59.999999',
      8,
      0,
      'Heute: 3.5° – 11.0°C, Luftfeuchte 55–91 %',
    ],
    ['one minute after now', '2026-03-05T07:59:00', 8, 0, 'Heute: 3.5° – 11.0°C, Luftfeuchte 55–91 %'],
    ['one minute before now', '2026-03-05T08:01:00', 8, 0, 'Morgen: 1.0° – 2.0°C, Luftfeuchte 40–41 %'],
  ])('a chosen time %s', (_, now, hour, minute, firstLine) => {
    const [line1, line2] = textAt(BERLIN, now, hour, minute, march).split('\n');
    expect(line1).toBe(firstLine);
    // The stamp is cut to the minute, not rounded: 07:59:59.999999 is written as 07:59.
    const stamp = LocalDateTime.from(now);
    expect(line2).toBe(`(Prognose-Stand: 05.03. ${stamp.toString().slice(11, 16)})`);
  });

  it('after the chosen time on 31 December takes the points of 1 January of the next year', () => {
    const points = [
      ...day('2026-01-01', [40], [1]), // same day and month a year earlier: must not count
      ...day('2026-12-31', [20], [2]),
      ...day('2027-01-01', [-2.5, 0.5], [88, 95]),
    ];
    // At 21:00 the chosen 08:00 has passed, so the target is 1 January 2027. The points of January
    // 2026 would bring in 40.0° if the year were left out of the comparison.
    expect(textAt(BERLIN, '2026-12-31T21:00:00', 8, 0, points)).toBe(
      'Morgen: -2.5° – 0.5°C, Luftfeuchte 88–95 %\n(Prognose-Stand: 31.12. 21:00)',
    );
  });

  it.each([
    ['no point carries the target date', day('2026-03-04', [5], [50])],
    ['the forecast is empty (a failed request)', []],
  ])('is the fallback sentence alone when %s', (_, points) => {
    // The whole text is compared, so the fallback carries no line with the forecast's stamp.
    expect(textAt(BERLIN, '2026-03-05T07:45:00', 8, 0, points)).toBe(FALLBACK_TEXT);
  });

  // A refused forecast does not reject: it is logged once and the text falls back as it does for
  // an empty forecast.
  it('is the fallback sentence when the forecast request fails', async () => {
    at(BERLIN, '2026-03-05T07:45:00');
    fakes.http.on(FORECAST_PREFIX(), { status: 503, body: 'down' });
    expect(await NotificationService._buildForecastText(8, 0)).toBe(FALLBACK_TEXT);
    expect(fakes.log.lines).toEqual(['Open-Meteo Fehler: HTTP 503']);
  });

  // 1.25, 2.25, 54.5 and 72.5 are exact in binary, so they are true ties. Rounding to the even
  // neighbour would give 1.2, 2.2, 54 and 72 instead of the expected 1.3, 2.3, 55 and 73. A single
  // point serves as both minimum and maximum.
  it.each([
    ['one point', [5], [60], 'Heute: 5.0° – 5.0°C, Luftfeuchte 60–60 %'],
    ['ties away from zero', [1.25, 2.25], [54.5, 72.5], 'Heute: 1.3° – 2.3°C, Luftfeuchte 55–73 %'],
    [
      'a value just below zero keeps its sign',
      [-0.04, -0.0001],
      [91.2, 91.4],
      'Heute: -0.0° – -0.0°C, Luftfeuchte 91–91 %',
    ],
    ['negative minimum', [-2.5, 3], [10, 20], 'Heute: -2.5° – 3.0°C, Luftfeuchte 10–20 %'],
  ])('writes %s', (_, temps, hums, firstLine) => {
    expect(textAt(BERLIN, '2026-03-05T07:45:00', 8, 0, day('2026-03-05', temps, hums)).split('\n')[0]).toBe(
      firstLine,
    );
  });

  // Adding a calendar day instead of 24 hours would give other figures here: 29 March with 5.0° in
  // spring, and 26 October with 30.0° in autumn. The label compares dates, so a target still on
  // the same day reads "Heute" even though 24 hours were added, and one two dates on still reads
  // "Morgen".
  it.each([
    // Spring change in the coming night: 23:30 passed, 24 h on is 00:30 two calendar days on.
    ['spring, no point that far', '2026-03-28T23:45:00', 23, 30, day('2026-03-29', [5], [50]), FALLBACK_TEXT],
    [
      'spring, a point that far',
      '2026-03-28T23:45:00',
      23,
      30,
      [...day('2026-03-29', [5], [50]), ...day('2026-03-30', [9], [70])],
      'Morgen: 9.0° – 9.0°C, Luftfeuchte 70–70 %\n(Prognose-Stand: 28.03. 23:45)',
    ],
    // Autumn change in the night just past: 00:30 lay before it, 24 h on is 23:30 the same day.
    [
      'autumn',
      '2026-10-25T10:00:00',
      0,
      30,
      [...day('2026-10-25', [12, 14], [60, 65]), ...day('2026-10-26', [30], [1])],
      'Heute: 12.0° – 14.0°C, Luftfeuchte 60–65 %\n(Prognose-Stand: 25.10. 10:00)',
    ],
  ])('moves 24 hours on the time line across a clock change (%s)', (_, now, hour, minute, points, text) => {
    expect(textAt(BERLIN, now, hour, minute, points)).toBe(text);
  });

  it("computes the day in the phone's own zone", () => {
    // 20:00 in New York is 02:00 the next day in Berlin; the New York morning has passed.
    const points = [...day('2026-03-20', [1], [1]), ...day('2026-03-21', [6], [66])];
    // Figures alone would not show a wrong zone, since Berlin also leads to 21 March. The label
    // and the stamp do: in Berlin that date has already begun and 08:00 is still ahead, which
    // would read "Heute".
    expect(textAt(NEW_YORK, '2026-03-20T20:00:00', 8, 0, points)).toBe(
      'Morgen: 6.0° – 6.0°C, Luftfeuchte 66–66 %\n(Prognose-Stand: 20.03. 20:00)',
    );
  });
});

describe('daily schedule', () => {
  const december = day('2026-12-20', [4, 6], [70, 80]);

  // A missing minute counts as 0, text without a usable hour falls back to 08:00, and seconds are
  // ignored. The clock stands at 06:00, so the times of the first five rows are still ahead on 20
  // December.
  it.each([
    ['07:05', '2026-12-20T07:05'],
    ['7', '2026-12-20T07:00'],
    ['', '2026-12-20T08:00'],
    ['abc', '2026-12-20T08:00'],
    ['08:00:30', '2026-12-20T08:00'],
    // Only a hand-edited store holds this; it rolls over like a clock face.
    ['24:10', '2026-12-21T00:10'],
  ])('refreshSchedule with "%s" schedules id 1 first at %s', async (notifTime, first) => {
    at(BERLIN, '2026-12-20T06:00:00');
    forecast(december);
    await StorageService.saveNotificationSettings(true, notifTime);
    await NotificationService.refreshSchedule();
    const entry = fakes.notifier.scheduled.get(1)!;
    expect(entry.schedule).toEqual({ first, zone: BERLIN, exact: true, allowWhileIdle: true });
    expect(entry.request.title).toBe('Tägliche Wetterübersicht');
    // The second alternative admits the fallback, for a target on 21 December, which the scripted
    // points do not cover.
    expect(entry.request.body).toMatch(/^(Heute: 4\.0° – 6\.0°C|Öffne die App)/);
    expect(entry.request.details.bigText).toBe(entry.request.body);
    // Scheduling under the same id takes the place of the earlier entry, with no cancel before it.
    expect(fakes.notifier.cancelled).toEqual([]);
  });

  // The candidate is today's chosen time with seconds at zero, and it must lie strictly after now.
  // At 23:59:30 the candidate 23:59:00 is already past, so the first firing moves to the next day,
  // here into the next year.
  it.each([
    ['equal to now (seconds and fraction zero)', '2026-12-20T08:00:00', 8, 0, '2026-12-21T08:00'],
    ['a microsecond ahead', '2026-12-20T07:59:59.999999', 8, 0, '2026-12-20T08:00'],
    ['23:59 at 23:59:30 on 31 December', '2026-12-31T23:59:30', 23, 59, '2027-01-01T23:59'],
  ])('scheduleDaily with the candidate %s', async (_, now, hour, minute, first) => {
    at(BERLIN, now);
    await NotificationService.scheduleDaily(hour, minute, 'Text');
    expect(fakes.notifier.scheduled.get(1)?.schedule.first).toBe(first);
    // The fake works out the firings from the schedule, so this checks that the first one really
    // falls on `first` read as Berlin time.
    expect(fakes.notifier.firings(1, 1)[0]?.toString()).toBe(
      Temporal.PlainDateTime.from(first).toZonedDateTime(BERLIN).toString(),
    );
  });

  // Noon in New York is already evening or late afternoon in Berlin, so 08:00 has passed there and
  // the first firing is on the next day.
  it.each([
    ['spring', '2026-03-20T12:00:00', '2026-03-21', ['+01:00', '+02:00'], 23],
    ['autumn', '2026-10-20T12:00:00', '2026-10-21', ['+02:00', '+01:00'], 25],
  ])(
    'with the phone in New York still fires at 08:00 Berlin time across the %s change',
    async (_, nyNow, firstDay, offsets, changeDayHours) => {
      at(NEW_YORK, nyNow);
      await NotificationService.scheduleDaily(8, 0, 'Text');
      // Fourteen days reach past Berlin's clock change in both rows. The autumn run, from 21
      // October to 3 November, also spans New York's own change, which must leave the firings
      // untouched.
      const firings = fakes.notifier.firings(1, 14);
      expect(firings[0]?.toPlainDate().toString()).toBe(firstDay);
      expect(new Set(firings.map((f) => f.toPlainTime().toString()))).toEqual(new Set(['08:00:00']));
      expect([...new Set(firings.map((f) => f.offset))]).toEqual(offsets);
      // `slice(1)` shifts the list by one, so `firings[i]` is the firing before `f`.
      const gaps = firings.slice(1).map((f, i) => f.since(firings[i]!, { largestUnit: 'hours' }).hours);
      // Exactly one gap may differ from 24 hours: 23 hours in spring and 25 in autumn, because the
      // wall-clock time stays the same.
      expect(gaps.filter((h) => h !== 24)).toEqual([changeDayHours]);
    },
  );

  // The platform's calendar (the plugin's DateMatch) reads a skipped time as the time after the gap and
  // adds the next day to that: 03:30 twice, then 02:30. A repeated time fires once, in standard time.
  it.each([
    [
      'spring, 02:30',
      '2026-03-28T12:00:00',
      2,
      30,
      [
        '2026-03-29T03:30+02:00',
        '2026-03-30T03:30+02:00',
        '2026-03-31T02:30+02:00',
        '2026-04-01T02:30+02:00',
      ],
    ],
    [
      'spring, 02:30, scheduled on the change day after 03:30',
      '2026-03-29T05:00:00',
      2,
      30,
      ['2026-03-30T03:30+02:00', '2026-03-31T02:30+02:00'],
    ],
    ['spring, 03:30', '2026-03-28T12:00:00', 3, 30, ['2026-03-29T03:30+02:00', '2026-03-30T03:30+02:00']],
    [
      'autumn, 02:30',
      '2026-10-24T12:00:00',
      2,
      30,
      ['2026-10-25T02:30+01:00', '2026-10-26T02:30+01:00', '2026-10-27T02:30+01:00'],
    ],
    ['autumn, 01:30', '2026-10-24T12:00:00', 1, 30, ['2026-10-25T01:30+02:00', '2026-10-26T01:30+01:00']],
  ])('fires across the clock change (%s) at', async (_, now, hour, minute, expected) => {
    at(BERLIN, now);
    await NotificationService.scheduleDaily(hour, minute, 'Text');
    // The length of the expected list decides how many firings are asked for, so a row can be
    // extended by adding times.
    const firings = fakes.notifier.firings(1, expected.length);
    // The offset stays in the text because it tells the two 02:30 of the autumn night apart:
    // +02:00 is the first, +01:00 the second.
    expect(firings.map((f) => f.toString({ timeZoneName: 'never', smallestUnit: 'minute' }))).toEqual(
      expected,
    );
  });

  // Text and schedule move on by different rules. The text's target goes 24 hours along the time
  // line, while the schedule goes to the next calendar day at the same Berlin time, so around a
  // clock change they can name different dates.
  it('keeps the Berlin wall-clock time on change days while the text moves 24 hours', async () => {
    at(BERLIN, '2026-03-28T23:45:00');
    forecast(december);
    await StorageService.saveNotificationSettings(true, '23:30');
    await NotificationService.refreshSchedule();
    // The text's target is 00:30 on 30 March, a day the forecast does not reach.
    expect(fakes.notifier.scheduled.get(1)?.request.body).toBe(FALLBACK_TEXT);
    // One calendar day after the passed 23:30 of 28 March, which is 23 hours later because the
    // night between is an hour short.
    expect(fakes.notifier.scheduled.get(1)?.schedule.first).toBe('2026-03-29T23:30');

    at(BERLIN, '2026-10-25T10:00:00');
    forecast(day('2026-10-25', [12], [60]));
    await StorageService.saveNotificationSettings(true, '00:30');
    await NotificationService.refreshSchedule();
    // 00:30 on 25 October plus 24 hours is 23:30 on the same date, so the text still speaks of
    // today.
    expect(fakes.notifier.scheduled.get(1)?.request.body.startsWith('Heute: 12.0°')).toBe(true);
    // The schedule's next 00:30 is on 26 October, 25 hours after the one that has passed.
    expect(fakes.notifier.scheduled.get(1)?.schedule.first).toBe('2026-10-26T00:30');
  });

  it('computes the text in the phone zone and the schedule in Berlin', async () => {
    // 20:00 in New York is 02:00 on the 21st in Berlin: tomorrow for the text, today for Berlin.
    at(NEW_YORK, '2026-03-20T20:00:00');
    forecast(day('2026-03-21', [6], [66]));
    await StorageService.saveNotificationSettings(true, '08:00');
    await NotificationService.refreshSchedule();
    const entry = fakes.notifier.scheduled.get(1)!;
    expect(entry.request.body.startsWith('Morgen: 6.0°')).toBe(true);
    expect(entry.schedule.first).toBe('2026-03-21T08:00');
  });

  // Exactness needs a clear yes from an Android part. An unanswered question (undefined) counts as
  // no, and without the Android part even a yes does not count.
  it.each([
    ['allowed', true, true, true],
    ['refused', true, false, false],
    ['unanswered', true, undefined, false],
    ['without an Android part', false, true, false],
  ])('is exact only when exact alarms are allowed (%s)', async (_, androidPart, exactAllowed, exact) => {
    at(BERLIN, '2026-12-20T06:00:00');
    fakes.notifier.androidPart = androidPart;
    fakes.notifier.exactAllowed = exactAllowed;
    await NotificationService.scheduleDaily(7, 0, 'Text');
    expect(fakes.notifier.scheduled.get(1)?.schedule).toMatchObject({ exact, allowWhileIdle: true });
    // Scheduling only looks at the permission and does not open the prompt; without it the
    // notification is still scheduled, but inexactly.
    expect(fakes.notifier.exactPrompts).toBe(0);
  });

  it('switching off cancels id 1 only and leaves the test notification on screen', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    forecast(december);
    await NotificationService.showTest();
    await StorageService.saveNotificationSettings(true, '07:00');
    await NotificationService.refreshSchedule();
    expect(fakes.notifier.scheduled.has(1)).toBe(true);

    await StorageService.saveNotificationSettings(false, '07:00');
    await NotificationService.refreshSchedule();
    // Cancelling goes by id, so the test notification, shown as id 2, is not touched.
    expect(fakes.notifier.cancelled).toEqual([1]);
    expect(fakes.notifier.scheduled.has(1)).toBe(false);
    expect(fakes.notifier.shown.map((n) => n.id)).toEqual([2]);
  });

  // Nothing has been stored, and the setting then reads as off. The cancel is sent even though
  // nothing was scheduled, and the forecast is not needed for it.
  it('a fresh installation cancels without fetching the forecast', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    await NotificationService.refreshSchedule();
    expect(fakes.notifier.cancelled).toEqual([1]);
    expect(fakes.http.requests).toEqual([]);
  });

  it('passes platform errors on unchanged', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    const refused = new Error('refused by the platform');
    fakes.notifier.failSchedule = refused;
    await StorageService.saveNotificationSettings(true, '07:00');
    // No forecast is scripted, but that alone only leads to the fallback text, so the rejection
    // comes from scheduling. `toBe` asks for the same error object, not a wrapped copy.
    await expect(NotificationService.refreshSchedule()).rejects.toBe(refused);
    fakes.notifier.failCancel = refused;
    await expect(NotificationService.cancelDaily()).rejects.toBe(refused);
    fakes.notifier.failShow = refused;
    await expect(NotificationService.showTest()).rejects.toBe(refused);
  });
});

describe('overlapping refreshes', () => {
  /** The first forecast request waits until released; later ones answer at once. */
  function slowFirstForecast() {
    // A placeholder for the compiler. The promise's executor runs at once, so `release` already
    // holds the real resolver when it is returned.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    fakes.http.on(FORECAST_PREFIX(), async () => {
      calls++;
      // Holds back just the first request; a second refresh can therefore overtake the first.
      if (calls === 1) await held;
      return { status: 200, body: JSON.stringify(replyOf(day('2026-12-20', [1, 2], [50, 60]))) };
    });
    return release;
  }

  it.each([
    ['switched off', false, '07:00', undefined],
    ['moved to 09:00', true, '09:00', '2026-12-20T09:00'],
  ])(
    'a save made while the start-up refresh waits for its forecast wins: %s',
    async (_name, on, time, first) => {
      at(BERLIN, '2026-12-20T06:00:00');
      await StorageService.saveNotificationSettings(true, '07:00');
      const release = slowFirstForecast();
      const startUp = NotificationService.refreshSchedule();
      // Waits until the first refresh has sent its request. By then it has read the 07:00 setting,
      // so the save that follows really makes its knowledge stale.
      await expect.poll(() => fakes.http.requests.length).toBe(1);
      await StorageService.saveNotificationSettings(on, time);
      // Runs to its end while the older refresh still waits, so the newer result is in place
      // before the older one goes on.
      await NotificationService.refreshSchedule();
      release();
      const outcome = await startUp;
      // For the switched-off row `first` is undefined, which matches there being no entry under id
      // 1.
      expect(fakes.notifier.scheduled.get(1)?.schedule.first).toBe(first);
      // The older refresh must notice that a newer one has begun and end without scheduling;
      // otherwise it would bring back 07:00.
      expect(outcome).toBe('superseded');
    },
  );

  it('ends with what was stored last when the switch is flicked on, off, on', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    const release = slowFirstForecast();
    const runs: Promise<unknown>[] = [];
    for (const on of [true, false, true, false]) {
      await StorageService.saveNotificationSettings(on, '07:00');
      // The runs are collected without waiting for them, so they overlap; the first is held at its
      // forecast until all four have started.
      runs.push(NotificationService.refreshSchedule());
    }
    release();
    await Promise.all(runs);
    // The last value stored was false, so no earlier run may leave a notification behind.
    expect(fakes.notifier.scheduled.has(1)).toBe(false);
  });
});

describe('refresh at a return to the foreground', () => {
  /** The daily notification scheduled at 07:00 with exact alarms as given; counts forecast requests. */
  async function scheduledWith(exactAllowed: boolean | undefined) {
    at(BERLIN, '2026-12-20T06:00:00');
    fakes.notifier.exactAllowed = exactAllowed;
    await StorageService.saveNotificationSettings(true, '07:00');
    await NotificationService.refreshSchedule();
    // Leaves out the one request made by the set-up refresh above, so 0 means that nothing was
    // fetched since.
    return () => fakes.http.requests.length - 1;
  }

  // A return to the foreground refreshes only when the answer about exact alarms differs from the
  // one the schedule was made with. An unanswered question is not taken as a change, so the
  // inexact schedule stays as it is.
  it.each([
    ['granted since', false, true, 1, true],
    ['revoked since', true, false, 1, false],
    ['unanswered now, refused before', false, undefined, 0, false],
    ['still granted', true, true, 0, true],
    ['still refused', false, false, 0, false],
  ])('exact alarms %s: %i refreshes', async (_, before, now, refreshes, exactAfter) => {
    const requestsSince = await scheduledWith(before);
    fakes.notifier.exactAllowed = now;
    await NotificationService.refreshOnResume();
    // The second return must find the new answer already taken into account; the count below
    // covers both calls, so "granted since" still comes to 1.
    await NotificationService.refreshOnResume();
    expect(requestsSince()).toBe(refreshes);
    expect(fakes.notifier.scheduled.get(1)?.schedule.exact).toBe(exactAfter);
  });

  it('refreshes once when the app comes back twice while the first refresh runs', async () => {
    const requestsSince = await scheduledWith(false);
    fakes.notifier.exactAllowed = true;
    // Both calls start before either has finished. The second must not act on the state from
    // before the first refresh, or two requests would go out.
    await Promise.all([NotificationService.refreshOnResume(), NotificationService.refreshOnResume()]);
    expect(requestsSince()).toBe(1);
  });

  it('waits for a settings change in progress: one refresh, at the new time', async () => {
    const requestsSince = await scheduledWith(false);
    let resumed: Promise<void> | undefined;
    await NotificationService.planning(async () => {
      // Granted on the system page; Android reports the return before the tab goes on to save.
      fakes.notifier.exactAllowed = true;
      // Kept in a variable instead of awaited here: it waits for this block to end, so awaiting it
      // inside would never finish.
      resumed = NotificationService.refreshOnResume();
      await StorageService.saveNotificationSettings(true, '08:00');
      await NotificationService.refreshSchedule();
    });
    await resumed;
    // The refresh inside the block already schedules 08:00 with exact alarms, so the waiting
    // return finds nothing left to do.
    expect(requestsSince()).toBe(1);
    expect(fakes.notifier.scheduled.get(1)?.schedule).toMatchObject({
      first: '2026-12-20T08:00',
      exact: true,
    });
  });

  it('switches the daily notification off when posting was forbidden while the app was away', async () => {
    await scheduledWith(true);
    fakes.notifier.permission = false;
    await NotificationService.refreshOnResume();
    expect(fakes.notifier.scheduled.has(1)).toBe(false);
    // The switch is stored as off, so a later refresh does not schedule again, while the chosen
    // time is kept for switching it back on.
    expect(await StorageService.getConfig()).toMatchObject({ notifEnabled: false, notifTime: '07:00' });
  });

  it.each([
    ['after switching off', true],
    ['without an Android part', false],
  ])('asks nothing %s', async (_, androidPart) => {
    await scheduledWith(false);
    // The row without an Android part keeps the notification on, so there the missing part alone
    // has to stop the question.
    if (androidPart) {
      await StorageService.saveNotificationSettings(false, '07:00');
      await NotificationService.refreshSchedule();
    }
    fakes.notifier.androidPart = androidPart;
    fakes.notifier.exactAllowed = true;
    // Taken after the set-up, which makes checks of its own while scheduling.
    const checks = fakes.notifier.exactChecks;
    await NotificationService.refreshOnResume();
    expect(fakes.notifier.exactChecks).toBe(checks);
    // The one request comes from `scheduledWith`; switching off and returning add none.
    expect(fakes.http.requests).toHaveLength(1);
  });
});

describe('initialisation', () => {
  it('initialises the platform once', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    await NotificationService.init();
    await NotificationService.cancelDaily();
    await NotificationService.showTest();
    // The three calls each need the platform ready, but only the first initialises it.
    expect(fakes.notifier.initCalls).toBe(1);
  });

  it('leaves the flag down on failure, so the next call tries again', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    const broken = new Error('plugin missing');
    fakes.notifier.failInit = broken;
    await expect(NotificationService.init()).rejects.toBe(broken);
    await expect(NotificationService.refreshSchedule()).rejects.toBe(broken);
    // One failed attempt from `init` and one from the refresh, which tries again by itself. The
    // refresh stops there, as the empty list of cancels shows.
    expect(fakes.notifier.initCalls).toBe(2);
    expect(fakes.notifier.cancelled).toEqual([]);

    fakes.notifier.failInit = undefined;
    await NotificationService.refreshSchedule();
    expect(fakes.notifier.cancelled).toEqual([1]);
    await NotificationService.refreshSchedule();
    // The third attempt succeeded, and the refresh after it made no fourth.
    expect(fakes.notifier.initCalls).toBe(3);
  });

  it('runs again in a new process (installFakes)', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    await NotificationService.init();
    const next = at(BERLIN, '2026-12-20T06:00:00');
    await NotificationService.init();
    // The counter belongs to the new fakes, so 1 means that the earlier success was not carried
    // over to them.
    expect(next.notifier.initCalls).toBe(1);
  });
});

describe('permissions and the test notification', () => {
  // The answer tells about posting alone: a refused or unanswered exact alarm still gives true,
  // but leads to one prompt for it. When posting is not granted, the exact alarm is not even
  // looked up, since it would be of no use.
  it.each([
    ['granted, exact allowed', true, true, true, 0],
    ['granted, exact refused', true, false, true, 1],
    ['granted, exact unanswered', true, undefined, true, 1],
    ['refused', false, true, false, 0],
    ['unanswered', undefined, true, false, 0],
  ])('posting %s', async (_, permission, exactAllowed, answer, exactPrompts) => {
    at(BERLIN, '2026-12-20T06:00:00');
    Object.assign(fakes.notifier, { permission, exactAllowed });
    expect(await NotificationService.requestPermissions()).toBe(answer);
    expect(fakes.notifier.permissionPrompts).toBe(1);
    expect(fakes.notifier.exactChecks).toBe(answer ? 1 : 0);
    expect(fakes.notifier.exactPrompts).toBe(exactPrompts);
  });

  it('answers false without asking where there is no Android part', async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    fakes.notifier.androidPart = false;
    expect(await NotificationService.requestPermissions()).toBe(false);
    expect(fakes.notifier.permissionPrompts).toBe(0);
  });

  it("shows the test notification as id 2, its text in full, in the daily notification's channel", async () => {
    at(BERLIN, '2026-12-20T06:00:00');
    await StorageService.saveNotificationSettings(true, '08:00');
    // Schedules the daily notification first, so that its channel can be compared with the test's
    // below.
    await NotificationService.refreshSchedule();
    await NotificationService.showTest();
    const [test] = fakes.notifier.shown;
    expect(test).toMatchObject({
      id: 2,
      title: 'Kelvo_App',
      body: 'Benachrichtigungen funktionieren \u2713',
    });
    // Compared in full, so an added or missing detail fails the test. `bigText` repeats the body,
    // which lets Android show a long text unshortened when the notification is expanded.
    expect(test!.details).toEqual({
      channel: {
        id: 'daily_weather',
        name: 'Tägliche Wetterübersicht',
        description: 'Tägliche Wetterübersicht zur Wunsch-Uhrzeit',
        importance: 4,
      },
      priority: 1,
      bigText: test!.body,
    });
    // Android keeps the user's sound and importance settings per channel, so with a shared channel
    // the test notification appears the way the daily one will.
    expect(fakes.notifier.scheduled.get(1)!.request.details.channel).toEqual(test!.details.channel);
  });
});
