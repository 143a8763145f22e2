import {
  absoluteHumidity,
  airingVerdict,
  dewPoint,
  surfaceHumidity,
  WORTH_AIRING,
  wallSurfaceTemperature,
} from '../../models/humid_air';
import { CO2_HIGH, CO2_LIMIT } from '../../models/reading_texts';
import type { SensorReading } from '../../models/sensor_reading';
import { timeOfDayText } from '../../models/time_of_day';
import type { WeatherPoint } from '../../models/weather_data';
import type { LocalDateTime } from '../../platform/local_date_time';
import { fixedDecimal, fixedOrMissing, plainNumber, twoDigit } from '../../platform/number_text';

export { airingVerdict };

export const NO_ADVICE = 'Keine Empfehlung ohne Sensor- und Prognosewerte.';
export const NO_ADVICE_WITHOUT_READING = 'Keine Empfehlung ohne Sensorwert.';
export const NO_ADVICE_WITHOUT_FORECAST = 'Keine Empfehlung ohne Prognose.';
export const NOT_DRIER = 'In den nächsten 24 Stunden wird es draußen nicht trockener.';

/** The hour of the window with the driest outdoor air. */
export interface BestHour {
  /** "heute" or "morgen", as seen from the load. */
  readonly day: string;
  readonly time: string;
  readonly humidity: number;
}

/** The hours people air in: from 06:00 to 22:00 by the clock. */
const FIRST_AIRING_MINUTE = 6 * 60;
const LAST_AIRING_MINUTE = 22 * 60;

export function isAiringHour(time: LocalDateTime): boolean {
  const minute = time.hour * 60 + time.minute;
  return minute >= FIRST_AIRING_MINUTE && minute <= LAST_AIRING_MINUTE && time.second === 0;
}

/** "heute" for today's date, "morgen" for the next; a further day by its date ("22.12."). */
export function dayLabel(date: LocalDateTime, today: LocalDateTime): string {
  const days = today.daysUntil(date);
  if (days === 0) return 'heute';
  if (days === 1) return 'morgen';
  return `${twoDigit(date.day)}.${twoDigit(date.month)}.`;
}

/** What the room-climate card shows; undefined wherever an input is missing or unusable. */
export interface RoomClimate {
  readonly insideHumidity?: number;
  readonly outsideHumidity?: number;
  readonly dewPoint?: number;
  /** The verdict and its hints, or the sentence that there is none. */
  readonly advice: readonly string[];
  /** The driest hour, or NOT_DRIER when none is drier enough than the room. */
  readonly bestHour?: BestHour | typeof NOT_DRIER;
  /** The wall's relative humidity at the coldest hour, in %. */
  readonly wallHumidity?: number;
}

function adviceLines(reading: SensorReading, inside: number, outside: number): string[] {
  const lines = [airingVerdict(inside - outside)];
  if (reading.temperature < 18) lines.push('Der Raum ist kühl: nur kurz stoßlüften.');
  if (reading.humidity > 60) lines.push('Raumluft zu feucht (Ziel 40–60 %).');
  return lines;
}

/** The window's point with the lowest outdoor absolute humidity, the earliest of a tie. */
function driestHour(window: readonly WeatherPoint[]): { point: WeatherPoint; humidity: number } | undefined {
  let best: { point: WeatherPoint; humidity: number } | undefined;
  for (const point of window) {
    const humidity = absoluteHumidity(point.temperature, point.humidity);
    if (humidity !== undefined && (best === undefined || humidity < best.humidity))
      best = { point, humidity };
  }
  return best;
}

/** The coldest temperature of the window, passing over hours with unusable values. */
function lowestTemperature(window: readonly WeatherPoint[]): number | undefined {
  let lowest: number | undefined;
  for (const { temperature, humidity } of window) {
    if (absoluteHumidity(temperature, humidity) === undefined) continue;
    if (lowest === undefined || temperature < lowest) lowest = temperature;
  }
  return lowest;
}

/**
 * The room's air against the outdoor air: `reading` as corrected by the room's offsets, `now` the
 * forecast point the home tab shows, `window` the points of its next 24 hours, `today` the
 * phone's date at the load.
 */
export function roomClimate(
  reading: SensorReading | undefined,
  now: WeatherPoint | undefined,
  window: readonly WeatherPoint[],
  today: LocalDateTime,
): RoomClimate {
  const inside = reading && absoluteHumidity(reading.temperature, reading.humidity);
  const outside = now && absoluteHumidity(now.temperature, now.humidity);
  // A value that is there but unusable counts as missing: the sentence names what is lacking.
  let advice: string[];
  if (reading && inside !== undefined && outside !== undefined)
    advice = adviceLines(reading, inside, outside);
  else if (outside !== undefined) advice = [NO_ADVICE_WITHOUT_READING];
  else if (inside !== undefined) advice = [NO_ADVICE_WITHOUT_FORECAST];
  else advice = [NO_ADVICE];
  // Stale air is worth a window whatever the humidity says.
  if (reading?.co2 !== undefined && reading.co2 >= CO2_LIMIT) advice.push(CO2_HIGH);

  let bestHour: RoomClimate['bestHour'];
  // Not the middle of the night: only the hours people air in.
  const driest = driestHour(window.filter((p) => isAiringHour(p.time)));
  if (inside !== undefined && driest) {
    const { time } = driest.point;
    bestHour =
      inside - driest.humidity >= WORTH_AIRING
        ? { day: dayLabel(time.startOfDay(), today), time: timeOfDayText(time), humidity: driest.humidity }
        : NOT_DRIER;
  }

  let wallHumidity: number | undefined;
  const coldest = lowestTemperature(window);
  if (reading && coldest !== undefined) {
    const wall = wallSurfaceTemperature(reading.temperature, coldest);
    if (wall !== undefined) wallHumidity = surfaceHumidity(reading.temperature, reading.humidity, wall);
  }

  return {
    insideHumidity: inside,
    outsideHumidity: outside,
    dewPoint: reading && dewPoint(reading.temperature, reading.humidity),
    advice,
    bestHour,
    wallHumidity,
  };
}

export function absoluteHumidityText(c: RoomClimate): string {
  return `${fixedOrMissing(c.insideHumidity, 1)} / ${fixedOrMissing(c.outsideHumidity, 1)} g/m³`;
}

export function dewPointText(c: RoomClimate): string {
  return `${fixedOrMissing(c.dewPoint, 1)} °C`;
}

export function bestHourText(c: RoomClimate): string {
  if (c.bestHour === NOT_DRIER) return NOT_DRIER;
  return c.bestHour === undefined
    ? '-- (-- g/m³)'
    : `${c.bestHour.day} ${c.bestHour.time} (${fixedDecimal(c.bestHour.humidity, 1)} g/m³)`;
}

/** The sensor's reading as the Sensor tab writes it: "21.1 °C / 50.0 %"; pass it corrected. */
export function insideReadingText(reading: SensorReading | undefined): string {
  const part = (v: number | undefined, unit: string) => `${v === undefined ? '--' : plainNumber(v)} ${unit}`;
  return `${part(reading?.temperature, '°C')} / ${part(reading?.humidity, '%')}`;
}

/**
 * The word for the wall's humidity as shown in whole percent, so that the number and the word
 * always agree: from 80 % mould can grow, at 100 % water condenses.
 */
export function wallWord(shownPercent: number): string {
  if (shownPercent >= 100) return 'Tauwasser';
  if (shownPercent >= 80) return 'Schimmelgefahr';
  if (shownPercent >= 70) return 'erhöht';
  return 'unkritisch';
}

/** The wall's whole percent and its word, or none. */
export function wallParts(c: RoomClimate): { percent: string; word: string } | undefined {
  if (c.wallHumidity === undefined) return undefined;
  const percent = fixedDecimal(c.wallHumidity, 0);
  return { percent, word: wallWord(Number(percent)) };
}

export function wallText(c: RoomClimate): string {
  const parts = wallParts(c);
  return parts ? `${parts.percent} % (${parts.word})` : '-- %';
}
