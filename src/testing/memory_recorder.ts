import {
  type BackgroundRecorder,
  pauseOf,
  type QueuedReading,
  type RecorderCredentials,
  type RecorderPause,
} from '../platform/background_recorder';
import { handlers, type RunnerEnvironment } from '../runner/recorder_runner';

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
  readonly log: string[] = [];

  constructor(readonly available = true) {
    this.env = {
      kv: {
        get: (k) => (this.kv.has(k) ? { value: this.kv.get(k)! } : null),
        set: (k, v) => void this.kv.set(k, v),
        remove: (k) => void this.kv.delete(k),
      },
      fetch: (url, options) => this.fetch(url, options),
      now: () => this.now(),
      log: (line) => void this.log.push(line),
    };
  }

  private dispatch(event: string, details: Record<string, unknown> = {}): Promise<unknown> {
    const handler = handlers(this.env)[event];
    if (!handler) return Promise.reject(new Error(`kein Ereignis ${event}`));
    return new Promise((resolve, reject) => handler(resolve, reject, details));
  }

  async enable(c: RecorderCredentials): Promise<void> {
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
  async record(): Promise<void> {
    await this.dispatch('kelvoRecord');
  }
}
