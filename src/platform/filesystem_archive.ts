import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { ArchiveFiles } from './archive_store';

const FOLDER = 'archive';

function missingFile(e: unknown): boolean {
  return e instanceof Error && /does not exist/i.test(e.message);
}

/**
 * The phone's archive folder in the app's private storage (Directory.Data, not backed up, as
 * nothing else of the app is). Appends go to the end of the file without reading it back.
 */
export function capacitorArchiveFiles(): ArchiveFiles {
  const at = (name: string) => ({ path: `${FOLDER}/${name}`, directory: Directory.Data });
  return {
    async append(name, text) {
      const append = () => Filesystem.appendFile({ ...at(name), data: text, encoding: Encoding.UTF8 });
      try {
        await append();
      } catch (e) {
        // The first append of all finds no folder yet.
        const made = await Filesystem.mkdir({
          path: FOLDER,
          directory: Directory.Data,
          recursive: true,
        }).then(
          () => true,
          () => false,
        );
        if (!made) throw e;
        await append();
      }
    },
    async read(name) {
      try {
        const { data } = await Filesystem.readFile({ ...at(name), encoding: Encoding.UTF8 });
        return typeof data === 'string' ? data : await data.text();
      } catch (e) {
        if (missingFile(e)) return undefined;
        throw e;
      }
    },
    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch (e) {
        if (missingFile(e)) return [];
        throw e;
      }
    },
    async remove(name) {
      await Filesystem.deleteFile(at(name));
    },
  };
}
