// The last known values, said where a load brought none. Apart from the first screen's texts: they
// are needed only when a load has failed.
import type { LocalDateTime } from '../platform/local_date_time';
import { fixedDecimal, twoDigit } from '../platform/number_text';
import { corrected, isCorrected, type Offsets } from './calibration';
import { CORRECTED } from './reading_texts';
import { timeOfDayText } from './time_of_day';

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
