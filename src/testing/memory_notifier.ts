import { Temporal } from 'temporal-polyfill';
import { type Clock, systemClock } from '../platform/clock';
import type {
  AndroidNotifier,
  DailySchedule,
  LocalNotifier,
  NotificationChannel,
  NotificationRequest,
} from '../platform/local_notifier';

/** A daily time of day, as the Android plugin's `on` rule holds it. */
export interface DailyRule {
  hour: number;
  minute: number;
  second: number;
}

/**
 * The next firing of a daily rule after `now` on the calendar of `zone`, as the Android plugin's
 * DateMatch.nextTrigger computes it: today at the rule's time (milliseconds zero); when that is not
 * after now, that moment plus one calendar day. Java's lenient calendar reads a wall-clock time the
 * zone skips as the time after the gap and a repeated one as standard time (Temporal's 'later'), for
 * the rule's time and for now alike, and it normalises its fields before adding the day: on the spring change day 02:30 becomes 03:30, and
 * the day added to it gives 03:30 on the next day as well.
 */
export function nextDailyTrigger(rule: DailyRule, zone: string, now: Temporal.Instant): Temporal.Instant {
  // The plugin zeroes the milliseconds with Calendar.set, which recomputes the moment from the wall
  // clock: in the repeated hour of the autumn change a summer-time now becomes the winter-time one,
  // an hour later (armed at 02:20+02:00, a 02:00 rule fires the next day, not 40 minutes later).
  const wall = now
    .toZonedDateTimeISO(zone)
    .toPlainDateTime()
    .round({ smallestUnit: 'millisecond', roundingMode: 'floor' });
  const current = wall.toZonedDateTime(zone, { disambiguation: 'later' }).toInstant();
  const today = wall.toPlainDate().toPlainDateTime(rule).toZonedDateTime(zone, { disambiguation: 'later' });
  if (Temporal.Instant.compare(today.toInstant(), current) > 0) return today.toInstant();
  return today
    .toPlainDateTime()
    .add({ days: 1 })
    .toZonedDateTime(zone, { disambiguation: 'later' })
    .toInstant();
}

/**
 * `count` firings of a daily rule armed at `armedAt`: the first is the next trigger after that moment;
 * after each firing the plugin's receiver arms the next one from the moment it runs.
 */
export function dailyTriggers(
  rule: DailyRule,
  zone: string,
  armedAt: Temporal.Instant,
  count: number,
): Temporal.Instant[] {
  const out: Temporal.Instant[] = [];
  let now = armedAt;
  for (let i = 0; i < count; i++) {
    const fired = nextDailyTrigger(rule, zone, now);
    out.push(fired);
    now = fired.add({ seconds: 1 }); // the receiver runs just after the alarm
  }
  return out;
}

/** The rule of a daily schedule: the time of day of its first moment. */
export function ruleOf(schedule: DailySchedule): DailyRule {
  const first = Temporal.PlainDateTime.from(schedule.first);
  return { hour: first.hour, minute: first.minute, second: 0 };
}

/** Notifications kept in memory. `androidPart` false behaves like a browser without Android notifications. */
export class MemoryNotifier implements LocalNotifier {
  initialized = false;
  initCalls = 0;
  failInit: Error | undefined;
  failShow: Error | undefined;
  failSchedule: Error | undefined;
  failCancel: Error | undefined;
  androidPart = true;
  /** Answer of the post-notifications prompt; undefined is no answer. */
  permission: boolean | undefined = true;
  exactAllowed: boolean | undefined = true;
  permissionPrompts = 0;
  exactChecks = 0;
  exactPrompts = 0;
  /** Holds the permission answer until released, to test a screen closed meanwhile. */
  permissionGate: Promise<void> | undefined;
  readonly shown: NotificationRequest[] = [];
  readonly scheduled = new Map<
    number,
    { request: NotificationRequest; schedule: DailySchedule; armedAt: Temporal.Instant }
  >();
  readonly cancelled: number[] = [];
  /** The browser's notification permission, where there is no Android part. */
  webPermission = false;
  readonly channels: NotificationChannel[] = [];

  /** The clock that tells when a schedule was armed, from which its firings follow. */
  constructor(private readonly clock: Clock = systemClock) {}

  async initialize(): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw this.failInit;
    this.initialized = true;
  }

  android(): AndroidNotifier | undefined {
    if (!this.androidPart) return undefined;
    return {
      requestNotificationsPermission: async () => {
        this.permissionPrompts++;
        if (this.permissionGate) await this.permissionGate;
        return this.permission;
      },
      notificationsAllowed: async () => this.permission,
      canScheduleExactNotifications: async () => {
        this.exactChecks++;
        return this.exactAllowed;
      },
      requestExactAlarmsPermission: async () => {
        this.exactPrompts++;
      },
    };
  }

  async show(notification: NotificationRequest): Promise<void> {
    if (this.failShow) throw this.failShow;
    // A notification posted again under its id replaces the one on screen.
    const i = this.shown.findIndex((n) => n.id === notification.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(notification);
  }

  async requestShowPermission(): Promise<boolean> {
    const android = this.android();
    if (!android) return this.webPermission;
    return (await android.requestNotificationsPermission()) === true;
  }

  async prepareChannel(channel: NotificationChannel): Promise<void> {
    if (this.androidPart && !this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async scheduleDaily(notification: NotificationRequest, schedule: DailySchedule): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    // A malformed first moment or zone is refused here, as a real platform would refuse it.
    Temporal.PlainDateTime.from(schedule.first).toZonedDateTime(schedule.zone);
    const armedAt = Temporal.Instant.fromEpochNanoseconds(this.clock.nowEpochMicros() * 1000n);
    this.scheduled.set(notification.id, { request: notification, schedule, armedAt });
  }

  async cancel(id: number): Promise<void> {
    if (this.failCancel) throw this.failCancel;
    this.cancelled.push(id);
    this.scheduled.delete(id);
    const i = this.shown.findIndex((n) => n.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }

  /**
   * The first `count` firings of the daily notification `id`, on the calendar of its schedule's zone
   * as the Android plugin keeps it (with the phone in that zone).
   */
  firings(id: number, count: number): Temporal.ZonedDateTime[] {
    const entry = this.scheduled.get(id);
    if (!entry) throw new Error(`Benachrichtigung ${id} ist nicht geplant`);
    const { schedule, armedAt } = entry;
    return dailyTriggers(ruleOf(schedule), schedule.zone, armedAt, count).map((f) =>
      f.toZonedDateTimeISO(schedule.zone),
    );
  }
}
