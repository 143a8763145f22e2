// A room's calibration: what the user adds to the sensor's temperature and humidity. Readings are
// stored as the sensor sent them, with the offsets in force beside them; everything shown, judged
// or exported goes through `corrected`, so a changed offset never rewrites what was measured.
import type { SensorReading } from './sensor_reading';

/** What is added to a reading: °C to the temperature, percentage points to the humidity. */
export interface Offsets {
  readonly temperature: number;
  readonly humidity: number;
}

export const NO_OFFSETS: Offsets = Object.freeze({ temperature: 0, humidity: 0 });

export const TEMPERATURE_OFFSET = { min: -5, max: 5, step: 0.1 } as const;
export const HUMIDITY_OFFSET = { min: -10, max: 10, step: 1 } as const;

/** A sum of two one-decimal values without the binary tail (21.1 + 0.2 is 21.3, not 21.300000000000001). */
const tidy = (v: number) => Math.round(v * 1e6) / 1e6;

/** Whether either offset is set: only then is a value marked "korrigiert". */
export function isCorrected(offsets: Offsets | undefined): boolean {
  return offsets !== undefined && (offsets.temperature !== 0 || offsets.humidity !== 0);
}

/**
 * The offsets as they may be stored: each on its step and within its range; a value that is no
 * finite number is 0. Slider values such as 0.30000000000000004 come out as 0.3.
 */
export function validOffsets(temperature: unknown, humidity: unknown): Offsets {
  const on = (v: unknown, range: { min: number; max: number; step: number }) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
    const stepped = tidy(Math.round(v / range.step) * range.step);
    // No -0: it would be written "-0.0".
    return Math.min(range.max, Math.max(range.min, stepped)) + 0;
  };
  return { temperature: on(temperature, TEMPERATURE_OFFSET), humidity: on(humidity, HUMIDITY_OFFSET) };
}

/**
 * The reading with the offsets added: the humidity kept within 0 to 100 %. CO₂ and battery pass
 * unchanged. With both offsets 0 the reading itself comes back.
 */
export function corrected<T extends SensorReading>(reading: T, offsets: Offsets | undefined): T {
  if (!isCorrected(offsets)) return reading;
  return {
    ...reading,
    temperature: tidy(reading.temperature + offsets!.temperature),
    humidity: Math.min(100, Math.max(0, tidy(reading.humidity + offsets!.humidity))),
  };
}
