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
import { isWebAddress } from './web_address';

export type PictureFit = 'fill' | 'cover' | 'contain';

export const ERROR_PICTURE = 'assets/images/quelmora_icon.png';

export interface NetworkPictureProps {
  src: string | null | undefined;
  /** Alternative text of the picture. */
  alt: string;
  width?: number;
  height?: number;
  /** No fit: keep the aspect ratio, scale down only, centred. */
  fit?: PictureFit;
  placeholder?: ReactNode;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

const OBJECT_FIT: Record<PictureFit | 'none', CSSProperties['objectFit']> = {
  fill: 'fill',
  cover: 'cover',
  contain: 'contain',
  none: 'scale-down',
};

/** The app icon shown in place of a picture that cannot be loaded. */
export function ErrorPicture({ alt = 'Imagen no disponible' }: { alt?: string }) {
  return <img className="error-picture" src={`/${ERROR_PICTURE}`} alt={alt} width={100} height={100} />;
}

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
}: NetworkPictureProps) {
  const address = isWebAddress(src) ? src : null;
  // State is keyed by the address, so a new address starts loading afresh.
  const [state, setState] = useState<{ address: string | null; phase: 'loading' | 'loaded' | 'failed' }>({
    address,
    phase: address ? 'loading' : 'failed',
  });
  const phase = state.address === address ? state.phase : address ? 'loading' : 'failed';
  const [placeholderGone, setPlaceholderGone] = useState(false);
  const placeholderLeaving = useRef(false);
  // Once faded out, the placeholder leaves the page in a task of its own: the pictures of a screen
  // often arrive together, and their placeholders, each with its animation, removed in one go made
  // one long task.
  const dropPlaceholder = () => {
    if (placeholderLeaving.current) return;
    placeholderLeaving.current = true;
    inTaskOfItsOwn(() => flushSync(() => setPlaceholderGone(true)));
  };

  const boxStyle: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    ...style,
  };

  return (
    <div className={`network-picture ${className ?? ''}`} style={boxStyle} data-state={phase}>
      {phase === 'failed' ? (
        <ErrorPicture />
      ) : (
        <>
          <img
            src={address!}
            alt={alt}
            decoding="async"
            draggable={false}
            className="network-picture-img"
            style={{ objectFit: OBJECT_FIT[fit ?? 'none'], borderRadius: radius }}
            onLoad={() => setState({ address, phase: 'loaded' })}
            onError={() => setState({ address, phase: 'failed' })}
          />
          {placeholder && !placeholderGone && (
            <div
              className="network-picture-placeholder"
              aria-hidden={phase === 'loaded'}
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
