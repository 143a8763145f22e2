// What the alerts decide, for each rule and each room, from plain numbers: epoch milliseconds, the
// local wall-clock minute of the day, and the value to judge. The background task bundles this
// module too, and its engine has no Intl and no Temporal: nothing here reads a clock or a zone, and
// everything it keeps is plain JSON.
import { fixedDecimal, twoDigit } from '../platform/number_text';
import { isCorrected, type Offsets, validOffsets } from './calibration';
import {
  AIRING_HELPS,
  absoluteHumidity,
  surfaceHumidity,
  WORTH_AIRING,
  wallSurfaceTemperature,
} from './humid_air';

export type AlertRuleId = 'humidityHigh' | 'humidityLow' | 'temperatureLow' | 'wall' | 'stale';

/** In the order the screen lists them; the index is part of a notification's id. */
export const ALERT_RULES: readonly AlertRuleId[] = [
  'humidityHigh',
  'humidityLow',
  'temperatureLow',
  'wall',
  'stale',
];

export interface RuleSetting {
  readonly on: boolean;
  /** % or whole °C; the wall's 80 % and the three hours of silence are fixed. */
  readonly threshold: number;
}

export interface QuietHours {
  readonly on: boolean;
  /** Minutes of the day, local wall clock; `from` later than `to` runs across midnight. */
  readonly from: number;
  readonly to: number;
}

export type AlertSettings = Readonly<Record<AlertRuleId, RuleSetting>> & { readonly quiet: QuietHours };

export const WALL_THRESHOLD = 80;

export const DEFAULT_ALERT_SETTINGS: AlertSettings = {
  humidityHigh: { on: false, threshold: 65 },
  humidityLow: { on: false, threshold: 30 },
  temperatureLow: { on: false, threshold: 16 },
  wall: { on: false, threshold: WALL_THRESHOLD },
  stale: { on: false, threshold: 3 },
  quiet: { on: true, from: 22 * 60, to: 7 * 60 },
};

const MINUTE_MS = 60_000;
/** A condition counts once it has held over readings at least this far apart. */
export const DWELL_MS = 25 * MINUTE_MS;
/** After an alert, none for the same rule and room for this long. */
export const COOLDOWN_MS = 6 * 60 * MINUTE_MS;
/** No valid reading for this long is an alert of its own. */
export const STALE_MS = 3 * 60 * MINUTE_MS;
/** How far back past its threshold a value must come to clear: humidity points, °C. */
export const HUMIDITY_HYSTERESIS = 3;
export const TEMPERATURE_HYSTERESIS = 1;
/** "Letzte Warnungen" keeps this many. */
export const ALERT_LOG_MAX = 20;

/** A room as the alerts know it: the device id keys its state, the name starts its texts. */
export interface AlertRoom {
  readonly id: string;
  readonly name: string;
  /** Its place among the rooms (0 for the first), part of its notifications' ids. */
  readonly index: number;
  /** The room's calibration, where one is set: its readings are judged corrected, as shown. */
  readonly offsets?: Offsets;
}

/** A moment: epoch ms, and the local wall clock's minute of the day then (0 to 1439). */
export interface AlertMoment {
  readonly at: number;
  readonly minute: number;
}

/** A valid reading to judge; the values are the ones to judge (a corrected value, where there is one). */
export interface AlertReading extends AlertMoment {
  readonly temperature: number;
  readonly humidity: number;
  /** The outdoor air of the reading's hour, when the forecast gives it. */
  readonly outdoor?: { readonly temperature: number; readonly humidity: number };
}

/** What is kept of one rule in one room. */
export interface EpisodeState {
  /** The first reading of the run that holds the condition (for silence: the last valid reading). */
  since?: number;
  sinceMinute?: number;
  /** Held long enough and not yet cleared. */
  active?: boolean;
  /** This episode's alert has fired, or was dropped because its condition no longer held. */
  settled?: boolean;
  lastAlertAt?: number;
}

export interface AlertRecord {
  readonly at: number;
  readonly minute: number;
  readonly title: string;
}

/** The alert state the app and the background task share: by room (device id), then by rule. */
export interface AlertState {
  readonly rooms: Readonly<Record<string, Readonly<Partial<Record<AlertRuleId, EpisodeState>>>>>;
  /** Newest last. */
  readonly log: readonly AlertRecord[];
}

export const EMPTY_ALERT_STATE: AlertState = { rooms: {}, log: [] };

export interface Alert {
  readonly id: number;
  readonly rule: AlertRuleId;
  readonly roomId: string;
  readonly title: string;
  readonly body: string;
  readonly at: number;
}

export interface Judgement {
  readonly state: AlertState;
  readonly alerts: readonly Alert[];
}

/** The notification id of a rule in a room: one per pair, so a newer alert replaces the older. */
export function alertNotificationId(room: AlertRoom, rule: AlertRuleId): number {
  return 1000 + room.index * 10 + ALERT_RULES.indexOf(rule);
}

/** "HH:MM" of a minute of the day. */
export function minuteText(minute: number): string {
  const m = ((Math.trunc(minute) % 1440) + 1440) % 1440;
  return `${twoDigit(Math.floor(m / 60))}:${twoDigit(m % 60)}`;
}

/** Whether a minute of the day lies in the quiet hours: from `from` up to, not including, `to`. */
export function inQuietHours(quiet: QuietHours, minute: number): boolean {
  if (!quiet.on || quiet.from === quiet.to) return false;
  return quiet.from < quiet.to
    ? minute >= quiet.from && minute < quiet.to
    : minute >= quiet.from || minute < quiet.to;
}

/** A rule's verdict on one reading: whether the condition holds, whether it has cleared, the texts. */
interface Verdict {
  holds: boolean;
  clears: boolean;
  title: string;
  body: (since: string) => string;
}

/** Judged as shown, so the number in the alert and the rule always agree (65.4 % is "65 %"). */
const shownHumidity = (h: number) => Number(fixedDecimal(h, 0));
const shownTemperature = (t: number) => Number(fixedDecimal(t, 1));

function wallPercent(r: AlertReading): number | undefined {
  if (!r.outdoor) return undefined;
  const wall = wallSurfaceTemperature(r.temperature, r.outdoor.temperature);
  const surface = wall === undefined ? undefined : surfaceHumidity(r.temperature, r.humidity, wall);
  return surface === undefined ? undefined : Number(fixedDecimal(surface, 0));
}

function airingHint(r: AlertReading): string {
  if (!r.outdoor) return '';
  const inside = absoluteHumidity(r.temperature, r.humidity);
  const outside = absoluteHumidity(r.outdoor.temperature, r.outdoor.humidity);
  return inside !== undefined && outside !== undefined && inside - outside >= WORTH_AIRING
    ? ` ${AIRING_HELPS}`
    : '';
}

/** The verdict of a rule on a reading; undefined where it cannot judge (the wall without the outdoor air). */
function verdictOf(
  rule: Exclude<AlertRuleId, 'stale'>,
  threshold: number,
  room: AlertRoom,
  r: AlertReading,
): Verdict | undefined {
  const validHumidity = Number.isFinite(r.humidity) && r.humidity >= 0 && r.humidity <= 100;
  switch (rule) {
    case 'humidityHigh': {
      if (!validHumidity) return undefined;
      const h = shownHumidity(r.humidity);
      return {
        holds: h > threshold,
        clears: h <= threshold - HUMIDITY_HYSTERESIS,
        title: `${room.name}: Luftfeuchte ${h} %`,
        body: (since) => `Seit ${since} über ${threshold} %.${airingHint(r)}`,
      };
    }
    case 'humidityLow': {
      if (!validHumidity) return undefined;
      const h = shownHumidity(r.humidity);
      return {
        holds: h < threshold,
        clears: h >= threshold + HUMIDITY_HYSTERESIS,
        title: `${room.name}: Luftfeuchte ${h} %`,
        body: (since) => `Seit ${since} unter ${threshold} %.`,
      };
    }
    case 'temperatureLow': {
      if (!Number.isFinite(r.temperature)) return undefined;
      const t = shownTemperature(r.temperature);
      return {
        holds: t < threshold,
        clears: t >= threshold + TEMPERATURE_HYSTERESIS,
        title: `${room.name}: Temperatur ${fixedDecimal(r.temperature, 1)} °C`,
        body: (since) => `Seit ${since} unter ${threshold} °C.`,
      };
    }
    case 'wall': {
      const w = wallPercent(r);
      if (w === undefined) return undefined;
      return {
        holds: w >= WALL_THRESHOLD,
        clears: w <= WALL_THRESHOLD - HUMIDITY_HYSTERESIS,
        title: `${room.name}: Außenwand ${w} %`,
        body: (since) => `Seit ${since} über ${WALL_THRESHOLD} % an der Außenwand.`,
      };
    }
  }
}

/**
 * A clock set back leaves moments in the state that lie after now: they are taken as now, so a
 * dwell starts afresh and a cooldown lasts at most its length from here, never longer.
 */
function sinceNotAfter(s: EpisodeState, now: AlertMoment): EpisodeState {
  const out = { ...s };
  if (out.since !== undefined && out.since > now.at) {
    out.since = now.at;
    out.sinceMinute = now.minute;
  }
  if (out.lastAlertAt !== undefined && out.lastAlertAt > now.at) out.lastAlertAt = now.at;
  return out;
}

const coolingDown = (s: EpisodeState, at: number) =>
  s.lastAlertAt !== undefined && at < s.lastAlertAt + COOLDOWN_MS;

/**
 * One step of an episode. An alert is due once the condition has held long enough and has not
 * cleared; it fires on a reading that holds it, outside the quiet hours and the cooldown. The first
 * reading after the quiet hours or the cooldown that finds the condition no longer holding drops
 * the alert until the condition clears and comes back.
 */
function step(
  prev: EpisodeState,
  now: AlertMoment,
  holds: boolean,
  clears: boolean,
  dwell: number,
  quiet: boolean,
): { next: EpisodeState; fire: boolean } {
  let s = sinceNotAfter(prev, now);
  if (s.active) {
    if (clears) s = { lastAlertAt: s.lastAlertAt };
  } else if (holds) {
    if (s.since === undefined) s = { ...s, since: now.at, sinceMinute: now.minute };
    if (now.at - s.since! >= dwell) s = { ...s, active: true, settled: false };
  } else {
    s = { lastAlertAt: s.lastAlertAt };
  }
  if (!s.active || s.settled || quiet || coolingDown(s, now.at)) return { next: s, fire: false };
  if (!holds) return { next: { ...s, settled: true }, fire: false };
  return { next: { ...s, settled: true, lastAlertAt: now.at }, fire: true };
}

function withRoom(
  state: AlertState,
  room: AlertRoom,
  episodes: Partial<Record<AlertRuleId, EpisodeState>>,
  fired: Alert[],
  now: AlertMoment,
): Judgement {
  const log = [...state.log, ...fired.map((a) => ({ at: a.at, minute: now.minute, title: a.title }))];
  return {
    state: { rooms: { ...state.rooms, [room.id]: episodes }, log: log.slice(-ALERT_LOG_MAX) },
    alerts: fired,
  };
}

/** Judges one valid reading of a room by every rule that is on. Returns the new state; `state` is left as it is. */
export function judgeReading(
  state: AlertState,
  settings: AlertSettings,
  room: AlertRoom,
  reading: AlertReading,
): Judgement {
  const episodes = { ...(state.rooms[room.id] ?? {}) };
  const quiet = inQuietHours(settings.quiet, reading.minute);
  const fired: Alert[] = [];
  for (const rule of ALERT_RULES) {
    if (rule === 'stale') continue;
    const setting = settings[rule];
    if (!setting.on) {
      delete episodes[rule];
      continue;
    }
    const verdict = verdictOf(rule, setting.threshold, room, reading);
    if (!verdict) continue;
    const { next, fire } = step(
      episodes[rule] ?? {},
      reading,
      verdict.holds,
      verdict.clears,
      DWELL_MS,
      quiet,
    );
    episodes[rule] = next;
    if (fire) {
      fired.push({
        id: alertNotificationId(room, rule),
        rule,
        roomId: room.id,
        title: verdict.title,
        body: verdict.body(minuteText(next.sinceMinute ?? reading.minute)),
        at: reading.at,
      });
    }
  }
  // A valid reading ends any silence: the next one is counted from here.
  const stale = sinceNotAfter(episodes.stale ?? {}, reading);
  episodes.stale = settings.stale.on
    ? { since: reading.at, sinceMinute: reading.minute, lastAlertAt: stale.lastAlertAt }
    : undefined;
  if (!episodes.stale) delete episodes.stale;
  return withRoom(state, room, episodes, fired, reading);
}

/**
 * A look without a valid reading (a failed one, while recording is on): "Keine neuen Werte" once
 * no valid reading has come for three hours. Without any reading yet, the silence counts from here.
 */
export function judgeSilence(
  state: AlertState,
  settings: AlertSettings,
  room: AlertRoom,
  now: AlertMoment,
): Judgement {
  const episodes = { ...(state.rooms[room.id] ?? {}) };
  if (!settings.stale.on) {
    if (!episodes.stale) return { state, alerts: [] };
    delete episodes.stale;
    return withRoom(state, room, episodes, [], now);
  }
  let s = sinceNotAfter(episodes.stale ?? {}, now);
  if (s.since === undefined) s = { ...s, since: now.at, sinceMinute: now.minute };
  const silent = now.at - s.since! >= STALE_MS;
  const { next, fire } = step(s, now, silent, false, 0, inQuietHours(settings.quiet, now.minute));
  // The silence keeps counting from the last valid reading, whatever the step made of it.
  episodes.stale = { ...next, since: s.since, sinceMinute: s.sinceMinute };
  const fired: Alert[] = fire
    ? [
        {
          id: alertNotificationId(room, 'stale'),
          rule: 'stale',
          roomId: room.id,
          title: `${room.name}: keine neuen Werte`,
          body: `Seit ${minuteText(s.sinceMinute ?? now.minute)} kein gültiger Messwert.`,
          at: now.at,
        },
      ]
    : [];
  return withRoom(state, room, episodes, fired, now);
}

/** "07:30 Wohnzimmer: Luftfeuchte 68 %": a line of "Letzte Warnungen". */
export function alertLogLine(r: AlertRecord): string {
  return `${minuteText(r.minute)} ${r.title}`;
}

/** Whether any rule is switched on. */
export function anyRuleOn(settings: AlertSettings): boolean {
  return ALERT_RULES.some((rule) => settings[rule].on);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const minuteOfDay = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < 1440;

/** The stored settings; what is missing or unreadable takes its default, so a damaged store reads as all off. */
export function alertSettingsOf(value: unknown): AlertSettings {
  const d = DEFAULT_ALERT_SETTINGS;
  if (!isRecord(value)) return d;
  const rule = (id: AlertRuleId): RuleSetting => {
    const v = value[id];
    if (!isRecord(v)) return d[id];
    return {
      on: typeof v.on === 'boolean' ? v.on : d[id].on,
      threshold: finite(v.threshold) && id !== 'wall' && id !== 'stale' ? v.threshold : d[id].threshold,
    };
  };
  const q = isRecord(value.quiet) ? value.quiet : {};
  return {
    humidityHigh: rule('humidityHigh'),
    humidityLow: rule('humidityLow'),
    temperatureLow: rule('temperatureLow'),
    wall: rule('wall'),
    stale: rule('stale'),
    quiet: {
      on: typeof q.on === 'boolean' ? q.on : d.quiet.on,
      from: minuteOfDay(q.from) ? q.from : d.quiet.from,
      to: minuteOfDay(q.to) ? q.to : d.quiet.to,
    },
  };
}

function episodeOf(v: unknown): EpisodeState | undefined {
  if (!isRecord(v)) return undefined;
  const s: EpisodeState = {};
  if (finite(v.since)) s.since = v.since;
  if (minuteOfDay(v.sinceMinute)) s.sinceMinute = v.sinceMinute;
  if (v.active === true) s.active = true;
  if (typeof v.settled === 'boolean') s.settled = v.settled;
  if (finite(v.lastAlertAt)) s.lastAlertAt = v.lastAlertAt;
  return s;
}

/**
 * The stored state, from its JSON text. What cannot be read is left out, so a damaged entry costs
 * at most an alert that comes again, never one that stops coming.
 */
export function alertStateOf(text: string | undefined): AlertState {
  if (text === undefined) return EMPTY_ALERT_STATE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_ALERT_STATE;
  }
  if (!isRecord(value)) return EMPTY_ALERT_STATE;
  const rooms: Record<string, Partial<Record<AlertRuleId, EpisodeState>>> = {};
  if (isRecord(value.rooms)) {
    for (const [id, byRule] of Object.entries(value.rooms)) {
      if (!isRecord(byRule)) continue;
      const episodes: Partial<Record<AlertRuleId, EpisodeState>> = {};
      for (const rule of ALERT_RULES) {
        const e = episodeOf(byRule[rule]);
        if (e) episodes[rule] = e;
      }
      rooms[id] = episodes;
    }
  }
  const log = Array.isArray(value.log)
    ? value.log
        .filter(
          (r): r is AlertRecord =>
            isRecord(r) && finite(r.at) && minuteOfDay(r.minute) && typeof r.title === 'string',
        )
        .map((r) => ({ at: r.at, minute: r.minute, title: r.title }))
        .slice(-ALERT_LOG_MAX)
    : [];
  return { rooms, log };
}

/** Alerts have a channel of their own on the phone, apart from the daily forecast's. */
export const ALERT_CHANNEL = {
  id: 'kelvo_alerts',
  name: 'Warnungen',
  description: 'Warnungen zu Luftfeuchte, Temperatur und Außenwand eines Raums',
  importance: 4,
} as const;

/** The forecast's outdoor air for one hour, from `at` (epoch ms) on. */
export interface OutdoorHour {
  readonly at: number;
  readonly temperature: number;
  readonly humidity: number;
}

/** What the app hands the background task so that it judges as the app does. */
export interface AlertSetup {
  readonly settings: AlertSettings;
  readonly rooms: readonly AlertRoom[];
  readonly outdoor: readonly OutdoorHour[];
}

const HOUR_MS = 60 * MINUTE_MS;

/** The outdoor air of the hour holding `at`, if the forecast has that hour. */
export function outdoorAt(hours: readonly OutdoorHour[], at: number): OutdoorHour | undefined {
  return hours.find((h) => h.at <= at && at < h.at + HOUR_MS);
}

/** A moment with its wall-clock minute, from the zone's offset from UTC at that moment (in minutes). */
export function momentAt(at: number, offsetMinutes: number): AlertMoment {
  const local = Math.floor(at / MINUTE_MS) + offsetMinutes;
  return { at, minute: ((local % 1440) + 1440) % 1440 };
}

/** The hand-over as stored; undefined when it cannot be read, and then nothing is judged. */
export function alertSetupOf(text: string | undefined): AlertSetup | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !Array.isArray(value.rooms)) return undefined;
  const rooms = value.rooms.filter(
    (r): r is AlertRoom =>
      isRecord(r) && typeof r.id === 'string' && typeof r.name === 'string' && Number.isInteger(r.index),
  );
  const outdoor = Array.isArray(value.outdoor)
    ? value.outdoor.filter(
        (h): h is OutdoorHour => isRecord(h) && finite(h.at) && finite(h.temperature) && finite(h.humidity),
      )
    : [];
  const roomOf = (r: AlertRoom): AlertRoom => {
    const o: unknown = r.offsets;
    const offsets = isRecord(o) ? validOffsets(o.temperature, o.humidity) : undefined;
    const room = { id: r.id, name: r.name, index: r.index };
    return isCorrected(offsets) ? { ...room, offsets } : room;
  };
  return {
    settings: alertSettingsOf(value.settings),
    rooms: rooms.map(roomOf),
    outdoor: outdoor.map((h) => ({ at: h.at, temperature: h.temperature, humidity: h.humidity })),
  };
}

/**
 * One look at a room: a valid reading is judged by the rules, a failed one (undefined) only for
 * the silence, and only while `recording` is on. The outdoor air of the reading's hour comes from
 * `setup`.
 */
export function judgeLook(
  state: AlertState,
  setup: AlertSetup,
  room: AlertRoom,
  moment: AlertMoment,
  values: { temperature: number; humidity: number } | undefined,
  recording: boolean,
): Judgement {
  if (values) {
    const o = outdoorAt(setup.outdoor, moment.at);
    const outdoor = o && { temperature: o.temperature, humidity: o.humidity };
    return judgeReading(state, setup.settings, room, { ...moment, ...values, outdoor });
  }
  return recording ? judgeSilence(state, setup.settings, room, moment) : { state, alerts: [] };
}
