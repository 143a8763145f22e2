/** Android's local notifications, as the notification service uses them. */
export interface LocalNotifier {
  /** The small icon is the plugin's configured default (capacitor.config.ts), not a call's. */
  initialize(): Promise<void>;
  /** The Android-only part; none where the platform has no Android notifications. */
  android(): AndroidNotifier | undefined;
  show(notification: NotificationRequest): Promise<void>;
  /**
   * May a notification be shown at once? Asks the user where the answer is not known yet: on
   * Android the permission to post, in the browser the page's notification permission.
   */
  requestShowPermission(): Promise<boolean>;
  /** Creates the channel where it is missing, so that a notification posted outside the app finds it. */
  prepareChannel(channel: NotificationChannel): Promise<void>;
  /** Shown first at `first` (a wall-clock time in `zone`), then every day at that time of day in `zone`. */
  scheduleDaily(notification: NotificationRequest, schedule: DailySchedule): Promise<void>;
  cancel(id: number): Promise<void>;
}

export interface AndroidNotifier {
  /** The user's answer; undefined when there was none. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
  /** Whether notifications may be posted now, without asking. */
  notificationsAllowed(): Promise<boolean | undefined>;
  canScheduleExactNotifications(): Promise<boolean | undefined>;
  requestExactAlarmsPermission(): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
}

export interface NotificationDetails {
  channel: NotificationChannel;
  priority: number;
  /** The expanded notification shows this text in full. */
  bigText: string;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
}

export interface DailySchedule {
  /** ISO wall-clock date-time, seconds zero, e.g. "2026-12-21T08:00". */
  first: string;
  zone: string;
  exact: boolean;
  allowWhileIdle: boolean;
}
