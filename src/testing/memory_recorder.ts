/*
 * Lets the recorder runner's event handlers run without a phone: calls on the class become named
 * events, and the handlers work on an environment kept in memory. Each method goes through one
 * private dispatch that wraps the callback-style handler in a promise. The map, the log and the
 * notifications live as long as the instance, so a reading from one event can be seen by a later
 * one.
 */
import {
  type BackgroundRecorder,
  pauseOf,
  type QueuedReading,
  type RecorderCredentials,
  type RecorderPause,
} from '../platform/background_recorder';
import { handlers, type RunnerEnvironment, type RunnerNotification } from '../runner/recorder_runner';

/**
 * With `h23` midnight reads as 00; a 24 would make `Date.UTC` roll over into the next day.
 */
const berlin = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Berlin',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Berlin's offset from UTC in minutes at a moment, read off Intl's wall clock. */
export function berlinOffsetMinutes(at: number): number {
  const p = Object.fromEntries(berlin.formatToParts(at).map((x) => [x.type, x.value]));
  const wall = Date.UTC(+p.year!, +p.month! - 1, +p.day!, +p.hour!, +p.minute!);
  // The formatted time has no seconds, so `at` is cut to its minute too. At 12:00:45Z in July the
  // wall reads 14:00, giving 120; uncut, 119.25 would round to 119.
  return Math.round((wall - Math.floor(at / 60_000) * 60_000) / 60_000);
}

/**
 * The recorder script's own handlers over an in-memory key-value store, as the phone runs them;
 * `available` false stands for the browser build. `record` runs one background reading.
 */
export class MemoryRecorder implements BackgroundRecorder {
  readonly kv = new Map<string, string>();
  readonly env: RunnerEnvironment;
  fetch: RunnerEnvironment['fetch'] = async () => {
    throw new Error('kein Netz');
  };
  now = () => Date.now();
  /** Berlin's offset, as the phone in the journeys and tests keeps it. */
  offsetMinutes = (at: number) => berlinOffsetMinutes(at);
  readonly log: string[] = [];
  /** What the task posted through its engine's notifications. */
  readonly notifications: RunnerNotification[] = [];

  constructor(readonly available = true) {
    this.env = {
      kv: {
        // Asking `has` first keeps a stored empty string apart from a missing key, which gives
        // null.
        get: (k) => (this.kv.has(k) ? { value: this.kv.get(k)! } : null),
        set: (k, v) => void this.kv.set(k, v),
        remove: (k) => void this.kv.delete(k),
      },
      // Looked up on each call, so a `fetch`, `now` or `offsetMinutes` replaced after construction
      // takes effect.
      fetch: (url, options) => this.fetch(url, options),
      now: () => this.now(),
      offsetMinutes: (at) => this.offsetMinutes(at),
      log: (line) => void this.log.push(line),
      notify: (list) => void this.notifications.push(...list),
    };
  }

  private dispatch(event: string, details: Record<string, unknown> = {}): Promise<unknown> {
    const handler = handlers(this.env)[event];
    if (!handler) return Promise.reject(new Error(`kein Ereignis ${event}`));
    // A handler that throws before answering rejects the promise; one that calls neither callback
    // leaves it pending.
    return new Promise((resolve, reject) => handler(resolve, reject, details));
  }

  async enable(c: RecorderCredentials): Promise<void> {
    // Only this method checks `available`; the others dispatch either way.
    if (!this.available) throw new Error('Keine Hintergrund-Aufzeichnung');
    await this.dispatch('kelvoSetCredentials', { ...c });
  }
  async disable(): Promise<void> {
    await this.dispatch('kelvoClearCredentials');
  }
  async peek(): Promise<QueuedReading[]> {
    return ((await this.dispatch('kelvoPeekQueue')) as { readings: QueuedReading[] }).readings;
  }
  async paused(): Promise<RecorderPause | undefined> {
    return pauseOf(((await this.dispatch('kelvoStatus')) as { paused?: unknown }).paused);
  }
  async drop(ids: readonly string[]): Promise<void> {
    await this.dispatch('kelvoDropQueue', { ids: [...ids] });
  }
  async setAlerts(setup: Record<string, unknown>): Promise<void> {
    await this.dispatch('kelvoSetAlerts', setup);
  }
  async peekAlerts(): Promise<string | undefined> {
    const reply = (await this.dispatch('kelvoPeekAlerts')) as { state: string | null };
    return reply.state ?? undefined;
  }
  async putAlerts(state: string): Promise<void> {
    await this.dispatch('kelvoPutAlerts', { state });
  }
  async record(): Promise<void> {
    await this.dispatch('kelvoRecord');
  }
}
