import type { PermissionState } from '@capacitor/core';
import type { Channel, LocalNotificationSchema, ScheduleOn } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { dailyFirings } from '../testing/memory_notifier';
import {
  type CapacitorNotifierDeps,
  capacitorNotifier,
  type NotificationsPlugin,
  pluginDailySchedule,
} from './capacitor_notifier';
import type { DailySchedule, NotificationRequest } from './local_notifier';
import { Temporal } from './temporal';

const BERLIN = 'Europe/Berlin';

function daily(first: string, exact = true): DailySchedule {
  return { first, zone: BERLIN, exact, allowWhileIdle: true };
}

/**
 * The Android plugin's `on` rule, as its DateMatch and TimedNotificationPublisher compute it: the
 * phone's calendar today at hour:minute:second (milliseconds zero), one calendar day on when that is
 * not after now; after each firing the same from the firing moment. Java's lenient calendar reads a
 * skipped or repeated wall-clock time as standard time, which is Temporal's 'later'.
 */
function pluginFirings(on: ScheduleOn, phoneZone: string, scheduledAt: Temporal.Instant, count: number) {
  const nextTrigger = (now: Temporal.Instant) => {
    const current = now.round({ smallestUnit: 'millisecond', roundingMode: 'floor' });
    const date = current.toZonedDateTimeISO(phoneZone).toPlainDate();
    const at = (d: Temporal.PlainDate) =>
      d
        .toPlainDateTime({ hour: on.hour ?? 0, minute: on.minute ?? 0, second: on.second ?? 0 })
        .toZonedDateTime(phoneZone, { disambiguation: 'later' })
        .toInstant();
    const today = at(date);
    return Temporal.Instant.compare(today, current) <= 0 ? at(date.add({ days: 1 })) : today;
  };
  const out: Temporal.Instant[] = [];
  let now = scheduledAt;
  for (let i = 0; i < count; i++) {
    const fired = nextTrigger(now);
    out.push(fired);
    now = fired.add({ seconds: 1 }); // the receiver runs just after the alarm
  }
  return out;
}

/** Firings as runs of Berlin wall-clock times: "03-02..03-08 08:00, 03-09..03-28 07:00". */
function berlinRuns(firings: Temporal.Instant[]): string {
  const runs: { from: string; to: string; time: string }[] = [];
  for (const f of firings) {
    const b = f.toZonedDateTimeISO(BERLIN);
    const date = b.toPlainDate().toString().slice(5);
    const time = b.toPlainTime().toString().slice(0, 5);
    const last = runs.at(-1);
    if (last && last.time === time) last.to = date;
    else runs.push({ from: date, to: date, time });
  }
  return runs.map((r) => `${r.from}..${r.to} ${r.time}`).join(', ');
}

describe('pluginDailySchedule', () => {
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
    [
      'America/New_York',
      '2026-03-01T12:00',
      35,
      '03-02..03-08 08:00, 03-09..03-28 07:00, 03-29..04-05 08:00',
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
    const scheduledAt = Temporal.PlainDateTime.from(scheduledBerlin).toZonedDateTime(BERLIN).toInstant();
    const next = Temporal.PlainDateTime.from(scheduledBerlin).toPlainDate().add({ days: 1 });
    const first = `${next.toString()}T08:00`;
    const { schedule } = pluginDailySchedule(daily(first), phoneZone);
    const firings = pluginFirings(schedule.on!, phoneZone, scheduledAt, count);
    // The first firing is always the moment asked for.
    expect(firings[0]?.toString()).toBe(dailyFirings(daily(first), 1)[0]?.toInstant().toString());
    expect(berlinRuns(firings)).toBe(runs);
  });

  it('fires a time Berlin skips after the gap on that day only, with the phone in Berlin', () => {
    const scheduledAt = Temporal.Instant.from('2026-03-28T12:00:00+01:00');
    const { schedule } = pluginDailySchedule(daily('2026-03-29T02:30'), BERLIN);
    expect(berlinRuns(pluginFirings(schedule.on!, BERLIN, scheduledAt, 3))).toBe(
      '03-29..03-29 03:30, 03-30..03-31 02:30',
    );
  });
});

/** The Android plugin's observable state: channels, alarms and notifications on screen, by id. */
class AndroidPluginModel implements NotificationsPlugin {
  channels: Channel[] = [];
  pending = new Map<number, LocalNotificationSchema>();
  delivered = new Map<number, LocalNotificationSchema>();
  display: PermissionState = 'granted';
  exactAlarm: PermissionState = 'granted';
  calls: string[] = [];

  async schedule(options: { notifications: LocalNotificationSchema[] }) {
    this.calls.push('schedule');
    for (const n of options.notifications) {
      this.delivered.delete(n.id);
      this.pending.delete(n.id);
      if (n.schedule) this.pending.set(n.id, n);
      else this.delivered.set(n.id, n);
    }
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(options: { notifications: { id: number }[] }) {
    this.calls.push('cancel');
    for (const { id } of options.notifications) this.pending.delete(id);
  }
  async removeDeliveredNotificationsById(options: { ids: number[] }) {
    this.calls.push('removeDelivered');
    for (const id of options.ids) this.delivered.delete(id);
  }
  async createChannel(channel: Channel) {
    this.calls.push('createChannel');
    this.channels = [...this.channels.filter((c) => c.id !== channel.id), channel];
  }
  async listChannels() {
    return { channels: this.channels };
  }
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { display: this.display };
  }
  async checkExactNotificationSetting() {
    return { exact_alarm: this.exactAlarm };
  }
  async changeExactNotificationSetting() {
    this.calls.push('changeExactNotificationSetting');
    return { exact_alarm: this.exactAlarm };
  }
}

const channel = {
  id: 'daily_weather',
  name: 'Tägliche Wetterübersicht',
  description: 'Tägliche Wetterübersicht zur Wunsch-Uhrzeit',
  importance: 4,
};

function request(id: number, body: string): NotificationRequest {
  return { id, title: 'Titel', body, details: { channel, priority: 1, bigText: body }, payload: '' };
}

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
    await notifier.initialize('@mipmap/ic_launcher');
    await notifier.scheduleDaily(
      request(1, 'Heute: …\n(Prognose-Stand: …)'),
      daily('2026-12-21T08:00', false),
    );
    await notifier.scheduleDaily(request(1, 'Zweiter Text'), daily('2026-12-22T07:30', true));

    expect(plugin.channels).toEqual([{ ...channel, vibration: true, lights: false, visibility: 0 }]);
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
    plugin.channels = [{ id: 'daily_weather', name: 'Alt', importance: 2 }];
    await notifier.show(request(2, 'Test'));
    expect(plugin.channels).toEqual([{ id: 'daily_weather', name: 'Alt', importance: 2 }]);
  });

  it('shows at once without a schedule and without asking for exact alarms', async () => {
    const { plugin, notifier } = setUp();
    await notifier.show(request(2, 'Test'));
    expect(plugin.delivered.get(2)).toMatchObject({ id: 2, largeBody: 'Test', isExactNotification: false });
    expect(plugin.delivered.get(2)?.schedule).toBeUndefined();
  });

  it('refuses to post without the permission instead of letting the plugin prompt', async () => {
    const { plugin, notifier } = setUp();
    plugin.display = 'denied';
    await expect(notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'))).rejects.toThrow(
      'Benachrichtigungen sind nicht erlaubt',
    );
    await expect(notifier.show(request(2, 'x'))).rejects.toThrow('Benachrichtigungen sind nicht erlaubt');
    expect(plugin.calls).not.toContain('schedule');
    expect(plugin.calls).not.toContain('requestPermissions');
  });

  it('cancels the alarm and the notification on screen of that id only', async () => {
    const { plugin, notifier } = setUp();
    await notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'));
    plugin.delivered.set(1, { id: 1, title: '', body: '' });
    await notifier.show(request(2, 'Test'));
    await notifier.cancel(1);
    expect([...plugin.pending.keys()]).toEqual([]);
    expect([...plugin.delivered.keys()]).toEqual([2]);
  });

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
    expect(plugin.calls).toEqual(['requestPermissions', 'changeExactNotificationSetting']);
  });
});

describe('capacitorNotifier in a browser', () => {
  // The plugin's web version throws on channels and exact alarms and fires `on` rules at once.
  class WebPluginModel extends AndroidPluginModel {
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
    await notifier.initialize('@mipmap/ic_launcher');
    expect(notifier.android()).toBeUndefined();
    await notifier.scheduleDaily(request(1, 'x'), daily('2026-12-21T08:00'));
    await notifier.show(request(2, 'Test'));
    await notifier.cancel(1);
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
    expect(plugin.delivered.get(2)).toEqual({ id: 2, title: 'Titel', body: 'Test' });
  });
});
