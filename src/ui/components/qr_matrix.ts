/**
 * The QR symbol of a text: error-correction level L, the smallest version that holds it.
 */
import { create } from 'qrcode';
import type { ModuleGrid } from './qr_layout';

export function qrModules(data: string): ModuleGrid {
  return create(data, { errorCorrectionLevel: 'L' }).modules;
}
