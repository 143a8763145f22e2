// The recorder bundle in the background-runner plugin's engine (QuickJS with the plugin's globals,
// native/runner_engine_quickjs.ts) over the plugin's own classes on the JVM (RunnerPhone.java),
// against a stand-in for the SwitchBot cloud that checks the signature. Run by native/run.ts in a
// process of its own: node scripts/run_ts.mjs native/engine_checks.ts CLASSPATH ASSETS
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core';
import capacitorConfig from '../capacitor.config';
import { ENGINE_CHECKS, type EngineWorld, SCENARIOS } from './engine_scenarios';
import { ENGINE_GLOBALS, type PhoneCall, QUICKJS_GLOBALS, RunnerEngine } from './runner_engine_quickjs';
import type { StandinConfig, StandinRecord } from './switchbot_standin';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The JVM side: one JSON line out, one back, over two FIFOs, each answer waited for. */
function startPhone(cp: string, assets: string, dir: string): { call: PhoneCall; stop: () => void } {
  const req = join(dir, 'req');
  const res = join(dir, 'res');
  // Run synchronously, so both pipes exist before the JVM is handed their paths.
  spawnSync('mkfifo', [req, res]);
  const jvm = spawn(
    'java',
    [
      `-Dandroid.assets=${assets}`,
      '-Duser.timezone=Europe/Berlin',
      '-cp',
      cp,
      'kelvo.nativecheck.RunnerPhone',
      req,
      res,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  jvm.stderr!.on('data', (d) => {
    stderr += d;
  });
  // Opening a FIFO blocks until the other end opens it too, so the order here, requests first and
  // answers second, has to agree with the order on the JVM side. Swapping the two lines on one
  // side alone leaves both processes waiting for each other.
  const out = openSync(req, 'w');
  const input = openSync(res, 'r');
  // Text read but not yet handed out; it outlives a single call, so whatever arrives after a
  // newline stays for the next answer.
  let pending = '';
  const buf = Buffer.alloc(1 << 16);
  // Blocks the thread until the answer is in, which lets the engine use it as an ordinary function
  // call. Requests and answers pair up by order alone, so each request must get exactly one line
  // back.
  const call: PhoneCall = (request) => {
    writeSync(out, `${JSON.stringify(request)}\n`);
    for (;;) {
      // A read may end anywhere: `{"value":` followed by `null}` and a newline takes two rounds,
      // and only the second finds the line end and parses the whole.
      const nl = pending.indexOf('\n');
      if (nl >= 0) {
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        return JSON.parse(line) as Record<string, unknown>;
      }
      const n = readSync(input, buf);
      // Zero bytes from a FIFO means its last writer has closed it, so no answer can come any
      // more. Debug and warning log lines are filtered out of the error text, which leaves the
      // JVM's own messages.
      if (n === 0)
        throw new Error(
          `the JVM side ended: ${stderr
            .split('\n')
            .filter((l) => !/^[DW]\//.test(l))
            .join('\n')}`,
        );
      pending += buf.subarray(0, n).toString('utf8');
    }
  };
  return {
    call,
    stop: () => {
      closeSync(out);
      closeSync(input);
      jvm.kill();
    },
  };
}

async function startStandin(
  config: StandinConfig,
  dir: string,
): Promise<{ port: number; log: string; proc: ChildProcess }> {
  const configPath = join(dir, 'standin.json');
  const log = join(dir, 'standin.log');
  writeFileSync(configPath, JSON.stringify(config));
  // Created empty up front, so the log can be read before the first request has been written to
  // it.
  writeFileSync(log, '');
  const proc = spawn(
    process.execPath,
    [join(ROOT, 'scripts/run_ts.mjs'), join(ROOT, 'native/switchbot_standin.ts'), configPath, log],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((ok, fail) => {
    let text = '';
    proc.stdout!.on('data', (d) => {
      text += d;
      const m = /port (\d+)/.exec(text);
      if (m) ok(Number(m[1]));
    });
    // Matters only before the port is known. Later the promise is settled, so the kill at the end
    // of the run changes nothing here.
    proc.on('exit', (code) => fail(new Error(`the stand-in ended (exit ${code})`)));
  });
  return { port, log, proc };
}

export async function main(args: string[]): Promise<number> {
  const [cp, assets] = args;
  // The phone is in Berlin: the engine's Date and the plugin's SimpleDateFormat read that zone.
  process.env.TZ = 'Europe/Berlin';
  const failures: string[] = [];
  // Prints and remembers a result without throwing, so one failed line does not hide those after
  // it; the exit code comes from `failures` at the end.
  const check = (ok: boolean, line: string) => {
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${line}`);
    if (!ok) failures.push(line);
  };
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-engine-'));
  const standin = await startStandin(SCENARIOS.cloud, dir);
  const phone = startPhone(cp!, assets!, dir);
  try {
    const qjs = await newQuickJSWASMModuleFromVariant(variant);
    // The script comes through the JVM from the assets folder, so what runs is the bundle as
    // packaged there.
    const script = phone.call({ op: 'script' }).text as string;
    const origin = 'https://api.switch-bot.com';
    const engine = new RunnerEngine(qjs, script, phone.call, (url) =>
      url.startsWith(`${origin}/`) ? `http://127.0.0.1:${standin.port}${url.slice(origin.length)}` : url,
    );
    const label = capacitorConfig.plugins?.BackgroundRunner?.label as string;
    console.log(
      `engine: QuickJS (quickjs-emscripten ${variantVersion()}) with the plugin's globals; ${script.length} bytes from assets public/${capacitorConfig.plugins?.BackgroundRunner?.src}`,
    );

    // Exactly the engine's globals.
    const names = engine.globalNames();
    // Compared in both directions: an extra global would let the bundle pass here and fail on the
    // phone, a missing one would fail it here for no reason.
    const expected = [...QUICKJS_GLOBALS, ...ENGINE_GLOBALS];
    const extra = names.filter((n) => !expected.includes(n));
    const missing = expected.filter((n) => !names.includes(n));
    check(
      extra.length === 0 && missing.length === 0,
      `globals: ${QUICKJS_GLOBALS.length} of QuickJS 2025-04-26 + ${ENGINE_GLOBALS.length} of the plugin` +
        (extra.length ? `; not on the phone: ${extra.join(', ')}` : '') +
        (missing.length ? `; missing: ${missing.join(', ')}` : ''),
    );

    const world: EngineWorld = {
      dispatch: (side, event, details) => {
        const r = engine.dispatch(side, event, details);
        // A global the engine lacks shows as a ReferenceError, wherever the script caught it.
        const lacking = [
          ...`${r.log.join('\n')}\n${JSON.stringify(r.outcome)}`.matchAll(/'?(\w+)'? is not defined/g),
        ];
        // The set reports a name once per dispatch, however often the log repeats it.
        for (const m of new Set(lacking.map((x) => x[1])))
          check(false, `${event}: the bundle uses ${m}, which the engine lacks`);
        return r;
      },
      kv: (side, key) =>
        (phone.call({ op: 'kv.get', side, arg: key }).value as string | null | undefined) ?? null,
      // Reads the file afresh on each call, so the result grows as the scenarios go on. The filter
      // drops the empty piece after the last newline.
      cloud: () =>
        readFileSync(standin.log, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as StandinRecord),
      prefsFiles: () => phone.call({ op: 'prefs' }).files as Record<string, Record<string, string>>,
      schedule: () => phone.call({ op: 'schedule' }),
      label,
      archiveDoc: readFileSync(join(ROOT, 'docs/archive.md'), 'utf8'),
    };
    for (const scenario of SCENARIOS.table) {
      console.log(`scenario: ${scenario.name}`);
      // Taken before the scenario starts, so that it can tell its own requests from earlier ones
      // in the shared log.
      const before = world.cloud().length;
      for (const line of scenario.run(world, before)) check(line.ok, line.text);
    }
    console.log('the plugin around the engine:');
    for (const c of ENGINE_CHECKS) for (const line of c(world)) check(line.ok, line.text);
  } catch (e) {
    // An exception skips the remaining scenarios but still counts as a failure, and the cleanup
    // below still runs.
    check(false, `engine run: ${(e as Error).stack ?? e}`);
  } finally {
    // Both processes are stopped before the folder goes, since it holds their pipes, configuration
    // and log.
    phone.stop();
    standin.proc.kill();
    rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length) console.log(`engine: ${failures.length} check(s) failed`);
  return failures.length ? 1 : 0;
}

/**
 * Read from the installed package at run time, so the printed line names the version in use.
 */
function variantVersion(): string {
  const pkg = JSON.parse(
    readFileSync(join(ROOT, 'node_modules/quickjs-emscripten-core/package.json'), 'utf8'),
  );
  return pkg.version as string;
}
