import type { ArchiveFiles } from '../platform/archive_store';

/**
 * Files in memory. `cutNextAppendAfter(n)` makes the next append stop after n characters and
 * fail, as a write does when the app is killed or the disk is full.
 */
export class MemoryFiles implements ArchiveFiles {
  readonly files = new Map<string, string>();
  private cutAt: number | undefined;

  cutNextAppendAfter(chars: number): void {
    this.cutAt = chars;
  }

  async append(name: string, text: string): Promise<void> {
    const cut = this.cutAt;
    this.cutAt = undefined;
    const before = this.files.get(name) ?? '';
    if (cut !== undefined) {
      this.files.set(name, before + text.slice(0, cut));
      throw new Error('Schreiben abgebrochen');
    }
    this.files.set(name, before + text);
  }

  async read(name: string): Promise<string | undefined> {
    return this.files.get(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
