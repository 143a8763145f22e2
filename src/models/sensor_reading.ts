/**
 * One reading of the SwitchBot sensor: temperature in °C, then relative humidity in %; CO₂ in ppm
 * and the battery in % only where the device's reply carries them.
 */
export interface SensorReading {
  readonly temperature: number;
  readonly humidity: number;
  readonly co2?: number;
  readonly battery?: number;
}
