/**
 * The phone's back camera as a video stream, through getUserMedia. A refusal and a missing
 * camera are told apart, so that the scanner can say why it shows no picture.
 */

/** Why the camera could not be opened. */
export type CameraProblem = 'denied' | 'unavailable';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}

/** The part of `navigator.mediaDevices` the camera uses. */
export interface MediaDevicesPort {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** Names of the getUserMedia failures that mean the user or the browser said no. */
const refusals = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/**
 * Opens the back camera (any camera where there is no back one, as on a desktop).
 * @throws CameraError 'denied' when permission is refused, 'unavailable' when there is no
 *   camera, it is in use elsewhere, or the page may not use cameras at all.
 */
export async function openBackCamera(
  devices: MediaDevicesPort | undefined = globalThis.navigator?.mediaDevices,
): Promise<MediaStream> {
  if (!devices || typeof devices.getUserMedia !== 'function') {
    throw new CameraError('unavailable', 'This browser gives the page no camera');
  }
  try {
    return await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    const problem: CameraProblem = refusals.has(name) ? 'denied' : 'unavailable';
    const message = error instanceof Error ? error.message : String(error);
    throw new CameraError(problem, message, { cause: error });
  }
}

/** Turns the camera off: every track of the stream ends. */
export function stopCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
