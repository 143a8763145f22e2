import {
  type OpenPreferences,
  type PreferencesStore,
  preferencesOver,
  type RawTextStorage,
} from '../platform/preferences_store';

/**
 * The real store logic over an in-memory map. `failWrite` makes chosen writes fail;
 * `holdWrites` keeps writes pending until `release` so overlapping calls can be tested.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly raw = new Map<string, string>();
  failOpen: Error | undefined;
  failWrite: ((key: string) => Error | undefined) | undefined;
  writes: string[] = [];
  private held: (() => void)[] | undefined;
  private store: PreferencesStore;

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.raw.set(k, v);
    this.store = preferencesOver(this.backend());
  }

  private backend(): RawTextStorage {
    return {
      keys: async () => {
        if (this.failOpen) throw this.failOpen;
        return [...this.raw.keys()];
      },
      get: async (key) => this.raw.get(key) ?? null,
      set: async (key, value) => {
        if (this.held) await new Promise<void>((r) => this.held!.push(r));
        const err = this.failWrite?.(key);
        if (err) throw err;
        this.raw.set(key, value);
        this.writes.push(key);
      },
    };
  }

  open(): Promise<OpenPreferences> {
    return this.store.open();
  }

  /** A fresh process over the same persisted values. */
  restart(): MemoryPreferences {
    const next = new MemoryPreferences();
    for (const [k, v] of this.raw) next.raw.set(k, v);
    return next;
  }

  holdWrites(): void {
    this.held ??= [];
  }

  release(): void {
    const pending = this.held ?? [];
    this.held = undefined;
    for (const r of pending) r();
  }
}
