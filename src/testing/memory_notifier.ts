import type {
  AndroidNotifier,
  DailySchedule,
  LocalNotifier,
  NotificationRequest,
} from '../platform/local_notifier';
import { Temporal } from '../platform/temporal';

/**
 * The moments a daily schedule fires at on `days` consecutive days, starting with its first: the same
 * wall-clock time in the schedule's zone every calendar day. A time the zone skips or repeats that day
 * resolves as Temporal's 'compatible' rule does (skipped: after the gap; repeated: the earlier one).
 */
export function dailyFirings(schedule: DailySchedule, days: number): Temporal.ZonedDateTime[] {
  const first = Temporal.PlainDateTime.from(schedule.first);
  const out: Temporal.ZonedDateTime[] = [];
  for (let i = 0; i < days; i++) {
    out.push(first.add({ days: i }).toZonedDateTime(schedule.zone, { disambiguation: 'compatible' }));
  }
  return out;
}

/** Notifications kept in memory. `androidPart` false behaves like a browser without Android notifications. */
export class MemoryNotifier implements LocalNotifier {
  initialized = false;
  initCalls = 0;
  initIcon: string | undefined;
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
  readonly scheduled = new Map<number, { request: NotificationRequest; schedule: DailySchedule }>();
  readonly cancelled: number[] = [];

  async initialize(defaultSmallIcon: string): Promise<void> {
    this.initCalls++;
    if (this.failInit) throw this.failInit;
    this.initIcon = defaultSmallIcon;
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

  async scheduleDaily(notification: NotificationRequest, schedule: DailySchedule): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    // A malformed first moment or zone is refused here, as a real platform would refuse it.
    dailyFirings(schedule, 1);
    this.scheduled.set(notification.id, { request: notification, schedule });
  }

  async cancel(id: number): Promise<void> {
    if (this.failCancel) throw this.failCancel;
    this.cancelled.push(id);
    this.scheduled.delete(id);
    const i = this.shown.findIndex((n) => n.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }

  /** When the daily notification `id` fires on the `days` days starting with its first moment. */
  firings(id: number, days: number): Temporal.ZonedDateTime[] {
    const entry = this.scheduled.get(id);
    if (!entry) throw new Error(`Benachrichtigung ${id} ist nicht geplant`);
    return dailyFirings(entry.schedule, days);
  }
}
