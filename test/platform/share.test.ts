/*
 * Runs the browser share sheet against stubbed globals and looks at what was shared, what was
 * downloaded and which outcome came back. `browser` must run before the call, since it installs
 * the `navigator`, `document` and `URL` that the call uses. The cases end in shared, dismissed or
 * downloaded, or in a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet, mimeTypeOfFileName } from '../../src/platform/share';

afterEach(() => vi.unstubAllGlobals());

/** A browser whose share sheet answers with `answer`; `downloads` records the fallback. */
function browser(answer: () => Promise<void>, canShare = true) {
  const shared: ShareData[] = [];
  const downloads: string[] = [];
  vi.stubGlobal('navigator', {
    canShare: () => canShare,
    share: (data: ShareData) => {
      shared.push(data);
      return answer();
    },
  });
  vi.stubGlobal('document', {
    // Stands in for the download link: a click records the file name set on it instead of saving
    // anything.
    createElement: () => ({
      click(this: { download: string }) {
        downloads.push(this.download);
      },
      remove: () => undefined,
    }),
    body: { append: () => undefined },
  });
  // Replaces the whole global, so only these two functions exist on URL while a case runs.
  vi.stubGlobal('URL', { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
  return { shared, downloads };
}

/**
 * Made without a type, so the image/png expected below has to come from the file name.
 */
const image = () => new File([new Uint8Array([137, 80, 78, 71])], 'temp.jpg.png');

describe('browserShareSheet', () => {
  it('shares the files typed by their extension, with the subject as the title', async () => {
    const { shared, downloads } = browser(async () => undefined);
    expect(await browserShareSheet.shareFiles([image()], 'Here is my Algorand address')).toBe(
      'shared',
    );
    expect(shared.map((data) => [data.title, data.files?.map((f) => [f.name, f.type])])).toEqual([
      ['Here is my Algorand address', [['temp.jpg.png', 'image/png']]],
    ]);
    expect(downloads).toEqual([]);
  });

  // The error's name decides: a user closing the sheet ends the matter, while a refusal still
  // delivers the file by download.
  it.each([
    ['a closed share sheet is no error and downloads nothing', 'AbortError', 'dismissed', []],
    [
      'a refused share falls back to the download',
      'NotAllowedError',
      'downloaded',
      ['temp.jpg.png'],
    ],
  ])('%s', async (_name, errorName, outcome, downloaded) => {
    const { downloads } = browser(() => Promise.reject(new DOMException('no', errorName)));
    expect(await browserShareSheet.shareFiles([image()], 'subject')).toBe(outcome);
    expect(downloads).toEqual(downloaded);
  });

  it('downloads where the browser cannot share files', async () => {
    const { shared, downloads } = browser(async () => undefined, false);
    expect(await browserShareSheet.shareFiles([image()], 'subject')).toBe('downloaded');
    expect([shared, downloads]).toEqual([[], ['temp.jpg.png']]);
  });

  it('passes any other failure on', async () => {
    browser(() => Promise.reject(new TypeError('bad data')));
    await expect(browserShareSheet.shareFiles([image()], 'subject')).rejects.toThrow('bad data');
  });
});

describe('mimeTypeOfFileName', () => {
  // Only the last extension counts, in either case of letters, and a name with none gets the
  // generic binary type.
  it.each([
    ['temp.jpg.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
  ])('%s is %s', (name, type) => expect(mimeTypeOfFileName(name)).toBe(type));
});
