/**
 * Reading QR codes from pictures: camera frames and image files, with `qr-scanner` (its
 * worker decoder, or the browser's BarcodeDetector where there is one).
 */
import QrScanner from 'qr-scanner';

export type QrPicture = HTMLVideoElement | HTMLCanvasElement | HTMLImageElement | Blob;

export class QrDecoder {
  private _engine: ReturnType<typeof QrScanner.createQrEngine> | undefined;
  private readonly _canvas = document.createElement('canvas');

  /**
   * The text of the QR code in the picture, or undefined when it holds none that can be read
   * (a blurred frame, an image without a code, a file that is not an image).
   */
  async decode(picture: QrPicture): Promise<string | undefined> {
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
