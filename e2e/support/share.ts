/**
 * The share sheet and the QR reader of the share-screen tests. Headless Chromium has no Web
 * Share API (and enabling it crashes the tab), so a recording stand-in takes its place; the
 * QR codes the app shares are read back with the `qr-scanner` decoder, served to the page.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { projectRoot } from './preview_server';

/** Page script: a share sheet that accepts files and keeps every call's data. */
const SHARE_STAND_IN = `(() => {
  const calls = [];
  Object.defineProperty(window, '__shareCalls', { value: calls });
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data) => !!data && Array.isArray(data.files) && data.files.length > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { calls.push(data); },
  });
})();`;

export async function installShareStandIn(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: SHARE_STAND_IN });
}

export interface SharedFile {
  name: string;
  type: string;
  /** The file's bytes, base64. */
  base64: string;
}

export interface ShareCall {
  title: string | undefined;
  text: string | undefined;
  files: SharedFile[];
}

const READ_SHARE_CALLS = `(async () => {
  const base64 = async (file) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  };
  return Promise.all(window.__shareCalls.map(async (data) => ({
    title: data.title,
    text: data.text,
    files: await Promise.all((data.files || []).map(async (file) => ({
      name: file.name, type: file.type, base64: await base64(file),
    }))),
  })));
})()`;

/** Every call the page made to the share sheet, with the files' contents. */
export function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(READ_SHARE_CALLS) as Promise<ShareCall[]>;
}

const DECODER_PATH = '/__e2e__/qr-scanner/';
const DECODER_FILES = ['qr-scanner.min.js', 'qr-scanner-worker.min.js'];

/** Serves the decoder's two module files on the app's origin, for `readQr`. */
export async function serveQrDecoder(context: BrowserContext): Promise<void> {
  await context.route(`**${DECODER_PATH}*`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(DECODER_PATH.length);
    if (!DECODER_FILES.includes(name)) return route.fulfill({ status: 404 });
    const body = await readFile(resolve(projectRoot, 'node_modules/qr-scanner', name));
    return route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
}

export interface ImageReading {
  width: number;
  height: number;
  /** Whether every pixel is either transparent or opaque black. */
  blackOnTransparent: boolean;
  /** The text of the QR code, as a phone would read it off a white screen. */
  text: string;
}

/** Measures a PNG and reads its QR code in the page (after `serveQrDecoder`). */
export function readQr(page: Page, base64Png: string): Promise<ImageReading> {
  return page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(base64Png)}), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let blackOnTransparent = true;
    for (let i = 0; i < pixels.length; i += 4) {
      const transparent = pixels[i + 3] === 0;
      const black = pixels[i + 3] === 255 && pixels[i] + pixels[i + 1] + pixels[i + 2] === 0;
      if (!transparent && !black) { blackOnTransparent = false; break; }
    }
    // A transparent background reads as black to a decoder: show it on white, as a screen would.
    const shown = document.createElement('canvas');
    shown.width = image.width + 40;
    shown.height = image.height + 40;
    const paint = shown.getContext('2d');
    paint.fillStyle = '#ffffff';
    paint.fillRect(0, 0, shown.width, shown.height);
    paint.drawImage(image, 20, 20);
    const { default: QrScanner } = await import('${DECODER_PATH}qr-scanner.min.js');
    const result = await QrScanner.scanImage(shown, { returnDetailedScanResult: true });
    return { width: image.width, height: image.height, blackOnTransparent, text: result.data };
  })()`) as Promise<ImageReading>;
}
