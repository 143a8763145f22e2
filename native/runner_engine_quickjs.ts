// The background-runner plugin's engine as the phone runs it: QuickJS (here the npm build
// quickjs-emscripten, pinned in package.json) with the globals the plugin's C++ layer and Kotlin
// give a runner script, and nothing else. docs/native.md lists each global with its source.
// What touches the phone (the key-value store, the network, the plugin's JSON hand-back) goes to
// the plugin's own classes on the JVM (RunnerPhone.java) and waits for them, as the C++ layer
// waits for its JNI calls.
import { randomBytes, randomUUID } from 'node:crypto';
import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';

/** One synchronous call into the plugin's classes on the JVM. */
export type PhoneCall = (request: Record<string, unknown>) => Record<string, unknown>;

/** Which of the plugin's two callers runs the event: the WorkManager task, or the app's dispatchEvent. */
export type Side = 'worker' | 'app';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface DispatchResult {
  /** What the plugin's call ends with: the resolved JSON (as org.json writes it), or the rejection text. */
  outcome: { resolved: unknown } | { rejected: string } | { threw: string } | { neverSettled: true };
  /** Lines the script logged, one per console argument, as the engine logs them. */
  log: string[];
  requests: SentRequest[];
  /** Wall-clock milliseconds from the dispatch to the end of the engine's job loop. */
  ms: number;
}

// Built-ins of the npm build's newer QuickJS (2025-09-13) that the phone's (2025-04-26, the
// engine's src/quickjs/VERSION) lacks; removed so that a script relying on one fails here too.
const NEWER_THAN_THE_PHONE = {
  globals: ['Iterator', 'Float16Array'],
  members: [
    ['Error', 'isError'],
    ['Math', 'sumPrecise'],
    ['Promise', 'try'],
    ['RegExp', 'escape'],
    ['Map.prototype', 'getOrInsert'],
    ['Map.prototype', 'getOrInsertComputed'],
    ['WeakMap.prototype', 'getOrInsert'],
    ['WeakMap.prototype', 'getOrInsertComputed'],
  ],
} as const;

/** What JS_NewContext gives in QuickJS 2025-04-26: the ECMAScript built-ins, no Web or Node API. */
export const QUICKJS_GLOBALS = [
  'Object',
  'Function',
  'Array',
  'Error',
  'EvalError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'TypeError',
  'URIError',
  'InternalError',
  'AggregateError',
  'parseInt',
  'parseFloat',
  'isNaN',
  'isFinite',
  'decodeURI',
  'decodeURIComponent',
  'encodeURI',
  'encodeURIComponent',
  'escape',
  'unescape',
  'Infinity',
  'NaN',
  'undefined',
  'eval',
  'Number',
  'Boolean',
  'String',
  'Math',
  'Reflect',
  'Symbol',
  'globalThis',
  'BigInt',
  'Date',
  'RegExp',
  'JSON',
  'Proxy',
  'Map',
  'Set',
  'WeakMap',
  'WeakSet',
  'ArrayBuffer',
  'SharedArrayBuffer',
  'Uint8ClampedArray',
  'Int8Array',
  'Uint8Array',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'BigInt64Array',
  'BigUint64Array',
  'Float32Array',
  'Float64Array',
  'DataView',
  'Promise',
  'WeakRef',
  'FinalizationRegistry',
];

/** The plugin's own globals (context.cpp, api_text.cpp, api_js_response.cpp, BackgroundRunner.kt). */
export const ENGINE_GLOBALS = [
  'console',
  'addEventListener',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'crypto',
  'TextEncoder',
  'TextDecoder',
  'Response',
  'fetch',
  'CapacitorDevice',
  'CapacitorGeolocation',
  'CapacitorKV',
  'CapacitorNotifications',
  'CapacitorApp',
  '_resolveCallback',
  '_rejectCallback',
];

// The globals, written in the script's own language where the C++ layer only shuffles values,
// over a host object that never becomes a global. Each mirrors its C++ function, quirks included.
const PRELUDE = `(host) => {
  const g = globalThis;
  const define = (name, value) => Object.defineProperty(g, name, { value, writable: true, enumerable: true, configurable: true });
  const jsError = (message) => { const e = new Error(); e.message = String(message); return e; };
  const str = (v) => String(v);

  // api_console.cpp: each argument is one log line.
  const log = (...args) => { for (const a of args) host.log(str(a)); };
  define('console', { log, info: log, warn: log, error: log, debug: log });

  // api_events.cpp: one handler per event, a later one replaces it.
  const listeners = new Map();
  define('addEventListener', (event, callback) => {
    if (typeof callback !== 'function') throw new TypeError('addEventListener: no function (the engine returns JS_EXCEPTION)');
    listeners.set(str(event), callback);
  });

  // api_timeout.cpp: the delay must be a number and is read as an int32; the runner checks the
  // timers against the wall clock after every job.
  const timers = new Map();
  const timer = (repeat) => (fn, ms) => {
    if (typeof ms !== 'number') throw new TypeError('setTimeout: the delay is no number (the engine returns JS_EXCEPTION)');
    if (typeof fn !== 'function') throw new TypeError('setTimeout: no function (the engine returns JS_EXCEPTION)');
    if (!Number.isInteger(ms)) throw new TypeError('setTimeout: a fractional delay, which the engine reads as a raw int32');
    const id = host.randomHash();
    timers.set(id, { fn, ms, start: host.now(), repeat });
    return id;
  };
  const clear = (id) => { timers.delete(id); };
  define('setTimeout', timer(false));
  define('clearTimeout', clear);
  define('setInterval', timer(true));
  define('clearInterval', clear);

  // api_crypto.cpp: fills the whole buffer behind the view.
  define('crypto', {
    getRandomValues(view) {
      const bytes = new Uint8Array(view.buffer);
      const random = host.randomBytes(bytes.length);
      for (let i = 0; i < bytes.length; i++) bytes[i] = random[i];
      return view;
    },
    randomUUID: () => host.randomUUID(),
  });

  // api_text.cpp: encode takes a string only; decode reads the whole buffer behind the view.
  class TextEncoder {
    encode(s) {
      if (typeof s !== 'string') throw new TypeError('TextEncoder.encode: no string (the engine returns JS_EXCEPTION)');
      return new Uint8Array(host.utf8(s));
    }
  }
  class TextDecoder {
    constructor(label) { this.label = label === undefined ? 'utf-8' : label; }
    decode(view) { return host.decode(Array.from(new Uint8Array(view.buffer)), str(this.label)); }
  }
  define('TextEncoder', TextEncoder);
  define('TextDecoder', TextDecoder);

  // api_js_response.cpp: ok, status, url, error; the body behind json/text/arrayBuffer/blob, each a job.
  const bodies = new WeakMap();
  const job = (work) => new Promise((resolve, reject) => host.enqueue(() => {
    try { resolve(work()); } catch (e) { reject(e); }
  }));
  const body = (r) => {
    if (!bodies.has(r)) throw jsError('backing data is null');
    return bodies.get(r);
  };
  class Response {
    json() { return job(() => { const t = body(this); return t === '' ? undefined : JSON.parse(t); }); }
    text() { return job(() => body(this)); }
    arrayBuffer() { return job(() => new Uint8Array(host.utf8(body(this)))); }
    blob() { return job(() => { throw jsError('blob: the engine leaves its Blob class out (init_api_blob)'); }); }
  }
  define('Response', Response);

  // api_fetch.cpp: a job that runs NativeWebAPI.fetch and waits for it; !ok rejects with its error.
  define('fetch', (url, options) => new Promise((resolve, reject) => host.enqueue(() => {
    if (typeof url !== 'string') return reject(jsError('invalid url'));
    let method = 'GET', headers = {}, sent;
    if (options !== null && options !== undefined) {
      method = str(options.method);
      const h = options.headers;
      if (h !== null && typeof h === 'object') for (const k of Object.keys(h)) if (typeof h[k] === 'string') headers[k] = h[k];
      if (typeof options.body === 'string') sent = options.body;
    }
    const r = host.fetch(url, method, headers, sent);
    if (r.thrown !== undefined) return reject(jsError(r.thrown));
    if (!r.ok) return reject(jsError(r.error ?? ''));
    const res = new Response();
    Object.defineProperty(res, 'ok', { value: r.ok, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(res, 'status', { value: r.status, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(res, 'url', { value: r.url, writable: true, enumerable: true, configurable: true });
    Object.defineProperty(res, 'error', { value: r.error ?? null, writable: true, enumerable: true, configurable: true });
    if (r.body !== undefined && r.body !== '') bodies.set(res, r.body);
    resolve(res);
  })));

  // The Capacitor APIs (capacitor-api/*.cpp) over the plugin's Kotlin classes.
  const cap = (op, arg) => { const r = host.cap(op, arg === undefined ? undefined : str(arg)); if (r.thrown !== undefined) throw jsError(r.thrown); return r; };
  const json = (v) => JSON.stringify(v);
  define('CapacitorDevice', {
    getBatteryStatus: () => JSON.parse(cap('device.battery').json),
    getNetworkStatus: () => JSON.parse(cap('device.network').json),
  });
  define('CapacitorGeolocation', { getCurrentPosition: () => { const r = cap('geolocation'); return r.json ? JSON.parse(r.json) : null; } });
  define('CapacitorKV', {
    set: (key, value) => { cap('kv.set', json([str(key), str(value)])); },
    get: (key) => { const v = cap('kv.get', str(key)).value; return v === undefined || v === null || v === '' ? null : { value: v }; },
    remove: (key) => { cap('kv.remove', str(key)); },
  });
  define('CapacitorNotifications', {
    schedule: (options) => { cap('notifications.schedule', json(options)); },
    setBadge: (options) => { cap('notifications.setBadge', json(options)); },
    clearBadge: () => { cap('notifications.clearBadge'); },
  });
  define('CapacitorApp', {
    getState: () => JSON.parse(cap('app.state').json),
    getInfo: () => JSON.parse(cap('app.info').json),
  });

  // BackgroundRunner.kt registers the two callbacks as globals; native_android_interface.cpp hands
  // an Error over as its name and message, anything else as JSON.stringify for org.json.
  const callback = (name) => (arg) => {
    let text;
    if (arg !== null && arg !== undefined) text = arg instanceof Error ? json({ name: arg.name, message: arg.message }) : json(arg);
    const r = host.callback(name, text);
    if (r.thrown !== undefined) throw jsError(r.thrown);
  };
  define('_resolveCallback', callback('resolve'));
  define('_rejectCallback', callback('reject'));

  return {
    dispatch(event, details) {
      const handler = listeners.get(event);
      if (handler === undefined) return false;
      const dataArgs = details.dataArgs === undefined || details.dataArgs === null ? details : details.dataArgs;
      handler.call(g, g._resolveCallback, g._rejectCallback, dataArgs);
      return true;
    },
    hasTimers: () => timers.size > 0,
    runTimers() {
      for (const [id, t] of [...timers]) {
        if (host.now() - t.start < t.ms) continue;
        try { t.fn(); } catch {}
        if (t.repeat) t.start = host.now(); else timers.delete(id);
      }
    },
  };
}`;

interface Internals {
  dispatch: QuickJSHandle;
  hasTimers: QuickJSHandle;
  runTimers: QuickJSHandle;
  self: QuickJSHandle;
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

export class RunnerEngine {
  private readonly rt: QuickJSRuntime;

  /**
   * @param script the runner bundle, as BackgroundRunner.initContext reads it from the assets
   * @param phone the plugin's classes on the JVM
   * @param route where a request for `url` goes instead (the stand-in); the script sees its own URL
   */
  constructor(
    qjs: QuickJSWASMModule,
    private readonly script: string,
    private readonly phone: PhoneCall,
    private readonly route: (url: string) => string,
  ) {
    this.rt = qjs.newRuntime();
  }

  /** A fresh context's global names, for the check that the engine has exactly its globals. */
  globalNames(): string[] {
    const ctx = this.newContext('globals', () => {}, []);
    const names = ctx.vm.dump(ctx.vm.unwrapResult(ctx.vm.evalCode('Object.getOwnPropertyNames(globalThis)')));
    return names as string[];
  }

  /**
   * As BackgroundRunner.execute: a new context, the script evaluated in it, the event dispatched
   * with {callbacks, dataArgs}, the runner's job loop until no job and no timer is left.
   */
  dispatch(side: Side, event: string, dataArgs: Record<string, unknown> | null = {}): DispatchResult {
    const log: string[] = [];
    const requests: SentRequest[] = [];
    let settled: DispatchResult['outcome'] = { neverSettled: true };
    const started = Date.now();
    const ctx = this.newContext(
      side,
      (line) => log.push(line),
      requests,
      (name, value) => {
        settled = name === 'resolve' ? { resolved: value } : { rejected: String(value) };
      },
    );
    const { vm, internals } = ctx;
    const loaded = vm.evalCode(this.script, 'kelvo-recorder.js', { type: 'global' });
    if (loaded.error) {
      const e = vm.dump(loaded.error);
      loaded.error.dispose();
      return { outcome: { threw: `script: ${errorText(e)}` }, log, requests, ms: Date.now() - started };
    }
    loaded.value.dispose();
    const details = vm.unwrapResult(
      vm.evalCode(
        `({ callbacks: { resolve: '__cbr::_resolveCallback', reject: '__cbr::_rejectCallback' }${dataArgs === null ? '' : `, dataArgs: ${JSON.stringify(dataArgs)}`} })`,
      ),
    );
    const call = vm.callFunction(internals.dispatch, internals.self, vm.newString(event), details);
    if (call.error) {
      settled = { threw: errorText(vm.dump(call.error)) };
      call.error.dispose();
    } else if (!vm.dump(call.value)) {
      // Context.dispatch_event finds no handler and does nothing: the call waits for ever.
      return { outcome: { neverSettled: true }, log, requests, ms: Date.now() - started };
    }
    this.loop(vm, internals);
    return { outcome: settled, log, requests, ms: Date.now() - started };
  }

  // runner.cpp execute_pending_jobs: one job, then every context's due timers, while either is left.
  // The engine spins through the waits; this sleeps a little between looks.
  private loop(vm: QuickJSContext, internals: Internals): void {
    const timersLeft = () =>
      vm.dump(vm.unwrapResult(vm.callFunction(internals.hasTimers, internals.self))) as boolean;
    while (this.rt.hasPendingJob() || timersLeft()) {
      if (this.rt.hasPendingJob()) {
        const r = this.rt.executePendingJobs(1);
        if (r.error) r.error.dispose();
      } else {
        sleep(2);
      }
      vm.unwrapResult(vm.callFunction(internals.runTimers, internals.self)).dispose();
    }
  }

  private newContext(
    side: Side | 'globals',
    log: (line: string) => void,
    requests: SentRequest[],
    onCallback: (name: string, value: unknown) => void = () => {},
  ): { vm: QuickJSContext; internals: Internals } {
    const vm = this.rt.newContext();
    for (const name of NEWER_THAN_THE_PHONE.globals)
      vm.unwrapResult(vm.evalCode(`delete globalThis.${name}`));
    for (const [owner, name] of NEWER_THAN_THE_PHONE.members)
      vm.unwrapResult(vm.evalCode(`delete ${owner}.${name}`));
    const enqueuer = vm.unwrapResult(vm.evalCode('(job) => { Promise.resolve().then(job); }'));
    const phone = (request: Record<string, unknown>) => {
      const r = this.phone({ ...request, side: side === 'globals' ? 'worker' : side });
      return r;
    };
    const host = vm.newObject();
    const fn = (name: string, f: (...args: unknown[]) => unknown) => {
      const h = vm.newFunction(name, (...handles) => toHandle(vm, f(...handles.map((a) => vm.dump(a)))));
      vm.setProp(host, name, h);
      h.dispose();
    };
    fn('log', (line) => log(line as string));
    fn('now', () => Date.now());
    fn('randomHash', () =>
      Math.abs(
        randomUUID()
          .split('')
          .reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 0),
      ),
    );
    fn('randomBytes', (n) => [...randomBytes(n as number)]);
    fn('randomUUID', () => randomUUID());
    fn('utf8', (s) => [...Buffer.from(s as string, 'utf8')]);
    fn('decode', (bytes, label) =>
      new TextDecoder(label as string).decode(new Uint8Array(bytes as number[])),
    );
    fn('fetch', (url, method, headers, body) => {
      const sent = {
        url: url as string,
        method: method as string,
        headers: headers as Record<string, string>,
      };
      requests.push(sent);
      return phone({
        op: 'fetch',
        ...sent,
        url: this.route(sent.url),
        ...(body === undefined ? {} : { body }),
      });
    });
    fn('cap', (op, arg) => phone({ op, arg }));
    fn('callback', (name, text) => {
      const r = phone({ op: 'callback', text });
      if (r.thrown === undefined)
        onCallback(name as string, name === 'resolve' ? r.json : rejectionText(r.json));
      return r;
    });
    const enqueue = vm.newFunction('enqueue', (job) => {
      vm.unwrapResult(vm.callFunction(enqueuer, vm.undefined, job)).dispose();
    });
    vm.setProp(host, 'enqueue', enqueue);
    enqueue.dispose();
    const prelude = vm.unwrapResult(vm.evalCode(PRELUDE));
    const self = vm.unwrapResult(vm.callFunction(prelude, vm.undefined, host));
    host.dispose();
    prelude.dispose();
    const internals = {
      self,
      dispatch: vm.getProp(self, 'dispatch'),
      hasTimers: vm.getProp(self, 'hasTimers'),
      runTimers: vm.getProp(self, 'runTimers'),
    };
    return { vm, internals };
  }
}

/** RejectCallback (BackgroundRunner.kt): "name: message", name defaulting to Error. */
function rejectionText(json: unknown): string {
  const o = (json ?? {}) as { name?: unknown; message?: unknown };
  return `${typeof o.name === 'string' ? o.name : 'Error'}: ${typeof o.message === 'string' ? o.message : ''}`;
}

function errorText(e: unknown): string {
  const o = e as { name?: string; message?: string };
  return o && typeof o === 'object' ? `${o.name ?? 'Error'}: ${o.message ?? ''}` : String(e);
}

function toHandle(vm: QuickJSContext, v: unknown): QuickJSHandle | undefined {
  if (v === undefined) return undefined;
  const h = vm.evalCode(`(${JSON.stringify(v)})`);
  return vm.unwrapResult(h);
}
