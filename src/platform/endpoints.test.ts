/*
 * Checks which base address each client gets for a given platform, page and build mode. The two
 * helper functions are fed plain page objects through tables, while `appEndpoints` reads the
 * global location and the build mode itself and so needs both stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appEndpoints, openMeteoDemoBase, switchBotBase } from './endpoints';

describe('the SwitchBot address', () => {
  // The page's protocol alone cannot decide: the phone's page is https too, so the native flag has
  // to win. A file page has the origin 'null', which would make a useless prefix, hence the host.
  it.each([
    [
      'a page of the dev server',
      false,
      { protocol: 'http:', origin: 'http://localhost:5173' },
      'http://localhost:5173/switchbot-api',
    ],
    [
      'a page served over https',
      false,
      { protocol: 'https:', origin: 'https://kelvo.example' },
      'https://kelvo.example/switchbot-api',
    ],
    [
      'the phone, whose page is https://localhost',
      true,
      { protocol: 'https:', origin: 'https://localhost' },
      'https://api.switch-bot.com',
    ],
    ['a page from a file', false, { protocol: 'file:', origin: 'null' }, 'https://api.switch-bot.com'],
    ['no page at all', false, undefined, 'https://api.switch-bot.com'],
  ])('from %s is %s', (_name, native, page, base) => {
    expect(switchBotBase(native, page)).toBe(base);
  });
});

describe('the Open-Meteo address', () => {
  // Stubs outlive a test, so a leftover mode or location would change the result of later ones.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'a page of the demo server',
      { protocol: 'http:', origin: 'http://localhost:4180' },
      'http://localhost:4180/open-meteo-api',
    ],
    ['a page from a file', { protocol: 'file:', origin: 'null' }, 'https://api.open-meteo.com'],
    ['no page at all', undefined, 'https://api.open-meteo.com'],
  ])('in the demo build, from %s is %s', (_name, page, base) => {
    expect(openMeteoDemoBase(page)).toBe(base);
  });

  it('is the stand-in only in the demo build, the host in every other', () => {
    // Set before the call, as the location is looked up each time `appEndpoints` runs. SwitchBot
    // goes through the page's origin in this non-demo mode too, since its choice does not depend
    // on the mode.
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://localhost:4180' });
    expect(appEndpoints()).toEqual({
      switchBot: 'http://localhost:4180/switchbot-api',
      openMeteo: 'https://api.open-meteo.com',
      geocoding: 'https://geocoding-api.open-meteo.com',
    });
    // The mode is also read inside the function, so stubbing it after the import still takes
    // effect.
    vi.stubEnv('MODE', 'demo');
    expect(appEndpoints().openMeteo).toBe('http://localhost:4180/open-meteo-api');
    expect(appEndpoints().geocoding).toBe('http://localhost:4180/open-meteo-geocoding');
    vi.stubEnv('MODE', 'production');
    expect(appEndpoints().openMeteo).toBe('https://api.open-meteo.com');
    expect(appEndpoints().geocoding).toBe('https://geocoding-api.open-meteo.com');
  });
});
