// What the bare page waits for. The forecast alone is the floor of the fast cold start; with the
// sensor step first, as the dashboard's load has it, the page waits for two replies one after the
// other, the floor of the slow-network case, where each reply comes late.

export const FORECAST_URL =
  'https://api.open-meteo.com/v1/forecast?latitude=51.4344&longitude=6.7623' +
  '&hourly=temperature_2m,relative_humidity_2m&past_days=1&forecast_days=2&timezone=auto';
/** The app's own path for the SwitchBot API on the web; the bench answers it. */
export const SENSOR_URL = '/switchbot-api/v1.1/devices/C271111EC0AB/status';

/**
 * The forecast's reply, and with `sensorFirst` the sensor's, asked for only once the sensor's has
 * arrived; a failed sensor step leaves `sensor` undefined and the forecast is still asked for.
 */
export async function loadReplies(
  getJson: (url: string) => Promise<unknown>,
  sensorFirst: boolean,
): Promise<{ sensor?: unknown; forecast: unknown }> {
  const sensor = sensorFirst ? await getJson(SENSOR_URL).catch(() => undefined) : undefined;
  return { sensor, forecast: await getJson(FORECAST_URL) };
}
