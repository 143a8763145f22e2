import { Capacitor } from '@capacitor/core';

/** Hands a text file to the user: the share sheet on the phone, a download in the browser. */
export interface FileExport {
  save(name: string, text: string, mimeType: string): Promise<void>;
}

/** Only plain names: the name becomes a path on the phone. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Ungültiger Dateiname: ${name}`);
  return name;
}

export function browserDownload(): FileExport {
  return {
    async save(name, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = checkedName(name);
        a.rel = 'noopener';
        document.body.append(a);
        a.click();
        a.remove();
      } finally {
        // Revoked after the click has started the download.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}

/**
 * On the phone the file is written to the app's cache folder "exports/" (the one folder the
 * app's file provider shares) and offered through the share sheet.
 */
export function shareSheetExport(): FileExport {
  return {
    async save(name, text) {
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: `exports/${checkedName(name)}`,
        directory: Directory.Cache,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      await Share.share({ title: name, files: [uri] });
    },
  };
}

export function platformFileExport(): FileExport {
  return Capacitor.isNativePlatform() ? shareSheetExport() : browserDownload();
}
