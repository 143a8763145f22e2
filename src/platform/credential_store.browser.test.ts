import { beforeEach, describe, expect, it } from 'vitest';
import { secureCredentialStore } from './credential_store';

beforeEach(() => localStorage.clear());

// The browser's store seals each value with AES-GCM: a write takes a while, as on the phone.
describe('the browser credential store', () => {
  it('never answers with, nor keeps, the secret from before a write that a read overlaps', async () => {
    await (await secureCredentialStore()).set('switchbot_secret', 'old-secret');
    for (let round = 0; round < 5; round++) {
      // A fresh app run: nothing remembered yet.
      const creds = await secureCredentialStore();
      const written = creds.set('switchbot_secret', `new-secret-${round}`);
      const during = creds.get('switchbot_secret');
      await written;
      expect(await during).toBe(`new-secret-${round}`);
      expect(await creds.get('switchbot_secret')).toBe(`new-secret-${round}`);
    }
  });
});
