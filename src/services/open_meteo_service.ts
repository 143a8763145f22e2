import type { WeatherPoint } from '../models/weather_data';

// PLACEHOLDER: stands in for the Open-Meteo client until it is merged; it will be replaced
// by the real client with this same class and signature. It fetches nothing.
export class OpenMeteoService {
  /** The hourly forecast points; an empty list when there are none. */
  static async getHourlyWeather(): Promise<WeatherPoint[]> {
    return [];
  }
}
