/*
 * Checks how a daily Berlin wall-clock time becomes the plugin's `on` rule, and how the notifier
 * drives the plugin on Android and in a browser. The first half feeds the converted rule to a
 * simulated phone calendar and compares the resulting firings, across clock changes, with
 * hand-written Berlin times. The second half runs the notifier against an in-memory plugin whose
 * maps hold what is pending and what is on screen, and whose call log shows which plugin methods
 * were reached. Each test builds its own plugin and notifier, because the notifier remembers
 * whether channels are available.
 */
import { CapacitorException, ExceptionCode, type PermissionState } from '@capacitor/core';
import type { Channel, LocalNotificationSchema, ScheduleOn } from '@capacitor/local-notifications';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { dailyTriggers } from '../testing/memory_notifier';
import {
  type CapacitorNotifierDeps,
  capacitorNotifier,
  type NotificationsPlugin,
  pluginDailySchedule,
} from './capacitor_notifier';
import type { DailySchedule, NotificationRequest } from './local_notifier';

const BERLIN = 'Europe/Berlin';

/**
 * `first` carries no offset: it is a wall-clock time that `zone` places in Berlin, whatever zone
 * the phone is in.
 */
function daily(first: string, exact = true): DailySchedule {
  return { first, zone: BERLIN, exact, allowWhileIdle: true };
}

/** The plugin's firings of an `on` rule armed at `scheduledAt`, with the phone in `phoneZone`. */
function pluginFirings(on: ScheduleOn, phoneZone: string, scheduledAt: Temporal.Instant, count: number) {
  // The fields of an `on` rule are optional in the plugin's type, so a part left out counts as 0
  // here.
  const rule = { hour: on.hour ?? 0, minute: on.minute ?? 0, second: on.second ?? 0 };
  return dailyTriggers(rule, phoneZone, scheduledAt, count);
}

/** Firings as runs of Berlin wall-clock times: "03-02..03-08 08:00, 03-09..03-28 07:00". */
function berlinRuns(firings: Temporal.Instant[]): string {
  // Consecutive firings at the same Berlin time share one run, and a new run starts when the time
  // differs from the last one. Dates are not checked for gaps, but the fixed number of firings
  // covers that: 21 firings from 03-21 must end on 04-10, so a skipped day would push the end date
  // later.
  const runs: { from: string; to: string; time: string }[] = [];
  for (const f of firings) {
    const b = f.toZonedDateTimeISO(BERLIN);
    // Cuts "2026-03-02" to "03-02"; the time below loses its seconds in the same way, "08:00:00"
    // to "08:00".
    const date = b.toPlainDate().toString().slice(5);
    const time = b.toPlainTime().toString().slice(0, 5);
    const last = runs.at(-1);
    if (last && last.time === time) last.to = date;
    else runs.push({ from: date, to: date, time });
  }
  return runs.map((r) => `${r.from}..${r.to} ${r.time}`).join(', ');
}

describe('pluginDailySchedule', () => {
  // Only hour and minute survive the conversion, so a change of date is dropped. 05:45 in Berlin
  // on 21 December is 04:45 UTC, which is 23:45 on the 20th in New York, and the rule is simply
  // 23:45. 23:30 in Berlin is 07:30 the next morning in Tokyo.
  it.each([
    ['Europe/Berlin', '2026-12-21T08:00', 8, 0],
    ['Europe/Berlin', '2026-07-01T08:00', 8, 0],
    // A time Berlin skips that day passes through unchanged: the plugin's calendar resolves it.
    ['Europe/Berlin', '2026-03-29T02:30', 2, 30],
    ['America/New_York', '2026-12-21T08:00', 2, 0],
    ['America/New_York', '2026-07-01T08:00', 2, 0],
    // New York changes three weeks earlier in spring and a week later in autumn.
    ['America/New_York', '2026-03-20T08:00', 3, 0],
    ['America/New_York', '2026-10-28T08:00', 3, 0],
    ['America/New_York', '2026-12-21T05:45', 23, 45],
    ['Asia/Tokyo', '2026-12-21T08:00', 16, 0],
    ['Asia/Tokyo', '2026-07-01T08:00', 15, 0],
    ['Asia/Tokyo', '2026-12-21T23:30', 7, 30],
  ])('phone in %s, first moment %s Berlin: on %i:%i', (phoneZone, first, hour, minute) => {
    expect(pluginDailySchedule(daily(first), phoneZone)).toEqual({
      schedule: { on: { hour, minute, second: 0 }, allowWhileIdle: true },
      isExactNotification: true,
    });
  });

  it('passes the exact value on as isExactNotification', () => {
    expect(pluginDailySchedule(daily('2026-12-21T08:00', false), BERLIN).isExactNotification).toBe(false);
  });

  // What the phone then does over the following weeks, chosen time 08:00 Berlin.
  it.each([
    ['Europe/Berlin', '2026-03-20T12:00', 21, '03-21..04-10 08:00'],
    ['Europe/Berlin', '2026-10-20T12:00', 14, '10-21..11-03 08:00'],
    // Wrong by an hour between the two zones' changes; a refresh (each app start) converts anew.
    // The rule is 02:00 New York, a time New York skips on 8 March: 03:00 there that day and the next.
    [
      'America/New_York',
      '2026-03-01T12:00',
      35,
      '03-02..03-09 08:00, 03-10..03-28 07:00, 03-29..04-05 08:00',
    ],
    ['America/New_York', '2026-03-15T12:00', 21, '03-16..03-28 08:00, 03-29..04-05 09:00'],
    [
      'America/New_York',
      '2026-10-20T12:00',
      14,
      '10-21..10-24 08:00, 10-25..10-31 07:00, 11-01..11-03 08:00',
    ],
    // Tokyo keeps no summer time: after each Berlin change the hour is off until the next refresh.
    ['Asia/Tokyo', '2026-03-20T12:00', 14, '03-21..03-28 08:00, 03-29..04-03 09:00'],
    ['Asia/Tokyo', '2026-10-20T12:00', 14, '10-21..10-24 08:00, 10-25..11-03 07:00'],
  ])('phone in %s, scheduled at %s Berlin: %i firings', (phoneZone, scheduledBerlin, count, runs) => {
    // The arming time is noon in Berlin, when that day's 08:00 has passed, so the first moment
    // asked for is 08:00 on the following day.
    const scheduledAt = Temporal.PlainDateTime.from(scheduledBerlin).toZonedDateTime(BERLIN).toInstant();
    const next = Temporal.PlainDateTime.from(scheduledBerlin).toPlainDate().add({ days: 1 });
    const first = `${next.toString()}T08:00`;
    // Converted once, as at a single app start; the firings that follow all come from this one
    // rule. For New York armed on 1 March, 08:00 Berlin is 07:00 UTC and gives 02:00. From 10
    // March 02:00 there is 06:00 UTC, so 07:00 in Berlin, and from 29 March Berlin's own change
    // brings it back to 08:00.
    const { schedule } = pluginDailySchedule(daily(first), phoneZone);
    const firings = pluginFirings(schedule.on!, phoneZone, scheduledAt, count);
    // The first firing is always the moment asked for.
    expect(firings[0]?.toString()).toBe(
      Temporal.PlainDateTime.from(first).toZonedDateTime(BERLIN).toInstant().toString(),
    );
    expect(berlinRuns(firings)).toBe(runs);
  });

  // The plugin's calendar normalises a skipped time before it adds the day, so the late firing
  // repeats once; a repeated time is read as standard time, the second of the two.
  it.each([
    [
      'spring, armed the day before',
      '2026-03-28T12:00:00+01:00',
      '2026-03-29T02:30',
      [
        '2026-03-29T03:30+02:00',
        '2026-03-30T03:30+02:00',
        '2026-03-31T02:30+02:00',
        '2026-04-01T02:30+02:00',
      ],
    ],
    [
      'spring, armed on the change day after 03:30',
      '2026-03-29T04:00:00+02:00',
      '2026-03-30T02:30',
      ['2026-03-30T03:30+02:00', '2026-03-31T02:30+02:00', '2026-04-01T02:30+02:00'],
    ],
    [
      'autumn, armed the day before',
      '2026-10-24T12:00:00+02:00',
      '2026-10-25T02:30',
      ['2026-10-25T02:30+01:00', '2026-10-26T02:30+01:00', '2026-10-27T02:30+01:00'],
    ],
    // Armed in the summer pass of the repeated hour: the plugin reads that now as winter time too,
    // an hour later, past the rule's winter-time firing that night.
    [
      'autumn, 02:30 armed at 02:40 summer time',
      '2026-10-25T02:40:00+02:00',
      '2026-10-26T02:30',
      ['2026-10-26T02:30+01:00', '2026-10-27T02:30+01:00'],
    ],
    [
      'autumn, 02:00 armed at 02:20 summer time',
      '2026-10-25T02:20:00+02:00',
      '2026-10-26T02:00',
      ['2026-10-26T02:00+01:00', '2026-10-27T02:00+01:00'],
    ],
    [
      'autumn, 02:00 armed at 01:59 summer time',
      '2026-10-25T01:59:00+02:00',
      '2026-10-25T02:00',
      ['2026-10-25T02:00+01:00', '2026-10-26T02:00+01:00'],
    ],
    [
      'autumn, 02:30 armed at 02:20 winter time',
      '2026-10-25T02:20:00+01:00',
      '2026-10-25T02:30',
      ['2026-10-25T02:30+01:00', '2026-10-26T02:30+01:00'],
    ],
  ])('a daily rule with the phone in Berlin, %s', (_, armed, first, expected) => {
    // Phone and schedule share a zone, so the rule keeps the hour and minute of `first` even where
    // Berlin skips that time: 02:30 on 29 March stays 02:30 and is not stored as 03:30.
    const { schedule } = pluginDailySchedule(daily(first), BERLIN);
    // `armed` needs its offset: on 25 October 02:20+02:00 and 02:20+01:00 show the same clock time
    // but lie an hour apart, and they lead to different first firings.
    const firings = pluginFirings(schedule.on!, BERLIN, Temporal.Instant.from(armed), expected.length);
    // The zone name is left out but the offset stays, so the comparison can tell 02:30 in summer
    // time from 02:30 in winter time.
    expect(
      firings.map((f) =>
        f.toZonedDateTimeISO(BERLIN).toString({ timeZoneName: 'never', smallestUnit: 'minute' }),
      ),
    ).toEqual(expected);
  });
});

/**
 * The Android plugin's observable state: channels, alarms and notifications on screen, by id.
 * Below API 26 its channel calls end in `call.unavailable()` (NotificationChannelManager.kt), which
 * the bridge hands to the page as an exception with the message "not available" and the code
 * "UNAVAILABLE"; below API 31 exact alarms are always granted (LocalNotificationsPlugin.kt).
 */
class AndroidPluginModel implements NotificationsPlugin {
  /**
   * Above both limits the model checks (26 for channels, 31 for exact alarms), so a test must
   * lower it to meet the older behaviour.
   */
  sdkInt = 36;
  channels: Channel[] = [];
  /**
   * Nothing moves from here to `delivered` by itself, as the model has no clock. A test that needs
   * a fired alarm on screen puts it into `delivered` directly.
   */
  pending = new Map<number, LocalNotificationSchema>();
  delivered = new Map<number, LocalNotificationSchema>();
  display: PermissionState = 'granted';
  exactAlarm: PermissionState = 'granted';
  /**
   * Names in the order of the calls, with removeDeliveredNotificationsById shortened to
   * "removeDelivered". checkPermissions and checkExactNotificationSetting leave no entry, so tests
   * that compare the whole list are not disturbed by those queries.
   */
  calls: string[] = [];

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.calls.push('schedule');
    for (const n of options.notifications) {
      // Both old entries go before the new one is stored, so an id is either pending or on screen,
      // not both, and scheduling again also takes down the notification already shown.
      this.delivered.delete(n.id);
      this.pending.delete(n.id);
      if (n.schedule) this.pending.set(n.id, n);
      else this.delivered.set(n.id, n);
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  /**
   * Touches the pending alarm alone; what is on screen stays until
   * removeDeliveredNotificationsById is called.
   */
  async cancel(options: { notifications: { id: number }[] }) {
    this.calls.push('cancel');
    for (const { id } of options.notifications) this.pending.delete(id);
  }
  async removeDeliveredNotificationsById(options: { ids: number[] }) {
    this.calls.push('removeDelivered');
    for (const id of options.ids) this.delivered.delete(id);
  }
  async createChannel(channel: Channel) {
    // Logged before the version check, so a refused call still counts; the Android 7 test relies
    // on this to see that channels were asked for once.
    this.calls.push('createChannel');
    if (this.sdkInt < 26) throw new CapacitorException('not available', ExceptionCode.Unavailable);
    // A channel with the same id is overwritten, so creating one needlessly would show up as a
    // lost name or importance.
    this.channels = [...this.channels.filter((c) => c.id !== channel.id), channel];
  }
  async listChannels() {
    this.calls.push('listChannels');
    if (this.sdkInt < 26) throw new CapacitorException('not available', ExceptionCode.Unavailable);
    return { channels: this.channels };
  }
  async checkPermissions() {
    return { display: this.display };
  }
  /**
   * Answers with the state the test has set; no prompt is simulated and the state does not change.
   */
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { display: this.display };
  }
  async checkExactNotificationSetting() {
    return { exact_alarm: this.sdkInt < 31 ? ('granted' as const) : this.exactAlarm };
  }
  async changeExactNotificationSetting() {
    this.calls.push('changeExactNotificationSetting');
    return this.checkExactNotificationSetting();
  }
}

const channel = {
  id: 'daily_weather',
  name: 'Tägliche Wetterübersicht',
  description: 'Tägliche Wetterübersicht zur Wunsch-Uhrzeit',
  importance: 4,
};

/**
 * The body doubles as the big text, so `body` and `largeBody` are equal in the expected
 * notifications. Priority 1 is the lowest value that makes the notifier set `foreground`.
 */
function request(id: number, body: string): NotificationRequest {
  return { id, title: 'Titel', body, details: { channel, priority: 1, bigText: body } };
}

/**
 * The overrides come last and win over these defaults. Use them for the platform, zone or browser
 * permission; a plugin passed here would not be the one returned.
 */
function setUp(overrides: Partial<CapacitorNotifierDeps> = {}) {
  const plugin = new AndroidPluginModel();
  const notifier = capacitorNotifier({
    plugin,
    platformName: () => 'android',
    deviceZone: () => BERLIN,
    webNotificationsGranted: () => false,
    ...overrides,
  });
  return { plugin, notifier };
}

describe('capacitorNotifier on Android', () => {
  it('schedules a daily `on` rule with the big text, in a channel it creates once', async () => {
    const { plugin, notifier } = setUp({ deviceZone: () => 'America/New_York' });
    await notifier.initialize();
    await notifier.scheduleDaily(
      request(1, 'Heute: …\n(Prognose-Stand: …)'),
      daily('2026-12-21T08:00', false),
    );
    // Same id as before, so this replaces the first schedule. 07:30 in Berlin is 06:30 UTC in
    // December, hence the 01:30 rule for New York expected below.
    await notifier.scheduleDaily(request(1, 'Zweiter Text'), daily('2026-12-22T07:30', true));

    expect(plugin.channels).toEqual([{ ...channel, vibration: true, lights: false, visibility: 0 }]);
    // The second scheduleDaily finds the channel in the list and does not create it again.
    expect(plugin.calls.filter((c) => c === 'createChannel')).toHaveLength(1);
    expect([...plugin.pending.values()]).toEqual([
      {
        id: 1,
        title: 'Titel',
        body: 'Zweiter Text',
        largeBody: 'Zweiter Text',
        channelId: 'daily_weather',
        foreground: true,
        autoCancel: true,
        extra: '',
        schedule: { on: { hour: 1, minute: 30, second: 0 }, allowWhileIdle: true },
        isExactNotification: true,
      },
    ]);
  });

  it('leaves an existing channel as the user set it', async () => {
    const { plugin, notifier } = setUp();
    // Differs from the request's channel in name and importance but shares its id, and the id is
    // what the notifier compares.
    plugin.channels = [{ id: 'daily_weather', name: 'Alt', importance: 2 }];
    await notifier.show(request(2, 'Test'));
    expect(plugin.channels).toEqual([{ id: 'daily_weather', name: 'Alt', importance: 2 }]);
  });

  it('shows at once without a schedule and without asking for exact alarms', async () => {
    const { plugin, notifier } = setUp();
    await notifier.show(request(2, 'Test'));
    expect(plugin.delivered.get(2)).toMatchObject({ id: 2, largeBody: 'Test', isExactNotification: false });
    // Checked separately because toMatchObject ignores properties it is not given, so a stray
    // schedule would pass the line above.
    expect(plugin.delivered.get(2)?.schedule).toBeUndefined();
  });

  it('refuses to post without the permission instead of letting the plugin prompt', async () => {
    const { plugin, notifier } = setUp();
    plugin.display = 'denied';
    await expect(notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'))).rejects.toThrow(
      'Benachrichtigungen sind nicht erlaubt',
    );
    await expect(notifier.show(request(2, 'x'))).rejects.toThrow('Benachrichtigungen sind nicht erlaubt');
    // The log is not empty here: the channel is looked up and created before the permission is
    // checked. What must be missing is the posting itself and the prompt.
    expect(plugin.calls).not.toContain('schedule');
    expect(plugin.calls).not.toContain('requestPermissions');
  });

  it('cancels the alarm and the notification on screen of that id only', async () => {
    const { plugin, notifier } = setUp();
    await notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'));
    // Stands for an earlier firing of alarm 1. It has to come after scheduleDaily, which would
    // clear it from the screen.
    plugin.delivered.set(1, { id: 1, title: '', body: '' });
    await notifier.show(request(2, 'Test'));
    await notifier.cancel(1);
    expect([...plugin.pending.keys()]).toEqual([]);
    expect([...plugin.delivered.keys()]).toEqual([2]);
  });

  it.each([24, 25])('on API %i (Android 7) shows and schedules with no channel calls', async (sdkInt) => {
    const { plugin, notifier } = setUp();
    plugin.sdkInt = sdkInt;
    await notifier.initialize();
    const android = notifier.android()!;
    // Below API 31 the model grants this whatever `exactAlarm` holds.
    expect(await android.canScheduleExactNotifications()).toBe(true);
    await notifier.scheduleDaily(request(1, 'Heute: …'), daily('2026-12-21T08:00'));
    await notifier.show(request(2, 'Test'));
    await notifier.scheduleDaily(request(1, 'Morgen: …'), daily('2026-12-22T08:00'));

    // The channel id is still sent although no channel exists, and the second daily text has
    // replaced the first.
    expect(plugin.pending.get(1)).toMatchObject({ body: 'Morgen: …', channelId: 'daily_weather' });
    expect(plugin.delivered.get(2)).toMatchObject({ body: 'Test', channelId: 'daily_weather' });
    // The first "unavailable" answer is the last channel call of the process.
    expect(plugin.calls.filter((c) => c.includes('Channel'))).toEqual(['listChannels']);
  });

  it('passes any other failure of the channel list on', async () => {
    const { plugin, notifier } = setUp();
    // The code differs from the "UNAVAILABLE" that means a phone without channels, so the notifier
    // must not take it for one and carry on.
    const broken = new CapacitorException('Binder died', ExceptionCode.Unimplemented);
    plugin.listChannels = async () => {
      throw broken;
    };
    // toBe asks for the very same error object, so wrapping it in a new one would fail.
    await expect(notifier.show(request(2, 'Test'))).rejects.toBe(broken);
    expect(plugin.delivered.size).toBe(0);
  });

  // "prompt" means not decided yet, so it maps to undefined rather than false and callers can tell
  // the two apart.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', undefined],
  ] as const)('answers a permission state "%s" as %s', async (state, answer) => {
    const { plugin, notifier } = setUp();
    plugin.display = state;
    plugin.exactAlarm = state;
    const android = notifier.android()!;
    expect(await android.requestNotificationsPermission()).toBe(answer);
    expect(await android.canScheduleExactNotifications()).toBe(answer);
    await android.requestExactAlarmsPermission();
    // One entry per request method, and no extra request caused by the two questions about exact
    // alarms and permission.
    expect(plugin.calls).toEqual(['requestPermissions', 'changeExactNotificationSetting']);
  });
});

describe('capacitorNotifier in a browser', () => {
  // The plugin's web version throws on channels and exact alarms and fires `on` rules at once.
  class WebPluginModel extends AndroidPluginModel {
    /**
     * These overrides throw without logging, so a channel or exact-alarm call made in the browser
     * surfaces as a rejected promise in the test.
     */
    override async createChannel(): Promise<void> {
      throw new Error('Not implemented on web.');
    }
    override async listChannels(): Promise<never> {
      throw new Error('Not implemented on web.');
    }
    override async checkExactNotificationSetting(): Promise<never> {
      throw new Error('Not implemented on web.');
    }
  }

  it('has no Android part, keeps no daily schedule and throws nothing', async () => {
    const plugin = new WebPluginModel();
    const notifier = capacitorNotifier({
      plugin,
      platformName: () => 'web',
      deviceZone: () => BERLIN,
      webNotificationsGranted: () => false,
    });
    await notifier.initialize();
    expect(notifier.android()).toBeUndefined();
    await notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'));
    await notifier.show(request(2, 'Test'));
    await notifier.cancel(1);
    // No "schedule" entry: scheduleDaily returns early off Android, and show does so without the
    // browser's permission. cancel has no platform check, so its two calls do reach the plugin.
    expect(plugin.calls).toEqual(['cancel', 'removeDelivered']);
  });

  it("shows at once as the browser's own notification where the page may already", async () => {
    const plugin = new WebPluginModel();
    const notifier = capacitorNotifier({
      plugin,
      platformName: () => 'web',
      deviceZone: () => BERLIN,
      webNotificationsGranted: () => true,
    });
    await notifier.show(request(2, 'Test'));
    // toEqual rules out further options: channel id, big text and exact-alarm flag are sent on
    // Android only.
    expect(plugin.delivered.get(2)).toEqual({ id: 2, title: 'Titel', body: 'Test' });
  });
});
