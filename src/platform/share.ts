/**
 * The phone's share sheet, through the Web Share API. Where the browser cannot share files (most
 * desktop browsers), the files are offered as downloads instead, so the user still gets them.
 */

export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /**
   * Offers the files, each typed by its file name's extension, with `subject` as the title.
   * Resolves to how it ended; a share sheet the user closed is no error.
   */
  shareFiles(files: readonly File[], subject: string): Promise<ShareOutcome>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  csv: 'text/csv',
};

/** The MIME type of a file name's extension ("temp.jpg.png" is a PNG image). */
export function mimeTypeOfFileName(name: string): string {
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? 'application/octet-stream';
}

// How long a download's object URL stays valid: long enough for the browser to start it.
const downloadUrlLifetimeMs = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
}

export const browserShareSheet: ShareSheet = {
  async shareFiles(files, subject) {
    const typed = files.map(
      (file) => new File([file], file.name, { type: mimeTypeOfFileName(file.name) }),
    );
    const data: ShareData = { files: typed, title: subject };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused outright (the tap that asked is too long ago, say): fall back to the download.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    for (const file of typed) download(file);
    return 'downloaded';
  },
};
