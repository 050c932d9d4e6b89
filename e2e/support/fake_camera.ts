/**
 * Chromium's fake camera fed with a picture: the browser plays a Y4M file (raw 4:2:0 frames)
 * as the camera and opens it anew at every capture start, so a test can write the picture a
 * phone is to see just before that phone opens its camera.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

export interface FakeCamera {
  /** The file Chromium plays; pass `args` to the browser launch. */
  readonly file: string;
  readonly args: readonly string[];
  /** Makes the camera show `png` (scaled to fit, centred on white) from the next capture on. */
  show(page: Page, png: Buffer): Promise<void>;
  /** Removes the file, once the browser is closed. */
  remove(): void;
}

/** A fake camera showing a white picture until told otherwise; permission is granted. */
export function fakeCamera(): FakeCamera {
  const file = join(mkdtempSync(join(tmpdir(), 'ledgerleaf-camera-')), 'camera.y4m');
  writeFileSync(file, y4m(Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT * 1.5, 235)));
  return {
    file,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
    async show(page, png) {
      writeFileSync(file, y4m(await yuvFrame(page, png)));
    },
    remove() {
      rmSync(dirname(file), { recursive: true, force: true });
    },
  };
}

function y4m(frame: Buffer): Buffer {
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420\n`;
  return Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), frame]);
}

/**
 * The picture as one 4:2:0 frame (Y plane, then U and V at half resolution, BT.601), drawn
 * by the page's own canvas so no image library is needed.
 */
async function yuvFrame(page: Page, png: Buffer): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      const scale = Math.min((width * 0.9) / image.width, (height * 0.9) / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      context.imageSmoothingEnabled = false;
      context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
      const rgba = context.getImageData(0, 0, width, height).data;
      const frame = new Uint8Array(width * height * 1.5);
      const chroma = width * height;
      const quarter = chroma / 4;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const [r, g, b] = [rgba[i]!, rgba[i + 1]!, rgba[i + 2]!];
          frame[y * width + x] = Math.round(16 + 0.257 * r + 0.504 * g + 0.098 * b);
          if (x % 2 === 0 && y % 2 === 0) {
            const c = (y / 2) * (width / 2) + x / 2;
            frame[chroma + c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
            frame[chroma + quarter + c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
          }
        }
      }
      let text = '';
      for (let i = 0; i < frame.length; i += 0x8000) {
        text += String.fromCharCode(...frame.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { data: png.toString('base64'), width: FRAME_WIDTH, height: FRAME_HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}
