import type { DebugLog } from '../platform/debug_log';

/** Keeps every line, tagged with the print it came through. */
export class MemoryLog implements DebugLog {
  readonly entries: { via: 'print' | 'debugPrint'; line: string }[] = [];
  print(line: string): void {
    this.entries.push({ via: 'print', line });
  }
  debugPrint(line: string): void {
    this.entries.push({ via: 'debugPrint', line });
  }
  get lines(): string[] {
    return this.entries.map((e) => e.line);
  }
  clear(): void {
    this.entries.length = 0;
  }
}
