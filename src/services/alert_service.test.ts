/*
 * Exercises the path from a reading to an alert twice: through the app's own loads, then with a
 * background task that shares the alert state. Fresh fakes and a configured sensor are set up
 * before each test, so stored settings and state do not carry over. Time moves only when a test
 * sets or advances the fake clock, and the alert texts name the moment a value first went over its
 * limit, so the order of loads and clock steps is part of each expectation. Alerts from the app
 * land in the fake notifier, those from the task in the recorder's own list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ALERT_CHANNEL, DEFAULT_ALERT_SETTINGS } from '../models/alert_rules';
import { weatherPoint } from '../models/weather_data';
import { LocalDateTime } from '../platform/local_date_time';
import { type Fakes, installFakes } from '../testing/fakes';
import { MemoryRecorder } from '../testing/memory_recorder';
import { configure, switchBotReply } from '../testing/replies';
import { AlertService } from './alert_service';
import { BackgroundService } from './background_service';
import { CalibrationService } from './calibration_service';
import { RoomService } from './room_service';
import { StorageService } from './storage_service';

let fakes: Fakes;
/**
 * One look above 65 % gives nothing yet; a second one half an hour later, still above, gives the
 * alert.
 */
const HIGH = { ...DEFAULT_ALERT_SETTINGS, humidityHigh: { on: true, threshold: 65 } };
const shown = () => fakes.notifier.shown.map((n) => `${n.title} / ${n.body}`);

/** Loads every half hour from 08:00 with these humidities; returns what each load alerted. */
async function loads(values: (number | undefined)[]) {
  // Each call starts again at 08:00, so a second call within one test would turn the clock back
  // behind the state already stored.
  fakes.clock.setLocal('2026-12-21T08:00:00');
  const out: number[] = [];
  for (const humidity of values) {
    // An undefined entry stands for a load whose reading failed.
    const reading = humidity === undefined ? undefined : { temperature: 21, humidity };
    out.push((await AlertService.afterLoad(reading, [])).length);
    // The clock also moves on after the last load: two values are judged at 08:00 and 08:30, and
    // the caller goes on at 09:00.
    fakes.clock.advanceMinutes(30);
  }
  return out;
}

describe('alerts in the app', () => {
  beforeEach(async () => {
    fakes = installFakes();
    await configure();
  });

  it('all off at first: a load judges nothing and stores nothing', async () => {
    expect(await loads([80, 80, 80])).toEqual([0, 0, 0]);
    // With no rule on, the look returns before it touches the state, so the key is never written.
    expect(fakes.preferences.raw.has('alert_state')).toBe(false);
  });

  it('the worked example over app loads gives the one alert, in the channel "Warnungen", named "Hauptsensor"', async () => {
    await AlertService.saveSettings(HIGH);
    // 66 at 08:30 starts the span and 67 at 09:00 gives the alert, hence "Seit 08:30". The dip to
    // 61 at 10:00 does not lead to a second alert when 66 and 67 follow.
    expect(await loads([64, 66, 67, 66, 61, 66, 67])).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect(shown()).toEqual(['Hauptsensor: Luftfeuchte 67 % / Seit 08:30 über 65 %.']);
    expect(fakes.notifier.shown[0]!.details.channel).toEqual(ALERT_CHANNEL);
    expect((await AlertService.state()).log).toHaveLength(1);
  });

  it.each([
    // the humidity offset, the humidities as sent: what each load alerted
    ['no offset: 68 % as sent is over 65 %', 0, [68, 68, 68], [0, 1, 0]],
    ['-5 %: 68 % as sent is 63 % as shown', -5, [68, 68, 68], [0, 0, 0]],
    ['+5 %: 62 % as sent is 67 % as shown', 5, [62, 62, 62], [0, 1, 0]],
  ])('judges the value as shown, with the room offsets: %s', async (_name, humidity, values, alerted) => {
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: 0, humidity });
    await AlertService.saveSettings(HIGH);
    expect(await loads(values)).toEqual(alerted);
  });

  it('two looks at once (the dashboard and the Sensor tab) give one alert, not two', async () => {
    await AlertService.saveSettings(HIGH);
    // Leaves a span open since 08:00 with the clock at 08:30, so the next look is the one that
    // alerts.
    await loads([70]);
    const both = await Promise.all([
      AlertService.afterLoad({ temperature: 21, humidity: 70 }, []),
      AlertService.afterLoad({ temperature: 21, humidity: 71 }, []),
    ]);
    // The looks are queued in call order: the first writes its state before the second reads it,
    // so the second finds the alert already given.
    expect(both.map((a) => a.length)).toEqual([1, 0]);
    expect(shown()).toHaveLength(1);
  });

  it("names the room as the account's device list did when the device was picked", async () => {
    await RoomService.nameDevice('C271111EC0AB', 'Wohnzimmer');
    await AlertService.saveSettings(HIGH);
    await loads([70, 70]);
    expect(shown()).toEqual(['Wohnzimmer: Luftfeuchte 70 % / Seit 08:00 über 65 %.']);
    // A name kept for another device is not this one's: each device keeps its own.
    await StorageService.rememberDeviceName('OTHER', 'Bad');
    await RoomService.nameDevice('OTHER', 'Bad');
    expect((await AlertService.rooms())[0]!.name).toBe('Wohnzimmer');
  });

  it('judges each room by its own readings, named as "Räume" names it', async () => {
    await RoomService.add({ id: 'C0FFEE000BAD', name: 'Bad', type: 'Meter' });
    await AlertService.saveSettings(HIGH);
    fakes.clock.setLocal('2026-12-21T08:00:00');
    const look = (humidity: number, id?: string) =>
      AlertService.afterLoad({ temperature: 21, humidity }, [], id).then((a) => a.length);
    // The first room dry, the bathroom humid: only the bathroom's readings count for the bathroom.
    expect([await look(50), await look(70, 'C0FFEE000BAD')]).toEqual([0, 0]);
    fakes.clock.advanceMinutes(30);
    // The call without an id falls back to the stored first device. The bathroom's span began with
    // 70 at 08:00, and the dry 50 judged in between did not end it.
    expect([await look(50), await look(72, 'C0FFEE000BAD')]).toEqual([0, 1]);
    expect(shown()).toEqual(['Bad: Luftfeuchte 72 % / Seit 08:00 über 65 %.']);
    expect((await AlertService.rooms()).map((r) => [r.name, r.index])).toEqual([
      ['Hauptsensor', 0],
      ['Bad', 1],
    ]);
  });

  it('judges the wall by the hour of the forecast the load brought', async () => {
    await AlertService.saveSettings({ ...DEFAULT_ALERT_SETTINGS, wall: { on: true, threshold: 80 } });
    // Outdoor points of 0 °C and 90 %. The room's 56 % is well under the limit of 80; the value
    // judged is the one worked out for the wall, 82 %.
    const cold = ['08:00', '09:00'].map((t) => weatherPoint(LocalDateTime.from(`2026-12-21T${t}`), 0, 90));
    fakes.clock.setLocal('2026-12-21T08:00:00');
    await AlertService.afterLoad({ temperature: 20, humidity: 56 }, cold);
    fakes.clock.advanceMinutes(30);
    // The forecast failed this time: the hour kept from the last load still serves.
    await AlertService.afterLoad({ temperature: 20, humidity: 56 }, []);
    expect(shown()).toEqual(['Hauptsensor: Außenwand 82 % / Seit 08:00 über 80 % an der Außenwand.']);
  });
});

describe('on the phone: one state with the background task', () => {
  let recorder: MemoryRecorder;
  beforeEach(async () => {
    recorder = new MemoryRecorder(true);
    fakes = installFakes({ recorder });
    await configure();
    // The task reads the same fake clock as the app, turned from microseconds into milliseconds,
    // so one advance moves both.
    recorder.now = () => Number(fakes.clock.nowEpochMicros() / 1000n);
    // Settings reach the task only while it is enabled; without this, saving them would hand over
    // nothing.
    await BackgroundService.setEnabled(true);
  });

  it('an alert the app gave is not given again by the task, and the other way round', async () => {
    // The second rule watches for missing readings and comes into play once the fetches below
    // start to fail.
    await AlertService.saveSettings({ ...HIGH, stale: { on: true, threshold: 3 } });
    await loads([70, 70]);
    expect(shown()).toHaveLength(1);
    // The app's state is the task's: nothing of it in the preferences.
    expect(fakes.preferences.raw.has('alert_state')).toBe(false);
    recorder.fetch = async () => ({
      status: 200,
      ok: true,
      text: async () => JSON.stringify(switchBotReply(21, 71)),
    });
    // Runs at 09:00 with 71 %, still over the limit. The task finds the app's alert in the shared
    // state and stays quiet.
    await recorder.record();
    expect(recorder.notifications).toEqual([]);

    // The task's silence alert, then the app's load: the app does not give it again.
    recorder.fetch = async () => ({ status: 500, ok: false, text: async () => '' });
    // Seven failed fetches from 09:30 to 12:30, the last 3.5 hours after the good reading at
    // 09:00. The silence is reported once, not at each failure.
    for (let i = 0; i < 7; i++) {
      fakes.clock.advanceMinutes(30);
      await recorder.record();
    }
    expect(recorder.notifications.map((n) => n.title)).toEqual(['Hauptsensor: keine neuen Werte']);
    fakes.clock.advanceMinutes(30);
    // A failed load at 13:00 meets the same silence; the state written by the task keeps the app
    // from repeating it.
    expect(await AlertService.afterLoad(undefined, [])).toEqual([]);
    expect(shown()).toHaveLength(1);
  });

  it('the task judges its readings with the offsets it was handed, as the app shows them', async () => {
    // Stored before the settings are saved, because saving hands the task its rooms together with
    // their offsets.
    await CalibrationService.setOffsets('C271111EC0AB', { temperature: 0, humidity: 5 });
    await AlertService.saveSettings(HIGH);
    recorder.fetch = async () => ({
      status: 200,
      ok: true,
      text: async () => JSON.stringify(switchBotReply(21, 62)),
    });
    // 62 % as sent, 67 % as shown: two readings half an hour apart give the alert.
    await recorder.record();
    fakes.clock.advanceMinutes(30);
    await recorder.record();
    expect(recorder.notifications.map((n) => n.title)).toEqual(['Hauptsensor: Luftfeuchte 67 %']);
  });

  it('switching a rule on asks for the permission and readies the channel the task posts into', async () => {
    expect(await AlertService.prepare()).toBe(true);
    expect(fakes.notifier.channels).toEqual([ALERT_CHANNEL]);
    // A refusal ends the preparation before the channel is touched, and the caller learns of it
    // through false.
    fakes.notifier.permission = false;
    expect(await AlertService.prepare()).toBe(false);
  });
});
