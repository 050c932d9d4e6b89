/**
 * The on-screen QR code: a card titled "QR" holding a white rounded box, a share of the
 * screen width wide, with the code in 0xFFC22029 inside a 10 px quiet space and the token
 * image over its centre. The box is laid out at once; the code is drawn into it as soon as the
 * encoder, which only QR screens load, is there.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { appColors, argbToCss } from '../../theme/colors';
import { DecoratorCard } from './decorator_card';
import { images, zvIconSize } from './images';
import { LoadFailure } from './load_failure';
import { modulesPath, qrLayout } from './qr_layout';
import { loadQrEncoder, type QrEncoder } from './qr_matrix';
import './voren_qr_code.css';

type Encoder =
  { kind: 'loading' } | { kind: 'ready'; encode: QrEncoder } | { kind: 'failed'; error: unknown };

function useQrEncoder(): [Encoder, () => void] {
  const [encoder, setEncoder] = useState<Encoder>({ kind: 'loading' });
  useEffect(() => {
    if (encoder.kind !== 'loading') return;
    let live = true;
    loadQrEncoder().then(
      (encode) => live && setEncoder({ kind: 'ready', encode }),
      (error: unknown) => live && setEncoder({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [encoder.kind]);
  return [encoder, () => setEncoder({ kind: 'loading' })];
}

export interface VorenQrCodeProps {
  data: string;
  /** Share of the screen width the white box takes: 0.6 for an address, 1 for a request. */
  widthFactor: number;
}

/** Space a screen keeps around its content: its margin of 20 above and below. */
const screenMargins = 40;

interface Room {
  screen: number;
  available: number;
  /** The screen's height less the card's title and padding and the screen's margins. */
  availableHeight: number;
}

function useRoom(ref: RefObject<HTMLElement | null>): Room {
  const [room, setRoom] = useState<Room>({ screen: 0, available: 0, availableHeight: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const card = element.closest('.decorator-card');
      const cardChrome = card instanceof HTMLElement ? card.offsetHeight - element.offsetHeight : 0;
      setRoom({
        screen: window.innerWidth,
        available: element.clientWidth,
        availableHeight: window.innerHeight - cardChrome - screenMargins,
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return room;
}

export function VorenQrCode({ data, widthFactor }: VorenQrCodeProps) {
  const placeRef = useRef<HTMLDivElement>(null);
  const room = useRoom(placeRef);
  const [encoder, retry] = useQrEncoder();
  const encode = encoder.kind === 'ready' ? encoder.encode : undefined;
  const modules = useMemo(() => encode?.(data), [encode, data]);
  const path = useMemo(() => (modules ? modulesPath(modules) : ''), [modules]);
  const layout = qrLayout({
    screenWidth: room.screen,
    widthFactor,
    availableWidth: room.available,
    availableHeight: room.availableHeight,
    moduleCount: modules?.size ?? 0,
    imageWidth: zvIconSize.width,
    imageHeight: zvIconSize.height,
  });
  const { boxSize, code, image } = layout;
  if (encoder.kind === 'failed') {
    return (
      <DecoratorCard title="QR">
        <LoadFailure what="The QR code" error={encoder.error} retry={retry} />
      </DecoratorCard>
    );
  }
  // Named as an image only once the code is drawn in it.
  const shown = modules ? { role: 'img', 'aria-label': 'QR code', 'data-qr-data': data } : {};
  return (
    <DecoratorCard title="QR">
      <div className="voren-qr" ref={placeRef}>
        {boxSize > 0 && (
          <svg
            className="voren-qr__box"
            xmlns="http://www.w3.org/2000/svg"
            width={boxSize}
            height={boxSize}
            viewBox={`0 0 ${boxSize} ${boxSize}`}
            {...shown}
          >
            <rect width={boxSize} height={boxSize} rx={10} fill="#ffffff" />
            {modules && (
              <>
                <svg
                  x={code.x}
                  y={code.y}
                  width={code.width}
                  height={code.height}
                  viewBox={`0 0 ${modules.size} ${modules.size}`}
                  shapeRendering="crispEdges"
                >
                  <path d={path} fill={argbToCss(appColors.accentButton)} />
                </svg>
                <image
                  href={images.zvIcon}
                  x={image.x}
                  y={image.y}
                  width={image.width}
                  height={image.height}
                  preserveAspectRatio="xMidYMid meet"
                />
              </>
            )}
          </svg>
        )}
      </div>
    </DecoratorCard>
  );
}

export { renderQrPng } from './qr_png';
