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
  let calls = 0;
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
    await recorder.record();

    await BackgroundService.syncOnOpen();
    const archived = await ArchiveService.readings(0, nowMs() + 1);
    expect(archived.map((e) => [new Date(e.slot).toISOString(), e.temperature, e.source])).toEqual([
      ['2026-12-20T02:00:00.000Z', 18, 'background'],
      ['2026-12-20T02:30:00.000Z', 19, 'background'],
      ['2026-12-20T07:00:00.000Z', 21, 'app'],
    ]);
    expect(await recorder.peek()).toEqual([]);
    await BackgroundService.syncOnOpen();
    expect(await ArchiveService.readings(0, nowMs() + 1)).toHaveLength(3);
  });

  it('switched off, the task loses its credentials and reads nothing; its queue still reaches the archive', async () => {
    await BackgroundService.setEnabled(true);
    await recorder.record();
    await BackgroundService.setEnabled(false);
    expect(recorder.kv.has('kelvo_credentials')).toBe(false);
    expect(await BackgroundService.isEnabled()).toBe(false);
    await recorder.record();
    expect(await recorder.peek()).toHaveLength(1);
    expect(await BackgroundService.moveQueueToArchive()).toBe(1);
  });

  it('gives the task the edited credentials at the next opening', async () => {
    await BackgroundService.setEnabled(true);
    await StorageService.saveConfig('tok-2', 'sec-2', 'dev-2', 51.4344, 6.7623, 'Duisburg');
    await BackgroundService.syncOnOpen();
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
    await recorder.record();
    await BackgroundService.syncOnOpen();
    const values = async (room?: string) =>
      (await ArchiveService.readings(0, nowMs() + 1, room)).map((e) => [e.temperature, e.source]);
    expect(await values()).toEqual([
      [17, 'background'],
      [18, 'background'],
    ]);
    expect(await values('C0FFEE000BAD')).toEqual([[19, 'background']]);
    expect(await recorder.peek()).toEqual([]);
  });

  it('is off and does nothing in the browser build', async () => {
    fakes = installFakes();
    expect(BackgroundService.available()).toBe(false);
    expect(await BackgroundService.isEnabled()).toBe(false);
    await BackgroundService.syncOnOpen();
  });
});
