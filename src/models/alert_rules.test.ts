/*
 * Replays timed readings and silences through the alert rules and compares the resulting alerts as
 * text. `series` builds the steps from a UTC start, and `alertsOf` feeds them in one at a time,
 * handing the state returned by each judgement to the next. Starts are written in UTC but expected
 * texts in Berlin time, so 07:00Z in January appears as 08:00. The rules receive both an instant
 * and a minute of the day: spans such as dwell and cooldown are elapsed time, while quiet hours
 * follow the wall clock, which the clock-change cases tell apart. The last group covers reading
 * stored state and settings back.
 */
import { describe, expect, it } from 'vitest';
import {
  type AlertReading,
  type AlertRoom,
  type AlertSettings,
  type AlertState,
  alertLogLine,
  alertSettingsOf,
  alertStateOf,
  DEFAULT_ALERT_SETTINGS,
  EMPTY_ALERT_STATE,
  inQuietHours,
  judgeReading,
  judgeSilence,
} from './alert_rules';

const ROOM: AlertRoom = { id: 'C0FFEE123456', name: 'Wohnzimmer', index: 0 };
/**
 * Milliseconds in a minute, as all instants here are epoch milliseconds.
 */
const MIN = 60_000;

/** Berlin's wall-clock minute of the day at a moment, as the app and the task hand it in. */
const berlin = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Berlin',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/**
 * Splits the formatted time, so "06:59" gives 6 * 60 + 59 = 419. The formatter's h23 cycle matters
 * here: midnight has to come out as 00 and so as minute 0, not 24 and 1440.
 */
function minuteOf(at: number): number {
  const [h, m] = berlin.format(at).split(':').map(Number);
  return h! * 60 + m!;
}
const at = (iso: string) => Date.parse(iso);
const hhmm = (t: number) => berlin.format(t);

/**
 * A step is either a reading or a moment without one; the presence of `silent` decides which rule
 * function `alertsOf` calls. Temperature falls back to 21 there, and a missing outdoor value stays
 * undefined.
 */
type Step =
  | { at: number; humidity: number; temperature?: number; outdoor?: AlertReading['outdoor'] }
  | { at: number; silent: true };

/**
 * Merges the change rule by rule, so `{ on: true }` keeps that rule's default threshold. Quiet
 * hours are switched off first, so that cases about other rules are not held back by the time of
 * day. Each changed rule becomes a new object, which leaves the shared defaults untouched.
 */
function settingsWith(change: Partial<Record<keyof AlertSettings, object>>): AlertSettings {
  const s: Record<string, unknown> = { ...DEFAULT_ALERT_SETTINGS, quiet: { on: false, from: 1320, to: 420 } };
  for (const [k, v] of Object.entries(change)) s[k] = { ...(s[k] as object), ...v };
  return s as AlertSettings;
}

/** Runs the steps through the rules and writes each alert as "HH:MM title / body". */
function alertsOf(steps: Step[], settings: AlertSettings, start: AlertState = EMPTY_ALERT_STATE) {
  let state = start;
  const out: string[] = [];
  for (const s of steps) {
    const moment = { at: s.at, minute: minuteOf(s.at) };
    const j =
      'silent' in s
        ? judgeSilence(state, settings, ROOM, moment)
        : judgeReading(state, settings, ROOM, {
            ...moment,
            temperature: s.temperature ?? 21,
            humidity: s.humidity,
            outdoor: s.outdoor,
          });
    // Carried into the next step: dwell, cooldown and hysteresis all depend on what earlier steps
    // left in the state.
    state = j.state;
    for (const a of j.alerts) out.push(`${hhmm(a.at)} ${a.title} / ${a.body}`);
  }
  return { out, state };
}

/** Readings every `gap` minutes from `from`, with these humidities. */
function series(from: string, values: number[], gap = 30, extra: Partial<Step> = {}): Step[] {
  // `extra` is spread last and so lands on every step, as the wall and airing cases use it for
  // indoor temperature and outdoor air.
  return values.map((humidity, i) => ({ at: at(from) + i * gap * MIN, humidity, ...extra }) as Step);
}

const HIGH = settingsWith({ humidityHigh: { on: true } });
/**
 * The same rule with the default quiet hours, 22:00 to 07:00, switched back on.
 */
const QUIET = { ...HIGH, quiet: DEFAULT_ALERT_SETTINGS.quiet };

describe('the worked example: 65 %, readings every 30 minutes from 08:00', () => {
  const readings = series('2026-01-12T07:00Z', [64, 66, 67, 66, 61, 66, 67]);

  // The 66 at 08:30 starts the run, and the 67 at 09:00 completes the dwell. The 66 at 09:30
  // belongs to the same episode and stays silent. At 10:00 the 61 is low enough to clear it, so
  // 10:30 starts a new run, but the cooldown from 09:00 lasts until 15:00.
  it('gives one alert, at 09:00, since 08:30; it clears at 10:00 and the cooldown holds back 10:30 and 11:00', () => {
    const { out, state } = alertsOf(readings, HIGH);
    expect(out).toEqual(['09:00 Wohnzimmer: Luftfeuchte 67 % / Seit 08:30 über 65 %.']);
    expect(state.log.map(alertLogLine)).toEqual(['09:00 Wohnzimmer: Luftfeuchte 67 %']);
  });

  // The second text says since 10:30, not since 15:00: the run keeps its own start while the
  // cooldown holds the alert back.
  it('with the value holding on, the next alert comes at 15:00, when the cooldown ends', () => {
    const later = series('2026-01-12T10:30Z', [66, 66, 66, 66, 66, 66, 66, 66]); // 11:30 .. 15:00
    expect(alertsOf([...readings, ...later], HIGH).out).toEqual([
      '09:00 Wohnzimmer: Luftfeuchte 67 % / Seit 08:30 über 65 %.',
      '15:00 Wohnzimmer: Luftfeuchte 66 % / Seit 10:30 über 65 %.',
    ]);
  });
});

describe("each rule's edges", () => {
  // The dwell is 25 minutes between first and latest reading, not a number of readings: three
  // readings 13 minutes apart span 26 and fire on the third. The threshold itself does not count
  // as over it, and the comparison uses the rounded value the user sees.
  it.each([
    ['two readings 25 minutes apart are enough', series('2026-01-12T07:00Z', [66, 66], 25), ['08:25']],
    ['two readings 24 minutes apart are not', series('2026-01-12T07:00Z', [66, 66], 24), []],
    ['a third reading makes up the dwell', series('2026-01-12T07:00Z', [66, 66, 66], 13), ['08:26']],
    ['a dip below between breaks the run', series('2026-01-12T07:00Z', [66, 65, 66, 64, 66]), []],
    ['65 is not over 65', series('2026-01-12T07:00Z', [65, 65, 65]), []],
    ['65.5 is shown as 66, and is over', series('2026-01-12T07:00Z', [65.5, 65.5]), ['08:30']],
  ])('dwell and threshold: %s', (_, steps, times) => {
    expect(alertsOf(steps, HIGH).out.map((a) => a.slice(0, 5))).toEqual(times);
  });

  it('hysteresis: 63 after an alert does not clear, so 66 after the cooldown brings none; 62 does clear', () => {
    const fired = series('2026-01-12T07:00Z', [66, 66]); // alert at 08:30
    // The series starts at 08:30, the moment of the alert, so its first value is cut off to avoid
    // a second reading for that moment.
    const band = series('2026-01-12T07:30Z', Array(13).fill(63)).slice(1); // 09:00 .. 14:30
    const back = series('2026-01-12T14:00Z', [66, 66, 66]); // 15:00 .. 16:00
    expect(alertsOf([...fired, ...band, ...back], HIGH).out).toEqual([
      '08:30 Wohnzimmer: Luftfeuchte 66 % / Seit 08:00 über 65 %.',
    ]);
    // Replaces only the last reading of the band, at 14:30, by 62, which is 3 below the threshold
    // and clears. The run then starts afresh at 15:00 and fires at 15:30, with the cooldown
    // already over.
    const cleared = [...fired, ...band.slice(0, -1), { at: at('2026-01-12T13:30Z'), humidity: 62 }, ...back];
    expect(alertsOf(cleared, HIGH).out.map((a) => a.slice(0, 5))).toEqual(['08:30', '15:30']);
  });

  it('cooldown: 6 hours after an alert at 08:30, 14:29:59.999 is too early and 14:30 is not', () => {
    const first: Step[] = [
      ...series('2026-01-12T07:00Z', [66, 66, 60]), // alert 08:30, cleared 09:00
      ...series('2026-01-12T13:00Z', [66, 66], 29), // 14:00, 14:29: held long enough, still cooling down
    ];
    // Appends a single last reading, so that the two calls differ in nothing but its moment, by
    // one millisecond.
    const then = (iso: string) =>
      alertsOf([...first, { at: at(iso), humidity: 66 }], HIGH).out.map((a) => a.slice(0, 5));
    expect(then('2026-01-12T13:29:59.999Z')).toEqual(['08:30']);
    expect(then('2026-01-12T13:30:00Z')).toEqual(['08:30', '14:30']);
  });

  it.each([
    [
      'Luftfeuchte unter 30 %',
      settingsWith({ humidityLow: { on: true } }),
      [29, 29],
      ['08:30 Wohnzimmer: Luftfeuchte 29 % / Seit 08:00 unter 30 %.'],
    ],
    ['30 is not under 30', settingsWith({ humidityLow: { on: true } }), [30, 30], []],
    [
      'a threshold the user chose',
      settingsWith({ humidityHigh: { on: true, threshold: 70 } }),
      [68, 71, 72],
      ['09:00 Wohnzimmer: Luftfeuchte 72 % / Seit 08:30 über 70 %.'],
    ],
  ])('%s', (_, settings, values, expected) => {
    expect(alertsOf(series('2026-01-12T07:00Z', values), settings).out).toEqual(expected);
  });

  it('Luftfeuchte unter: clears at 33, not at 32', () => {
    const low = settingsWith({ humidityLow: { on: true } });
    // After the alert at 08:30 the value `back` comes at 09:00, followed by twelve readings of 29
    // up to 15:00. If `back` clears the episode, a second alert comes once the cooldown ends at
    // 14:30, so the count is 2; if not, the episode goes on and the count stays 1.
    const run = (back: number) =>
      alertsOf(series('2026-01-12T07:00Z', [29, 29, back, ...Array(12).fill(29)]), low).out.length;
    expect([run(32), run(33)]).toEqual([1, 2]);
  });

  it('Temperatur unter 16 °C: judged as shown, cleared from 17.0 °C', () => {
    const cold = settingsWith({ temperatureLow: { on: true } });
    const temps = (values: number[]) =>
      alertsOf(
        values.map((temperature, i) => ({
          at: at('2026-01-12T07:00Z') + i * 30 * MIN,
          humidity: 50,
          temperature,
        })),
        cold,
      ).out;
    expect(temps([15.2, 15.2])).toEqual(['08:30 Wohnzimmer: Temperatur 15.2 °C / Seit 08:00 unter 16 °C.']);
    // 15.96 is shown as 16.0: not under 16.
    expect(temps([15.96, 15.96])).toEqual([]);
    // Same count as for low humidity: 16.9 leaves the episode open, while 17.0, one degree above
    // the threshold, ends it and allows a second alert.
    const again = (back: number) => temps([15, 15, back, ...Array(12).fill(15)]).length;
    expect([again(16.9), again(17)]).toEqual([1, 2]);
  });

  it('Außenwand: 80 % as the home tab shows it, with the hour’s outdoor air; none without it', () => {
    const wall = settingsWith({ wall: { on: true } });
    // 20 °C inside, 0 °C outside: the wall is at 14 °C; 65 % inside is 95 % there, 55 % is 80 %, 54 % is 79 %.
    const cold = { temperature: 0, humidity: 90 };
    // The second argument may be left out: without outdoor air there is no wall value to judge, so
    // even 65 % indoors gives no alert. With it, 55 % reaches exactly 80 % at the wall and fires,
    // so this rule, unlike the humidity rule, includes its threshold.
    const steps = (h: number, outdoor?: typeof cold) =>
      series('2026-01-12T07:00Z', [h, h], 30, { temperature: 20, outdoor });
    expect(alertsOf(steps(55, cold), wall).out).toEqual([
      '08:30 Wohnzimmer: Außenwand 80 % / Seit 08:00 über 80 % an der Außenwand.',
    ]);
    expect(alertsOf(steps(54, cold), wall).out).toEqual([]);
    expect(alertsOf(steps(65), wall).out).toEqual([]);
  });

  it('Luftfeuchte über adds the airing verdict when the outdoor air is drier enough', () => {
    const dry = { temperature: 0, humidity: 80 };
    const humid = { temperature: 21, humidity: 90 };
    // The indoor side is 68 % at the default 21 °C. Air at 0 °C and 80 % holds far less water, so
    // the advice is added; at 21 °C and 90 % it holds more, and the text ends after the threshold.
    const with_ = (outdoor: typeof dry) =>
      alertsOf(series('2026-01-12T07:00Z', [68, 68], 30, { outdoor }), HIGH).out;
    expect(with_(dry)).toEqual([
      '08:30 Wohnzimmer: Luftfeuchte 68 % / Seit 08:00 über 65 %. Lüften lohnt sich: draußen ist die Luft trockener.',
    ]);
    expect(with_(humid)).toEqual(['08:30 Wohnzimmer: Luftfeuchte 68 % / Seit 08:00 über 65 %.']);
  });

  it('Keine neuen Werte: once, three hours after the last valid reading; again after the next outage', () => {
    const stale = settingsWith({ stale: { on: true } });
    const silent = (iso: string): Step => ({ at: at(iso), silent: true });
    // In Berlin time the first reading is at 08:30, so 11:29 is a minute short of three hours and
    // 11:30 fires. The silences at 12:00 and 16:00 belong to the same outage and add nothing. The
    // reading at 16:30 ends it, and the count starts again towards 19:30.
    const steps: Step[] = [
      { at: at('2026-01-12T07:30Z'), humidity: 50 },
      silent('2026-01-12T09:00Z'),
      silent('2026-01-12T10:29Z'),
      silent('2026-01-12T10:30Z'),
      silent('2026-01-12T11:00Z'),
      silent('2026-01-12T15:00Z'),
      { at: at('2026-01-12T15:30Z'), humidity: 50 },
      silent('2026-01-12T18:29Z'),
      silent('2026-01-12T18:30Z'),
    ];
    expect(alertsOf(steps, stale).out).toEqual([
      '11:30 Wohnzimmer: keine neuen Werte / Seit 08:30 kein gültiger Messwert.',
      '19:30 Wohnzimmer: keine neuen Werte / Seit 16:30 kein gültiger Messwert.',
    ]);
    // Switched off, it says nothing however long the silence.
    expect(alertsOf(steps, HIGH).out).toEqual([]);
  });

  it('a rule switched off forgets its episode; another room keeps its own', () => {
    const { state } = alertsOf(series('2026-01-12T07:00Z', [66]), HIGH);
    expect(state.rooms[ROOM.id]?.humidityHigh?.since).toBe(at('2026-01-12T07:00Z'));
    // The default settings have the rule off, and judging one reading with them is enough to drop
    // the stored start; switching the rule on later cannot resume an old run. Minute 510 is 08:30,
    // the Berlin time of 07:30Z.
    const off = judgeReading(state, DEFAULT_ALERT_SETTINGS, ROOM, {
      at: at('2026-01-12T07:30Z'),
      minute: 510,
      temperature: 21,
      humidity: 66,
    });
    expect(off.state.rooms[ROOM.id]).toEqual({});
    const bath = { id: 'C0FFEE000BAD', name: 'Bad', index: 1 };
    // The bath's first reading at 66 starts a run of its own and must not borrow the 08:00 start
    // stored for the living room, which would already make up the dwell.
    const other = judgeReading(state, HIGH, bath, {
      at: at('2026-01-12T07:30Z'),
      minute: 510,
      temperature: 21,
      humidity: 66,
    });
    expect(other.alerts).toEqual([]);
    expect(other.state.rooms[ROOM.id]).toEqual(state.rooms[ROOM.id]);
  });
});

describe('quiet hours', () => {
  // The start minute is quiet and the end minute is not. As the start (1320) is greater than the
  // end (420), the span wraps past midnight, so minute 0 lies inside it.
  it.each([
    [21 * 60 + 59, false],
    [22 * 60, true],
    [0, true],
    [6 * 60 + 59, true],
    [7 * 60, false],
  ])('22:00-07:00 across midnight: minute %s is quiet: %s', (minute, quiet) => {
    expect(inQuietHours(DEFAULT_ALERT_SETTINGS.quiet, minute)).toBe(quiet);
  });

  it('within one day (13:00-15:00), switched off, or empty (from = to)', () => {
    const q = { on: true, from: 13 * 60, to: 15 * 60 };
    expect([12 * 60 + 59, 13 * 60, 14 * 60 + 59, 15 * 60].map((m) => inQuietHours(q, m))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(inQuietHours({ ...q, on: false }, 14 * 60)).toBe(false);
    // Equal ends mean no quiet time at all, not a whole day of it.
    expect(inQuietHours({ on: true, from: 600, to: 600 }, 600)).toBe(false);
  });

  it('an alert due at 22:00 waits for the 07:00 reading, since when it began', () => {
    // The dwell is complete at 22:00, the first quiet minute, so the alert is held. It comes with
    // the first reading outside quiet hours and still names 21:30 as its start.
    const night = series('2026-01-12T20:30Z', Array(20).fill(66)); // 21:30 .. 07:00
    expect(alertsOf(night, QUIET).out).toEqual([
      '07:00 Wohnzimmer: Luftfeuchte 66 % / Seit 21:30 über 65 %.',
    ]);
    // One minute earlier it is not yet quiet.
    expect(alertsOf(series('2026-01-12T20:29Z', [66, 66]), QUIET).out.map((a) => a.slice(0, 5))).toEqual([
      '21:59',
    ]);
  });

  it('the waiting alert fires only if its condition still holds at the first reading after', () => {
    // Nineteen readings of 66 run from 21:30 to 06:30, and the 64 falls on 07:00, the first moment
    // that is not quiet. The expected list covers the whole run, so the readings at 07:30 and
    // 08:00 bring no alert either.
    const night = series('2026-01-12T20:30Z', [...Array(19).fill(66), 64, 66, 66]); // 64 at 07:00
    expect(alertsOf(night, QUIET).out).toEqual([]);
  });

  it('across the spring change: 07:00 on the clock ends them, after 5½ hours of elapsed night', () => {
    // 2026-03-29: 02:00 CET becomes 03:00 CEST.
    const night = series('2026-03-28T21:30Z', Array(16).fill(66)); // 22:30 CET .. 07:00 CEST
    // Guards the test data: the last reading must fall on 07:00 by the clock, or the expectations
    // below would check another moment. Fifteen gaps of 30 minutes are 7½ hours, while the clock
    // moves on 8½.
    expect(hhmm(night.at(-1)!.at)).toBe('07:00');
    expect(alertsOf(night, QUIET).out).toEqual([
      '07:00 Wohnzimmer: Luftfeuchte 66 % / Seit 22:30 über 65 %.',
    ]);
    // Without the last reading the series ends at 06:30 CEST, which is still quiet.
    expect(alertsOf(night.slice(0, -1), QUIET).out).toEqual([]);
  });

  it('across the autumn change: the repeated hour adds an hour of night; 07:00 CET still ends it', () => {
    // 2026-10-25: 03:00 CEST becomes 02:00 CET.
    const night = series('2026-10-24T20:30Z', Array(20).fill(66)); // 22:30 CEST .. 07:00 CET
    // Nineteen gaps of 30 minutes are 9½ hours, though the clock moves on only 8½, because the
    // hour from 02:00 to 03:00 occurs twice.
    expect(hhmm(night.at(-1)!.at)).toBe('07:00');
    expect(alertsOf(night, QUIET).out).toEqual([
      '07:00 Wohnzimmer: Luftfeuchte 66 % / Seit 22:30 über 65 %.',
    ]);
  });

  it('the dwell is elapsed time: 01:45 CET and 03:15 CEST are 30 minutes apart', () => {
    // The second reading is at 01:15Z. Subtracting the clock times would give 90 minutes; the
    // elapsed 30 are what meets the dwell, and each text shows the clock as it stood at its own
    // moment.
    const steps = series('2026-03-29T00:45Z', [66, 66]);
    expect(alertsOf(steps, HIGH).out).toEqual(['03:15 Wohnzimmer: Luftfeuchte 66 % / Seit 01:45 über 65 %.']);
  });
});

describe('a clock set back', () => {
  it('holds the cooldown for 6 hours from the set-back moment, not until the old moment plus 6 hours', () => {
    const fired = series('2026-01-13T07:00Z', [66, 66, 60]); // alert 13 Jan 08:30, cleared
    // Counted from the stored alert on 13 January, the cooldown would last until 14:30 that day,
    // and none of these readings from the 12th could fire.
    const setBack = series('2026-01-12T07:00Z', Array(14).fill(66)); // a day earlier, 08:00 .. 14:30
    const out = alertsOf([...fired, ...setBack], HIGH).out.map((a) => a.slice(0, 5));
    // The first set-back reading becomes the cooldown's start: 08:00 + 6 h.
    expect(out).toEqual(['08:30', '14:00']);
  });

  it('starts a dwell afresh instead of counting from a moment still ahead', () => {
    const ahead = series('2026-01-13T07:00Z', [66]);
    // The stored start lies a day ahead of these readings, so the first of them replaces it and
    // the second, 30 minutes later, fires.
    const back = series('2026-01-12T07:00Z', [66, 66]);
    expect(alertsOf([...ahead, ...back], HIGH).out).toEqual([
      '08:30 Wohnzimmer: Luftfeuchte 66 % / Seit 08:00 über 65 %.',
    ]);
  });

  it('counts a silence from the set-back moment', () => {
    const stale = settingsWith({ stale: { on: true } });
    // The last valid reading is a day ahead of the first silence. That silence, at 08:00, becomes
    // the new start, so 10:59 is too early and 11:00 completes the three hours.
    const steps: Step[] = [
      { at: at('2026-01-13T07:00Z'), humidity: 50 },
      { at: at('2026-01-12T07:00Z'), silent: true },
      { at: at('2026-01-12T09:59Z'), silent: true },
      { at: at('2026-01-12T10:00Z'), silent: true },
    ];
    expect(alertsOf(steps, stale).out).toEqual([
      '11:00 Wohnzimmer: keine neuen Werte / Seit 08:00 kein gültiger Messwert.',
    ]);
  });
});

describe('what is stored', () => {
  it('the state reads back as written, and a damaged one reads as empty or without the damaged parts', () => {
    const { state } = alertsOf(series('2026-01-12T07:00Z', [66, 66, 66]), HIGH);
    expect(alertStateOf(JSON.stringify(state))).toEqual(state);
    // Covers missing, empty and unparsable text, JSON of the wrong kind, and an object whose two
    // fields have the wrong types; each gives the empty state and none may throw.
    for (const text of [undefined, '', '{', 'null', '[]', '{"rooms":7,"log":"x"}']) {
      expect(alertStateOf(text)).toEqual(EMPTY_ALERT_STATE);
    }
    // Damage is cut out as finely as possible: the text in `since` goes but `active` stays, the
    // unknown rule name and the room that is a number are dropped, and of the log only the entry
    // whose minute fits in a day remains.
    const partly = alertStateOf(
      '{"rooms":{"a":{"humidityHigh":{"since":"x","active":true},"nonsense":{}},"b":5},"log":[{"at":1,"minute":2000,"title":"t"},{"at":1,"minute":2,"title":"t"}]}',
    );
    expect(partly).toEqual({
      rooms: { a: { humidityHigh: { active: true } } },
      log: [{ at: 1, minute: 2, title: 't' }],
    });
  });

  it('keeps the last 20 alerts', () => {
    // Each of the 22 days gives one alert at 08:30, and the 60 at 09:00 clears it so that the next
    // day can fire again. The log is ordered oldest first, so the alerts of 1 and 2 January drop
    // out and 3 January becomes the first entry.
    const days = Array.from({ length: 22 }, (_, d) =>
      series(`2026-01-${String(d + 1).padStart(2, '0')}T07:00Z`, [66, 66, 60]),
    ).flat();
    const { state } = alertsOf(days, HIGH);
    expect(state.log).toHaveLength(20);
    expect(alertLogLine(state.log.at(-1)!)).toBe('08:30 Wohnzimmer: Luftfeuchte 66 %');
    expect(state.log[0]!.at).toBe(at('2026-01-03T07:30Z'));
  });

  it('settings: defaults all off with quiet hours 22:00-07:00 on; a damaged entry takes its default', () => {
    expect(alertSettingsOf(undefined)).toEqual(DEFAULT_ALERT_SETTINGS);
    // The filter returns the one entry that is on, which shows that every alert rule is off by
    // default and quiet hours are not.
    expect(Object.values(DEFAULT_ALERT_SETTINGS).filter((r) => r.on)).toEqual([DEFAULT_ALERT_SETTINGS.quiet]);
    // The repair works field by field: the threshold given as text and the 50 for the wall fall
    // back to 65 and 80, yet both rules stay on as stored. For quiet hours, 1440 is one past the
    // last minute of a day (1439), so the default start is used, and the missing fields take their
    // defaults too.
    expect(
      alertSettingsOf({
        humidityHigh: { on: true, threshold: '70' },
        wall: { on: true, threshold: 50 },
        quiet: { from: 1440 },
      }),
    ).toEqual({
      ...DEFAULT_ALERT_SETTINGS,
      humidityHigh: { on: true, threshold: 65 },
      wall: { on: true, threshold: 80 },
    });
  });
});
