/**
 * Reading QR codes from pictures: camera frames and image files, with `qr-scanner` (its
 * worker decoder, or the browser's BarcodeDetector where there is one).
 */
import type QrScanner from 'qr-scanner';

export type QrPicture = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | Blob;

// Loaded with the first decoder, so only the scanner downloads the library.
let library: Promise<typeof QrScanner> | undefined;

function loadLibrary(): Promise<typeof QrScanner> {
  library ??= import('qr-scanner').then(
    (module) => module.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

export class QrDecoder {
  private _engine: ReturnType<typeof QrScanner.createQrEngine> | undefined;
  private readonly _canvas = document.createElement('canvas');
  private readonly _library = loadLibrary();

  /**
   * The text of the QR code in the picture, or undefined when it holds none that can be read
   * (a blurred frame, an image without a code, a file that is not an image). Rejects when the
   * decoder's code could not be loaded.
   */
  async decode(picture: QrPicture): Promise<string | undefined> {
    const QrScanner = await this._library;
    this._engine ??= QrScanner.createQrEngine();
    try {
      const result = await QrScanner.scanImage(picture, {
        qrEngine: this._engine,
        canvas: this._canvas,
        returnDetailedScanResult: true,
      });
      return result.data;
    } catch {
      return undefined;
    }
  }

  /** Ends the decoder's worker, if it started one. */
  dispose(): void {
    const engine = this._engine;
    this._engine = undefined;
    void engine?.then((started) => {
      if (started instanceof Worker) started.terminate();
    });
  }
}
