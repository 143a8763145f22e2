import type { AppLifecycle } from '../platform/app_lifecycle';

/** Returns to the foreground on request. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners: (() => void)[] = [];
  failSubscribe: Error | undefined;

  async onResume(listener: () => void): Promise<void> {
    if (this.failSubscribe) throw this.failSubscribe;
    this.listeners.push(listener);
  }

  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of this.listeners) listener();
  }

  get subscribers(): number {
    return this.listeners.length;
  }
}
