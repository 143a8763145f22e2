/*
 * Checks that secrets are masked in log text in each form they can take, while ordinary words stay
 * readable. The maskSecrets cases pass their own secret list; the logLine cases go through the
 * module's remembered list, so order and cleanup matter there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetSecrets, logLine, maskSecrets, rememberSecrets } from './log_mask';

// Without this, the remembered " " would also mask the space between the two masks in the last
// test.
afterEach(() => forgetSecrets());

describe('maskSecrets', () => {
  // Quote, slash, backslash, umlaut and space make every form below differ.
  const SECRET = 'se"cr/et\\ä-1 2';
  it.each([
    ['as it is', SECRET],
    ['JSON-escaped', JSON.stringify(SECRET).slice(1, -1)],
    ['JSON-escaped with the slash escaped too', JSON.stringify(SECRET).slice(1, -1).replace('/', '\\/')],
    ['JSON-escaped beyond ASCII', JSON.stringify(SECRET).slice(1, -1).replace('ä', '\\u00e4')],
    ['URL-encoded', encodeURIComponent(SECRET)],
  ])('masks the secret %s', (_name, form) => {
    expect(maskSecrets(`{"message":"bad ${form}!"}`, [SECRET])).toBe('{"message":"bad ***!"}');
  });

  // Under eight characters, a letter or digit on either side blocks masking: "1" stays in 100 and
  // 21.
  it.each([
    ['1', '{"statusCode":100,"body":{}}', '{"statusCode":100,"body":{}}'],
    ['e', 'TypeError: Failed to fetch', 'TypeError: Failed to fetch'],
    ['1', 'value 1, then 21', 'value ***, then 21'],
    ['ab', '"ab"', '"***"'],
    // Long secrets go wherever they are, also inside a longer word.
    ['c0ffee0123456789', 'xc0ffee0123456789y', 'x***y'],
  ])('a secret %j in %j gives %j', (secret, text, masked) => {
    expect(maskSecrets(text, [secret])).toBe(masked);
  });
});

describe('logLine', () => {
  // The brackets let even "S" stand alone.
  it.each(['S', 'Code', 'SwitchBot', ':', ' '])(
    'keeps its own words whatever the secret (%j) and masks what is put in',
    (secret) => {
      rememberSecrets(secret);
      expect(logLine`SwitchBot Status Code: ${`[${secret}]`}`).toBe('SwitchBot Status Code: [***]');
    },
  );

  it('masks every account remembered, the latest and those before', () => {
    rememberSecrets('token-old-123456', 'secret-old');
    rememberSecrets('token-new-123456', 'secret-new');
    expect(logLine`X: ${'token-old-123456 secret-new'}`).toBe('X: *** ***');
  });
});
