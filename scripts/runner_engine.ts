// A stand-in for the background-runner plugin's JavaScript engine on Android (3.0.0), built from
// its sources in node_modules/@capacitor/background-runner/android; the engine itself ships as
// compiled code in src/main/libs/android-js-engine-release.aar (classes.jar and libJSEngine.so),
// so for it the class and bytecode offsets are given.
import { runInNewContext } from 'node:vm';
import { berlinOffsetMinutes } from '../src/testing/memory_recorder';

type Handler = (resolve: (value?: unknown) => void, reject: (e: unknown) => void, args: unknown) => void;

export interface FakeReply {
  status: number;
  body: string;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

/**
 * The engine's globals as the plugin gives them to a runner script:
 * - `CapacitorKV`: KV.kt:7-31, SharedPreferences named after the runner's label. `set` and
 *   `remove` write through `apply()` (lines 14-19, 26-30), which changes the in-memory values at
 *   once; `get` is `getString(key, null)` (line 22-24), so a missing key is null, a present one the
 *   `{ value }` wrapper the plugin's API declares (dist/esm/apis.d.ts, CapacitorKV.get).
 * - `fetch(url, options)`: NativeWebAPI$Companion.fetch (classes.jar): an HttpURLConnection with
 *   `setRequestMethod` and one `setRequestProperty` per header as given (bytecode 38-121), and no
 *   connect or read timeout, so a silent server holds it for ever. The reply is read with
 *   `getInputStream` (220); for a status of 400 or more that throws, and the catch turns it into a
 *   NativeJSResponse with status -1 and the exception's message (279-303), which the engine's
 *   fetch job (libJSEngine.so, js_fetch_job) rejects with. The response has `status`, `ok` and
 *   `text()`/`json()`/`arrayBuffer()` (NativeJSResponse.class; libJSEngine.so js_response_*).
 * - `addEventListener(event, (resolve, reject, args))`: BackgroundRunner.kt:88-156 registers
 *   `resolve`/`reject` and dispatches the event with the caller's details; the call returns what
 *   `resolve` was given (line 149-150) or fails with "name: message" (RejectCallback, 113-119).
 * - `CapacitorNotifications.schedule(list)`: Notifications.kt:71-125 (api/), the list passed as
 *   JSON; each entry read by Notification.kt's constructor, posted by an alarm at `scheduleAt`.
 * - `Date`: the engine's own, its local time the phone's zone (Berlin here, whatever the host's).
 * - No `crypto.subtle`: the engine's crypto has getRandomValues and randomUUID only
 *   (NativeWebAPI$Companion.cryptoGetRandom / cryptoRandomUUID; libJSEngine.so
 *   api_crypto_get_random_values, api_crypto_random_uuid). Neither `URL` nor `btoa` is defined.
 */
export class FakeRunnerEngine {
  readonly prefs = new Map<string, string>();
  readonly requests: SentRequest[] = [];
  readonly logLines: string[] = [];
  /** What the script handed `CapacitorNotifications.schedule`, as the JSON the plugin receives. */
  readonly notifications: Record<string, unknown>[] = [];
  /** The phone's offset from UTC in minutes at a moment. */
  offsetMinutes: (at: number) => number = berlinOffsetMinutes;
  /** The next replies, in order; with none left the server never answers. */
  replies: (FakeReply | { refuse: string })[] = [];
  now = Date.parse('2026-03-14T11:30:00Z');
  private readonly listeners = new Map<string, Handler>();

  constructor(script: string) {
    const engine = this;
    class EngineDate extends Date {
      static override now() {
        return engine.now;
      }
      override getTimezoneOffset() {
        return -engine.offsetMinutes(this.getTime());
      }
    }
    const globals = {
      CapacitorKV: {
        get: (key: string) => (this.prefs.has(key) ? { value: this.prefs.get(key)! } : null),
        set: (key: string, value: string) => void this.prefs.set(key, String(value)),
        remove: (key: string) => void this.prefs.delete(key),
      },
      fetch: (url: string, options: { method?: string; headers?: Record<string, string> }) => {
        this.requests.push({ url, method: options.method ?? 'GET', headers: { ...options.headers } });
        const reply = this.replies.shift();
        if (!reply) return new Promise(() => {});
        if ('refuse' in reply) return Promise.reject(new Error(reply.refuse));
        if (reply.status >= 400) {
          return Promise.reject(
            new Error(`Server returned HTTP response code: ${reply.status} for URL: ${url}`),
          );
        }
        return Promise.resolve({
          status: reply.status,
          ok: reply.status >= 200 && reply.status < 300,
          url,
          text: async () => reply.body,
          json: async () => JSON.parse(reply.body),
        });
      },
      addEventListener: (event: string, handler: Handler) => void this.listeners.set(event, handler),
      CapacitorNotifications: {
        schedule: (list: unknown) => {
          if (!Array.isArray(list)) throw new Error('options must be an array');
          this.notifications.push(...JSON.parse(JSON.stringify(list)));
        },
      },
      console: { log: (line: string) => void this.logLines.push(line) },
      crypto: { getRandomValues: <T extends ArrayBufferView>(a: T) => a, randomUUID: () => '0' },
      TextEncoder,
      TextDecoder,
      setTimeout,
      clearTimeout,
      Date: EngineDate,
    };
    runInNewContext(script, globals);
  }

  /** As BackgroundRunner.execute: the handler's resolved value, or its rejection as "name: message". */
  dispatch(event: string, details: Record<string, unknown> = {}): Promise<unknown> {
    const handler = this.listeners.get(event);
    if (!handler) return Promise.reject(new Error(`no handler for ${event}`));
    return new Promise((resolve, reject) => {
      handler(
        (value) => resolve(value ?? null),
        (e) => {
          const err = e as { name?: string; message?: string };
          reject(new Error(`${err?.name ?? 'Error'}: ${err?.message ?? ''}`));
        },
        details,
      );
    });
  }
}
