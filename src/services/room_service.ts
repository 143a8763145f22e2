// The rooms: the setup's sensor is the first, up to nine more of the account's climate devices
// follow. Every room is keyed by its device id. What was stored before rooms existed (one device
// id, one archive) is the first room as it is: its device id stays "switchbot_device_id", its
// archive the unkeyed one, and nothing is moved. The other rooms and the names live in one list
// of JSON texts under "rooms": {"deviceId":…,"name":…} is an added room, and
// {"deviceId":…,"name":…,"nameOnly":true} the name of a device that is no added room (the first
// room's), so a new setup with another device neither renames it nor turns the old one into a room.
import type { ArchiveRoom } from '../models/archive_entry';
import type { Offsets } from '../models/calibration';
import { errorText } from '../platform/error_text';
import { isObject } from '../platform/json_object';
import { logLine } from '../platform/log_mask';
import { platform } from '../platform/platform';
import { ArchiveService } from './archive_service';
import { CalibrationService } from './calibration_service';
import { StorageService } from './storage_service';
import { type FoundDevice, type SensorOutcome, SwitchBotService } from './switchbot_service';

/** A room's reading as its sensor sent it, with the room's calibration offsets where there is one. */
export type RoomOutcome = SensorOutcome & { offsets?: Offsets };

/** One room: the device it reads and the name it is shown with. */
export interface Room {
  readonly deviceId: string;
  readonly name: string;
  /** The setup's sensor: the dashboard's, Verlauf's and the notification's room. */
  readonly first: boolean;
}

export const FIRST_ROOM_NAME = 'Hauptsensor';
export const MAX_ROOMS = 10;
/** Longer names are cut: a card's title has one line. */
export const MAX_ROOM_NAME = 40;

const KEY_ROOMS = 'rooms';

interface StoredRoom {
  deviceId: string;
  name: string;
  /** A name kept for the first room's device, not a room of its own. */
  nameOnly?: true;
}

/** A stored entry, or undefined when it is not one (kept as it is, never rewritten). */
function storedRoomOf(text: string): StoredRoom | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (isObject(v) && typeof v.deviceId === 'string' && v.deviceId !== '' && typeof v.name === 'string') {
      return v.nameOnly === true
        ? { deviceId: v.deviceId, name: v.name, nameOnly: true }
        : { deviceId: v.deviceId, name: v.name };
    }
  } catch {}
  return undefined;
}

function entryText(r: StoredRoom): string {
  return JSON.stringify(
    r.nameOnly
      ? { deviceId: r.deviceId, name: r.name, nameOnly: true }
      : { deviceId: r.deviceId, name: r.name },
  );
}

/** The name as it is kept: trimmed, one line, at most 40 characters; empty when nothing is left. */
export function roomNameOf(text: string): string {
  return [...text.replace(/\s+/g, ' ').trim()].slice(0, MAX_ROOM_NAME).join('').trim();
}

/** The stored texts: a stored value that is no list is refused, not taken for an empty one. */
async function storedTexts(): Promise<string[]> {
  const prefs = await platform.preferences.open();
  const list = prefs.getStringList(KEY_ROOMS);
  if (list !== undefined) return list;
  if (prefs.has(KEY_ROOMS)) throw new TypeError('Die Raumliste ist keine lesbare Liste von Texten');
  return [];
}

/**
 * The rooms from the stored values: the first from the setup's device id, named by its entry or
 * "Hauptsensor"; then each added room of another device, in the order added. An unreadable entry
 * or a second one of a device is passed over (and left stored).
 */
export function roomsOf(firstDeviceId: string, texts: readonly string[]): Room[] {
  const entries = texts.map(storedRoomOf);
  const firstEntry = entries.find((e) => e?.deviceId === firstDeviceId);
  const rooms: Room[] = [{ deviceId: firstDeviceId, name: firstEntry?.name || FIRST_ROOM_NAME, first: true }];
  const seen = new Set([firstDeviceId]);
  for (const e of entries) {
    if (!e || e.nameOnly || seen.has(e.deviceId) || rooms.length >= MAX_ROOMS) continue;
    seen.add(e.deviceId);
    rooms.push({ deviceId: e.deviceId, name: e.name || e.deviceId, first: false });
  }
  return rooms;
}

/** The archive a room's readings go to. */
export function archiveRoomOf(room: Room): ArchiveRoom {
  return room.first ? undefined : room.deviceId;
}

/** The list's texts with one device's entry replaced (or added at the end, or removed). */
async function writeEntry(deviceId: string, entry: StoredRoom | undefined, atStart = false): Promise<void> {
  const prefs = await platform.preferences.open();
  const texts = await storedTexts();
  let placed = false;
  const kept: string[] = [];
  for (const text of texts) {
    // Unreadable entries stay as they are: nothing stored is lost by a change to another room.
    if (storedRoomOf(text)?.deviceId !== deviceId) kept.push(text);
    else if (entry && !placed) {
      kept.push(entryText(entry));
      placed = true;
    }
  }
  if (entry && !placed) {
    if (atStart) kept.unshift(entryText(entry));
    else kept.push(entryText(entry));
  }
  await prefs.setStringList(KEY_ROOMS, kept);
}

/** The rooms, their names and their readings. */
export class RoomService {
  /** Every room, the first one first; at most ten. A failing read of the stores is thrown. */
  static async rooms(): Promise<Room[]> {
    const { deviceId } = await StorageService.getConfig();
    return roomsOf(deviceId, await storedTexts());
  }

  /** The rooms after any others. */
  static async otherRooms(): Promise<Room[]> {
    return (await RoomService.rooms()).filter((r) => !r.first);
  }

  /** The account's climate devices that are no room yet. */
  static async addableDevices(): Promise<{ devices: FoundDevice[] } | { failure: string }> {
    const { token, secret } = await StorageService.getConfig();
    const search = await SwitchBotService.findClimateDevices(token, secret);
    if (!('devices' in search)) return search;
    const rooms = await RoomService.rooms();
    const first = rooms[0]!;
    // The list knows the first room's device: its name is the room's until the user gives another.
    const firstDevice = search.devices.find((d) => d.id === first.deviceId);
    if (firstDevice) await RoomService.nameDevice(first.deviceId, firstDevice.name);
    const taken = new Set(rooms.map((r) => r.deviceId));
    return { devices: search.devices.filter((d) => !taken.has(d.id)) };
  }

  /**
   * Keeps the account's name for a device (one the setup picked from the device list), as the
   * first room's name while it is the setup's sensor; a name already kept for it stays.
   */
  static async nameDevice(deviceId: string, accountName: string): Promise<void> {
    const name = roomNameOf(accountName);
    if (!deviceId || !name) return;
    if ((await storedTexts()).some((t) => storedRoomOf(t)?.deviceId === deviceId)) return;
    await writeEntry(deviceId, { deviceId, name, nameOnly: true }, true);
  }

  /** Adds the device as the last room, named as the account names it. Refused beyond ten rooms. */
  static async add(device: FoundDevice): Promise<Room> {
    const rooms = await RoomService.rooms();
    if (rooms.some((r) => r.deviceId === device.id)) throw new Error('Das Gerät ist schon ein Raum');
    if (rooms.length >= MAX_ROOMS) throw new Error(`Höchstens ${MAX_ROOMS} Räume`);
    const name = roomNameOf(device.name) || device.id;
    await writeEntry(device.id, { deviceId: device.id, name });
    return { deviceId: device.id, name, first: false };
  }

  /** Gives the room another name; an empty one is refused. */
  static async rename(deviceId: string, text: string): Promise<string> {
    const name = roomNameOf(text);
    if (!name) throw new Error('Der Name ist leer');
    const room = (await RoomService.rooms()).find((r) => r.deviceId === deviceId);
    if (!room) throw new Error('Kein solcher Raum');
    await writeEntry(deviceId, room.first ? { deviceId, name, nameOnly: true } : { deviceId, name }, true);
    return name;
  }

  /** Removes a room other than the first; its archive stays stored for a room of that device. */
  static async remove(deviceId: string): Promise<void> {
    const { deviceId: first } = await StorageService.getConfig();
    if (deviceId === first) throw new Error('Der erste Raum lässt sich nicht entfernen');
    await writeEntry(deviceId, undefined);
  }

  /**
   * Reads the room's sensor (with the request's deadline) and archives the reading as sent, with
   * the room's offsets, in the room's own archive. The outcome carries the reading as sent and the
   * offsets in force, for the screens to show it corrected. The reading is given even when
   * archiving it fails (that is logged).
   */
  static async read(room: Room): Promise<RoomOutcome> {
    const outcome = await SwitchBotService.readSensor(room.deviceId);
    if (!outcome.reading) return outcome;
    const offsets = await CalibrationService.offsets(room.deviceId);
    try {
      await ArchiveService.record(outcome.reading, 'app', undefined, offsets, archiveRoomOf(room));
    } catch (e) {
      platform.log.debugPrint(logLine`Sensor-Archiv Fehler: ${errorText(e)}`);
    }
    return { ...outcome, offsets };
  }

  /** Reads the rooms one after another, never two requests at once; `each` sees every outcome. */
  static async readAll(
    rooms: readonly Room[],
    each: (room: Room, outcome: RoomOutcome) => void = () => {},
  ): Promise<void> {
    for (const room of rooms) each(room, await RoomService.read(room));
  }
}
