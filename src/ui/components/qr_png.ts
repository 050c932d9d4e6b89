/**
 * A QR code drawn to PNG bytes on a canvas, for sharing as an image file. Browser only.
 * By default the plain form: black square modules on a transparent background, no
 * picture, the code filling the image.
 */
import { argbToCss } from '../../theme/colors';
import { images } from './images';
import { centreImageRect } from './qr_layout';
import { qrModules } from './qr_matrix';

export interface QrPngLook {
  /** ARGB colour of the modules. */
  color?: number;
  /** Draw the token image over the centre, as on screen. */
  withCentreImage?: boolean;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Image ${src} did not load`));
    image.src = src;
  });
}

/** Renders `data` as a `sizePx` x `sizePx` PNG; rejects when the browser gives no bytes. */
export async function renderQrPng(
  data: string,
  sizePx: number,
  { color = 0xff000000, withCentreImage = false }: QrPngLook = {},
): Promise<Blob> {
  const modules = await qrModules(data);
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.fillStyle = argbToCss(color);
  // Module edges on whole pixels, so neighbouring modules meet without seams.
  const edge = (i: number) => Math.round((i * sizePx) / modules.size);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      const x = edge(column);
      const y = edge(row);
      context.fillRect(x, y, edge(column + 1) - x, edge(row + 1) - y);
    }
  }
  if (withCentreImage) {
    const picture = await loadImage(images.zvIcon);
    const rect = centreImageRect(
      { x: 0, y: 0, width: sizePx, height: sizePx },
      picture.naturalWidth,
      picture.naturalHeight,
    );
    context.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The canvas gave no PNG bytes'))),
      'image/png',
    );
  });
}
