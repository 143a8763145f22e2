/*
 * Holds credentials in a map. A set failGet rejects every read until cleared; failSet chooses
 * failing writes by key, and those leave the old value in place.
 */
import type { CredentialStore } from '../platform/credential_store';

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  failGet: Error | undefined;
  failSet: ((key: string) => Error | undefined) | undefined;
  async get(key: string): Promise<string | undefined> {
    if (this.failGet) throw this.failGet;
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    const err = this.failSet?.(key);
    if (err) throw err;
    this.values.set(key, value);
  }
}
