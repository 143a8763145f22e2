/** Same-origin path the browser build uses for SwitchBot, which sends no CORS headers. */
export const SWITCHBOT_PROXY_PATH = '/switchbot-api';
