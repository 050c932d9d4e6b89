/**
 * The full-screen QR scanner: the back camera behind a square cut-out, decoded frame by frame
 * until the first code, which closes the page with its text. An image holding the code (a
 * screenshot, or on a computer without a camera) can be picked instead. The camera is off as
 * soon as a code is read and whenever the page goes away.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import {
  CameraError,
  openBackCamera,
  stopCamera,
  type CameraProblem,
} from '../../../../platform/camera';
import { QrDecoder } from '../../../../platform/qr_image';
import { RoundedButton } from '../../../components/buttons/rounded_button';
import { Icon } from '../../../components/icons';
import { useScreenContext } from '../../../components/navigation/screen_context';
import '../../../components/icon_button.css';
import './qr_scan_page.css';

const decoderMissing =
  'The QR code reader could not be loaded. Check the connection and open the scanner again.';

/** Pause between two frames that held no code. */
const framePauseMs = 100;

type CameraStatus = 'starting' | 'running' | CameraProblem;

export function QRScanPage() {
  const context = useScreenContext();
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | undefined>(undefined);
  const decoderRef = useRef<QrDecoder | undefined>(undefined);
  const closed = useRef(false);
  const [camera, setCamera] = useState<CameraStatus>('starting');
  const [imageProblem, setImageProblem] = useState<string | undefined>(undefined);

  const decoder = () => (decoderRef.current ??= new QrDecoder());

  const turnCameraOff = () => {
    if (streamRef.current) stopCamera(streamRef.current);
    streamRef.current = undefined;
  };

  /** Closes the page once, with the first code read; later codes are ignored. */
  const finish = (text: string) => {
    if (closed.current) return;
    closed.current = true;
    turnCameraOff();
    context.pop(text);
  };

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scanFrame = async () => {
      const video = videoRef.current;
      if (!active || closed.current || !video) return;
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await decoder()
          .decode(video)
          .catch(() => {
            if (active) setImageProblem(decoderMissing);
            return null;
          });
        if (!active || text === null) return;
        if (text !== undefined) {
          finish(text);
          return;
        }
      }
      timer = setTimeout(() => void scanFrame(), framePauseMs);
    };
    // The decoder's code starts loading while the camera opens.
    decoder();
    openBackCamera().then(
      async (stream) => {
        if (!active) {
          stopCamera(stream);
          return;
        }
        streamRef.current = stream;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = stream;
        await video.play().catch(() => undefined);
        setCamera('running');
        void scanFrame();
      },
      (error: unknown) => {
        if (active) setCamera(error instanceof CameraError ? error.problem : 'unavailable');
      },
    );
    return () => {
      active = false;
      clearTimeout(timer);
      turnCameraOff();
      decoderRef.current?.dispose();
      decoderRef.current = undefined;
    };
    // The camera opens once per visit of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Escape leaves the scanner as its back button does.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // `back` only touches refs and the screen context, which live as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onImage = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    setImageProblem(undefined);
    const text = await decoder()
      .decode(file)
      .catch(() => null);
    if (text === null) setImageProblem(decoderMissing);
    else if (text === undefined) setImageProblem('No QR code was found in this image.');
    else finish(text);
  };

  const back = () => {
    closed.current = true;
    turnCameraOff();
    context.pop();
  };

  const cameraOff = camera === 'denied' || camera === 'unavailable';
  return (
    <div className="qr-scan" data-camera={camera}>
      <video
        ref={videoRef}
        className="qr-scan__video"
        muted
        playsInline
        aria-hidden="true"
        hidden={cameraOff}
      />
      {!cameraOff && <div className="qr-scan__cutout" aria-hidden="true" />}
      <div className="qr-scan__top">
        <button
          type="button"
          className="icon-button qr-scan__back"
          onClick={back}
          aria-label="Back"
        >
          <Icon glyph="back" size={24} />
        </button>
        <h1 className="qr-scan__title">Scan the payment request</h1>
      </div>
      {cameraOff && (
        <div className="qr-scan__problem" role="alert">
          <h2 className="qr-scan__problem-title">Camera needed</h2>
          <p>The camera is needed to scan the payment request.</p>
          <p>
            {camera === 'denied'
              ? 'Allow this app to use the camera in the browser settings, then open the scanner again, or pick an image of the QR code.'
              : 'No camera could be opened on this device. You can pick an image of the QR code instead.'}
          </p>
          <RoundedButton label="Back" accent onPressed={back} />
        </div>
      )}
      <div className="qr-scan__bottom">
        {imageProblem !== undefined && (
          <p className="qr-scan__image-problem" role="alert">
            {imageProblem}
          </p>
        )}
        <label className="qr-scan__pick">
          <input
            type="file"
            accept="image/*"
            className="qr-scan__file"
            onChange={(event) => void onImage(event)}
          />
          Pick an image
        </label>
      </div>
    </div>
  );
}
