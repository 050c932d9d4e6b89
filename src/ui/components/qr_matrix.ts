/**
 * The QR symbol of a text: error-correction level L, the smallest version that holds it. The
 * encoder is loaded on first use, so only the screens that show a QR code download it.
 */
import type { ModuleGrid } from './qr_layout';

export type QrEncoder = (data: string) => ModuleGrid;

let loading: Promise<QrEncoder> | undefined;

/** The encoder, once; a failed load (the network went away) is tried again next time. */
export function loadQrEncoder(): Promise<QrEncoder> {
  loading ??= import('qrcode').then(
    ({ create }) =>
      (data: string) =>
        create(data, { errorCorrectionLevel: 'L' }).modules,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export async function qrModules(data: string): Promise<ModuleGrid> {
  return (await loadQrEncoder())(data);
}
