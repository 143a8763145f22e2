// The background recorder: bundled into one classic script (scripts/build_runner.ts) that the
// background-runner plugin runs in its own JavaScript engine while the app is closed. That engine
// has fetch (method, headers and body only, no timeout of its own), TextEncoder, setTimeout,
// crypto.getRandomValues and a string key-value store, but no Web Crypto, no URL and no btoa.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  ALERT_CHANNEL,
  type Alert,
  alertSetupOf,
  alertStateOf,
  judgeLook,
  momentAt,
} from '../models/alert_rules';
import { corrected } from '../models/calibration';
import {
  pauseOf,
  type QueuedReading,
  RECORDER_EVENTS,
  type RecorderPause,
} from '../platform/background_recorder';
import { SWITCHBOT_API_URL } from '../platform/endpoints';
import { isObject, replyJson } from '../platform/json_object';
import { logLine, rememberSecrets } from '../platform/log_mask';
import { REQUEST_DEADLINE_MS, withinDeadline } from '../platform/request_deadline';
import { switchBotReplyFailure } from '../services/failure_text';
import {
  codeText,
  type HmacSha256,
  isValidReading,
  readingOf,
  signatureOf,
  statusHeaders,
  statusUrl,
  timestampOf,
} from '../services/switchbot_request';

/** The runner's key-value store as its engine gives it: a missing key reads as null. */
export interface RunnerKV {
  get(key: string): { value: string } | null | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** What the engine's fetch answers with. */
export interface RunnerResponse {
  status: number;
  ok: boolean;
  text(): Promise<string>;
}

/** One notification as the engine's `CapacitorNotifications.schedule` takes it. */
export interface RunnerNotification {
  id: number;
  title: string;
  body: string;
  /**
   * The plugin reads this with SimpleDateFormat("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'") in the phone's own
   * zone (Notification.kt), taking the "Z" as a mere letter: so it gets the local wall clock.
   */
  scheduleAt: string;
  channelId: string;
  autoCancel: boolean;
  largeBody: string;
}

export interface RunnerEnvironment {
  kv: RunnerKV;
  fetch(url: string, options: { method: string; headers: Record<string, string> }): Promise<RunnerResponse>;
  now(): number;
  /** The phone's offset from UTC in minutes at that moment (east positive). */
  offsetMinutes(at: number): number;
  log(line: string): void;
  notify(notifications: RunnerNotification[]): void;
}

export const CREDENTIALS_KEY = 'kelvo_credentials';
/** What the app hands over for the alerts (rules, rooms, the forecast's hours), and their shared state. */
export const ALERT_SETUP_KEY = 'kelvo_alert_setup';
export const ALERT_STATE_KEY = 'kelvo_alert_state';
export const QUEUE_KEY = 'kelvo_queue';
/** Why the task deleted its copy of the credentials, until the app hands it new ones. */
export const PAUSED_KEY = 'kelvo_paused';
/** The number the next queued reading's id is made from. */
export const NEXT_ID_KEY = 'kelvo_queue_next';
/** About two months at one reading per half hour; older queued readings give way. */
export const QUEUE_MAX = 3000;

export const nobleHmac: HmacSha256 = (key, message) => hmac(sha256, key, message);

function stored(kv: RunnerKV, key: string): string | undefined {
  const v = kv.get(key);
  return v && typeof v.value === 'string' ? v.value : undefined;
}

/** At most this many rooms besides the first, as the app allows. */
const MAX_OTHER_ROOMS = 9;

interface Credentials {
  token: string;
  secret: string;
  deviceId: string;
  /** The other rooms' devices; a copy stored before rooms has none. */
  rooms: string[];
}

function credentialsOf(text: string | undefined): Credentials | undefined {
  if (text === undefined) return undefined;
  try {
    const c: unknown = JSON.parse(text);
    if (
      isObject(c) &&
      typeof c.token === 'string' &&
      typeof c.secret === 'string' &&
      typeof c.deviceId === 'string'
    ) {
      const first = c.deviceId;
      const rooms: string[] = [];
      for (const r of Array.isArray(c.rooms) ? c.rooms : []) {
        if (typeof r === 'string' && r !== '' && r !== first && rooms.indexOf(r) < 0) rooms.push(r);
      }
      return c.token && c.secret && first
        ? { token: c.token, secret: c.secret, deviceId: first, rooms: rooms.slice(0, MAX_OTHER_ROOMS) }
        : undefined;
    }
  } catch {}
  return undefined;
}

/** The queue; a damaged one (which only a cut write could leave) starts afresh. */
export function queueOf(kv: RunnerKV): QueuedReading[] {
  const text = stored(kv, QUEUE_KEY);
  if (text === undefined) return [];
  try {
    const q: unknown = JSON.parse(text);
    if (!Array.isArray(q)) return [];
    const out: QueuedReading[] = [];
    for (const r of q) {
      if (!isObject(r) || !Number.isSafeInteger(r.at)) continue;
      if (typeof r.temperature !== 'number' || typeof r.humidity !== 'number') continue;
      if (!isValidReading(r.temperature, r.humidity)) continue;
      // A reading an earlier version queued has no id: its time and values are its identity.
      const id = typeof r.id === 'string' ? r.id : `${r.at}:${r.temperature}:${r.humidity}`;
      const reading: QueuedReading = {
        id,
        at: r.at as number,
        temperature: r.temperature,
        humidity: r.humidity,
      };
      // Without a room (as every reading queued before rooms): the first room's.
      if (typeof r.room === 'string') reading.room = r.room;
      out.push(reading);
    }
    return out;
  } catch {
    return [];
  }
}

/** The next id's number: past the stored one and past every id still queued. */
function nextId(stored: string | undefined, queued: readonly QueuedReading[]): number {
  let next = Number(stored ?? '0');
  if (!Number.isSafeInteger(next) || next < 0) next = 0;
  for (const r of queued) {
    const m = /^r(\d+)$/.exec(r.id);
    if (m) next = Math.max(next, Number(m[1]) + 1);
  }
  return next;
}

/** The HTTP status the engine's fetch put into its error: it rejects every status of 400 or more. */
function refusedStatus(message: string): number | undefined {
  const m = /HTTP response code: (\d{3})\b/.exec(message);
  return m ? Number(m[1]) : undefined;
}

/**
 * SwitchBot refused the account or does not know the device: asking again every half hour only
 * gets the same answer, so the copy goes until the app hands over credentials that worked.
 */
function pause(env: RunnerEnvironment, why: RecorderPause): void {
  env.kv.remove(CREDENTIALS_KEY);
  env.kv.set(PAUSED_KEY, why);
}

/** The wall clock as the plugin's date format reads it: local fields, a "Z" after them. */
export function scheduleAtText(at: number, offsetMinutes: number): string {
  return new Date(at + offsetMinutes * 60_000).toISOString();
}

/**
 * The alerts of one look at the room: judged, the shared state written, and only then notified,
 * so a failure after the write costs an alert rather than repeating one.
 */
export function judgeInTask(
  env: RunnerEnvironment,
  deviceId: string,
  values: { temperature: number; humidity: number } | undefined,
): void {
  const setup = alertSetupOf(stored(env.kv, ALERT_SETUP_KEY));
  const room = setup?.rooms.find((r) => r.id === deviceId);
  if (!setup || !room) return;
  const at = env.now();
  const offset = env.offsetMinutes(at);
  const state = alertStateOf(stored(env.kv, ALERT_STATE_KEY));
  // The task knows the room's offsets from the hand-over: it judges the values as the app shows them.
  const shown = values && corrected(values, room.offsets);
  const { state: next, alerts } = judgeLook(state, setup, room, momentAt(at, offset), shown, true);
  if (next === state) return;
  env.kv.set(ALERT_STATE_KEY, JSON.stringify(next));
  if (alerts.length > 0) env.notify(alerts.map((a: Alert) => taskNotification(a, offset)));
}

function taskNotification(a: Alert, offsetMinutes: number): RunnerNotification {
  return {
    id: a.id,
    title: a.title,
    body: a.body,
    scheduleAt: scheduleAtText(a.at, offsetMinutes),
    channelId: ALERT_CHANNEL.id,
    autoCancel: true,
    largeBody: a.body,
  };
}

/** Alerts are a side line of a reading: whatever goes wrong there is logged, the reading kept. */
function judgeQuietly(
  env: RunnerEnvironment,
  deviceId: string,
  values?: { temperature: number; humidity: number },
) {
  try {
    judgeInTask(env, deviceId, values);
  } catch (e) {
    const message = isObject(e) && typeof e.message === 'string' ? e.message : String(e);
    env.log(logLine`Warnungen Fehler: ${message}`);
  }
}

/**
 * One background run: every room read in turn, the first room first, each with the same signed
 * request and deadline as the app's; each reading is put at the end of the queue as it comes, so
 * a room that fails costs only its own. Without the credentials' copy (recording switched off)
 * nothing is sent.
 */
export async function recordOnce(env: RunnerEnvironment, base = SWITCHBOT_API_URL): Promise<void> {
  const creds = credentialsOf(stored(env.kv, CREDENTIALS_KEY));
  if (!creds) return;
  await recordRoom(env, base, creds, creds.deviceId, undefined);
  for (const room of creds.rooms) {
    // A refused account paused the task: the other rooms would ask with the same one.
    if (stored(env.kv, CREDENTIALS_KEY) === undefined) return;
    await recordRoom(env, base, creds, room, room);
  }
}

async function recordRoom(
  env: RunnerEnvironment,
  base: string,
  creds: Credentials,
  deviceId: string,
  room: string | undefined,
): Promise<void> {
  const { token, secret } = creds;
  rememberSecrets(token, secret);
  let reading: QueuedReading | undefined;
  try {
    const t = timestampOf(BigInt(env.now()) * 1000n);
    const nonce = '';
    const sign = await signatureOf(token, t, nonce, secret, nobleHmac);
    const url = statusUrl(base, deviceId);
    const headers = Object.fromEntries(statusHeaders(token, t, sign, nonce));
    const res = await withinDeadline(
      env
        .fetch(url, { method: 'GET', headers })
        .then(async (r) => ({ status: r.status, body: await r.text() })),
      REQUEST_DEADLINE_MS,
    );
    env.log(logLine`SwitchBot Status Code: ${res.status}`);
    if (res.status === 401) pause(env, 'switchbot-unauthorized');
    if (res.status !== 200) return;
    const data: unknown = replyJson(res.body);
    if (!isObject(data)) throw new TypeError('Antwort ist kein JSON-Objekt');
    if (data.statusCode !== 100) {
      env.log(logLine`SwitchBot API meldet Fehler-Code: ${codeText(data.statusCode)}`);
      // A device the cloud does not know pauses the task only for the first room's: another
      // room's is skipped, and the rest go on.
      if (room === undefined && switchBotReplyFailure(res.status, data) === 'switchbot-unknown-device') {
        pause(env, 'switchbot-unknown-device');
      }
      return;
    }
    const body = data.body;
    if (!isObject(body)) throw new TypeError('"body" fehlt oder ist kein Objekt');
    const queued = queueOf(env.kv);
    const next = nextId(stored(env.kv, NEXT_ID_KEY), queued);
    env.kv.set(NEXT_ID_KEY, String(next + 1));
    // The battery stays out of the queue: the archive keeps CO₂ alone beside the two values.
    const { temperature, humidity, co2 } = readingOf(body);
    reading = { at: env.now(), temperature, humidity, id: `r${next}` };
    if (co2 !== undefined) reading.co2 = co2;
    if (room !== undefined) reading.room = room;
    const queue = [...queued, reading].slice(-QUEUE_MAX);
    env.kv.set(QUEUE_KEY, JSON.stringify(queue));
  } catch (e) {
    // Read by shape: the engine's own errors need not be this script's Error.
    const message = isObject(e) && typeof e.message === 'string' ? e.message : String(e);
    if (refusedStatus(message) === 401) pause(env, 'switchbot-unauthorized');
    env.log(logLine`SwitchBot API Exception: ${message}`);
  } finally {
    // Every way out of the read: a failed one counts toward the silence.
    judgeQuietly(env, deviceId, reading && { temperature: reading.temperature, humidity: reading.humidity });
  }
}

const EVENTS = RECORDER_EVENTS;

type Handler = (resolve: (value?: unknown) => void, reject: (e: unknown) => void, args: unknown) => void;

/** The handlers by event name; each ends with resolve or reject, as the engine requires. */
export function handlers(env: RunnerEnvironment): Record<string, Handler> {
  return {
    [EVENTS.record]: (resolve) => {
      recordOnce(env).then(
        () => resolve(),
        () => resolve(),
      );
    },
    [EVENTS.setCredentials]: (resolve, reject, args) => {
      const c = credentialsOf(isObject(args) ? JSON.stringify(args) : undefined);
      if (!c) return reject(new Error('Zugangsdaten unvollständig'));
      // A copy without other rooms is stored as before there were rooms.
      const { rooms, ...one } = c;
      env.kv.set(CREDENTIALS_KEY, JSON.stringify(rooms.length > 0 ? c : one));
      env.kv.remove(PAUSED_KEY);
      resolve();
    },
    [EVENTS.clearCredentials]: (resolve) => {
      env.kv.remove(CREDENTIALS_KEY);
      env.kv.remove(PAUSED_KEY);
      resolve();
    },
    [EVENTS.status]: (resolve) => {
      const paused = pauseOf(stored(env.kv, PAUSED_KEY));
      resolve(paused ? { paused } : {});
    },
    [EVENTS.setAlerts]: (resolve, reject, args) => {
      const text = isObject(args) ? JSON.stringify(args) : undefined;
      if (!alertSetupOf(text)) return reject(new Error('Warnungen unvollständig'));
      env.kv.set(ALERT_SETUP_KEY, text!);
      resolve();
    },
    [EVENTS.peekAlerts]: (resolve) => resolve({ state: stored(env.kv, ALERT_STATE_KEY) ?? null }),
    [EVENTS.putAlerts]: (resolve, reject, args) => {
      const text = isObject(args) && typeof args.state === 'string' ? args.state : undefined;
      if (text === undefined) return reject(new Error('"state" fehlt'));
      env.kv.set(ALERT_STATE_KEY, text);
      resolve();
    },
    [EVENTS.peekQueue]: (resolve) => resolve({ readings: queueOf(env.kv) }),
    [EVENTS.dropQueue]: (resolve, reject, args) => {
      const ids = isObject(args) ? args.ids : undefined;
      if (!Array.isArray(ids)) return reject(new Error('"ids" fehlt'));
      // Only what the app has taken goes: readings queued after its look stay for the next one,
      // whatever the clock said when they were taken.
      const taken = new Set(ids.filter((id): id is string => typeof id === 'string'));
      env.kv.set(QUEUE_KEY, JSON.stringify(queueOf(env.kv).filter((r) => !taken.has(r.id))));
      resolve();
    },
  };
}
