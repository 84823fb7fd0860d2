// The one component every picture loaded from an address goes through. The
// address is used exactly as stored and is also the cache key: the service
// worker keeps pictures in the Cache Storage, so a picture shown once shows
// again offline and after a restart. While loading, the use's placeholder is
// shown; on arrival the placeholder fades out (1 s, ease-out) while the picture
// fades in (500 ms, ease-in). Anything that cannot be shown — an empty or
// malformed address, the text "null", an error status, data that is not a
// picture — gives the error picture, the app icon at 100 × 100.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { inTaskOfItsOwn } from '../../time_slice';
import { pictureSource } from './picture_source';
import { isWebAddress } from './web_address';

export type PictureFit = 'fill' | 'cover' | 'contain';

export const ERROR_PICTURE = 'assets/images/quelmora_icon.png';

export interface NetworkPictureProps {
  src: string | null | undefined;
  /** Alternative text of the picture. */
  alt: string;
  /** The box's size and corners; a use whose class gives them leaves them out (no inline style). */
  width?: number;
  height?: number;
  /** No fit: keep the aspect ratio, scale down only, centred. */
  fit?: PictureFit;
  placeholder?: ReactNode;
  radius?: number;
  className?: string;
  style?: CSSProperties;
  /**
   * "async" (the default): the picture may be decoded apart from the frame that shows it, so that
   * a large one never holds a frame up. "auto", the browser's own choice, for a small one (a
   * card's logo): its decoding is nothing to wait for, and the attribute is one less to set.
   */
  decoding?: 'async' | 'auto';
}

/** The picture's fit, by its class (styles.css), rather than an inline style in every picture. */
const FIT_CLASS: Record<PictureFit | 'none', string> = {
  fill: 'network-picture-img network-picture-fill',
  cover: 'network-picture-img network-picture-cover',
  contain: 'network-picture-img network-picture-contain',
  none: 'network-picture-img',
};

/** The app icon shown in place of a picture that cannot be loaded. */
export function ErrorPicture({ alt = 'Imagen no disponible' }: { alt?: string }) {
  return (
    <img
      className="error-picture"
      ref={pictureSource(`/${ERROR_PICTURE}`)}
      alt={alt}
      width={100}
      height={100}
    />
  );
}

type Phase = 'loading' | 'loaded' | 'failed';

export function NetworkPicture({
  src,
  alt,
  width,
  height,
  fit,
  placeholder,
  radius,
  className,
  style,
  decoding = 'async',
}: NetworkPictureProps) {
  const address = isWebAddress(src) ? src : null;
  // One state: the address it is of (a new address starts loading afresh), its phase, and whether
  // the placeholder has left (for good, as before a new address).
  const [state, setState] = useState<{ address: string | null; phase: Phase; placeholderGone: boolean }>(
    () => ({ address, phase: address ? 'loading' : 'failed', placeholderGone: false }),
  );
  const phase: Phase = state.address === address ? state.phase : address ? 'loading' : 'failed';
  const { placeholderGone } = state;
  const placeholderLeaving = useRef(false);
  // Once faded out, the placeholder leaves the page in a task of its own: the pictures of a screen
  // often arrive together, and their placeholders, each with its animation, removed in one go made
  // one long task.
  const dropPlaceholder = () => {
    if (placeholderLeaving.current) return;
    placeholderLeaving.current = true;
    inTaskOfItsOwn(() => flushSync(() => setState((s) => ({ ...s, placeholderGone: true }))));
  };

  // A box whose use gives its size by a class has no inline style at all.
  const boxStyle: CSSProperties | undefined =
    width === undefined && height === undefined && radius === undefined && style === undefined
      ? undefined
      : { width, height, borderRadius: radius, ...style };

  return (
    <div className={`network-picture ${className ?? ''}`} style={boxStyle} data-state={phase}>
      {phase === 'failed' ? (
        <ErrorPicture />
      ) : (
        <>
          {/* Its corners are the box's (styles.css); it is not dragged (its class says so too). */}
          <img
            // Its address set once (picture_source.ts).
            ref={pictureSource(address!)}
            alt={alt}
            decoding={decoding === 'async' ? 'async' : undefined}
            className={FIT_CLASS[fit ?? 'none']}
            onLoad={() => setState((s) => ({ ...s, address, phase: 'loaded' }))}
            onError={() => setState((s) => ({ ...s, address, phase: 'failed' }))}
          />
          {placeholder && !placeholderGone && (
            <div
              className="network-picture-placeholder"
              // Hidden once the picture is there; while it loads, nothing is said of it.
              aria-hidden={phase === 'loaded' || undefined}
              onTransitionEnd={() => phase === 'loaded' && dropPlaceholder()}
            >
              {placeholder}
            </div>
          )}
        </>
      )}
    </div>
  );
}
