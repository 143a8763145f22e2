/*
 * Plays the background recording through with a recorder in memory, whose `kv` holds the task's
 * copy of the credentials and its queue. A test switches recording on, lets the task read with
 * `recorder.record()`, then opens the app with `syncOnOpen` and looks at the archive. The argument
 * of `syncOnOpen` tells whether the app's own load got a reading: only then are credentials handed
 * over, while the queue is archived either way. Clock and recorder share one time, so moving the
 * fake clock decides the half hour of each reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Fakes, installFakes } from '../testing/fakes';
import { MemoryRecorder } from '../testing/memory_recorder';
import { configure, switchBotReply } from '../testing/replies';
import { ArchiveService } from './archive_service';
import { BackgroundService } from './background_service';
import { RoomService } from './room_service';
import { StorageService } from './storage_service';

let fakes: Fakes;
let recorder: MemoryRecorder;
const nowMs = () => Number(fakes.clock.nowEpochMicros() / 1000n);

beforeEach(async () => {
  recorder = new MemoryRecorder(true);
  fakes = installFakes({ recorder });
  await configure();
  // Each request answers one degree higher, starting at 18, so a temperature in the archive tells
  // which request it came from.
  let calls = 0;
  // Without this the queued readings would carry a time other than the fake clock's and fall
  // outside the ranges the tests read.
  recorder.now = nowMs;
  recorder.fetch = async () => {
    const reply = switchBotReply(18 + calls++, 60);
    return { status: 200, ok: true, text: async () => JSON.stringify(reply) };
  };
});

describe('background recording', () => {
  it('moves what the task read while the app was closed into the archive, once', async () => {
    await BackgroundService.setEnabled(true);
    fakes.clock.setLocal('2026-12-20T03:10:00');
    await recorder.record();
    fakes.clock.setLocal('2026-12-20T03:40:00');
    await recorder.record();
    fakes.clock.setLocal('2026-12-20T08:05:00');
    // The app's own reading of 08:00 is held; a task's reading of the same half hour after it stays out.
    await ArchiveService.record({ temperature: 21, humidity: 50 });
    // This third request returns 20 degrees for the half hour the app has already filled with 21.
    // Plain adding would let the later one win, so the move has to leave out half hours that are
    // taken.
    await recorder.record();

    await BackgroundService.syncOnOpen(true);
    const archived = await ArchiveService.readings(0, nowMs() + 1);
    expect(archived.map((e) => [new Date(e.slot).toISOString(), e.temperature, e.source])).toEqual([
      ['2026-12-20T02:00:00.000Z', 18, 'background'],
      ['2026-12-20T02:30:00.000Z', 19, 'background'],
      ['2026-12-20T07:00:00.000Z', 21, 'app'],
    ]);
    expect(await recorder.peek()).toEqual([]);
    // A second opening finds the queue empty and must leave the three entries as they are.
    await BackgroundService.syncOnOpen(true);
    expect(await ArchiveService.readings(0, nowMs() + 1)).toHaveLength(3);
  });

  it('switched off, the task loses its credentials and reads nothing; its queue still reaches the archive', async () => {
    await BackgroundService.setEnabled(true);
    await recorder.record();
    await BackgroundService.setEnabled(false);
    expect(recorder.kv.has('kelvo_credentials')).toBe(false);
    expect(await BackgroundService.isEnabled()).toBe(false);
    // With its credentials gone the task adds nothing, so the queue still holds the one reading
    // from before, and moving it returns 1, the number archived.
    await recorder.record();
    expect(await recorder.peek()).toHaveLength(1);
    expect(await BackgroundService.moveQueueToArchive()).toBe(1);
  });

  it('gives the task the edited credentials at the next opening', async () => {
    await BackgroundService.setEnabled(true);
    // Saving changes the app's own settings only; the task goes on with its old copy until the
    // next opening passes the new one on.
    await StorageService.saveConfig('tok-2', 'sec-2', 'dev-2', 51.4344, 6.7623, 'Duisburg');
    await BackgroundService.syncOnOpen(true);
    expect(JSON.parse(recorder.kv.get('kelvo_credentials')!)).toEqual({
      token: 'tok-2',
      secret: 'sec-2',
      deviceId: 'dev-2',
    });
  });

  it("gives the task every room and moves each room's readings into its own archive", async () => {
    await BackgroundService.setEnabled(true);
    // A reading queued by the version before rooms: the first room's.
    recorder.kv.set(
      'kelvo_queue',
      JSON.stringify([{ at: nowMs() - 60 * 60_000, temperature: 17, humidity: 61 }]),
    );
    await RoomService.add({ id: 'C0FFEE000BAD', name: 'Bad', type: 'Meter' });
    await BackgroundService.syncRooms();
    expect(JSON.parse(recorder.kv.get('kelvo_credentials')!).rooms).toEqual(['C0FFEE000BAD']);
    // One run reads both rooms, the first room before the added one, so they get 18 and 19 degrees
    // from the rising replies.
    await recorder.record();
    await BackgroundService.syncOnOpen(true);
    const values = async (room?: string) =>
      (await ArchiveService.readings(0, nowMs() + 1, room)).map((e) => [e.temperature, e.source]);
    expect(await values()).toEqual([
      [17, 'background'],
      [18, 'background'],
    ]);
    expect(await values('C0FFEE000BAD')).toEqual([[19, 'background']]);
    expect(await recorder.peek()).toEqual([]);
  });

  it('clears the queue by identity: a reading queued after its look stays, with the clock set back too', async () => {
    await BackgroundService.setEnabled(true);
    await recorder.record();
    const look = recorder.peek.bind(recorder);
    // Slips a new reading in between the look at the queue and its clearing. As the clock goes
    // back two hours first, the new reading is older than the one seen, and clearing all up to the
    // last time seen would lose it.
    recorder.peek = async () => {
      const seen = await look();
      fakes.clock.advanceMinutes(-120);
      await recorder.record();
      return seen;
    };
    expect(await BackgroundService.moveQueueToArchive()).toBe(1);
    // The replaced `peek` would set the clock back and record once more, so the plain one must
    // return before the queue is checked.
    recorder.peek = look;
    expect((await recorder.peek()).map((r) => r.at)).toEqual([nowMs()]);
  });

  it('stores the switch before the task gets its copy: a switch that cannot be stored leaves no copy', async () => {
    // Only the write of the switch fails. If the copy were handed over first, the task would hold
    // credentials while the app shows recording as off.
    fakes.preferences.failWrite = (key) => (key === 'background_recording' ? new Error('voll') : undefined);
    await expect(BackgroundService.setEnabled(true)).rejects.toThrow('voll');
    expect(recorder.kv.has('kelvo_credentials')).toBe(false);
  });

  it('an opening with the switch off deletes the copy a killed app left, and still archives the queue', async () => {
    // The copy was written, then the app died before the switch was stored.
    await recorder.enable({ token: 'token-1', secret: 'secret-1', deviceId: 'C271111EC0AB' });
    for (let i = 0; i < 3; i++) {
      await recorder.record();
      // Half an hour between runs puts each of the three readings into its own slot; closer
      // together they would merge into fewer entries.
      fakes.clock.advanceMinutes(30);
    }
    await BackgroundService.syncOnOpen(false);
    expect(await BackgroundService.isEnabled()).toBe(false);
    expect(recorder.kv.has('kelvo_credentials')).toBe(false);
    expect(await recorder.peek()).toEqual([]);
    expect(await ArchiveService.readings(0, nowMs() + 1)).toHaveLength(3);
  });

  it('an opening after a setup with a field left empty deletes the old account from the task', async () => {
    await BackgroundService.setEnabled(true);
    await StorageService.saveConfig('token-2', 'secret-2', '', 51.4344, 6.7623, 'Duisburg');
    // Even an opening without a good load has to delete here, or the task would go on with the
    // account that the setup replaced.
    await BackgroundService.syncOnOpen(false);
    expect(recorder.kv.has('kelvo_credentials')).toBe(false);
  });

  it.each([
    [
      'a 401',
      async () => ({ status: 401, ok: false, text: async () => '{"message":"Unauthorized"}' }),
      'Aufzeichnung pausiert: SwitchBot lehnt Token oder Secret ab.',
    ],
    [
      'the engine refusing a 401',
      async () => {
        // Here the refusal arrives as an exception, with no response to look at, so the 401 has to
        // be recognised from the message.
        throw new Error('Server returned HTTP response code: 401 for URL: https://api.switch-bot.com/x');
      },
      'Aufzeichnung pausiert: SwitchBot lehnt Token oder Secret ab.',
    ],
    [
      'a 190 "wrong deviceId"',
      async () => ({
        status: 200,
        ok: true,
        // The HTTP status is 200 in this case; the refusal shows only in the body's `statusCode`.
        text: async () => '{"statusCode":190,"body":{},"message":"wrong deviceId"}',
      }),
      'Aufzeichnung pausiert: SwitchBot kennt diese Geräte-ID nicht.',
    ],
  ])(
    'after %s the task deletes its copy and sends nothing until a good load',
    async (_name, refuse, line) => {
      await BackgroundService.setEnabled(true);
      let requests = 0;
      const good = recorder.fetch;
      recorder.fetch = async () => {
        requests++;
        return refuse();
      };
      // The first run is refused and deletes the copy, so the other four have nothing to send with
      // and the count stays at 1.
      for (let i = 0; i < 5; i++) await recorder.record();
      expect(requests).toBe(1);
      expect(recorder.kv.has('kelvo_credentials')).toBe(false);
      expect(await BackgroundService.pauseText()).toBe(line);
      // An opening whose own load got no reading hands nothing over.
      await BackgroundService.syncOnOpen(false);
      await recorder.record();
      expect(requests).toBe(1);
      // A good load does, and the pause is over.
      await BackgroundService.syncOnOpen(true);
      expect(await BackgroundService.pauseText()).toBeUndefined();
      recorder.fetch = good;
      await recorder.record();
      // One entry in the queue is the reading just made: the refused run left none behind.
      expect(await recorder.peek()).toHaveLength(1);
    },
  );

  it('is off and does nothing in the browser build', async () => {
    // Installed without a recorder, which is how the service sees the browser. The last call has
    // no result to compare; it is enough that it does not reject.
    fakes = installFakes();
    expect(BackgroundService.available()).toBe(false);
    expect(await BackgroundService.isEnabled()).toBe(false);
    await BackgroundService.syncOnOpen(true);
  });
});
