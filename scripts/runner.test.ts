/*
 * Covers the background task in two ways: it walks the imports from the runner's entry module
 * against an allow-list, and it runs the built bundle inside FakeRunnerEngine. The bundle is built
 * once, and each engine test loads it into an engine of its own, so preferences, log and clock
 * start afresh. A test usually hands over credentials first, lines up server replies, dispatches
 * events by name and then looks at the engine's requests, prefs, logLines and notifications. The
 * engine's clock moves only when a test changes engine.now, and each request uses up one reply in
 * order.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nobleHmac } from '../src/runner/recorder_runner';
import { signatureOf } from '../src/services/switchbot_request';
import { buildRunner } from './build_runner';
import { APP_ROOT, importGraph } from './import_graph';
import { FakeRunnerEngine } from './runner_engine';

/**
 * What the background task's bundle may take from the app: the platform's plain helpers, the
 * signed request, and the alert rules with the humid-air maths they judge by and the calibration
 * that corrects what they judge. The alert rules are
 * here because the task and the app must decide alike (one module, no copy); both are pure and use
 * nothing the engine lacks (no Intl, Temporal, URL, structuredClone or AbortController).
 */
const RUNNER_MAY_IMPORT = [
  'src/runner/',
  'src/platform/',
  'src/services/switchbot_request.ts',
  // How SwitchBot's refusals are told apart, so the task pauses where the app would say why.
  'src/services/failure_text.ts',
  'src/models/alert_rules.ts',
  'src/models/humid_air.ts',
  'src/models/calibration.ts',
  'src/models/sensor_reading.ts',
];

describe("the runner's imports", () => {
  it('reach only what its engine can run', () => {
    const graph = importGraph(APP_ROOT);
    const seen = new Set<string>();
    // Depth first; marking a module before its imports are followed keeps a circular import from
    // recursing for ever.
    const walk = (m: string) => {
      if (seen.has(m)) return;
      seen.add(m);
      for (const t of graph.get(m) ?? []) walk(t);
    };
    walk('src/runner/runner_main.ts');
    // Guards the next check against passing for nothing: if the graph had no entry for the start
    // module, the walk would end there and find no forbidden import.
    expect(seen.has('src/models/alert_rules.ts')).toBe(true);
    // Entries are compared as prefixes, so one that ends in a slash admits the whole folder, and
    // the others name a single file.
    expect([...seen].filter((m) => !RUNNER_MAY_IMPORT.some((p) => m.startsWith(p)))).toEqual([]);
  });
});

let script: string;
beforeAll(async () => {
  script = await buildRunner();
}, 60_000);
// Runs after a failed test too, so the deadline test cannot leave its fake timers to the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The slash in the device id is there to test the URL: it must arrive as %2F, or it would split
 * the path, while the colons stay as they are.
 */
const CREDS = { token: 'tok-1', secret: 'sec-1', deviceId: 'C0:FF:EE/1' };
/**
 * Every reply names the same device, whichever room was asked, so the room mark on a queued
 * reading has to come from the request and not from the reply.
 */
const meter = (temperature: number, humidity: number) =>
  JSON.stringify({
    statusCode: 100,
    body: { temperature, humidity, deviceId: 'C0FFEE' },
    message: 'success',
  });

async function enabledEngine() {
  const engine = new FakeRunnerEngine(script);
  await engine.dispatch('kelvoSetCredentials', CREDS);
  return engine;
}

/**
 * A missing queue reads as an empty list here. Tests that want to know that nothing was written at
 * all ask prefs.has instead.
 */
const queue = (engine: FakeRunnerEngine) => JSON.parse(engine.prefs.get('kelvo_queue') ?? '[]');

describe('the background recorder in the runner engine', () => {
  it("sends the app's signed request, made with the pure-JS HMAC, and queues the reading", async () => {
    const engine = await enabledEngine();
    engine.replies = [{ status: 200, body: meter(21.5, 48) }];
    // The engine turns a handler's undefined result into null, so null means that the event ended
    // without an error.
    await expect(engine.dispatch('kelvoRecord')).resolves.toBeNull();
    // The engine's clock stands still during a dispatch, so the time that was signed is exactly
    // engine.now.
    const t = String(engine.now);
    expect(engine.requests).toEqual([
      {
        url: 'https://api.switch-bot.com/v1.1/devices/C0:FF:EE%2F1/status',
        method: 'GET',
        headers: {
          Authorization: 'tok-1',
          t,
          // The app's own signature (Web Crypto in Node) for the same inputs.
          sign: await signatureOf('tok-1', t, '', 'sec-1'),
          nonce: '',
          'Content-Type': 'application/json',
        },
      },
    ]);
    expect(queue(engine)).toEqual([
      { at: engine.now, temperature: 21.5, humidity: 48, id: expect.any(String) },
    ]);
    expect(engine.logLines).toEqual(['SwitchBot Status Code: 200']);
  });

  it('queues the CO₂ of a Meter Pro CO2 beside the reading, and nothing of a battery', async () => {
    const engine = await enabledEngine();
    engine.replies = [
      {
        status: 200,
        body: JSON.stringify({
          statusCode: 100,
          body: { temperature: 22, humidity: 45, CO2: 1148, battery: 85 },
        }),
      },
    ];
    await engine.dispatch('kelvoRecord');
    // toEqual fails on an additional key with a value, so a battery entry taken over from the
    // reply would show up here.
    expect(queue(engine)).toEqual([
      { id: expect.any(String), at: engine.now, temperature: 22, humidity: 45, co2: 1148 },
    ]);
  });

  it('signs as the app does for any secret: empty, beyond ASCII, longer than a block', async () => {
    // The second secret takes 9 bytes in UTF-8 (2 + 3 + 4) for its three characters, so the
    // encoding matters. The third, with 100 bytes, is longer than SHA-256's 64-byte block, and
    // HMAC hashes such a key before using it.
    for (const secret of ['', 'ä€😀', 'x'.repeat(100)]) {
      expect(await signatureOf('tok', '1', '', secret, nobleHmac)).toBe(
        await signatureOf('tok', '1', '', secret),
      );
    }
  });

  it('sends nothing once recording is switched off, and keeps the queue for the app', async () => {
    const engine = await enabledEngine();
    engine.replies = [{ status: 200, body: meter(20, 50) }];
    await engine.dispatch('kelvoRecord');
    await engine.dispatch('kelvoClearCredentials');
    expect(engine.prefs.has('kelvo_credentials')).toBe(false);
    engine.replies = [{ status: 200, body: meter(22, 52) }];
    await expect(engine.dispatch('kelvoRecord')).resolves.toBeNull();
    // A reply was ready for the second run, so the count of one shows that no request went out,
    // not that one went unanswered.
    expect(engine.requests).toHaveLength(1);
    expect(queue(engine)).toHaveLength(1);
  });

  it.each([
    [
      { status: 401, body: '{"message":"Unauthorized"}' },
      /^SwitchBot API Exception: Server returned HTTP response code: 401/,
    ],
    [
      { refuse: 'Unable to resolve host "api.switch-bot.com"' },
      /^SwitchBot API Exception: Unable to resolve host/,
    ],
    [
      { status: 200, body: '{"statusCode":190,"message":"wrong deviceId"}' },
      /^SwitchBot API meldet Fehler-Code: 190$/,
    ],
    [{ status: 200, body: '<html>' }, /^SwitchBot API Exception: /],
  ])('a failed read (%o) is logged without the secrets and queues nothing', async (reply, line) => {
    const engine = await enabledEngine();
    engine.replies = [reply];
    await expect(engine.dispatch('kelvoRecord')).resolves.toBeNull();
    // Only the last line is compared, because a reply with HTTP status 200 logs its status line
    // first, while a rejected fetch logs the exception alone.
    expect(engine.logLines.at(-1)).toMatch(line);
    expect(engine.logLines.join('\n')).not.toMatch(/tok-1|sec-1/);
    expect(engine.prefs.has('kelvo_queue')).toBe(false);
  });

  // 1e999 is valid JSON, but JSON.parse turns it into Infinity, so a reading can parse without an
  // error and still not be a finite number.
  it.each([
    ['an infinite temperature', '{"statusCode":100,"body":{"temperature":1e999,"humidity":48}}'],
    ['-500 °C', '{"statusCode":100,"body":{"temperature":-500,"humidity":48}}'],
    ['humidity above 100 %', '{"statusCode":100,"body":{"temperature":21,"humidity":101}}'],
    ['the all-zero fault', '{"statusCode":100,"body":{"temperature":0,"humidity":0}}'],
  ])('%s is a failed reading: one exception line, nothing queued', async (_name, body) => {
    const engine = await enabledEngine();
    engine.replies = [{ status: 200, body }];
    await engine.dispatch('kelvoRecord');
    expect(engine.logLines).toHaveLength(2);
    expect(engine.logLines[1]).toMatch(/^SwitchBot API Exception: \S/);
    expect(engine.prefs.has('kelvo_queue')).toBe(false);
  });

  it('masks the secrets in every form and quotes no reply in a parse error', async () => {
    const engine = new FakeRunnerEngine(script);
    const secret = 'se"cr/et 9d2e77';
    await engine.dispatch('kelvoSetCredentials', { ...CREDS, token: 'c0ffee0123456789', secret });
    // The first reply starts with the token, which an error message from JSON.parse may quote. The
    // second carries the secret in its JSON-escaped form, with the outer quotes sliced off, so
    // that parsing the reply gives back the raw secret inside statusCode.
    engine.replies = [
      { status: 200, body: 'c0ffee0123456789 is not JSON' },
      { status: 200, body: `{"statusCode":"bad ${JSON.stringify(secret).slice(1, -1)}"}` },
    ];
    await engine.dispatch('kelvoRecord');
    await engine.dispatch('kelvoRecord');
    expect(engine.logLines).toEqual([
      'SwitchBot Status Code: 200',
      'SwitchBot API Exception: Antwort ist kein gültiges JSON',
      'SwitchBot Status Code: 200',
      'SwitchBot API meldet Fehler-Code: bad ***',
    ]);
  });

  it.each([
    [{ status: 401, body: '{"message":"Unauthorized"}' }, 'switchbot-unauthorized'],
    [
      { status: 200, body: '{"statusCode":190,"body":{},"message":"wrong deviceId"}' },
      'switchbot-unknown-device',
    ],
  ])('after a refusal (%o) deletes its copy, sends nothing more and says why', async (reply, paused) => {
    const engine = await enabledEngine();
    // Three replies are lined up although one request is expected: if the task asked again, it
    // would get an answer at once and the count below would show it.
    engine.replies = [reply, reply, reply];
    for (let i = 0; i < 3; i++) await engine.dispatch('kelvoRecord');
    expect(engine.requests).toHaveLength(1);
    expect(engine.prefs.has('kelvo_credentials')).toBe(false);
    expect(await engine.dispatch('kelvoStatus')).toEqual({ paused });
    // Handing over credentials again ends the pause, so the reason must be gone from the status.
    await engine.dispatch('kelvoSetCredentials', CREDS);
    expect(await engine.dispatch('kelvoStatus')).toEqual({});
  });

  it("gives up after the app's 15 s deadline, since the engine's fetch has none", async () => {
    // Must come before the engine is made: its constructor takes setTimeout as it is at that
    // moment, and a later switch would leave the script on real timers.
    vi.useFakeTimers();
    const engine = await enabledEngine();
    engine.replies = [];
    // Not awaited yet, because with no reply left the fetch never settles and only the timers
    // moved below can end the run. One millisecond before 15,000 nothing may have been logged.
    const done = engine.dispatch('kelvoRecord');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(engine.logLines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toBeNull();
    expect(engine.logLines).toEqual(['SwitchBot API Exception: Keine Antwort innerhalb von 15 s']);
  });

  it('hands the queue to the app and drops only what the app has taken, whatever the clock says', async () => {
    const engine = await enabledEngine();
    engine.replies = [
      { status: 200, body: meter(20, 50) },
      { status: 200, body: meter(21, 51) },
      { status: 200, body: meter(22, 52) },
    ];
    await engine.dispatch('kelvoRecord');
    engine.now += 30 * 60_000;
    await engine.dispatch('kelvoRecord');
    const taken = (await engine.dispatch('kelvoPeekQueue')) as { readings: { at: number; id: string }[] };
    expect(taken.readings.map((r) => r.at)).toEqual([engine.now - 30 * 60_000, engine.now]);
    // A reading queued between the app's look and its drop stays, also with the clock set back.
    engine.now -= 2 * 60 * 60_000;
    // This reading is stamped 90 minutes before the first one (30 forward, 120 back). A drop by
    // time, up to the newest reading taken, would delete it unseen; a drop by id keeps it.
    await engine.dispatch('kelvoRecord');
    await engine.dispatch('kelvoDropQueue', { ids: taken.readings.map((r) => r.id) });
    expect(queue(engine)).toEqual([
      expect.objectContaining({ at: engine.now, temperature: 22, humidity: 52 }),
    ]);
  });

  it('gives readings queued by an earlier version an identity of their own', async () => {
    const engine = await enabledEngine();
    // The stored entry has no id. The one handed out by the peek must be recognised by the drop,
    // which is a separate event, or the reading would stay in the queue and be handed over again.
    engine.prefs.set('kelvo_queue', '[{"at":1000,"temperature":20,"humidity":50}]');
    const { readings } = (await engine.dispatch('kelvoPeekQueue')) as { readings: { id: string }[] };
    await engine.dispatch('kelvoDropQueue', { ids: readings.map((r) => r.id) });
    expect(queue(engine)).toEqual([]);
  });

  it('refuses incomplete credentials and starts afresh from a damaged queue', async () => {
    const engine = new FakeRunnerEngine(script);
    // The engine puts the error's name before its message, which is where "Error: " comes from.
    await expect(engine.dispatch('kelvoSetCredentials', { token: 'a', secret: '' })).rejects.toThrow(
      'Error: Zugangsdaten unvollständig',
    );
    await engine.dispatch('kelvoSetCredentials', CREDS);
    // The text breaks off in the middle of an entry, so it does not parse; the run below shows
    // that the queue can be written again afterwards.
    engine.prefs.set('kelvo_queue', '[{"at":1,"temperature":20,"humidity":5');
    expect(await engine.dispatch('kelvoPeekQueue')).toEqual({ readings: [] });
    engine.replies = [{ status: 200, body: meter(19, 40) }];
    await engine.dispatch('kelvoRecord');
    expect(queue(engine)).toHaveLength(1);
  });

  it('reads every room in one run, one request after another, each reading marked with its room', async () => {
    const engine = new FakeRunnerEngine(script);
    await engine.dispatch('kelvoSetCredentials', { ...CREDS, rooms: ['C0FFEE654321', 'C0FFEE000BAD'] });
    // Replies are used up in the order of the requests, so the second room gets the refusal. The
    // expected queue shows that a failed read takes no id: the third room's reading is r1. The
    // first device's reading carries no room.
    engine.replies = [
      { status: 200, body: meter(21.5, 48) },
      { refuse: 'Unable to resolve host "api.switch-bot.com"' },
      { status: 200, body: meter(23, 78) },
    ];
    await expect(engine.dispatch('kelvoRecord')).resolves.toBeNull();
    expect(engine.requests.map((r) => r.url)).toEqual([
      'https://api.switch-bot.com/v1.1/devices/C0:FF:EE%2F1/status',
      'https://api.switch-bot.com/v1.1/devices/C0FFEE654321/status',
      'https://api.switch-bot.com/v1.1/devices/C0FFEE000BAD/status',
    ]);
    // The room that failed costs only its own reading.
    expect(queue(engine)).toEqual([
      { id: 'r0', at: engine.now, temperature: 21.5, humidity: 48 },
      { id: 'r1', at: engine.now, temperature: 23, humidity: 78, room: 'C0FFEE000BAD' },
    ]);
    expect(engine.logLines[1]).toMatch(/^SwitchBot API Exception: Unable to resolve host/);
  });

  it('reads a copy stored before rooms as the one room it names', async () => {
    const engine = new FakeRunnerEngine(script);
    // Written straight into the preferences, past kelvoSetCredentials, so that the copy has no
    // rooms list. The old queue entry beside it gets its id from its own values, 1:20:50, when the
    // next reading is added.
    engine.prefs.set('kelvo_credentials', JSON.stringify(CREDS));
    engine.prefs.set('kelvo_queue', JSON.stringify([{ at: 1, temperature: 20, humidity: 50 }]));
    engine.replies = [{ status: 200, body: meter(19, 40) }];
    await engine.dispatch('kelvoRecord');
    expect(engine.requests).toHaveLength(1);
    expect(queue(engine)).toEqual([
      { id: '1:20:50', at: 1, temperature: 20, humidity: 50 },
      { id: 'r0', at: engine.now, temperature: 19, humidity: 40 },
    ]);
    // Set again with the first room among the others and a duplicate: each device once.
    await engine.dispatch('kelvoSetCredentials', { ...CREDS, rooms: [CREDS.deviceId, 'B1', 'B1', 7] });
    // The first device is taken out because deviceId already names it, the second B1 is a repeat,
    // and 7 is not a string, so only one B1 is left.
    expect(JSON.parse(engine.prefs.get('kelvo_credentials')!)).toEqual({ ...CREDS, rooms: ['B1'] });
  });
});

describe('alerts in the runner engine', () => {
  const WOHNZIMMER = { id: CREDS.deviceId, name: 'Wohnzimmer', index: 0 };
  const setup = {
    settings: { humidityHigh: { on: true, threshold: 65 }, stale: { on: true, threshold: 3 } },
    rooms: [WOHNZIMMER],
    outdoor: [],
  };

  it('the worked example, 64 66 67 66 61 66 67 from 08:00 every half hour, posts exactly one notification', async () => {
    const engine = await enabledEngine();
    await engine.dispatch('kelvoSetAlerts', setup);
    engine.now = Date.parse('2026-03-14T07:00:00Z'); // 08:00 in Berlin
    // The first value over 65 comes at 08:30, and at 09:00 the humidity is still over it, which
    // gives the notification. 09:30 adds none, 10:00 is below, and the new rise at 10:30 and 11:00
    // must not give a second one.
    for (const humidity of [64, 66, 67, 66, 61, 66, 67]) {
      engine.replies = [{ status: 200, body: meter(21.5, humidity) }];
      await engine.dispatch('kelvoRecord');
      engine.now += 30 * 60_000;
    }
    expect(engine.notifications).toEqual([
      {
        id: 1000,
        title: 'Wohnzimmer: Luftfeuchte 67 %',
        body: 'Seit 08:30 über 65 %.',
        // Berlin's wall clock at 09:00, as the plugin's date format reads it.
        scheduleAt: '2026-03-14T09:00:00.000Z',
        channelId: 'kelvo_alerts',
        autoCancel: true,
        largeBody: 'Seit 08:30 über 65 %.',
      },
    ]);
    expect(queue(engine)).toHaveLength(7);
    // The app reads the same state, with the alert in its log.
    const { state } = (await engine.dispatch('kelvoPeekAlerts')) as { state: string };
    // The moment is kept in UTC, 08:00, and the minute in local time: 9 * 60 = 540 is 09:00 in
    // Berlin.
    expect(JSON.parse(state).log).toEqual([
      { at: Date.parse('2026-03-14T08:00:00Z'), minute: 9 * 60, title: 'Wohnzimmer: Luftfeuchte 67 %' },
    ]);
  });

  it('an alert the app already gave is not given again; failed reads count toward the silence', async () => {
    const engine = await enabledEngine();
    await engine.dispatch('kelvoSetAlerts', setup);
    engine.now = Date.parse('2026-03-14T07:00:00Z');
    engine.replies = [{ status: 200, body: meter(21.5, 70) }];
    await engine.dispatch('kelvoRecord');
    // The app took the next reading while open, and notified: it wrote the state back.
    const { state } = (await engine.dispatch('kelvoPeekAlerts')) as { state: string };
    const appState = JSON.parse(state);
    // Written as the app would leave it after an alert at 08:30: over the threshold since 08:00
    // (minute 480 = 8 * 60) and already notified. The reading at 09:00 is still over 65, so only
    // this state keeps the task from notifying.
    appState.rooms[CREDS.deviceId].humidityHigh = {
      since: engine.now,
      sinceMinute: 480,
      active: true,
      settled: true,
      lastAlertAt: engine.now + 30 * 60_000,
    };
    await engine.dispatch('kelvoPutAlerts', { state: JSON.stringify(appState) });
    engine.now += 60 * 60_000;
    engine.replies = [{ status: 200, body: meter(21.5, 70) }];
    await engine.dispatch('kelvoRecord');
    expect(engine.notifications).toEqual([]);
    // Three hours of failed reads after the last valid one (09:00): one "keine neuen Werte".
    for (let i = 0; i < 7; i++) {
      // Seven failed reads run from 09:30 to 12:30. The sixth, at 12:00, completes the three hours
      // since 09:00 and gives the notification; the seventh shows that it is not repeated.
      engine.now += 30 * 60_000;
      engine.replies = [{ status: 500, body: '' }];
      await engine.dispatch('kelvoRecord');
    }
    expect(engine.notifications.map((n) => [n.title, n.body, n.scheduleAt])).toEqual([
      ['Wohnzimmer: keine neuen Werte', 'Seit 09:00 kein gültiger Messwert.', '2026-03-14T12:00:00.000Z'],
    ]);
  });

  it('refuses a hand-over it cannot read, and judges nothing without one', async () => {
    const engine = await enabledEngine();
    await expect(engine.dispatch('kelvoSetAlerts', { rooms: 'x' })).rejects.toThrow(
      'Warnungen unvollständig',
    );
    // All three readings are far above the 65 used in the other tests, so the silence comes from
    // having no settings, not from the values.
    for (const humidity of [80, 80, 80]) {
      engine.replies = [{ status: 200, body: meter(21, humidity) }];
      await engine.dispatch('kelvoRecord');
      engine.now += 30 * 60_000;
    }
    expect(engine.notifications).toEqual([]);
    expect(engine.prefs.has('kelvo_alert_state')).toBe(false);
  });

  it.each([
    [
      "another room's device unknown: skipped, the task goes on for all",
      [
        { status: 200, body: meter(21, 50) },
        { status: 200, body: '{"statusCode":190,"body":{},"message":"wrong deviceId"}' },
        { status: 200, body: meter(22, 60) },
      ],
      3,
      true,
    ],
    [
      'the account refused at the first room: the task pauses and asks no more',
      [{ status: 401, body: '{"message":"Unauthorized"}' }],
      1,
      false,
    ],
  ])('%s', async (_, replies, requests, goesOn) => {
    const engine = new FakeRunnerEngine(script);
    // With deviceId that makes three devices. An unknown device paused the task when it was the
    // only room; here the other two are still read, while a refused account stops the run at the
    // first request.
    await engine.dispatch('kelvoSetCredentials', { ...CREDS, rooms: ['B1', 'B2'] });
    engine.replies = replies;
    await engine.dispatch('kelvoRecord');
    expect(engine.requests).toHaveLength(requests);
    // The stored credentials tell the two outcomes apart: they stay while the task goes on and are
    // deleted when it pauses.
    expect(engine.prefs.has('kelvo_credentials')).toBe(goesOn);
  });
});
