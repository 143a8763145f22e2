// The two APIs as the bench answers them: the real samples the journeys use, on today's window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright';
import { hourTexts, temperatureHumidityReply } from '../../src/testing/open_meteo_reply';
import { APP_ROOT } from '../size';

export const FIXTURES = join(APP_ROOT, 'e2e', 'fixtures');

/** Yesterday's date in Berlin, "YYYY-MM-DD". */
export function berlinYesterday(): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
    .format(new Date())
    .split('-')
    .map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10);
}

/**
 * The real forecast sample's values on the app's own window (yesterday through tomorrow, 72 hours),
 * so the home tab, the chart and the sensor log show what they would today.
 */
export function forecastReply(): string {
  const sample = JSON.parse(readFileSync(join(FIXTURES, 'open-meteo-forecast-48h.json'), 'utf8'));
  const { temperature_2m: t, relative_humidity_2m: h } = sample.hourly as Record<string, number[]>;
  const { latitude, longitude, utc_offset_seconds } = sample;
  return JSON.stringify({
    ...sample,
    ...temperatureHumidityReply(
      hourTexts(`${berlinYesterday()}T00:00`, 72),
      (i) => t![i % t!.length]!,
      (i) => h![i % h!.length]!,
      { latitude, longitude, timezone: 'Europe/Berlin', utc_offset_seconds },
    ),
  });
}

export interface Replies {
  forecast: string;
  sensor: string;
  /** How long each reply is held back; at once without. */
  delayMs?: number;
}

/** Answers the two APIs at once; only those requests are intercepted, the page's own files are not. */
export async function answerApis(cdp: CDPSession, replies: Replies): Promise<void> {
  cdp.on('Fetch.requestPaused', async (event) => {
    const body = event.request.url.startsWith('https://api.open-meteo.com/')
      ? replies.forecast
      : replies.sensor;
    if (replies.delayMs) await new Promise((r) => setTimeout(r, replies.delayMs));
    void cdp
      .send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
        ],
        body: Buffer.from(body).toString('base64'),
      })
      .catch(() => {}); // the page may be gone already
  });
  await cdp.send('Fetch.enable', {
    patterns: [{ urlPattern: 'https://api.open-meteo.com/*' }, { urlPattern: '*/switchbot-api/*' }],
  });
}
