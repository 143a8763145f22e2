// The Android shell's security-relevant settings, read from the files the Gradle build and the
// Capacitor runtime use. Gradle's merged manifest also takes in AndroidX libraries from Maven,
// which this test cannot see; it checks the app's manifest and those of the Capacitor plugins.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { descendants, parseXml, type XmlElement } from './xml_elements';

/**
 * Resolved from this module's own URL, so the paths below hold whatever directory the tests are
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const RES = join(MAIN, 'res');

const xml = (path: string) => parseXml(readFileSync(path, 'utf8'));
const appManifest = () => xml(join(MAIN, 'AndroidManifest.xml'));

/** The manifests of every Gradle project that Capacitor's sync wires into the app. */
function libraryManifests(): [string, XmlElement][] {
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  // Each captured path is relative to the android folder: '../node_modules/x/android' becomes
  // node_modules/x/android under ROOT. Only the single-quoted new File('...') form is matched.
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    resolve(ANDROID, m[1]!),
  );
  const cordova = join(ANDROID, 'capacitor-cordova-android-plugins');
  // Added only when the folder exists, so a checkout without it still gets the manifests of the
  // projects named in the settings file.
  if (existsSync(cordova)) dirs.push(cordova);
  // The directory stays paired with its manifest because callers need it for failure messages and
  // for finding the project's res folder. A listed project without a manifest makes the read
  // throw, so it fails the test instead of dropping out of the checks.
  return dirs.map((dir) => [dir, xml(join(dir, 'src', 'main', 'AndroidManifest.xml'))]);
}

const COMPONENTS = ['activity', 'activity-alias', 'receiver', 'service', 'provider'];

/** Exported as Android decides it: the attribute, else true exactly when an intent filter is declared. */
function isExported(component: XmlElement): boolean {
  const value = component.attrs['android:exported'];
  if (value !== undefined) return value === 'true';
  return descendants(component, 'intent-filter').length > 0;
}

function isLauncher(component: XmlElement): boolean {
  // Both conditions are tested on the same filter: MAIN in one intent filter and LAUNCHER in
  // another do not add up to a launcher entry.
  return descendants(component, 'intent-filter').some(
    (f) =>
      descendants(f, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.MAIN') &&
      descendants(f, 'category').some((c) => c.attrs['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

/** The XML resource an attribute points at ("@xml/name"). */
function xmlResource(ref: string | undefined): XmlElement {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  if (!m) throw new Error(`not an @xml reference: ${ref}`);
  return xml(join(RES, 'xml', `${m[1]}.xml`));
}

describe('Capacitor configuration', () => {
  // A missing section is read as an empty object, so its options count as unset and the tests
  // below judge them like any other unset option.
  const server = config.server ?? {};
  const android = config.android ?? {};

  it('loads only the bundled assets over https, navigates nowhere else and mixes no content', () => {
    expect(server.url).toBeUndefined();
    // An unset option passes as well as false; only an explicit true fails. The two mixed-content
    // checks below work the same way.
    expect(server.cleartext).not.toBe(true);
    expect(server.androidScheme ?? 'https').toBe('https');
    expect(server.allowNavigation ?? []).toEqual([]);
    expect(android.allowMixedContent).not.toBe(true);
    // The same option is also looked for at the top level of the configuration; the cast allows
    // reading that key without the config type having to declare it.
    expect((config as Record<string, unknown>).allowMixedContent).not.toBe(true);
  });

  it('leaves WebView debugging to debuggable builds and keeps plugin calls out of logcat', () => {
    // Unset, Capacitor enables debugging only when the build is debuggable (CapConfig.java), and
    // the release build type is not: it never turns debuggable on.
    expect(android.webContentsDebuggingEnabled).toBeUndefined();
    // The pattern runs over the whole text of the build file, in any letter case, and accepts both
    // Gradle spellings: 'debuggable true' and 'debuggable = true'.
    expect(readFileSync(join(ANDROID, 'app', 'build.gradle'), 'utf8')).not.toMatch(/debuggable\s*=?\s*true/i);
    // Plugin calls carry the SwitchBot token and secret; the bridge would log them in debug builds.
    expect(android.loggingBehavior ?? config.loggingBehavior).toBe('none');
  });

  it('names a notification small icon that the plugin finds among the drawables', () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon as string;
    // The plugin looks the bare name up as a drawable; a "@mipmap/..." name would fall back to a system icon.
    expect(icon).toMatch(/^\w+$/);
    // Takes the plain folder and the qualified ones, such as drawable-hdpi. The icon has to be in
    // at least one of them, not in each.
    const drawables = readdirSync(RES).filter((d) => d === 'drawable' || d.startsWith('drawable-'));
    // File names are cut at their first dot, so both icon.png and icon.9.png count as 'icon'.
    const found = drawables.some((d) =>
      readdirSync(join(RES, d)).some((f) => f.replace(/\..*$/, '') === icon),
    );
    expect(found).toBe(true);
  });

  const synced = join(MAIN, 'assets', 'capacitor.config.json');
  // The condition is evaluated while the tests are being collected. Without a synced copy there is
  // nothing to compare, and the test is reported as skipped, not failed.
  it.skipIf(!existsSync(synced))('matches the copy the last sync put into the app', () => {
    const copy = JSON.parse(readFileSync(synced, 'utf8'));
    // The round trip through JSON drops keys whose value is undefined, which the synced file
    // cannot hold either; both sides are then plain JSON data.
    expect(copy, 'stale: run npm run android:sync').toEqual(JSON.parse(JSON.stringify(config)));
  });
});

describe('Android manifest', () => {
  it('permits no cleartext traffic and trusts only the system certificate authorities', () => {
    const app = descendants(appManifest(), 'application')[0]!;
    expect(app.attrs['android:usesCleartextTraffic']).not.toBe('true');
    const nsc = xmlResource(app.attrs['android:networkSecurityConfig']);
    const base = descendants(nsc, 'base-config');
    // Exactly one base-config is required before its attribute is read, and that attribute must
    // say false outright: leaving it out fails the next check.
    expect(base).toHaveLength(1);
    expect(base[0]!.attrs.cleartextTrafficPermitted).toBe('false');
    // With the base settled, this looks for exceptions to it: a domain-config that sets the
    // attribute to true would reopen cleartext for its domains.
    const permits = [nsc, ...descendants(nsc, 'domain-config')].filter(
      (e) => e.attrs.cleartextTrafficPermitted === 'true',
    );
    expect(permits).toEqual([]);
    // Collected from the whole file, domain sections included, so the list must hold one entry in
    // total. A 'user' source anywhere fails, and so does a second 'system' entry.
    const sources = descendants(nsc, 'certificates').map((c) => c.attrs.src);
    expect(sources).toEqual(['system']);
    expect(descendants(nsc, 'debug-overrides')).toEqual([]);
  });

  it('exports only the launcher activity, across the app and every plugin manifest', () => {
    const manifests: [string, XmlElement][] = [[MAIN, appManifest()], ...libraryManifests()];
    const components = manifests.flatMap(([where, m]) =>
      COMPONENTS.flatMap((kind) => descendants(m, kind)).map((c) => ({ where, c })),
    );
    // The plugins' own components are there to be checked: the notification receivers and provider.
    expect(components.length).toBeGreaterThanOrEqual(5);
    // The comparison below is on the full list of names, so one more exported component in any
    // manifest fails it. It also settles that there is exactly one entry, on which the exported[0]
    // after it relies.
    const exported = components.filter(({ c }) => isExported(c));
    expect(exported.map(({ c }) => c.attrs['android:name'])).toEqual(['.MainActivity']);
    expect(isLauncher(exported[0]!.c)).toBe(true);
  });

  it("opens the app on a tap on the background task's notification: the activity declares its action", () => {
    // The action's name is taken from the installed plugin's source, so an update that renames it
    // or builds the intent differently fails here, before a tap on the notification stops opening
    // the app.
    const runner = readFileSync(
      join(
        ROOT,
        'node_modules/@capacitor/background-runner/android/src/main/java/io/ionic/backgroundrunner/plugin/api/Notifications.kt',
      ),
      'utf8',
    );
    // The content intent: an implicit one, sent with PendingIntent.getActivity.
    const action = /val actionIntent = Intent\("([^"]+)"\)/.exec(runner)?.[1];
    // If the pattern above finds nothing, action is undefined and the test stops here, so the
    // filter search below never runs with an undefined name.
    expect(action).toBe('.NOTIFICATION_CLICKED');
    expect(runner).toMatch(/PendingIntent\.getActivity\(\s*context,\s*it\.id,\s*actionIntent/);
    const main = descendants(appManifest(), 'activity').find(
      (a) => a.attrs['android:name'] === '.MainActivity',
    )!;
    const filters = descendants(main, 'intent-filter').filter((f) =>
      descendants(f, 'action').some((a) => a.attrs['android:name'] === action),
    );
    expect(filters).toHaveLength(1);
    // startActivity adds the default category to an implicit intent: the filter must name it.
    expect(descendants(filters[0]!, 'category').map((c) => c.attrs['android:name'])).toEqual([
      'android.intent.category.DEFAULT',
    ]);
  });

  it('is not debuggable by itself and lets no plugin widen cleartext or backup settings', () => {
    const app = descendants(appManifest(), 'application')[0]!;
    // The attribute must be absent, not merely false, which leaves the choice to the build type.
    expect(app.attrs['android:debuggable']).toBeUndefined();
    for (const [where, m] of libraryManifests()) {
      for (const lib of descendants(m, 'application')) {
        for (const attr of ['android:usesCleartextTraffic', 'android:allowBackup', 'android:debuggable']) {
          // Even an explicit "false" fails: a library may not state these attributes at all, so
          // the app's manifest alone decides them. The message names the attribute and the
          // plugin's directory.
          expect(lib.attrs[attr], `${attr} in ${where}`).toBeUndefined();
        }
      }
    }
  });

  it('shares no storage root through a file provider, in the app or any plugin', () => {
    // Here each manifest is paired with the directory that holds its res folder. For a library
    // that is src/main below the project directory, while MAIN already points there.
    const modules: [string, XmlElement][] = [
      [MAIN, appManifest()],
      ...libraryManifests().map(([dir, m]): [string, XmlElement] => [join(dir, 'src', 'main'), m]),
    ];
    const shared = modules.flatMap(([main, m]) =>
      descendants(m, 'provider').flatMap((p) =>
        descendants(p, 'meta-data')
          .filter((d) => d.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS')
          .flatMap((d) => {
            const name = /^@xml\/(\w+)$/.exec(d.attrs['android:resource'] ?? '')![1];
            const paths = xml(join(main, 'res', 'xml', `${name}.xml`));
            // The placeholder is cut off, so '${applicationId}.fileprovider' is compared as
            // '.fileprovider'.
            const authority = (p.attrs['android:authorities'] ?? '').replace(/^\$\{applicationId\}/, '');
            // One line per shared path: authority, element name, path. A path added to any
            // provider appears as an extra line and fails the comparison, which also depends on
            // order: the app first, then the libraries, each file's entries as written.
            return paths.children.map((e) => `${authority} ${e.name} ${e.attrs.path}`);
          }),
      ),
    );
    // The notification plugin's own provider, for its sound files, and the CSV export's folder.
    expect(shared).toEqual([
      '.fileprovider cache-path exports/',
      '.localnotifications.fileprovider external-files-path ln_sounds/',
      '.localnotifications.fileprovider files-path ln_sounds/',
    ]);
  });

  it('asks the phone for the network, notifications, exact alarms and the boot broadcast only', () => {
    const manifests = [appManifest(), ...libraryManifests().map(([, m]) => m)];
    // What the app's manifest marks tools:node="remove" leaves the merged manifest.
    const removed = new Set(
      descendants(appManifest(), 'uses-permission')
        .filter((p) => p.attrs['tools:node'] === 'remove')
        .map((p) => p.attrs['android:name']),
    );
    // Two steps: the removal markers themselves are dropped, since they request nothing, and then
    // each name they mark is dropped wherever a plugin asks for it.
    const permissions = manifests
      .flatMap((m) => descendants(m, 'uses-permission'))
      .filter((p) => p.attrs['tools:node'] !== 'remove')
      .map((p) => p.attrs['android:name'])
      .filter((name) => !removed.has(name));
    // Compared as sets, because several manifests may request the same permission. A permission
    // too many fails, and so does one that is no longer requested.
    expect(new Set(permissions)).toEqual(
      new Set([
        'android.permission.INTERNET',
        // WorkManager's network constraint for the background recorder.
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ]),
    );
  });
});

describe('backups', () => {
  // Every domain of app data, credential-store and preferences files included (both are SharedPreferences).
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  it('are off up to Android 11 and carry nothing to the cloud or a new device from Android 12', () => {
    const app = descendants(appManifest(), 'application')[0]!;
    // The value has to be written out, because Android allows backups when the attribute is
    // missing.
    expect(app.attrs['android:allowBackup']).toBe('false');
    expect(app.attrs['android:fullBackupContent'] ?? 'false').toBe('false');
    const rules = xmlResource(app.attrs['android:dataExtractionRules']);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const parts = descendants(rules, section);
      expect(parts, section).toHaveLength(1);
      expect(descendants(parts[0]!, 'include'), section).toEqual([]);
      // Only exclusions of a whole domain count, with the path missing or '.'. An exclude for
      // domain 'file' with path 'cache/' is filtered out, so 'file' is missing from the set and
      // the comparison fails.
      const excluded = descendants(parts[0]!, 'exclude')
        .filter((e) => (e.attrs.path ?? '.') === '.')
        .map((e) => e.attrs.domain);
      expect(new Set(excluded), section).toEqual(new Set(DOMAINS));
    }
  });
});

describe('resources', () => {
  const text = (name: string) => readFileSync(join(RES, 'values', name), 'utf8');

  it('name the app Kelvo_App and keep its windows and bars dark, with light bar icons', () => {
    expect(text('strings.xml')).toContain('<string name="app_name">Kelvo_App</string>');
    expect(text('colors.xml')).toContain('<color name="kelvo_background">#0b0b0c</color>');
    const styles = text('styles.xml');
    for (const item of [
      '<item name="android:windowBackground">@color/kelvo_background</item>',
      '<item name="android:statusBarColor">@color/kelvo_background</item>',
      '<item name="android:windowLightStatusBar">false</item>',
      '<item name="windowSplashScreenBackground">@color/kelvo_background</item>',
    ]) {
      expect(styles).toContain(item);
    }
    // No theme that follows the phone's light mode.
    expect(styles).not.toMatch(/DayNight|\.Light\b/);
    // At run time the bars' icons stay light whatever the phone's theme.
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
  });
});

describe('release build', () => {
  it('keeps every signing key and its passwords out of git', () => {
    const candidates = ['android/keystore.properties', 'android/app/kelvo.jks', 'kelvo-release.keystore'];
    // The files need not exist: git only matches the paths against its ignore rules, and
    // --no-index applies those rules to tracked paths too. When none is ignored git exits with an
    // error and the call throws.
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...candidates], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    // Git prints the ignored paths one per line in the order given, so a path that is not ignored
    // leaves a gap and the lists differ.
    expect(ignored.trim().split('\n')).toEqual(candidates);
  });
});

describe('Capacitor packages', () => {
  const installed = (name: string) =>
    JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version as string;

  it('are one version across the runtime, the Android library and the CLI, pinned exactly', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const pinned = { ...pkg.dependencies, ...pkg.devDependencies };
    const names = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
    const version = installed('@capacitor/core');
    // Each row holds name, pinned and installed version, so a failure shows which package is off.
    // The pin is compared as text: a range such as ^1.2.3 never equals the installed 1.2.3, which
    // is what enforces exact pins.
    expect(names.map((n) => [n, pinned[n], installed(n)])).toEqual(names.map((n) => [n, version, version]));
  });
});
