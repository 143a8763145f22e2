import { parseNotifTime, timeOfDayText } from '../models/time_of_day';
import { forecastStats, type WeatherPoint } from '../models/weather_data';
import { addElapsedMicros, epochMicrosOf, localAt } from '../platform/clock';
import type { LocalDateTime } from '../platform/local_date_time';
import type { AndroidNotifier, LocalNotifier, NotificationDetails } from '../platform/local_notifier';
import { fixedDecimal, twoDigit } from '../platform/number_text';
import { platform } from '../platform/platform';
import { zoneRules } from '../platform/zone_rules';
import { OpenMeteoService } from './open_meteo_service';
import { StorageService } from './storage_service';

export const SCHEDULE_ZONE = 'Europe/Berlin';
export const DAILY_ID = 1;
export const TEST_ID = 2;
export const DAILY_TITLE = 'Tägliche Wetterübersicht';
export const TEST_TITLE = 'Kelvo_App';
export const TEST_BODY = 'Benachrichtigungen funktionieren \u2713';
export const FALLBACK_TEXT = 'Öffne die App für die aktuelle Wetterübersicht.';

const DAY_MICROS = 86_400_000_000n;

/**
 * The wall-clock hour:minute on `date`. Values outside 0-23 / 0-59 (only a hand-edited store holds them)
 * roll over as a clock face does: 24:10 is 00:10 of the next day.
 */
function atTimeOfDay(day: LocalDateTime, hour: number, minute: number): LocalDateTime {
  return day.startOfDay().add({ hours: hour, minutes: minute });
}

/** What the service keeps of the daily notification for one notifier. */
interface DailyState {
  scheduledExact?: boolean;
  readonly busy: Set<Promise<unknown>>;
  /** Counts the refreshes asked for; only the newest one arms or cancels. */
  requested: number;
  /** The arming or cancelling under way: one at a time. */
  arming: Promise<unknown>;
}

/** What a refresh did: armed the daily notification, cancelled it, or left it to a newer refresh. */
export type RefreshOutcome = 'scheduled' | 'cancelled' | 'superseded';

/** The daily forecast notification and the test notification. */
export class NotificationService {
  /** The notifier that has been initialised; another one registered later is initialised afresh. */
  private static _initialized: LocalNotifier | undefined;
  private static _zone: string | undefined;
  /**
   * For each notifier: whether the daily notification was last scheduled exact (undefined when it is
   * not scheduled), and the refreshes and settings changes still running.
   */
  private static readonly _daily = new WeakMap<LocalNotifier, DailyState>();

  private static _dailyState(): DailyState {
    const notifier = platform.notifier;
    let state = NotificationService._daily.get(notifier);
    if (!state) {
      state = { busy: new Set(), requested: 0, arming: Promise.resolve() };
      NotificationService._daily.set(notifier, state);
    }
    return state;
  }

  private static async _track<T>(op: () => Promise<T>): Promise<T> {
    const { busy } = NotificationService._dailyState();
    const running = op();
    busy.add(running);
    try {
      return await running;
    } finally {
      busy.delete(running);
    }
  }

  /**
   * Runs a change of the notification settings (permission pages, the save and its refresh) as one
   * piece of work: a return to the foreground in the middle of it, as after the exact-alarm page,
   * waits for it instead of refreshing beside it with the old time.
   */
  static planning<T>(op: () => Promise<T>): Promise<T> {
    return NotificationService._track(op);
  }

  static async init(): Promise<void> {
    if (NotificationService._initialized === platform.notifier) return;
    // Throws a RangeError when the zone database lacks the zone. Without Temporal the zone is first
    // reckoned when a schedule needs it: start-up waits for this call, and Intl's first formatter is slow.
    if (zoneRules.kind === 'temporal') zoneRules.checkZone(SCHEDULE_ZONE);
    NotificationService._zone = SCHEDULE_ZONE;
    const notifier = platform.notifier;
    await notifier.initialize();
    // Only now: a failure above leaves the flag down, so the next call initialises again.
    NotificationService._initialized = notifier;
  }

  /** May notifications be posted? Also asks for exact alarms once posting is granted. */
  static async requestPermissions(): Promise<boolean> {
    await NotificationService.init();
    const android = NotificationService._android();
    if (!android) return false;
    const granted = (await android.requestNotificationsPermission()) === true;
    if (granted && (await android.canScheduleExactNotifications()) !== true) {
      await android.requestExactAlarmsPermission();
    }
    return granted;
  }

  /** Schedules id 1 at the next hour:minute of the Berlin wall clock, then daily at that time. */
  static async scheduleDaily(hour: number, minute: number, text: string): Promise<void> {
    await NotificationService.init();
    const scheduleZone = NotificationService._zone ?? SCHEDULE_ZONE;
    const clock = platform.clock;
    // On a phone in that zone its own clock does the maths: without Temporal that needs no Intl formatter.
    const zone = (await clock.timeZoneName()) === scheduleZone ? clock.timeZoneId() : scheduleZone;
    const nowMicros = clock.nowEpochMicros();
    let candidate = atTimeOfDay(localAt(nowMicros, zone), hour, minute);
    const later = (dt: LocalDateTime) => epochMicrosOf(dt, zone) > nowMicros;
    // A calendar step: the same wall-clock time tomorrow, whatever the length of today.
    if (!later(candidate)) candidate = candidate.add({ days: 1 });

    const android = NotificationService._android();
    const exact = android ? (await android.canScheduleExactNotifications()) === true : false;
    await platform.notifier.scheduleDaily(
      {
        id: DAILY_ID,
        title: DAILY_TITLE,
        body: text,
        details: NotificationService._details(text),
      },
      { first: candidate.toMinuteString(), zone: scheduleZone, exact, allowWhileIdle: true },
    );
    NotificationService._dailyState().scheduledExact = exact;
  }

  static async cancelDaily(): Promise<void> {
    await NotificationService.init();
    await platform.notifier.cancel(DAILY_ID);
    NotificationService._dailyState().scheduledExact = undefined;
  }

  /**
   * At a return to the foreground: refreshes the schedule once when the exact-alarm permission was
   * granted or revoked since the daily notification was scheduled. An alarm armed without it stays
   * inexact after it is granted, and Android drops exact alarms when it is revoked. Work still
   * running (a refresh, a settings change) is waited for first, and decides afresh what is scheduled.
   * When the user took the permission to post notifications away meanwhile, the daily notification
   * is switched off and cancelled: it could not be shown, and the switch must not say it is on.
   */
  static async refreshOnResume(): Promise<void> {
    const state = NotificationService._dailyState();
    const android = NotificationService._android();
    if (!android) return;
    for (;;) {
      while (state.busy.size > 0) await Promise.allSettled([...state.busy]);
      if (state.scheduledExact === undefined) return;
      const posting = await android.notificationsAllowed();
      const exact = (await android.canScheduleExactNotifications()) === true;
      // Something began while the permissions were read: decide once it has ended.
      if (state.busy.size > 0) continue;
      if (posting !== true) {
        await NotificationService._track(async () => {
          const { notifTime } = await StorageService.getConfig();
          await StorageService.saveNotificationSettings(false, notifTime);
        });
        await NotificationService.refreshSchedule();
      } else if (exact !== state.scheduledExact) {
        await NotificationService.refreshSchedule();
      }
      return;
    }
  }

  static async showTest(): Promise<void> {
    await NotificationService.init();
    await platform.notifier.show({
      id: TEST_ID,
      title: TEST_TITLE,
      body: TEST_BODY,
      details: NotificationService._details(TEST_BODY),
    });
  }

  /**
   * Schedules the daily notification from the stored switch and time, or cancels it. Refreshes may
   * overlap (start-up, a save, a return to the foreground): each reads the store when it starts, and
   * only the newest one arms or cancels, so what is armed at the end matches what was stored last.
   * An older one still waiting for its forecast gives way instead of arming what it read before.
   */
  static async refreshSchedule(): Promise<RefreshOutcome> {
    const state = NotificationService._dailyState();
    const mine = ++state.requested;
    const superseded = () => mine !== state.requested;
    return NotificationService._track(async () => {
      await NotificationService.init();
      const config = await StorageService.getConfig();
      if (superseded()) return 'superseded';
      let text: string | undefined;
      let hour = 0;
      let minute = 0;
      if (config.notifEnabled === true) {
        ({ hour, minute } = parseNotifTime(config.notifTime));
        text = await NotificationService._buildForecastText(hour, minute);
      }
      // One arming at a time, so an older one cannot finish after the newest.
      const arm = state.arming.then(async (): Promise<RefreshOutcome> => {
        if (superseded()) return 'superseded';
        if (text === undefined) {
          await NotificationService.cancelDaily();
          return 'cancelled';
        }
        await NotificationService.scheduleDaily(hour, minute, text);
        return 'scheduled';
      });
      state.arming = arm.catch(() => {});
      return arm;
    });
  }

  static _android(): AndroidNotifier | undefined {
    return platform.notifier.android();
  }

  static _details(text: string): NotificationDetails {
    return {
      channel: {
        id: 'daily_weather',
        name: 'Tägliche Wetterübersicht',
        description: 'Tägliche Wetterübersicht zur Wunsch-Uhrzeit',
        importance: 4,
      },
      priority: 1,
      bigText: text,
    };
  }

  /** The forecast text for the next hour:minute, from a forecast fetched after the clock was read. */
  static async _buildForecastText(hour: number, minute: number): Promise<string> {
    const clock = platform.clock;
    const zone = clock.timeZoneId();
    const nowMicros = clock.nowEpochMicros();
    const points = await OpenMeteoService.getHourlyWeather();
    return forecastText(points, nowMicros, zone, hour, minute);
  }
}

/**
 * The forecast range of the day on which the next hour:minute falls, computed in the phone's zone,
 * with the moment it was made. Fixed once scheduled, so it names "Heute" or "Morgen" as of now.
 */
export function forecastText(
  forecast: readonly WeatherPoint[],
  nowMicros: bigint,
  zone: string,
  hour: number,
  minute: number,
): string {
  const now = localAt(nowMicros, zone);
  let target = atTimeOfDay(now, hour, minute);
  // 24 hours on the time line, not a calendar day: across a clock change the wall-clock time shifts.
  if (epochMicrosOf(target, zone) <= nowMicros) target = addElapsedMicros(target, DAY_MICROS, zone);
  const label = target.day === now.day && target.month === now.month ? 'Heute' : 'Morgen';

  const points = forecast.filter(
    (p) => p.time.year === target.year && p.time.month === target.month && p.time.day === target.day,
  );
  if (points.length === 0) return FALLBACK_TEXT;
  const { minT, maxT, minH, maxH } = forecastStats(points);

  return (
    `${label}: ${fixedDecimal(minT, 1)}\u00b0 \u2013 ${fixedDecimal(maxT, 1)}\u00b0C, Luftfeuchte ` +
    `${fixedDecimal(minH, 0)}\u2013${fixedDecimal(maxH, 0)} %\n(Prognose-Stand: ` +
    `${twoDigit(now.day)}.${twoDigit(now.month)}. ${timeOfDayText(now)})`
  );
}
