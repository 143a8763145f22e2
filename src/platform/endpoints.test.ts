import { describe, expect, it } from 'vitest';
import { switchBotBase } from './endpoints';

describe('the SwitchBot address', () => {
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
