// The runner script's entry: wires the handlers to the engine's globals.
import { handlers, type RunnerEnvironment, type RunnerKV, type RunnerResponse } from './recorder_runner';

declare const CapacitorKV: RunnerKV;
declare function addEventListener(
  event: string,
  handler: (resolve: (value?: unknown) => void, reject: (e: unknown) => void, args: unknown) => void,
): void;

const env: RunnerEnvironment = {
  kv: CapacitorKV,
  // The cast narrows the engine's own fetch to the two options the recorder passes. Its name is
  // looked up on globalThis at each call, not captured when env is built.
  fetch: (url, options) =>
    (globalThis.fetch as unknown as RunnerEnvironment['fetch'])(url, options) as Promise<RunnerResponse>,
  now: () => Date.now(),
  log: (line) => console.log(line),
};

// Each key of the handlers' record is the event name it is registered under.
for (const [event, handler] of Object.entries(handlers(env))) addEventListener(event, handler);
