/*
 * Plays the device's notification service in tests: calls leave their traces in public fields that
 * a test reads back, while answers and failures come from fields it sets beforehand. A set `fail…`
 * error makes its call reject before anything is recorded.
 */
import type { AndroidNotifier, DailySchedule, LocalNotifier, NotificationRequest } from '../local_notifier';

/** Notifications kept in memory. `androidPart` false behaves like a browser without Android notifications. */
export class MemoryNotifier implements LocalNotifier {
  initialized = false;
  initIcon: string | undefined;
  failInit: Error | undefined;
  failSchedule: Error | undefined;
  failCancel: Error | undefined;
  androidPart = true;
  /** Answer of the post-notifications prompt; undefined is no answer. */
  permission: boolean | undefined = true;
  exactAllowed: boolean | undefined = true;
  permissionPrompts = 0;
  exactPrompts = 0;
  /** Holds the permission answer until released, to test a screen closed meanwhile. */
  permissionGate: Promise<void> | undefined;
  readonly shown: NotificationRequest[] = [];
  readonly scheduled = new Map<number, { request: NotificationRequest; schedule: DailySchedule }>();
  readonly cancelled: number[] = [];

  async initialize(defaultSmallIcon: string): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.initIcon = defaultSmallIcon;
    this.initialized = true;
  }

  android(): AndroidNotifier | undefined {
    if (!this.androidPart) return undefined;
    // The arrow functions use the notifier's own `this`, so prompts counted through one returned
    // object show up for all others.
    return {
      requestNotificationsPermission: async () => {
        // Counted ahead of the gate, so a test can see that the prompt is open while its answer is
        // still held back.
        this.permissionPrompts++;
        if (this.permissionGate) await this.permissionGate;
        return this.permission;
      },
      canScheduleExactNotifications: async () => this.exactAllowed,
      requestExactAlarmsPermission: async () => {
        this.exactPrompts++;
      },
    };
  }

  async show(notification: NotificationRequest): Promise<void> {
    this.shown.push(notification);
  }

  async scheduleDaily(notification: NotificationRequest, schedule: DailySchedule): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    // Scheduling an id again replaces its entry, whereas `shown` keeps one entry per call.
    this.scheduled.set(notification.id, { request: notification, schedule });
  }

  async cancel(id: number): Promise<void> {
    if (this.failCancel) throw this.failCancel;
    // Recorded even when nothing carries the id.
    this.cancelled.push(id);
    this.scheduled.delete(id);
    const i = this.shown.findIndex((n) => n.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }
}
