// The phone's export: the cache folder "exports/" and the share sheet, fetched at the first export.
import { checkedName } from './export_file_name';

/** The phone's side of an export: the cache folder "exports/" and the share sheet. */
export interface ExportFolder {
  /** The names of the files in the folder; none when it does not exist yet. */
  list(): Promise<string[]>;
  /** Writes the file (replacing one of the name), creating the folder; gives its address. */
  write(name: string, text: string): Promise<string>;
  remove(name: string): Promise<void>;
  share(title: string, uri: string): Promise<void>;
}

/** The cache folder "exports/" (the one folder the app's file provider shares) and the share sheet. */
export function capacitorExportFolder(): ExportFolder {
  const plugins = async () => {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    return { Directory, Encoding, Filesystem, Share };
  };
  return {
    async list() {
      const { Directory, Filesystem } = await plugins();
      try {
        const { files } = await Filesystem.readdir({ path: 'exports', directory: Directory.Cache });
        return files.filter((f) => f.type === 'file').map((f) => f.name);
      } catch {
        return []; // no folder yet
      }
    },
    async write(name, text) {
      const { Directory, Encoding, Filesystem } = await plugins();
      const { uri } = await Filesystem.writeFile({
        path: `exports/${name}`,
        directory: Directory.Cache,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return uri;
    },
    async remove(name) {
      const { Directory, Filesystem } = await plugins();
      await Filesystem.deleteFile({ path: `exports/${name}`, directory: Directory.Cache });
    },
    async share(title, uri) {
      const { Share } = await plugins();
      await Share.share({ title, files: [uri] });
    },
  };
}

/**
 * On the phone the file is written to the app's cache folder "exports/" and offered through the
 * share sheet. Only the latest export stays there: the earlier ones are deleted once it is written.
 */
export function shareSheetExport(folder: ExportFolder = capacitorExportFolder()): {
  save(name: string, text: string, mimeType: string): Promise<void>;
} {
  return {
    async save(name, text) {
      const file = checkedName(name);
      const uri = await folder.write(file, text);
      for (const old of await folder.list()) if (old !== file) await folder.remove(old);
      await folder.share(file, uri);
    },
  };
}
