/*
 * Reads the sensor once in a real browser, where requests go to a path on the page's own origin
 * instead of the cloud's host. The expected signature is a fixed text.
 */
import { describe, expect, it } from 'vitest';
import { installFakes } from '../testing/fakes';
import { StorageService } from './storage_service';
import { SwitchBotService } from './switchbot_service';

describe('SwitchBotService in a browser', () => {
  it('goes through the same-origin forwarding path and signs with Web Crypto', async () => {
    const fakes = installFakes();
    fakes.clock.micros = 1_718_000_000_123_999n;
    // The secret mixes characters of one to four UTF-8 bytes, so the signature matches only if the
    // key is encoded as UTF-8.
    await StorageService.saveConfig(
      'tok-4f1c9a0b7e',
      'Gehëim-ß€-🌡',
      'C271111EC0AB',
      51.4344,
      6.7623,
      'Duisburg',
    );
    // Only the base address differs from the app's; statusUrl appends the same /v1.1 path to it.
    fakes.http.json(`${location.origin}/switchbot-api/`, {
      statusCode: 100,
      body: { temperature: 21.4, humidity: 48 },
    });

    expect(await SwitchBotService.getCurrentSensorData()).toEqual({ temperature: 21.4, humidity: 48 });
    expect(fakes.http.requests).toEqual([
      {
        url: `${location.origin}/switchbot-api/v1.1/devices/C271111EC0AB/status`,
        headers: [
          ['Authorization', 'tok-4f1c9a0b7e'],
          ['t', '1718000000123'],
          // computed with Node's crypto.createHmac
          ['sign', 'SKOkYxf9SATuUraCb4VkTAZBbRhbbiFmAcr/jKBjbG8='],
          ['nonce', ''],
          ['Content-Type', 'application/json'],
        ],
      },
    ]);
  });
});
