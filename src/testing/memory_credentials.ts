import type { CredentialStore } from '../platform/credential_store';

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  failGet: Error | undefined;
  failSet: ((key: string) => Error | undefined) | undefined;
  /** The keys written, in order. */
  readonly writes: string[] = [];
  async get(key: string): Promise<string | undefined> {
    if (this.failGet) throw this.failGet;
    return this.values.get(key);
  }
  private held: (() => void)[] | undefined;

  /** Keeps writes pending until `releaseSets`, so a save can be caught in the middle. */
  holdSets(): void {
    this.held ??= [];
  }

  releaseSets(): void {
    const pending = this.held ?? [];
    this.held = undefined;
    for (const r of pending) r();
  }

  async set(key: string, value: string): Promise<void> {
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    const err = this.failSet?.(key);
    if (err) throw err;
    this.values.set(key, value);
    this.writes.push(key);
  }
}
