/** Same-origin path the browser build uses for SwitchBot, which sends no CORS headers. */
export const SWITCHBOT_PROXY_PATH = '/switchbot-api';

/** Same-origin path the demo build (`npm run demo`) uses for Open-Meteo: the demo server's stand-in. */
export const OPEN_METEO_DEMO_PATH = '/open-meteo-api';

/** Same-origin path the demo build uses for Open-Meteo's place search: the demo server's stand-in. */
export const GEOCODING_DEMO_PATH = '/open-meteo-geocoding';

/** Same-origin path where the demo server hands out a week of demo readings for the archive. */
export const DEMO_ARCHIVE_PATH = '/demo-archive';
