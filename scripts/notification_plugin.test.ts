// The notification plugin as installed: the patch in patches/ must be in place, or the daily
// notification wakes the phone only on its first day after each start of the app.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN = join(ROOT, 'node_modules', '@capacitor', 'local-notifications');
const SOURCES = join(
  PLUGIN,
  'android',
  'src',
  'main',
  'kotlin',
  'com',
  'capacitorjs',
  'plugins',
  'localnotifications',
);

const source = (file: string) => readFileSync(join(SOURCES, file), 'utf8');

/** The body of the Kotlin function `name` in `text`, from its opening brace to the matching one. */
function functionBody(text: string, name: string): string {
  // The parenthesis keeps a longer name with the same beginning from matching.
  const start = text.indexOf(`fun ${name}(`);
  if (start < 0) throw new Error(`fun ${name} not found`);
  // The search starts after the first closing parenthesis, past the parameters. For `fun f(a: Int)
  // { if (a > 0) { g() } }` the depth runs 1, 2, 1, 0 and the body is ` if (a > 0) { g() } `.
  const open = text.indexOf('{', text.indexOf(')', start));
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`fun ${name} has no end`);
}

/** The AlarmManager calls in a piece of Kotlin, as "method(TYPE" (type omitted where none is given). */
function alarmCalls(text: string): string[] {
  // `\s*` also spans line breaks, so a type on the line after the parenthesis is found.
  // `alarmManager.set(AlarmManager.RTC, …)` becomes `set(RTC`.
  return [...text.matchAll(/alarmManager\.(set\w*)\(\s*(AlarmManager\.\w+)?/g)].map((m) =>
    m[2] ? `${m[1]}(${m[2].replace('AlarmManager.', '')}` : `${m[1]}(`,
  );
}

describe('the installed notification plugin', () => {
  it('is the version the patch was made for, pinned exactly', () => {
    const patches = readdirSync(join(ROOT, 'patches')).filter((f) =>
      f.startsWith('@capacitor+local-notifications+'),
    );
    expect(patches).toHaveLength(1);
    // `[^+]+` cannot cross a plus sign, so only the last part of the name is taken:
    // `…+1.2.3.patch` gives `1.2.3`.
    const patched = /\+([^+]+)\.patch$/.exec(patches[0]!)![1];
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    const installed = JSON.parse(readFileSync(join(PLUGIN, 'package.json'), 'utf8')).version;
    // Plain equality refuses a range such as `^1.2.3`, which could let an install move to a
    // version the patch was not made for.
    expect(pkg.dependencies['@capacitor/local-notifications']).toBe(patched);
    expect(installed).toBe(patched);
  });

  it('arms every alarm of a scheduled notification in one place, waking and firing in Doze when asked', () => {
    const manager = source('LocalNotificationManager.kt');
    // The list follows source order and says nothing about conditions; the pattern below ties the
    // `allowWhileIdle` calls to their branches.
    expect(alarmCalls(functionBody(manager, 'setAlarm'))).toEqual([
      'setExactAndAllowWhileIdle(RTC_WAKEUP',
      'setExact(RTC',
      'setAndAllowWhileIdle(RTC_WAKEUP',
      'set(RTC',
    ]);
    // Whitespace is collapsed because `.` does not match a line break, and so that Kotlin
    // indentation does not matter.
    const setAlarm = functionBody(manager, 'setAlarm').replace(/\s+/g, ' ');
    expect(setAlarm).toMatch(
      /^ if \(exact\) \{ if \(allowWhileIdle\) \{ alarmManager\.setExactAndAllowWhileIdle\(.*\} else \{ if \(allowWhileIdle\) \{ alarmManager\.setAndAllowWhileIdle\(/,
    );
    // The first arming of an `at` or `on` schedule.
    const first = functionBody(manager, 'setExactIfPossible');
    // Passing `alarmManager` as an argument is not counted, only calling a setter on it, so an
    // empty list means the arming is left to `setAlarm`.
    expect(alarmCalls(first)).toEqual([]);
    expect(first).toMatch(
      /setAlarm\(alarmManager, useExact, schedule\.allowWhileIdle\(\), trigger, pendingIntent\)/,
    );
  });

  it('re-arms a repeating `on` schedule after each firing as it armed the first', () => {
    const rearm = functionBody(source('TimedNotificationPublisher.kt'), 'rescheduleNotificationIfNeeded');
    expect(alarmCalls(rearm)).toEqual([]);
    expect(rearm).toMatch(/getJSObject\("schedule"\)\?\.getBoolean\("allowWhileIdle", false\)/);
    // This body keeps its line breaks and the pattern has plain spaces, so the call must stand on
    // one line in the Kotlin source.
    expect(rearm).toMatch(
      /LocalNotificationManager\.setAlarm\(alarmManager, wantsExact && canExact, allowWhileIdle, trigger, pendingIntent\)/,
    );
  });

  it('arms nothing elsewhere but the repeating `at` and `every` schedules, which the app does not use', () => {
    // The body of `setAlarm` is cut from the file that declares it, so its four calls, checked
    // above, do not count here.
    const calls = readdirSync(SOURCES)
      .filter((f) => f.endsWith('.kt'))
      .map(source)
      .flatMap((text) =>
        alarmCalls(text.includes('fun setAlarm(') ? text.replace(functionBody(text, 'setAlarm'), '') : text),
      );
    // The whole list is compared, so one more alarm call in any Kotlin file of this folder fails
    // the test.
    expect(calls).toEqual(['setRepeating(RTC', 'setRepeating(RTC']);
  });
});
