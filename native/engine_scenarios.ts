// What the recorder bundle must do in the phone's engine, one scenario per row, each a list of
// steps and what they must leave behind. A change to the runner adds its row here; the rows run
// in order against one phone (one preferences store) and one stand-in cloud.
import type { DispatchResult, Side } from './runner_engine_quickjs';
import type { StandinConfig, StandinRecord } from './switchbot_standin';

export interface EngineWorld {
  /**
   * Runs one event handler of the bundle on the app's or the task's side; the result carries the
   * outcome, the log, the requests asked for and the duration in milliseconds.
   */
  dispatch(side: Side, event: string, details?: Record<string, unknown> | null): DispatchResult;
  /** A key of the preferences file as KV.kt reads it for that side. */
  kv(side: Side, key: string): string | null;
  /** Every request the stand-in has seen, in order. */
  cloud(): StandinRecord[];
  /**
   * File name to its entries, key to stored string.
   */
  prefsFiles(): Record<string, Record<string, string>>;
  schedule(): Record<string, unknown>;
  /**
   * The runner's label from the Capacitor configuration; the last checks expect it as preferences
   * file name, unique work name and input label alike.
   */
  label: string;
  archiveDoc: string;
}

/**
 * One result as it is printed. The text is shown whether or not it holds, so it should carry the
 * value found and not only the expectation.
 */
export interface Line {
  ok: boolean;
  text: string;
}

/**
 * A scenario acts on the shared phone first and then returns its lines. It must leave credentials
 * and queue as the next one expects them.
 */
export interface Scenario {
  name: string;
  /** `cloudBefore`: how many requests the stand-in had seen when the scenario began. */
  run(world: EngineWorld, cloudBefore: number): Line[];
}

const TOKEN = 'kelvo-token-1';
// Outside ASCII, so the HMAC key must be the secret's UTF-8 bytes.
const SECRET = 'geheim-ä€-1';
/**
 * The working set. Scenarios that hand over other credentials put this one back before they
 * return, or the next record would run with the wrong ones.
 */
const CREDS = { token: TOKEN, secret: SECRET, deviceId: 'METER-1' };
/**
 * One second above the script's 15 s deadline, so the measured time tells which of the two ended
 * the request.
 */
const HOLD_MS = 16_000;

const cloud: StandinConfig = {
  token: TOKEN,
  secret: SECRET,
  devices: {
    'METER-1': {
      body: {
        statusCode: 100,
        message: 'success',
        body: { temperature: 21.5, humidity: 48, deviceId: 'METER-1' },
      },
    },
    'BAD-1': {
      body: {
        statusCode: 100,
        message: 'success',
        body: { temperature: 23, humidity: 78, deviceId: 'BAD-1' },
      },
    },
    HANG: { holdMs: HOLD_MS },
  },
};

const line = (ok: boolean, text: string): Line => ({ ok, text });
const shown = (v: unknown) => JSON.stringify(v);
/** The same value whatever order its keys were written in: the engine and the KV keep their own orders. */
const canonical = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(canonical)
    : v !== null && typeof v === 'object'
      ? Object.fromEntries(
          Object.entries(v)
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .map(([k, x]) => [k, canonical(x)]),
        )
      : v;
/**
 * Compares by value, not by key order. A rejected outcome has no `resolved` and fails here, and
 * the expected value is added to the text only then.
 */
const resolvedWith = (r: DispatchResult, value: unknown, what: string): Line => {
  const ok = 'resolved' in r.outcome && shown(canonical(r.outcome.resolved)) === shown(canonical(value));
  return line(ok, `${what}: ${shown(r.outcome)}${ok ? '' : `, expected resolved ${shown(value)}`}`);
};
/**
 * Reads the queue straight from the task's preferences, without the script, so it can serve as the
 * yardstick for what `kelvoPeekQueue` answers. A key never written counts as an empty queue.
 */
const queueOf = (w: EngineWorld) =>
  JSON.parse(w.kv('worker', 'kelvo_queue') ?? '[]') as {
    id?: string;
    at: number;
    temperature: number;
    humidity: number;
    /**
     * Absent for the main device; a further room's reading carries its device id.
     */
    room?: string;
  }[];
const newRequests = (w: EngineWorld, before: number) => w.cloud().slice(before);
/**
 * Names and values alternate in the raw list: `['t', '1', 'sign', 'x']` gives `['t', 'sign']`. The
 * spelling stays as sent.
 */
const headerNames = (r: StandinRecord) => r.rawHeaders.filter((_, i) => i % 2 === 0);
/**
 * Searches the joined log, so a secret inside a longer message is found too. The line's text never
 * repeats what was found.
 */
const noSecretsIn = (r: DispatchResult, secrets: string[]) =>
  line(!secrets.some((s) => r.log.join('\n').includes(s)), 'the log carries neither token nor secret');

/**
 * One wake of the background task and the two lines common to all of them. `before` must be the
 * request count just ahead of this dispatch, otherwise earlier requests are counted as its own. A
 * function instead of a number allows for a count that may vary.
 */
function record(
  w: EngineWorld,
  before: number,
  expectRequests: number | ((n: number) => boolean),
): { r: DispatchResult; sent: StandinRecord[]; lines: Line[] } {
  const counted = typeof expectRequests === 'number' ? (n: number) => n === expectRequests : expectRequests;
  const r = w.dispatch('worker', 'kelvoRecord', {});
  const sent = newRequests(w, before);
  return {
    r,
    sent,
    lines: [
      resolvedWith(r, null, 'the task (WorkManager, empty details)'),
      line(counted(sent.length), `requests at the stand-in: ${sent.length}`),
    ],
  };
}

/**
 * Order matters: 'a record' leaves one reading in the queue, the next scenario adds another and
 * expects two, then drops them, and 'a refusal' relies on finding the queue empty.
 */
const table: Scenario[] = [
  {
    name: 'credentials handed over',
    run(w) {
      const r = w.dispatch('app', 'kelvoSetCredentials', CREDS);
      // Written from the app's side and read from the task's, which shows that both use the same
      // store.
      const stored = w.kv('worker', 'kelvo_credentials');
      return [
        resolvedWith(r, null, 'the app dispatches kelvoSetCredentials'),
        line(
          stored !== null && shown(JSON.parse(stored)) === shown(CREDS),
          `the task's preferences hold them: ${stored === null ? 'nothing' : 'token, secret, deviceId'}`,
        ),
      ];
    },
  },
  {
    name: 'a record',
    run(w, before) {
      const { r, sent, lines } = record(w, before, 1);
      const req = r.requests[0];
      const names = sent[0] ? headerNames(sent[0]) : [];
      const q = queueOf(w);
      return [
        ...lines,
        line(
          req?.url === 'https://api.switch-bot.com/v1.1/devices/METER-1/status' && req.method === 'GET',
          `the script asked for ${req?.method} ${req?.url}`,
        ),
        line(
          sent[0]?.verdict === 'signed' && sent[0].status === 200,
          `the stand-in: ${sent[0]?.verdict}, ${sent[0]?.status}`,
        ),
        line(
          ['Authorization', 't', 'sign', 'nonce', 'Content-Type'].every((h) => names.includes(h)),
          `headers on the wire: ${names.join(', ')}`,
        ),
        line(q.length === 1 && q[0]!.temperature === 21.5 && q[0]!.humidity === 48, `queue: ${shown(q)}`),
        line(shown(r.log) === shown(['SwitchBot Status Code: 200']), `log: ${shown(r.log)}`),
      ];
    },
  },
  {
    name: 'the queue read and cleared',
    run(w, before) {
      const second = record(w, before, 1);
      // Taken before the app reads or drops anything: one reading from the scenario before plus
      // the one just recorded.
      const queued = queueOf(w);
      const peek = w.dispatch('app', 'kelvoPeekQueue', {});
      const ids = queued.map((q) => q.id);
      // Dropping by id removes just the readings the app has taken. The peek that follows has to
      // come back empty, since both ids were named.
      const drop = w.dispatch('app', 'kelvoDropQueue', { ids });
      const after = w.dispatch('app', 'kelvoPeekQueue', {});
      return [
        ...second.lines,
        line(queued.length === 2, `queued: ${queued.length} readings`),
        resolvedWith(peek, { readings: queued }, 'the app reads the queue'),
        line(
          ids.every((id) => typeof id === 'string'),
          `each queued reading has an id: ${ids.join(', ')}`,
        ),
        resolvedWith(drop, null, `the app drops the ids it took`),
        resolvedWith(after, { readings: [] }, 'the queue read again'),
      ];
    },
  },
  {
    name: 'a refusal',
    run(w, before) {
      const wrong = { ...CREDS, secret: 'falsches-geheimnis' };
      w.dispatch('app', 'kelvoSetCredentials', wrong);
      const { r, sent, lines } = record(w, before, 1);
      // A refused copy is the task's to drop: it must not be sent again at every wake.
      const copyAfter = w.kv('worker', 'kelvo_credentials');
      const paused = w.kv('worker', 'kelvo_paused');
      // A second wake after the refusal has to stay silent. The offset skips the refused request:
      // with 2 seen before and 1 refused, counting starts at 3 and must find 0.
      const again = record(w, before + sent.length, 0);
      w.dispatch('app', 'kelvoSetCredentials', CREDS);
      return [
        ...lines,
        line(
          copyAfter === null && paused !== null,
          `after the 401 the copy is gone and the task notes why: ${paused}`,
        ),
        ...again.lines,
        line(
          sent[0]?.verdict === 'wrong signature' && sent[0].status === 401,
          `the stand-in: ${sent[0]?.verdict}, ${sent[0]?.status}`,
        ),
        // NativeWebAPI.fetch reads the body with getInputStream, which throws for 400 and more:
        // the script sees a rejected fetch, never the 401's body.
        line(r.log.length === 1 && r.log[0]!.startsWith('SwitchBot API Exception: '), `log: ${shown(r.log)}`),
        noSecretsIn(r, [TOKEN, SECRET, wrong.secret]),
        line(queueOf(w).length === 0, 'nothing queued'),
      ];
    },
  },
  {
    name: 'a hung request',
    run(w, before) {
      // The whole set is spread and only the device changed, so the request is signed properly and
      // fails through silence alone.
      w.dispatch('app', 'kelvoSetCredentials', { ...CREDS, deviceId: 'HANG' });
      // HttpURLConnection sends a GET once more when a connection ends without a reply.
      const { r, sent, lines } = record(w, before, (n) => n === 1 || n === 2);
      // Put back before the lines are built; they use the captured result, except for the queue,
      // which this does not fill.
      w.dispatch('app', 'kelvoSetCredentials', CREDS);
      const secs = (r.ms / 1000).toFixed(1);
      return [
        ...lines,
        line(
          sent[0]?.status === 'held' && sent.slice(1).every((s) => s.status === 'dropped'),
          `the stand-in held it and dropped it after ${HOLD_MS / 1000} s${sent.length > 1 ? "; HttpURLConnection's second try was dropped at once" : ''}`,
        ),
        // The engine's fetch is a job that waits for HttpURLConnection, which has no timeouts, and
        // timers only run between jobs: the 15 s deadline fires once the connection has ended.
        line(
          r.ms >= HOLD_MS - 50,
          `the task ended after ${secs} s, when the stand-in dropped the connection, not at the 15 s deadline`,
        ),
        line(
          shown(r.log) === shown(['SwitchBot API Exception: Keine Antwort innerhalb von 15 s']),
          `log: ${shown(r.log)}`,
        ),
        line(queueOf(w).length === 0, 'nothing queued'),
      ];
    },
  },
  {
    name: 'two rooms in one run',
    run(w, before) {
      const set = w.dispatch('app', 'kelvoSetCredentials', { ...CREDS, rooms: ['BAD-1'] });
      const { r, sent, lines } = record(w, before, 2);
      const q = queueOf(w);
      // Clears by time where the earlier scenario cleared by id: everything up to the last
      // reading's moment. An empty queue gives 0.
      w.dispatch('app', 'kelvoDropQueue', { upTo: q.at(-1)?.at ?? 0 });
      // This set has no `rooms`, so the task is back to a single device.
      w.dispatch('app', 'kelvoSetCredentials', CREDS);
      return [
        resolvedWith(set, null, 'the app hands over the first room and one more'),
        ...lines,
        line(
          shown(r.requests.map((x) => x.url)) ===
            shown([
              'https://api.switch-bot.com/v1.1/devices/METER-1/status',
              'https://api.switch-bot.com/v1.1/devices/BAD-1/status',
            ]),
          `the script asked for ${r.requests.map((x) => x.url.split('/devices/')[1]).join(', ')}, in that order`,
        ),
        line(
          sent.every((x) => x.verdict === 'signed' && x.status === 200),
          `the stand-in: ${sent.map((x) => `${x.verdict}, ${x.status}`).join('; ')}`,
        ),
        line(
          q.length === 2 &&
            q[0]!.room === undefined &&
            q[0]!.humidity === 48 &&
            q[1]!.room === 'BAD-1' &&
            q[1]!.humidity === 78,
          `queue: ${shown(q)}`,
        ),
        line(
          shown(r.log) === shown(['SwitchBot Status Code: 200', 'SwitchBot Status Code: 200']),
          `log: ${shown(r.log)}`,
        ),
      ];
    },
  },
  {
    name: 'switched off',
    run(w, before) {
      const off = w.dispatch('app', 'kelvoClearCredentials', {});
      // Without credentials a wake must still resolve with null and send nothing, so being
      // switched off is no error for the task.
      const { lines } = record(w, before, 0);
      return [
        resolvedWith(off, null, 'the app dispatches kelvoClearCredentials'),
        ...lines,
        line(w.kv('worker', 'kelvo_credentials') === null, "the task's copy of the credentials is gone"),
      ];
    },
  },
];

/** Checks of the plugin around the engine, after the scenarios. */
export const ENGINE_CHECKS: ((w: EngineWorld) => Line[])[] = [
  (w) => {
    // One file with the label as its name means the app and the task share their store. A second
    // one would mean that a side writes where the other does not look.
    const files = Object.keys(w.prefsFiles());
    return [
      line(
        files.length === 1 && files[0] === w.label,
        `preferences files written: ${shown(files)} (the task's and the app's KV.kt, label ${w.label})`,
      ),
    ];
  },
  (w) => {
    const s = w.schedule();
    console.log(`  WorkManager request: ${shown(s)}`);
    const input = s.input as Record<string, string>;
    const doc = w.archiveDoc;
    // The documentation is the reference here: with `interval` 30 in the text, both the period and
    // the first delay must be 30. If the wording no longer matches, this becomes NaN, which equals
    // nothing, and the check fails.
    const docInterval = Number(/`interval` (\d+)/.exec(doc)?.[1]);
    return [
      line(
        s.kind === 'PeriodicWorkRequest' && s.worker === 'io.ionic.backgroundrunner.plugin.RunnerWorker',
        `${s.kind} of ${s.worker}`,
      ),
      line(
        s.intervalMinutes === docInterval && s.initialDelayMinutes === docInterval,
        `every ${s.intervalMinutes} min, first after ${s.initialDelayMinutes} min; docs/archive.md: \`interval\` ${docInterval}`,
      ),
      line(
        s.network === 'CONNECTED' && /network `CONNECTED`/.test(doc),
        `network ${s.network}; docs/archive.md: network \`CONNECTED\``,
      ),
      line(
        s.uniqueName === w.label && s.policy === 'UPDATE' && /unique by label, `UPDATE`/.test(doc),
        `unique name ${s.uniqueName}, policy ${s.policy}; docs/archive.md: unique by label, \`UPDATE\``,
      ),
      line(
        input.label === w.label && s.configLabel === w.label,
        `the task's input label ${input.label} = the config's ${s.configLabel}`,
      ),
    ];
  },
];

export const SCENARIOS = { cloud, table };
