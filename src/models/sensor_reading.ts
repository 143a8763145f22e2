/** One reading of the SwitchBot sensor: temperature in °C, then relative humidity in %. */
export interface SensorReading {
  readonly temperature: number;
  readonly humidity: number;
}
