import type { FileExport } from '../platform/file_export';

/** Keeps each exported file; `fail` makes the next export fail. */
export class MemoryExport implements FileExport {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  fail: Error | undefined;

  async save(name: string, text: string, mimeType: string): Promise<void> {
    const failure = this.fail;
    this.fail = undefined;
    if (failure) throw failure;
    this.saved.push({ name, text, mimeType });
  }
}
