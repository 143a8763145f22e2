// Alerts in the app: the rules' settings, the state the app shares with the background task, and
// the look at each reading the app takes while open. On the phone the state lives in the task's
// store (the task judges its own readings there); the browser build, which has no task, keeps it
// in the preferences.
import {
  ALERT_CHANNEL,
  type Alert,
  type AlertRoom,
  type AlertSettings,
  type AlertSetup,
  type AlertState,
  alertSettingsOf,
  alertStateOf,
  anyRuleOn,
  judgeLook,
  type OutdoorHour,
} from '../models/alert_rules';
import { corrected, isCorrected } from '../models/calibration';
import type { SensorReading } from '../models/sensor_reading';
import type { WeatherPoint } from '../models/weather_data';
import { epochMicrosOf, localAt } from '../platform/clock';
import { platform } from '../platform/platform';
import { BackgroundService } from './background_service';
import { CalibrationService } from './calibration_service';
import { firstRoom } from './first_room';
import { RoomService } from './room_service';
import { StorageService } from './storage_service';

const KEY_SETTINGS = 'alert_settings';
/** The forecast's hours last seen, for the wall rule between loads. */
const KEY_OUTDOOR = 'alert_outdoor';
/** Only where there is no background task: on the phone the task's store holds the state. */
const KEY_STATE = 'alert_state';

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The forecast's points as epoch-ms hours, read in the phone's zone as the forecast is asked for. */
export function outdoorHours(points: readonly WeatherPoint[], zone: string): OutdoorHour[] {
  return points.map((p) => ({
    at: Number(epochMicrosOf(p.time, zone) / 1000n),
    temperature: p.temperature,
    humidity: p.humidity,
  }));
}

export class AlertService {
  /** Looks one after the other: two overlapping ones would both judge the same state and alert twice. */
  private static _looks: Promise<unknown> = Promise.resolve();
  static async settings(): Promise<AlertSettings> {
    const prefs = await platform.preferences.open();
    return alertSettingsOf(parsed(prefs.getString(KEY_SETTINGS)));
  }

  /** Stores the settings, then hands them to the background task while it records. */
  static async saveSettings(settings: AlertSettings): Promise<void> {
    const prefs = await platform.preferences.open();
    await prefs.setString(KEY_SETTINGS, JSON.stringify(settings));
    await AlertService.handOver();
  }

  /**
   * The rooms the alerts watch, named and ordered as "Räume" shows them, each with its offsets;
   * the first room alone where the rooms cannot be read.
   */
  static async rooms(): Promise<AlertRoom[]> {
    let rooms: Awaited<ReturnType<typeof RoomService.rooms>>;
    try {
      rooms = await RoomService.rooms();
    } catch {
      return [await firstRoom()];
    }
    return Promise.all(
      rooms.map(async (r, index) => {
        const offsets = await CalibrationService.offsets(r.deviceId);
        const room = { id: r.deviceId, name: r.name, index };
        return isCorrected(offsets) ? { ...room, offsets } : room;
      }),
    );
  }

  static async setup(outdoor?: readonly OutdoorHour[]): Promise<AlertSetup> {
    const prefs = await platform.preferences.open();
    const hours = outdoor ?? (parsed(prefs.getString(KEY_OUTDOOR)) as OutdoorHour[] | undefined) ?? [];
    return { settings: await AlertService.settings(), rooms: await AlertService.rooms(), outdoor: hours };
  }

  /**
   * Gives the background task what it judges by, and makes sure the channel it posts into exists
   * (a notification for a missing channel is dropped); only while it records, since otherwise it
   * reads nothing.
   */
  static async handOver(outdoor?: readonly OutdoorHour[]): Promise<void> {
    if (!(await BackgroundService.isEnabled())) return;
    const setup = await AlertService.setup(outdoor);
    await platform.recorder.setAlerts({ ...setup });
    if (anyRuleOn(setup.settings)) await platform.notifier.prepareChannel(ALERT_CHANNEL);
  }

  static async state(): Promise<AlertState> {
    if (platform.recorder.available) return alertStateOf(await platform.recorder.peekAlerts());
    return alertStateOf((await platform.preferences.open()).getString(KEY_STATE));
  }

  private static async _putState(state: AlertState): Promise<void> {
    const text = JSON.stringify(state);
    if (platform.recorder.available) await platform.recorder.putAlerts(text);
    else await (await platform.preferences.open()).setString(KEY_STATE, text);
  }

  /**
   * Asks for what a rule switched on needs: the permission to show notifications and, on the
   * phone, the channel the background task posts into. False when the permission was refused.
   */
  static async prepare(): Promise<boolean> {
    const notifier = platform.notifier;
    if (!(await notifier.requestShowPermission())) return false;
    await notifier.prepareChannel(ALERT_CHANNEL);
    return true;
  }

  /**
   * The app's look at the reading it has just taken (undefined when it failed) of the room whose
   * sensor is `deviceId` (the first room's by default), with the forecast it brought (none: the
   * last load's): judged, the shared state written, then each alert shown. Returns the alerts.
   */
  static afterLoad(
    reading: SensorReading | undefined,
    points: readonly WeatherPoint[],
    deviceId?: string,
  ): Promise<Alert[]> {
    const look = AlertService._looks.then(() => AlertService._look(reading, points, deviceId));
    AlertService._looks = look.catch(() => {});
    return look;
  }

  private static async _look(
    reading: SensorReading | undefined,
    points: readonly WeatherPoint[],
    deviceId: string | undefined,
  ): Promise<Alert[]> {
    const settings = await AlertService.settings();
    if (!anyRuleOn(settings)) return [];
    const clock = platform.clock;
    const zone = clock.timeZoneId();
    const prefs = await platform.preferences.open();
    let outdoor: OutdoorHour[] | undefined;
    if (points.length > 0) {
      outdoor = outdoorHours(points, zone);
      await prefs.setString(KEY_OUTDOOR, JSON.stringify(outdoor));
    }
    const setup = await AlertService.setup(outdoor);
    const recording = await BackgroundService.isEnabled();
    await AlertService.handOver(outdoor);
    const micros = clock.nowEpochMicros();
    const local = localAt(micros, zone);
    const moment = { at: Number(micros / 1000n), minute: local.hour * 60 + local.minute };
    const alerts: Alert[] = [];
    let state = await AlertService.state();
    const before = state;
    // The reading is one room's: the first room's unless another is named.
    const id = deviceId ?? (await StorageService.deviceId());
    for (const room of setup.rooms.filter((r) => r.id === id)) {
      // Judged as shown: the room's offsets added to what the sensor sent.
      const j = judgeLook(state, setup, room, moment, reading && corrected(reading, room.offsets), recording);
      state = j.state;
      alerts.push(...j.alerts);
    }
    if (state === before) return [];
    // Written before showing: an alert shown twice is worse than one lost to a failed post.
    await AlertService._putState(state);
    for (const a of alerts) {
      await platform.notifier.show({
        id: a.id,
        title: a.title,
        body: a.body,
        details: { channel: ALERT_CHANNEL, priority: 1, bigText: a.body },
      });
    }
    return alerts;
  }
}
