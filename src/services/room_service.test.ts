/*
 * Exercises the room list, its names, its order and the reading of every room against in-memory
 * fakes. `fakes` is replaced before each test, and a stored setup makes C271111EC0AB the first
 * room's device, so a room list starts with that one entry. Most cases act through `RoomService`
 * and then look twice: at the rooms it gives back and at what the fake stores, archive files or
 * request log hold afterwards. `roomsOf` and `roomNameOf` are pure and are tried directly with
 * tables of inputs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { monthFileOf, recordLine } from '../platform/archive_store';
import { platform } from '../platform/platform';
import { type Fakes, installFakes } from '../testing/fakes';
import { configure, SWITCHBOT_PREFIX, switchBotReply } from '../testing/replies';
import { ArchiveService } from './archive_service';
import { archiveRoomOf, FIRST_ROOM_NAME, MAX_ROOMS, RoomService, roomNameOf, roomsOf } from './room_service';
import { StorageService } from './storage_service';

let fakes: Fakes;
/**
 * The fake clock counts in BigInt microseconds; the division drops the part below a millisecond
 * before the value becomes a plain number.
 */
const nowMs = () => Number(fakes.clock.nowEpochMicros() / 1000n);
/**
 * With the name left out, the id serves as the name too, so `device('D3')` adds a room called D3.
 */
const device = (id: string, name = id) => ({ id, name, type: 'Meter' });
const deviceList = (...devices: { deviceId: string; deviceName: string; deviceType: string }[]) => ({
  statusCode: 100,
  body: { deviceList: devices, infraredRemoteList: [] },
  message: 'success',
});

// The order matters: the setup has to be stored through the fakes just installed, or a test would
// begin without a first room.
beforeEach(async () => {
  fakes = installFakes();
  await configure();
});

describe('what was stored before rooms', () => {
  it('reads as one room, the first, with its archive, its name and nothing written', async () => {
    // A phone of the version before: one device id, one archive, no "rooms".
    const slot = Date.parse('2026-12-20T06:00:00Z');
    // The line goes straight into the month's file, past `ArchiveService`, so the test depends on
    // the stored form and not on how a reading is recorded today.
    fakes.archiveFiles.files.set(
      monthFileOf(slot),
      recordLine({ slot, temperature: 20.5, humidity: 55, source: 'app' }),
    );
    // A copy, because later writes to the store must not reach the value they are compared with.
    const rawBefore = new Map(fakes.preferences.raw);

    const rooms = await RoomService.rooms();
    expect(rooms).toEqual([{ deviceId: 'C271111EC0AB', name: FIRST_ROOM_NAME, first: true }]);
    // `archiveRoomOf` gives undefined for the first room, which selects the archive without a room
    // key.
    expect(await ArchiveService.readings(0, nowMs() + 1, archiveRoomOf(rooms[0]!))).toEqual([
      { slot, temperature: 20.5, humidity: 55, source: 'app' },
    ]);
    // The first room's file keeps its name; reading wrote nothing anywhere.
    expect([...fakes.archiveFiles.files.keys()]).toEqual(['2026-12.jsonl']);
    expect(fakes.preferences.raw).toEqual(rawBefore);
  });

  // The first room leads wherever its entry stands: in the third row Flur is the second text but
  // the first name. In the last row the cut-off text does not parse, "Bad 2" meets a B1 already
  // seen, and the empty device id is no entry, which leaves the default name and Bad.
  it.each([
    ['no entries', [], ['Hauptsensor']],
    ['the first named', ['{"deviceId":"C271111EC0AB","name":"Flur","nameOnly":true}'], ['Flur']],
    [
      'entries before and after the first',
      [
        '{"deviceId":"B1","name":"Bad"}',
        '{"deviceId":"C271111EC0AB","name":"Flur","nameOnly":true}',
        '{"deviceId":"S1","name":"Schlafen"}',
      ],
      ['Flur', 'Bad', 'Schlafen'],
    ],
    [
      'an unreadable entry and a second one of a device',
      [
        '{"deviceId":"B1"',
        '{"deviceId":"B1","name":"Bad"}',
        '{"deviceId":"B1","name":"Bad 2"}',
        '{"deviceId":"","name":"x"}',
      ],
      ['Hauptsensor', 'Bad'],
    ],
  ])('rooms from %s', (_, texts, names) => {
    expect(roomsOf('C271111EC0AB', texts).map((r) => r.name)).toEqual(names);
  });
});

describe('adding, naming and removing rooms', () => {
  it('lists the devices not yet added, learns the first room’s name, and adds one with its name', async () => {
    fakes.http.json(
      `${platform.endpoints.switchBot}/v1.1/devices`,
      deviceList(
        { deviceId: 'C271111EC0AB', deviceName: 'Wohnzimmer', deviceType: 'Meter' },
        { deviceId: 'C0FFEE654321', deviceName: 'Schlafzimmer', deviceType: 'MeterPlus' },
        { deviceId: 'C0FFEE000001', deviceName: 'Hub', deviceType: 'Hub Mini' },
      ),
    );
    // Besides searching, this call stores "Wohnzimmer" as a name-only entry for the first room's
    // device; the room list below depends on that.
    const found = await RoomService.addableDevices();
    expect(found).toEqual({ devices: [{ id: 'C0FFEE654321', name: 'Schlafzimmer', type: 'MeterPlus' }] });
    await RoomService.add(device('C0FFEE654321', '  Schlafzimmer  '));
    expect((await RoomService.rooms()).map((r) => [r.name, r.first])).toEqual([
      ['Wohnzimmer', true],
      ['Schlafzimmer', false],
    ]);
    // Both climate devices are rooms by now. The first room already has a kept name, so this
    // second search stores nothing.
    expect(await RoomService.addableDevices()).toEqual({ devices: [] });
    await expect(RoomService.add(device('C0FFEE654321'))).rejects.toThrow('schon ein Raum');
  });

  it('keeps at most ten rooms', async () => {
    // Nine additions, i from 1 to 9, make ten with the first room, so D10 would be the eleventh.
    // Each addition is awaited because it reads the whole list and writes it back.
    for (let i = 1; i < MAX_ROOMS; i++) await RoomService.add(device(`D${i}`));
    await expect(RoomService.add(device('D10'))).rejects.toThrow('Höchstens 10 Räume');
    expect(await RoomService.rooms()).toHaveLength(MAX_ROOMS);
  });

  it('renames any room, removes any but the first, and leaves unreadable entries stored', async () => {
    const prefs = await fakes.preferences.open();
    // An entry that does not parse is put in before any other, to follow it through additions,
    // renames and a removal.
    await prefs.setStringList('rooms', ['not json']);
    await RoomService.add(device('B1', 'Bad'));
    await RoomService.add(device('S1', 'Schlafzimmer'));
    expect(await RoomService.rename('B1', '  Bad   oben ')).toBe('Bad oben');
    await RoomService.rename('C271111EC0AB', 'Flur');
    // Three spaces shrink to an empty name, which is refused before anything is written, so S1 is
    // still called Schlafzimmer below.
    await expect(RoomService.rename('S1', '   ')).rejects.toThrow('leer');
    await RoomService.remove('B1');
    await expect(RoomService.remove('C271111EC0AB')).rejects.toThrow('erste Raum');
    expect((await RoomService.rooms()).map((r) => r.name)).toEqual(['Flur', 'Schlafzimmer']);
    // The first room had no entry, so its rename put one at the very start, marked as a name only.
    // B1 was renamed in its place and then dropped, and the unreadable text kept its position
    // ahead of S1.
    expect(prefs.getStringList('rooms')).toEqual([
      '{"deviceId":"C271111EC0AB","name":"Flur","nameOnly":true}',
      'not json',
      '{"deviceId":"S1","name":"Schlafzimmer"}',
    ]);
  });

  it('a new setup with another device renames nothing and keeps the other rooms', async () => {
    await RoomService.rename('C271111EC0AB', 'Flur');
    await RoomService.add(device('B1', 'Bad'));
    // The name Flur belongs to the old device id. With NEW1 as the first device it matches
    // nothing, and being name-only it does not become a room either.
    await StorageService.saveConfig('token-1', 'secret-1', 'NEW1', 51.4344, 6.7623, 'Duisburg');
    expect((await RoomService.rooms()).map((r) => [r.deviceId, r.name])).toEqual([
      ['NEW1', 'Hauptsensor'],
      ['B1', 'Bad'],
    ]);
  });

  it('refuses a stored room list that is no list rather than starting an empty one', async () => {
    // The key exists but holds a text, so the list reads as undefined while `has` is true. That
    // difference separates a damaged list from a fresh installation; `add` reads the rooms first
    // and so fails before it could overwrite the value.
    await (await fakes.preferences.open()).setString('rooms', 'kaputt');
    await expect(RoomService.rooms()).rejects.toThrow('keine lesbare Liste');
    await expect(RoomService.add(device('B1'))).rejects.toThrow('keine lesbare Liste');
  });

  // A line break followed by a tab is one run of whitespace and becomes one space. Fifty
  // characters are cut to forty, and blanks alone leave an empty text, which callers treat as no
  // name.
  it.each([
    ['  Bad  ', 'Bad'],
    ['Küche\n\tunten', 'Küche unten'],
    ['x'.repeat(50), 'x'.repeat(40)],
    ['   ', ''],
  ])('the name %j is kept as %j', (text, name) => {
    expect(roomNameOf(text)).toBe(name);
  });
});

describe('reading rooms', () => {
  it('reads each room in turn with its own device and archives it apart', async () => {
    await RoomService.add(device('B1', 'Bad'));
    // The answer depends on the device id in the address, so a humidity of 80 can only come from
    // B1 and 50 from the first room.
    fakes.http.on(SWITCHBOT_PREFIX(), async (url) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(url.includes('/B1/') ? switchBotReply(24, 80) : switchBotReply(20, 50)),
    }));
    const seen: [string, number | undefined][] = [];
    await RoomService.readAll(await RoomService.rooms(), (room, outcome) =>
      seen.push([room.name, outcome.reading?.humidity]),
    );
    expect(seen).toEqual([
      ['Hauptsensor', 50],
      ['Bad', 80],
    ]);
    // The request log shows one status request per room, in list order.
    expect(fakes.http.requests.map((r) => r.url.split('/devices/')[1])).toEqual([
      'C271111EC0AB/status',
      'B1/status',
    ]);
    // Without a third argument the unkeyed archive is read, which holds the first room's reading
    // alone; B1's is found only under its device id.
    expect((await ArchiveService.readings(0, nowMs() + 1)).map((e) => e.humidity)).toEqual([50]);
    expect((await ArchiveService.readings(0, nowMs() + 1, 'B1')).map((e) => e.humidity)).toEqual([80]);
    expect([...fakes.archiveFiles.files.keys()].sort()).toEqual(['2026-12.jsonl', 'room-4231-2026-12.jsonl']);
  });

  it('gives a failed room its reason and reads the next', async () => {
    await RoomService.add(device('B1', 'Bad'));
    // Only the first room's request fails, so the second result proves that the loop went on.
    fakes.http.on(SWITCHBOT_PREFIX(), async (url) =>
      url.includes('/B1/')
        ? { status: 200, contentType: 'application/json', body: JSON.stringify(switchBotReply(24, 80)) }
        : { fail: 'refused' },
    );
    const seen: [string, unknown][] = [];
    // A failed request comes back as an outcome with a `failure`, not as an exception, which is
    // why `readAll` needs no catch to reach the next room.
    await RoomService.readAll(await RoomService.rooms(), (room, o) =>
      seen.push([room.name, o.failure ?? o.reading]),
    );
    expect(seen).toEqual([
      ['Hauptsensor', 'no-connection'],
      ['Bad', { temperature: 24, humidity: 80 }],
    ]);
  });
});
