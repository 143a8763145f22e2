import { Capacitor } from '@capacitor/core';
import { GEOCODING_DEMO_PATH, OPEN_METEO_DEMO_PATH, SWITCHBOT_PROXY_PATH } from './web_proxy';

/** Where the two web clients send their requests: scheme and host (or a forwarding path), no trailing slash. */
export interface Endpoints {
  switchBot: string;
  openMeteo: string;
  /** Open-Meteo's place search. */
  geocoding: string;
}

export const SWITCHBOT_API_URL = 'https://api.switch-bot.com';
export const OPEN_METEO_API_URL = 'https://api.open-meteo.com';
export const GEOCODING_API_URL = 'https://geocoding-api.open-meteo.com';

/**
 * SwitchBot sends no CORS headers, so a page served over http(s) in a browser goes through the
 * dev or preview server's same-origin forwarding; the phone's native HTTP stack, and anything
 * without a page, calls the host directly.
 */
export function switchBotBase(
  native: boolean,
  page: { protocol: string; origin: string } | undefined,
): string {
  return !native && page && /^https?:$/.test(page.protocol)
    ? `${page.origin}${SWITCHBOT_PROXY_PATH}`
    : SWITCHBOT_API_URL;
}

/**
 * The demo build (`npm run demo`) asks the demo server's Open-Meteo stand-in on the page's own
 * origin; without a page, the host.
 */
export function openMeteoDemoBase(page: { protocol: string; origin: string } | undefined): string {
  return page && /^https?:$/.test(page.protocol)
    ? `${page.origin}${OPEN_METEO_DEMO_PATH}`
    : OPEN_METEO_API_URL;
}

/** The same for the place search. */
export function geocodingDemoBase(page: { protocol: string; origin: string } | undefined): string {
  return page && /^https?:$/.test(page.protocol) ? `${page.origin}${GEOCODING_DEMO_PATH}` : GEOCODING_API_URL;
}

/** The endpoints of this platform. */
export function appEndpoints(): Endpoints {
  const page = typeof location === 'undefined' ? undefined : location;
  // The mode is fixed when the bundle is made, so every other build keeps only the host.
  const demo = import.meta.env.MODE === 'demo';
  return {
    switchBot: switchBotBase(Capacitor.isNativePlatform(), page),
    openMeteo: demo ? openMeteoDemoBase(page) : OPEN_METEO_API_URL,
    geocoding: demo ? geocodingDemoBase(page) : GEOCODING_API_URL,
  };
}
