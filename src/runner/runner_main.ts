// The runner script's entry: wires the handlers to the engine's globals.
import {
  handlers,
  type RunnerEnvironment,
  type RunnerKV,
  type RunnerNotification,
  type RunnerResponse,
} from './recorder_runner';

declare const CapacitorKV: RunnerKV;
declare const CapacitorNotifications: { schedule(options: RunnerNotification[]): void };
declare function addEventListener(
  event: string,
  handler: (resolve: (value?: unknown) => void, reject: (e: unknown) => void, args: unknown) => void,
): void;

const env: RunnerEnvironment = {
  kv: CapacitorKV,
  fetch: (url, options) =>
    (globalThis.fetch as unknown as RunnerEnvironment['fetch'])(url, options) as Promise<RunnerResponse>,
  now: () => Date.now(),
  // The engine has no Intl: its Date knows the phone's zone through the C library's local time.
  offsetMinutes: (at) => -new Date(at).getTimezoneOffset(),
  log: (line) => console.log(line),
  notify: (notifications) => CapacitorNotifications.schedule(notifications),
};

// Each key of the handlers' record is the event name it is registered under.
for (const [event, handler] of Object.entries(handlers(env))) addEventListener(event, handler);
