// Humid air by the Magnus formula over water. Every function gives undefined for input it cannot
// stand for (not finite, a temperature outside -45 to 60 °C, a humidity outside 0 to 100 %), so no
// NaN or infinity ever reaches a screen.

const MIN_TEMPERATURE = -45;
const MAX_TEMPERATURE = 60;

/** The temperature factor German building rules ask of an outer wall at the least. */
export const WALL_TEMPERATURE_FACTOR = 0.7;

const validTemperature = (t: number) => Number.isFinite(t) && t >= MIN_TEMPERATURE && t <= MAX_TEMPERATURE;
const validHumidity = (rh: number) => Number.isFinite(rh) && rh >= 0 && rh <= 100;
const finiteOrNone = (v: number) => (Number.isFinite(v) ? v : undefined);

// Callers have checked the temperature.
const magnus = (t: number) => 6.112 * Math.exp((17.62 * t) / (243.12 + t));

/** Saturation vapour pressure over water in hPa. */
export function saturationVapourPressure(t: number): number | undefined {
  return validTemperature(t) ? magnus(t) : undefined;
}

/** Water in the air in g/m³. */
export function absoluteHumidity(t: number, rh: number): number | undefined {
  if (!validTemperature(t) || !validHumidity(rh)) return undefined;
  return finiteOrNone((216.7 * ((rh / 100) * magnus(t))) / (273.15 + t));
}

/** The temperature in °C at which the air would be saturated; none for perfectly dry air. */
export function dewPoint(t: number, rh: number): number | undefined {
  if (!validTemperature(t) || !validHumidity(rh) || rh === 0) return undefined;
  const g = Math.log(((rh / 100) * magnus(t)) / 6.112);
  return finiteOrNone((243.12 * g) / (17.62 - g));
}

/** The relative humidity in % the same air has at a surface of `surface` °C, at most 100. */
export function surfaceHumidity(t: number, rh: number, surface: number): number | undefined {
  if (!validTemperature(t) || !validHumidity(rh) || !validTemperature(surface)) return undefined;
  return finiteOrNone(Math.min(100, (rh * magnus(t)) / magnus(surface)));
}

/** The inside surface temperature in °C of an outer wall that just meets the building rules. */
export function wallSurfaceTemperature(inside: number, outside: number): number | undefined {
  if (!validTemperature(inside) || !validTemperature(outside)) return undefined;
  return outside + WALL_TEMPERATURE_FACTOR * (inside - outside);
}

/** Outdoor air at least this much drier (g/m³) is worth opening the window for. */
export const WORTH_AIRING = 0.5;
export const AIRING_HELPS = 'Lüften lohnt sich: draußen ist die Luft trockener.';

/** The room-climate verdict on a difference of absolute humidity, inside less outside, in g/m³. */
export function airingVerdict(difference: number): string {
  if (difference >= WORTH_AIRING) return AIRING_HELPS;
  if (difference >= 0) return 'Lüften bringt kaum trockenere Luft.';
  return 'Besser nicht lüften: draußen ist die Luft feuchter.';
}
