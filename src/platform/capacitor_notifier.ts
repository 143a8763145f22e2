import { Capacitor, ExceptionCode, type PermissionState } from '@capacitor/core';
import type {
  Channel,
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  Schedule,
} from '@capacitor/local-notifications';
import { LocalNotifications } from './capacitor_plugins';
import { epochMicrosOf, localAt, systemClock } from './clock';
import { LocalDateTime } from './local_date_time';
import type {
  AndroidNotifier,
  DailySchedule,
  LocalNotifier,
  NotificationChannel,
  NotificationRequest,
} from './local_notifier';

/** The part of the plugin this facility uses. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'schedule'
  | 'cancel'
  | 'removeDeliveredNotificationsById'
  | 'createChannel'
  | 'listChannels'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
>;

export interface CapacitorNotifierDeps {
  plugin: NotificationsPlugin;
  /** Capacitor's platform name: "android", "ios" or "web". */
  platformName: () => string;
  /** The phone's zone by its IANA name, which the plugin's daily `on` rule follows. */
  deviceZone: () => string | Promise<string>;
  /** Whether the browser already lets this page show notifications (web only). */
  webNotificationsGranted: () => boolean;
  /** Asks the browser for that permission (web only); true when it is granted. */
  requestWebNotifications: () => Promise<boolean>;
}

/**
 * The plugin's options for a daily notification at a wall-clock time of `schedule.zone`.
 *
 * The plugin's only daily rule is `on: { hour, minute, second }`, matched on the phone's own
 * calendar: after each firing it arms the same phone wall-clock time on the next calendar day.
 * (`every: 'day'` repeats in fixed 24-hour steps from the moment of scheduling, and `at` with
 * `repeats` repeats by the gap between scheduling and `at`; neither keeps a wall-clock time.)
 * So the first moment is converted to the phone's zone and its hour:minute becomes the rule:
 * - phone in the schedule's zone: the rule is the chosen time itself, exact across clock changes;
 * - phone elsewhere: the first firing is the chosen moment, but later firings keep the phone's
 *   wall-clock time. When the two zones change their clocks on different dates, or only one of
 *   them does, the notification comes one hour off between the changes, until the next
 *   scheduling (every app start) converts again. The same holds after the phone's zone changes.
 *   The plugin cannot express more than this.
 * After each firing the plugin re-arms the next one with the same kind of alarm as the first
 * (patches/: as released it re-armed a plain RTC alarm that neither wakes the phone nor fires in Doze).
 */
export function pluginDailySchedule(
  schedule: DailySchedule,
  deviceZone: string,
): { schedule: Schedule; isExactNotification: boolean } {
  const first = LocalDateTime.from(schedule.first);
  let { hour, minute } = first;
  // In the same zone the time passes unconverted: converting would turn a time the zone skips on
  // the first day (02:30 on the spring change) into 03:30 for good, where the plugin's calendar
  // moves only that one day's firing past the gap.
  if (deviceZone !== schedule.zone) {
    const onPhone = localAt(epochMicrosOf(first, schedule.zone), deviceZone);
    hour = onPhone.hour;
    minute = onPhone.minute;
  }
  return {
    schedule: { on: { hour, minute, second: 0 }, allowWhileIdle: schedule.allowWhileIdle },
    // Passed always: left at the plugin's default (true), schedule() opens the exact-alarm
    // settings screen on every call while exact alarms are not allowed.
    isExactNotification: schedule.exact,
  };
}

function answerOf(state: PermissionState): boolean | undefined {
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  return undefined;
}

function channelOptions(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance as Importance,
    // Android's ordinary behaviour; the plugin's defaults would turn vibration off and show
    // the full text on the lock screen.
    vibration: true,
    lights: false,
    visibility: 0,
  };
}

function contentOf(n: NotificationRequest): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    // The expanded view shows the whole text (the plugin's big-text style).
    largeBody: n.details.bigText,
    channelId: n.details.channel.id,
    // On Android this is what raises the notification's priority to high.
    foreground: n.details.priority >= 1,
    autoCancel: true,
    // Every notification carries the empty text as its payload; no tap handler reads it.
    extra: '',
  };
}

function defaultDeps(): CapacitorNotifierDeps {
  return {
    plugin: LocalNotifications,
    platformName: () => Capacitor.getPlatform(),
    deviceZone: () => systemClock.timeZoneName(),
    webNotificationsGranted: () =>
      typeof Notification !== 'undefined' && Notification.permission === 'granted',
    requestWebNotifications: async () =>
      typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
  };
}

/**
 * Local notifications over @capacitor/local-notifications.
 *
 * On Android the small icon is the plugin's configured default (capacitor.config, plugins.
 * LocalNotifications.smallIcon): the plugin looks icons up among the drawables only, so it cannot
 * take a mipmap such as the launcher icon, and it takes no icon at run time.
 *
 * Elsewhere (the browser) there are no Android notifications: no Android part, no channels, and no
 * daily schedule, since a page cannot fire once it is closed and the plugin's web version would
 * fire a daily rule at once. A notification shown at once appears as the browser's own only where
 * the page already has the browser's permission, and otherwise nothing is shown; nothing throws.
 */
export function capacitorNotifier(overrides: Partial<CapacitorNotifierDeps> = {}): LocalNotifier {
  const deps = { ...defaultDeps(), ...overrides };
  const { plugin } = deps;
  const onAndroid = () => deps.platformName() === 'android';

  const androidPart: AndroidNotifier = {
    requestNotificationsPermission: async () => answerOf((await plugin.requestPermissions()).display),
    notificationsAllowed: async () => answerOf((await plugin.checkPermissions()).display),
    canScheduleExactNotifications: async () =>
      answerOf((await plugin.checkExactNotificationSetting()).exact_alarm),
    requestExactAlarmsPermission: async () => {
      await plugin.changeExactNotificationSetting();
    },
  };

  // Android 7 has no channels: the plugin answers channel calls as unavailable there, and a
  // notification simply carries its channel id unused. Learnt from the first answer.
  let channelsAvailable = true;

  /** Created when missing; an existing channel keeps the user's settings and its texts. */
  async function ensureChannel(channel: NotificationChannel): Promise<void> {
    if (!channelsAvailable) return;
    let channels: Channel[];
    try {
      ({ channels } = await plugin.listChannels());
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code !== ExceptionCode.Unavailable) throw e;
      channelsAvailable = false;
      return;
    }
    if (!channels.some((c) => c.id === channel.id)) await plugin.createChannel(channelOptions(channel));
  }

  /** schedule() would otherwise bring up the permission prompt itself, outside the settings tab. */
  async function ensurePostingAllowed(): Promise<void> {
    const { display } = await plugin.checkPermissions();
    if (display !== 'granted') throw new Error('Benachrichtigungen sind nicht erlaubt');
  }

  return {
    async initialize(): Promise<void> {
      // The native plugin loads with the app; asking it something shows that it is there.
      if (onAndroid()) await plugin.checkPermissions();
    },

    android: () => (onAndroid() ? androidPart : undefined),

    async show(n: NotificationRequest): Promise<void> {
      if (!onAndroid()) {
        if (deps.webNotificationsGranted()) {
          await plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body }] });
        }
        return;
      }
      await ensureChannel(n.details.channel);
      await ensurePostingAllowed();
      // No alarm is involved; false keeps schedule() from opening the exact-alarm settings.
      await plugin.schedule({ notifications: [{ ...contentOf(n), isExactNotification: false }] });
    },

    async requestShowPermission(): Promise<boolean> {
      if (!onAndroid()) return deps.webNotificationsGranted() || (await deps.requestWebNotifications());
      return (await androidPart.requestNotificationsPermission()) === true;
    },

    async prepareChannel(channel: NotificationChannel): Promise<void> {
      if (onAndroid()) await ensureChannel(channel);
    },

    async scheduleDaily(n: NotificationRequest, daily: DailySchedule): Promise<void> {
      if (!onAndroid()) return;
      await ensureChannel(n.details.channel);
      await ensurePostingAllowed();
      const { schedule, isExactNotification } = pluginDailySchedule(daily, await deps.deviceZone());
      // Under the same id the plugin first removes the earlier alarm and the shown notification.
      await plugin.schedule({ notifications: [{ ...contentOf(n), schedule, isExactNotification }] });
    },

    async cancel(id: number): Promise<void> {
      // cancel() removes only the pending alarm; the shown notification goes separately.
      await plugin.cancel({ notifications: [{ id }] });
      await plugin.removeDeliveredNotificationsById({ ids: [id] });
    },
  };
}
