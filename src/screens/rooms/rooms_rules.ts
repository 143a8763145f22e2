// Texts of "Räume" and a room's screen: pure, beside the room-climate rules they reuse.
import { corrected, isCorrected, type Offsets } from '../../models/calibration';
import type { SensorReading } from '../../models/sensor_reading';
import type { WeatherPoint } from '../../models/weather_data';
import type { LocalDateTime } from '../../platform/local_date_time';
import { fixedOrMissing } from '../../platform/number_text';
import { type RoomClimate, roomClimate } from './room_climate_rules';

export const ROOMS_TITLE = 'Räume';
export const ADD_ROOM = 'Raum hinzufügen';
export const ALL_DEVICES_ADDED = 'Alle Klima-Geräte des Kontos sind schon Räume.';
export const ROOMS_FULL = 'Höchstens 10 Räume.';
export const ADD_FAILED = 'Der Raum ließ sich nicht hinzufügen.';
export const RENAME_FAILED = 'Der Name ließ sich nicht speichern.';
export const REMOVE_FAILED = 'Der Raum ließ sich nicht entfernen.';

/** The outdoor air the verdicts are judged against: the forecast point nearest now, its next day. */
export interface Outdoor {
  readonly now: WeatherPoint | undefined;
  readonly nextDay: readonly WeatherPoint[];
  readonly today: LocalDateTime;
}

/**
 * A room's reading as its screens show it: corrected by the room's offsets, and whether any is
 * set (the mark "korrigiert").
 */
export function shownReading(
  reading: SensorReading | undefined,
  offsets: Offsets | undefined,
): { reading: SensorReading | undefined; marked: boolean } {
  if (reading === undefined) return { reading, marked: false };
  return { reading: corrected(reading, offsets), marked: isCorrected(offsets) };
}

/** One live value on a room's screen: "21.4 °C", "-- %". */
export function liveRoomValue(value: number | undefined, unit: string): string {
  return `${fixedOrMissing(value, 1)} ${unit}`;
}

/** "21.4 °C / 48.0 %", "-- °C / -- %" without a reading. */
export function roomValuesText(reading: SensorReading | undefined): string {
  return `${fixedOrMissing(reading?.temperature, 1)} °C / ${fixedOrMissing(reading?.humidity, 1)} %`;
}

/** What a screen reader hears for the values: "21.4 Grad, 48.0 Prozent", or "kein Wert". */
export function spokenRoomValues(reading: SensorReading | undefined): string {
  if (!reading) return 'kein Wert';
  return `${fixedOrMissing(reading.temperature, 1)} °C, ${fixedOrMissing(reading.humidity, 1)} %`;
}

/** "9.1 g/m³", "-- g/m³". */
export function roomDensityText(c: RoomClimate): string {
  return `${fixedOrMissing(c.insideHumidity, 1)} g/m³`;
}

export { roomClimate };
