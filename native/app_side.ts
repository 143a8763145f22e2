// The app's side of the native run: what the notifier hands the plugin, and the in-memory model of
// the plugin's daily rule, both from the app's own code in this very run.
import type { LocalNotificationSchema, ScheduleOptions } from '@capacitor/local-notifications';
import { Temporal } from 'temporal-polyfill';
import { capacitorNotifier, type NotificationsPlugin } from '../src/platform/capacitor_notifier';
import { register } from '../src/platform/platform';
import { NotificationService, SCHEDULE_ZONE } from '../src/services/notification_service';
import { FakeClock } from '../src/testing/fake_clock';
import { dailyTriggers } from '../src/testing/memory_notifier';

/** The schedule() options the app passes for a daily notification at hour:minute, with exact alarms allowed or not. */
export async function dailyPayload(
  hour: number,
  minute: number,
  exactAllowed: boolean,
): Promise<ScheduleOptions> {
  const sent: ScheduleOptions[] = [];
  const plugin: NotificationsPlugin = {
    schedule: async (options) => {
      sent.push(structuredClone(options));
      return { notifications: options.notifications.map((n: LocalNotificationSchema) => ({ id: n.id })) };
    },
    cancel: async () => {},
    removeDeliveredNotificationsById: async () => {},
    createChannel: async () => {},
    listChannels: async () => ({ channels: [] }),
    checkPermissions: async () => ({ display: 'granted' }),
    requestPermissions: async () => ({ display: 'granted' }),
    checkExactNotificationSetting: async () => ({ exact_alarm: exactAllowed ? 'granted' : 'denied' }),
    changeExactNotificationSetting: async () => ({ exact_alarm: exactAllowed ? 'granted' : 'denied' }),
  };
  register({
    clock: new FakeClock(SCHEDULE_ZONE, '2026-03-27T12:00:00'),
    notifier: capacitorNotifier({
      plugin,
      platformName: () => 'android',
      deviceZone: () => SCHEDULE_ZONE,
      webNotificationsGranted: () => false,
    }),
  });
  await NotificationService.scheduleDaily(hour, minute, 'Heute 12° bis 18°');
  const daily = sent.filter((o) => o.notifications.some((n) => n.schedule));
  if (daily.length !== 1) throw new Error(`expected one daily schedule() call, saw ${sent.length} calls`);
  return daily[0]!;
}

/** One line of the grid: a rule armed at a moment, and the plugin's first firing and re-arms. */
export interface GridCase {
  hour: number;
  minute: number;
  armedAtMillis: number;
  firingsMillis: number[];
}

/** The grid's cases where the in-memory notifier differs from the plugin, as readable lines. */
export function gridDifferences(cases: GridCase[], zone: string): string[] {
  const out: string[] = [];
  const at = (ms: number) =>
    Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone).toString({ timeZoneName: 'never' });
  for (const c of cases) {
    const model = dailyTriggers(
      { hour: c.hour, minute: c.minute, second: 0 },
      zone,
      Temporal.Instant.fromEpochMilliseconds(c.armedAtMillis),
      c.firingsMillis.length,
    ).map((i) => i.epochMilliseconds);
    c.firingsMillis.forEach((p, i) => {
      if (model[i] !== p) {
        const rule = `${String(c.hour).padStart(2, '0')}:${String(c.minute).padStart(2, '0')}`;
        out.push(
          `rule ${rule} armed ${at(c.armedAtMillis)}, firing ${i}: plugin ${at(p)}, model ${at(model[i]!)}`,
        );
      }
    });
  }
  return out;
}
