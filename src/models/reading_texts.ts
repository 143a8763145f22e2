// Texts about a room's reading that more than one screen shows: the last known values where a
// load brought none, CO₂ and the battery.
import type { LocalDateTime } from '../platform/local_date_time';
import { fixedDecimal, twoDigit } from '../platform/number_text';
import { corrected, isCorrected, type Offsets } from './calibration';
import { timeOfDayText } from './time_of_day';

/** What a value shown with the room's offsets added carries beside it. */
export const CORRECTED = 'korrigiert';
export const CO2_HIGH = 'CO₂ über 1000 ppm: lüften.';
export const BATTERY_LOW = 'Batterie schwach';
/** From this CO₂ on (ppm) the room needs air. */
export const CO2_LIMIT = 1000;

/** "um 12:30" today, "am 13.03. um 12:30" on another day. */
export function atText(t: LocalDateTime, today: LocalDateTime): string {
  const at = `um ${timeOfDayText(t)}`;
  return t.startOfDay().equals(today.startOfDay()) ? at : `am ${twoDigit(t.day)}.${twoDigit(t.month)}. ${at}`;
}

/** "Zuletzt: 21.3 °C / 48.0 % um 12:30": the sensor's last known values. */
export function lastReadingText(
  reading: { temperature: number; humidity: number },
  at: LocalDateTime,
  today: LocalDateTime,
): string {
  return `Zuletzt: ${fixedDecimal(reading.temperature, 1)} °C / ${fixedDecimal(reading.humidity, 1)} % ${atText(at, today)}`;
}

/** "Zuletzt geladen um 12:30: 12.3 °C, 62 %": the forecast's current point of the last load that had one. */
export function lastForecastText(
  point: { temperature: number; humidity: number },
  loadedAt: LocalDateTime,
  today: LocalDateTime,
): string {
  return `Zuletzt geladen ${atText(loadedAt, today)}: ${fixedDecimal(point.temperature, 1)} °C, ${fixedDecimal(point.humidity, 0)} %`;
}

/** "CO₂ 820 ppm" */
export function co2Text(ppm: number): string {
  return `CO₂ ${fixedDecimal(ppm, 0)} ppm`;
}

/** "Batterie 85 %" */
export function batteryText(percent: number): string {
  return `Batterie ${fixedDecimal(percent, 0)} %`;
}

/**
 * "Zuletzt: …" for a logged reading as the sensor sent it, corrected by the offsets logged with
 * it and then marked "(korrigiert)".
 */
export function lastKnownText(
  logged: { temperature: number; humidity: number; offsets?: Offsets },
  at: LocalDateTime,
  today: LocalDateTime,
): string {
  const text = lastReadingText(corrected(logged, logged.offsets), at, today);
  return isCorrected(logged.offsets) ? `${text} (${CORRECTED})` : text;
}
