// npm run native: the phone side compiled and run on a JVM (see docs/native.md).
// Exit code 0 when everything passed, 1 when a check failed, 2 when the tools are missing.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../capacitor.config';
import { buildRunner } from '../scripts/build_runner';
import { dailyPayload, type GridCase, gridDifferences } from './app_side';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const BUILD = join(HERE, 'build');
const ZONE = 'Europe/Berlin';
const JSON_JAR = '/usr/share/java/com.android.json.jar';
const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** Another copy of the notification plugin to check instead of the installed one. */
const PLUGIN = resolve(
  process.env.KELVO_NATIVE_PLUGIN ?? join(ROOT, 'node_modules/@capacitor/local-notifications'),
);
// The compiler (about 94 MB) is installed from native/package-lock.json into a cache folder outside
// the checkout, one per lock file, so neither the app's node_modules nor the checkout carries it.
const LOCK = readFileSync(join(HERE, 'package-lock.json'));
const TOOLS = join(
  process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'),
  'kelvo-native',
  createHash('sha256').update(LOCK).digest('hex').slice(0, 16),
);
const KOTLIN_HOME = join(TOOLS, 'node_modules/kotlin-compiler');
const KOTLINC = join(KOTLIN_HOME, 'bin/kotlinc-jvm');
const STDLIB = join(KOTLIN_HOME, 'lib/kotlin-stdlib.jar');
const ASM = join(KOTLIN_HOME, 'lib/kotlin-compiler.jar');
const COROUTINES = join(KOTLIN_HOME, 'lib/kotlinx-coroutines-core-jvm.jar');
const RUNNER_PLUGIN = join(ROOT, 'node_modules/@capacitor/background-runner');
/** The engine's Kotlin half (Runner, Context, NativeWebAPI, the Capacitor API interfaces), compiled upstream. */
const ENGINE_AAR = join(RUNNER_PLUGIN, 'android/src/main/libs/android-js-engine-release.aar');

/**
 * The background-runner plugin's warnings under this compiler, each one known; -Werror holds for
 * everything else, and a warning that no longer shows fails too (the list is kept true).
 */
const FILESYSTEM_PLUGIN = join(ROOT, 'node_modules/@capacitor/filesystem');
const SHARE_PLUGIN = join(ROOT, 'node_modules/@capacitor/share');
/** Ionic's filesystem library, which the plugin gets from Maven: its sources (see its README). */
const FILESYSTEM_LIB = join(HERE, 'vendor/ion-android-filesystem');
/** Android deprecated the shared external storage folders (API 29); both still use them for Documents. */
const FILESYSTEM_WARNINGS = [
  "ionfilesystemlib/helper/IONFILEUriHelper.kt:190:63: warning: 'static fun getExternalStorageDirectory(): File!' is deprecated.",
  "ionfilesystemlib/helper/IONFILEUriHelper.kt:191:56: warning: 'static fun getExternalStoragePublicDirectory(p0: String!): File!' is deprecated.",
  "filesystem/LegacyFilesystemImplementation.kt:53:47: warning: 'static fun getExternalStoragePublicDirectory(p0: String!): File!' is deprecated.",
  "filesystem/LegacyFilesystemImplementation.kt:57:54: warning: 'static fun getExternalStorageDirectory(): File!' is deprecated.",
];
const RUNNER_PLUGIN_WARNINGS = [
  // `lastLocation!!` after `lastLocation == null ||`: the compiler already knows it is set.
  'api/Geolocation.kt:37:57: warning: unnecessary non-null assertion (!!) on a non-null receiver of type',
  // CapConfig.getString(key) is deprecated in Capacitor 8 for the plugin-scoped config.
  "api/Notifications.kt:176:50: warning: 'fun getString(key: String!): String!' is deprecated.",
  "api/Notifications.kt:191:46: warning: 'fun getString(key: String!): String!' is deprecated.",
];

/** The Capacitor classes the checks run, compiled from Capacitor's own sources. */
const CAPACITOR_RUNTIME = [
  'JSObject',
  'JSArray',
  'JSValue',
  'PluginCall',
  'PluginResult',
  'Logger',
  'PluginConfig',
  'util/JSONUtils',
  'plugin/util/AssetUtil',
  'plugin/util/HttpRequestHandler',
  'plugin/util/CapacitorHttpUrlConnection',
  'plugin/util/ICapacitorHttpUrlConnection',
  'plugin/util/MimeType',
  'PluginMethod',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
  'annotation/PermissionCallback',
  'annotation/ActivityCallback',
];

/**
 * Shared by the patch check, the notification run and main, so that one run can report several
 * failures. main takes its exit code from the length of this list.
 */
const failures: string[] = [];
const fail = (line: string) => {
  failures.push(line);
  console.log(`FAIL ${line}`);
};

/** A path as the output names it: relative inside the checkout, absolute outside. */
function shown(path: string): string {
  // ROOT itself gives an empty relative path and is therefore shown in full, as is anything whose
  // relative path starts with "..". BUILD comes out as native/build.
  const rel = relative(ROOT, path);
  return rel && !rel.startsWith('..') ? rel : path;
}

/**
 * Sorted, so the compilers get the same argument order on each run. The stat call drops a folder
 * whose name happens to end in the extension.
 */
function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile())
    .sort();
}

function run(cmd: string, args: string[], what: string, cwd = ROOT): string {
  mkdirSync(cwd, { recursive: true });
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 << 20 });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (r.status !== 0) {
    console.log(out.trim());
    throw new Error(`${what} failed (exit ${r.status ?? r.signal})`);
  }
  return out;
}

function toolsMissing(): string | undefined {
  // spawnSync does not throw when the command cannot be found; its status is then null, which also
  // differs from 0.
  if (spawnSync('javac', ['-version']).status !== 0) return 'no JDK (javac) on PATH';
  if (!existsSync(JSON_JAR)) return `${JSON_JAR} missing (Debian package libandroid-json-java)`;
  return undefined;
}

/** The compiler, installed on first use only. */
function ensureCompiler(): void {
  if (existsSync(KOTLINC)) return;
  console.log(`installing the Kotlin compiler from native/package-lock.json into ${TOOLS} (first run only)`);
  mkdirSync(TOOLS, { recursive: true });
  // npm ci needs both files side by side. It installs exactly what the lock file lists and fails
  // if package.json disagrees with it, in which case execFileSync throws.
  copyFileSync(join(HERE, 'package.json'), join(TOOLS, 'package.json'));
  copyFileSync(join(HERE, 'package-lock.json'), join(TOOLS, 'package-lock.json'));
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: TOOLS, stdio: 'inherit' });
}

/** The plugin must be the version the patch is for, with the patch applied. */
function checkPatch(): void {
  // Problems found here go through fail() and do not throw, so the compile and the checks after it
  // still run and report.
  const patches = readdirSync(join(ROOT, 'patches')).filter((f) =>
    f.startsWith('@capacitor+local-notifications+'),
  );
  if (patches.length !== 1) {
    fail(
      `patches/ holds ${patches.length} patches of @capacitor/local-notifications, expected one (a dropped patch?)`,
    );
    return;
  }
  const PATCH = `patches/${patches[0]}`;
  // Takes what stands between the last plus sign and the extension: a name ending in
  // "+1.2.3.patch" gives "1.2.3".
  const patchVersion = /\+([^+]+)\.patch$/.exec(PATCH)![1];
  const pkg = JSON.parse(readFileSync(join(PLUGIN, 'package.json'), 'utf8'));
  if (pkg.version !== patchVersion) {
    fail(
      `${PATCH} was made for ${patchVersion}, but ${join(shown(PLUGIN), 'package.json')} is ${pkg.version}`,
    );
    return;
  }
  const dir = shown(PLUGIN);
  // The files the patch touches, copied out of any git work tree so that git apply checks exactly them.
  const patchText = readFileSync(join(ROOT, PATCH), 'utf8');
  // The "+++ b/" lines name the files as they are after the patch. A file the patch deletes has
  // "+++ /dev/null" there and so is not listed.
  const touched = [
    ...patchText.matchAll(/^\+\+\+ b\/node_modules\/@capacitor\/local-notifications\/(.+)$/gm),
  ].map((m) => m[1]!);
  const scratch = mkdtempSync(join(tmpdir(), 'kelvo-patch-'));
  try {
    for (const rel of touched) {
      // Copying a file that is gone would throw; this names it instead. The return still passes
      // through the finally block, which removes the scratch folder.
      if (!existsSync(join(PLUGIN, rel))) {
        fail(`${PATCH} patches ${join(dir, rel)}, which the plugin no longer has`);
        return;
      }
      mkdirSync(dirname(join(scratch, rel)), { recursive: true });
      copyFileSync(join(PLUGIN, rel), join(scratch, rel));
    }
    const r = spawnSync('git', ['apply', '-R', '--check', '-p4', join(ROOT, PATCH)], {
      cwd: scratch,
      encoding: 'utf8',
    });
    if (r.status !== 0) {
      // git names a file that does not fit as "patch failed: path:line". The Set lists each such
      // file once; if no line has that form, the message below carries git's whole error text.
      const files = [
        ...new Set([...(r.stderr ?? '').matchAll(/patch failed: ([^:\n]+)/g)].map((m) => join(dir, m[1]!))),
      ];
      fail(
        `${PATCH} is not what the plugin carries (a patch changed but not applied, a dropped patch, or another ` +
          `plugin build): ${files.length ? files.join(', ') : (r.stderr ?? '').trim()}`,
      );
    } else {
      console.log(`${PATCH}: applied to ${dir} ${pkg.version} (${touched.length} files)`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * kotlinc with -Werror, except for the warnings named in `known` (each a file:line and the text);
 * a warning that is not named fails, and so does a named one that no longer shows.
 */
async function kotlincKnown(
  what: string,
  sources: string[],
  cp: string,
  dest: string,
  known: string[],
): Promise<void> {
  const r = await spawnAsync(KOTLINC, [
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    cp,
    '-d',
    dest,
    ...sources,
  ]);
  const said = `${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').filter((l) => /: (warning|error): /.test(l));
  const unknown = said.filter((l) => !known.some((w) => l.includes(w)));
  const gone = known.filter((w) => !said.some((l) => l.includes(w)));
  if (r.status !== 0 || unknown.length || gone.length) {
    console.log(
      [...unknown, ...gone.map((w) => `(no longer reported) ${w}`)].join('\n') || `${r.stdout}${r.stderr}`,
    );
    throw new Error(
      `kotlinc -Werror (${what}) failed: ${unknown.length} warning(s) or error(s) not known, ${gone.length} known warning(s) gone`,
    );
  }
}

/** A command run beside others; its output kept. */
function spawnAsync(
  cmd: string,
  args: string[],
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

async function compile(): Promise<string> {
  rmSync(BUILD, { recursive: true, force: true });
  const out = (d: string) => join(BUILD, d);
  const stubs = filesUnder(join(HERE, 'stubs'), '.java');
  run('javac', ['-Xlint:all', '-Werror', '-d', out('stubs'), ...stubs], 'javac (stubs)');
  // The few AndroidX pieces that are Kotlin extensions are Kotlin stubs, compiled beside the Java ones.
  run(
    KOTLINC,
    [
      '-jvm-target',
      '17',
      '-Werror',
      '-no-reflect',
      '-cp',
      out('stubs'),
      '-d',
      out('stubs'),
      ...filesUnder(join(HERE, 'stubs'), '.kt'),
    ],
    'kotlinc (stubs)',
  );

  const kotlin = filesUnder(join(PLUGIN, 'android/src/main/kotlin'), '.kt');
  const mainActivity = join(ROOT, 'android/app/src/main/java/app/kelvo/MainActivity.java');
  const engineJar = engineClasses(out('engine'));
  const runnerKotlin = filesUnder(join(RUNNER_PLUGIN, 'android/src/main/java'), '.kt');
  const fsKotlin = [
    ...filesUnder(join(FILESYSTEM_LIB, 'src/main/kotlin'), '.kt'),
    ...filesUnder(join(FILESYSTEM_PLUGIN, 'android/src/main/kotlin'), '.kt'),
  ];
  // The three plugins compile side by side; each kotlinc spends most of its time starting up.
  const [kt] = await Promise.all([
    spawnAsync(KOTLINC, [
      '-jvm-target',
      '17',
      '-Werror',
      '-no-reflect',
      '-cp',
      `${out('stubs')}:${JSON_JAR}`,
      '-d',
      out('plugin'),
      ...kotlin,
      CAPACITOR_JAVA,
      mainActivity,
    ]),
    kotlincKnown(
      'background-runner plugin',
      [...runnerKotlin, CAPACITOR_JAVA],
      `${out('stubs')}:${JSON_JAR}:${engineJar}:${COROUTINES}`,
      out('runner'),
      RUNNER_PLUGIN_WARNINGS,
    ),
    kotlincKnown(
      'filesystem plugin and library',
      [...fsKotlin, CAPACITOR_JAVA],
      `${out('stubs')}:${JSON_JAR}:${COROUTINES}`,
      out('filesystem'),
      FILESYSTEM_WARNINGS,
    ),
  ]);
  const ktOut = `${kt.stdout}${kt.stderr}`.trim();
  if (kt.status !== 0) {
    console.log(ktOut);
    throw new Error(`kotlinc (notification plugin) failed (exit ${kt.status})`);
  }
  if (ktOut) console.log(ktOut);
  const pluginClasses = filesUnder(out('plugin'), '.class').length;
  console.log(
    `kotlinc -Werror: ${kotlin.length} Kotlin files of ${shown(PLUGIN)} -> ${pluginClasses} classes ` +
      `(against Capacitor's Java sources, MainActivity.java and ${stubs.length} stub files)`,
  );
  console.log(
    `kotlinc -Werror: ${runnerKotlin.length} Kotlin files of ${shown(RUNNER_PLUGIN)} -> ${filesUnder(out('runner'), '.class').length} classes ` +
      `(against the engine's classes.jar from the .aar, kotlinx-coroutines and the stubs; ${RUNNER_PLUGIN_WARNINGS.length} known warnings)`,
  );
  console.log(
    `kotlinc -Werror: ${fsKotlin.length} Kotlin files of ${shown(FILESYSTEM_PLUGIN)} and ${shown(FILESYSTEM_LIB)} -> ` +
      `${filesUnder(out('filesystem'), '.class').length} classes (${FILESYSTEM_WARNINGS.length} known warnings)`,
  );

  const capacitor = CAPACITOR_RUNTIME.map((f) => join(CAPACITOR_JAVA, 'com/getcapacitor', `${f}.java`));
  const standins = filesUnder(join(HERE, 'harness/standins'), '.java');
  run(
    'javac',
    [
      '-Xlint:-options',
      '-nowarn',
      '-d',
      out('capacitor'),
      '-cp',
      `${out('stubs')}:${JSON_JAR}`,
      ...capacitor,
      ...standins,
    ],
    'javac (Capacitor classes)',
  );
  console.log(
    `javac: ${capacitor.length} Capacitor Java files (HttpRequestHandler and what it and the plugin run) + ${standins.length} stand-ins`,
  );
  // The share plugin is Java: javac needs class files of Capacitor's Plugin, whose own sources
  // lead into the WebView, so it compiles against the Plugin stand-in (the members it uses, with
  // Capacitor's signatures) and Capacitor's other classes as compiled above.
  const share = filesUnder(join(SHARE_PLUGIN, 'android/src/main/java'), '.java');
  run(
    'javac',
    [
      '-Xlint:all',
      '-Werror',
      '-d',
      out('share'),
      '-cp',
      `${out('stubs')}:${out('capacitor')}:${JSON_JAR}`,
      ...share,
    ],
    'javac (share plugin)',
  );
  console.log(
    `javac -Xlint:all -Werror: ${share.length} Java file of ${shown(SHARE_PLUGIN)} -> ${filesUnder(out('share'), '.class').length} classes`,
  );

  const cp = [
    out('stubs'),
    out('capacitor'),
    out('plugin'),
    out('runner'),
    out('filesystem'),
    engineJar,
    COROUTINES,
    STDLIB,
    JSON_JAR,
    ASM,
  ].join(':');
  run(
    KOTLINC,
    [
      '-jvm-target',
      '17',
      '-Werror',
      '-no-reflect',
      '-cp',
      cp,
      '-d',
      out('harness'),
      ...filesUnder(join(HERE, 'harness/kotlin'), '.kt'),
    ],
    'kotlinc (harness)',
  );
  mkdirSync(join(out('harness'), 'META-INF/services'), { recursive: true });
  writeFileSync(
    join(out('harness'), 'META-INF/services/kotlinx.coroutines.internal.MainDispatcherFactory'),
    'kelvo.nativecheck.JvmMainFactory\n',
  );
  run(
    'javac',
    [
      '-Xlint:all',
      '-Werror',
      '-d',
      out('harness'),
      '-cp',
      `${cp}:${out('harness')}`,
      ...filesUnder(join(HERE, 'harness/src'), '.java'),
    ],
    'javac (harness)',
  );
  console.log(
    run(
      'java',
      ['-cp', `${out('harness')}:${ASM}`, 'kelvo.nativecheck.ClockRewriter', out('plugin')],
      'clock rewrite',
    ).trim(),
  );
  return [
    out('harness'),
    out('plugin'),
    out('runner'),
    out('filesystem'),
    out('capacitor'),
    out('stubs'),
    engineJar,
    COROUTINES,
    STDLIB,
    JSON_JAR,
  ].join(':');
}

/**
 * Reads a wall-clock time as Berlin time: 2026-03-27T12:00 is 11:00 UTC, while 2026-10-23T12:00,
 * in summer time, is 10:00 UTC.
 */
const localMillis = (iso: string) => Temporal.PlainDateTime.from(iso).toZonedDateTime(ZONE).epochMilliseconds;

async function notifications(cp: string): Promise<void> {
  const scenario = async (
    name: string,
    hour: number,
    minute: number,
    armed: string,
    exactAllowed: boolean,
  ) => ({
    name,
    hour,
    minute,
    exactAllowed,
    armedAt: localMillis(armed),
    rearms: 4,
    options: await dailyPayload(hour, minute, exactAllowed),
  });
  // Each rule is armed two days before a clock change, and its four re-arms carry it across. On 29
  // March 2026 there is no 02:30 in Berlin; on 25 October it comes twice. The last entry repeats
  // the first with exact alarms denied.
  const scenarios = [
    await scenario('daily 07:00, spring change', 7, 0, '2026-03-27T12:00', true),
    await scenario('daily 02:30, spring change', 2, 30, '2026-03-27T12:00', true),
    await scenario('daily 07:00, fall change', 7, 0, '2026-10-23T12:00', true),
    await scenario('daily 02:30, fall change', 2, 30, '2026-10-23T12:00', true),
    await scenario('daily 07:00, spring change', 7, 0, '2026-03-27T12:00', false),
  ];
  // 24 hours with two minutes each make 48 rules. The payloads are fetched one after another
  // because dailyPayload registers a new clock and notifier on the shared platform each time, and
  // calls running together could replace each other's.
  const rules = [];
  for (let h = 0; h < 24; h++)
    for (const m of [0, 30]) rules.push({ hour: h, minute: m, options: await dailyPayload(h, m, true) });
  const armedAt: number[] = [];
  for (const start of ['2026-03-28T00:00', '2026-10-24T00:00']) {
    const from = localMillis(start);
    // Steps of 20 minutes over 36 hours give 108 moments per start, 216 in all. The steps are
    // elapsed time, not wall time, so the spring series begins at 00:00 on 28 March and ends at
    // 12:40 summer time on the 29th.
    for (let t = from; t < from + 36 * 3_600_000; t += 20 * 60_000) armedAt.push(t);
  }
  const input = join(BUILD, 'notifications-in.json');
  const output = join(BUILD, 'notifications-out.json');
  writeFileSync(
    input,
    JSON.stringify({
      plugins: capacitorConfig.plugins ?? {},
      scenarios,
      grid: { rules, armedAt, rearms: 3 },
    }),
  );
  console.log(
    `payload from capacitorNotifier: ${JSON.stringify(scenarios[0]!.options.notifications[0]!.schedule)} ...`,
  );
  // The JVM's default zone has to be the one used by localMillis and gridDifferences; otherwise
  // the firings would depend on the machine's setting.
  const r = spawnSync(
    'java',
    [`-Duser.timezone=${ZONE}`, '-cp', cp, 'kelvo.nativecheck.NotificationRun', input, output],
    {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    },
  );
  process.stdout.write(r.stdout);
  if (r.status !== 0) {
    // Leaves out the debug and warning log lines, so that what is printed is more likely to show
    // why the run ended.
    const err = (r.stderr ?? '').split('\n').filter((l) => !l.startsWith('D/') && !l.startsWith('W/'));
    if (err.join('').trim()) console.log(err.join('\n').trim());
    fail(`notification run on the JVM (exit ${r.status})`);
    // A run that failed may still have written its results, and then the comparison with the
    // in-memory model goes ahead as well.
    if (!existsSync(output)) return;
  }
  const result = JSON.parse(readFileSync(output, 'utf8')) as { scenarios: GridCase[]; grid: GridCase[] };
  const scenarioDiffs = gridDifferences(result.scenarios, ZONE);
  const gridDiffs = gridDifferences(result.grid, ZONE);
  // Counts firings, not cases: a case with four firings adds four.
  const cases = result.grid.reduce((n, c) => n + c.firingsMillis.length, 0);
  for (const d of [...scenarioDiffs, ...gridDiffs])
    fail(`src/testing/memory_notifier.ts differs from the plugin: ${d}`);
  console.log(
    `memory_notifier.ts against the plugin: ${cases + result.scenarios.reduce((n, c) => n + c.firingsMillis.length, 0)} firings, ` +
      `${scenarioDiffs.length + gridDiffs.length} differ`,
  );
}

/**
 * The engine's classes from the .aar's classes.jar. They are Java 21 class files (major version
 * 65) that use nothing past Java 17, so the version number is lowered to 17's (61) for this JDK;
 * no instruction changes.
 */
function engineClasses(dir: string): string {
  run('jar', ['xf', ENGINE_AAR, 'classes.jar'], "jar (the engine's classes.jar)", dir);
  const classes = join(dir, 'classes');
  run('jar', ['xf', join(dir, 'classes.jar')], "jar (the engine's classes)", classes);
  for (const f of filesUnder(classes, '.class')) {
    const bytes = readFileSync(f);
    const major = bytes.readUInt16BE(6);
    if (major > 61) {
      bytes.writeUInt16BE(61, 6);
      writeFileSync(f, bytes);
    }
  }
  return classes;
}

/** A TypeScript check in a Node process of its own, its output kept for later. */
function inProcess(args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts/run_ts.mjs'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('close', (status) => done({ status, output }));
  });
}

/**
 * The APK's assets as `cap sync` lays them out: capacitor.config.json from capacitor.config.ts,
 * and the runner bundle, freshly built by scripts/build_runner.ts, under public/.
 */
async function phoneAssets(): Promise<string> {
  const assets = join(BUILD, 'assets');
  const src = capacitorConfig.plugins?.BackgroundRunner?.src as string;
  mkdirSync(dirname(join(assets, 'public', src)), { recursive: true });
  writeFileSync(join(assets, 'capacitor.config.json'), JSON.stringify(capacitorConfig, null, '\t'));
  const code = await buildRunner();
  writeFileSync(join(assets, 'public', src), code);
  console.log(
    `assets: capacitor.config.json and public/${src} (${code.length} bytes, scripts/build_runner.ts)`,
  );
  return assets;
}

export async function main(args: string[]): Promise<number> {
  const missing = toolsMissing();
  if (missing) {
    // CI installs the tools, so there a missing one is a fault, not a reason to skip.
    const required = process.env.CI === 'true' || args.includes('--require');
    console.log(`native checks ${required ? 'cannot run' : 'skipped'}: ${missing}`);
    return required ? 2 : 0;
  }
  const started = Date.now();
  ensureCompiler();
  mkdirSync(BUILD, { recursive: true });
  checkPatch();
  let cp: string;
  try {
    cp = await compile();
  } catch (e) {
    fail((e as Error).message);
    return 1;
  }
  await notifications(cp);
  const assets = await phoneAssets();
  // The HTTP run and the engine run each wait out a silent server; they run side by side and
  // their output is shown one after the other.
  const [http, engine, files] = await Promise.all([
    inProcess([join(HERE, 'http_side.ts'), cp]),
    inProcess([join(HERE, 'engine_checks.ts'), cp, assets]),
    inProcess([join(HERE, 'files_side.ts'), cp]),
  ]);
  process.stdout.write(http.output);
  if (http.status !== 0) fail(`HTTP through HttpRequestHandler on the JVM (exit ${http.status})`);
  process.stdout.write(engine.output);
  if (engine.status !== 0) fail(`the recorder bundle in the runner's engine (exit ${engine.status})`);
  process.stdout.write(files.output);
  if (files.status !== 0)
    fail(`the archive's month files through FilesystemPlugin on the JVM (exit ${files.status})`);
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length) {
    console.log(`native: ${failures.length} check(s) failed (${secs} s)`);
    return 1;
  }
  console.log(`native: all checks passed (${secs} s)`);
  return 0;
}

import { Temporal } from 'temporal-polyfill';
