import { Capacitor } from '@capacitor/core';
import { checkedName } from './export_file_name';

/** Hands a text file to the user: the share sheet on the phone, a download in the browser. */
export interface FileExport {
  save(name: string, text: string, mimeType: string): Promise<void>;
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

/** The phone's part (and its two plugins) is fetched at the first export: the browser build never needs it. */
export function platformFileExport(): FileExport {
  if (!Capacitor.isNativePlatform()) return browserDownload();
  return {
    save: async (name, text, mimeType) =>
      (await import('./share_sheet_export')).shareSheetExport().save(name, text, mimeType),
  };
}
