// The paged, zoomable picture gallery that both carousels are built on: one page
// per address, in list order, the list neither filtered nor reordered (an empty
// address keeps its page, which shows the error picture). Paging, the bounce at
// both ends and pinch zoom come from Swiper and its zoom module; the pages
// themselves are ours, so both galleries share one page definition.
//
// - A page's picture is built only once the page has come into view, so a picture
//   is requested only when its page is first shown.
// - Zoom runs from the contained size (scale 1: the whole content visible) up to
//   twice the covering size. For a contained picture that bound depends on its
//   shape and on the page's size, so it is worked out afresh when a touch starts.
// - The picture of the page in view carries the shared transition tag (see
//   gallery.css), so opening the full-screen gallery flies it across screens.
// - Swiper is set up in the task after the gallery's first frame: it measures the
//   strip as it starts, which in the task that puts the gallery in the page would
//   make the browser style and lay out the whole new screen there and then, before
//   its first frame (60-100 ms of a detail screen's open on a slow phone). Swiper's
//   styles lay the first page out where Swiper keeps it, so that frame shows the
//   gallery as it stays; its measures then read the frame's layout.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { afterNextFrame } from '../../time_slice';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { LoadingAnimation, prefersReducedMotion } from './animation_player';
import { Icon } from './icons';
import { NetworkPicture } from './network_picture';
import './gallery.css';

export type GalleryFit = 'cover' | 'contain';

export interface GalleryProps {
  addresses: readonly string[];
  fit: GalleryFit;
  /** Accessible name of the gallery. */
  label: string;
  /** The place the pictures show, named in each picture's alternative text. */
  placeName?: string;
}

/** Alternative text of picture `index` (from 0) of `count`: "Foto 2 de 3 de Museo del Lago". */
export function photoAlt(index: number, count: number, placeName?: string): string {
  const base = `Foto ${index + 1} de ${count}`;
  return placeName ? `${base} de ${placeName}` : base;
}

interface Size {
  width: number;
  height: number;
}

/**
 * The largest zoom factor for a page of `page` size whose content has `content`
 * size at its natural scale: twice the covering scale, relative to the contained one.
 */
export function maxZoomRatio(page: Size, content: Size | null): number {
  if (!content || content.width <= 0 || content.height <= 0 || page.width <= 0 || page.height <= 0) return 2;
  const sx = page.width / content.width;
  const sy = page.height / content.height;
  return (2 * Math.max(sx, sy)) / Math.min(sx, sy);
}

export function Gallery({ addresses, fit, label, placeName }: GalleryProps) {
  const host = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | null>(null);
  // Only the page in view is in the accessibility tree: the others are not shown.
  const [active, setActive] = useState(0);
  // Pages can only come into view one after another from the first, so the built
  // pages are always the first `builtUpTo + 1`.
  const [builtUpTo, setBuiltUpTo] = useState(0);
  const builtRef = useRef(0);
  /** Sets Swiper up now, if it is not yet: for a touch or a key before its first frame is done. */
  const startNow = useRef<(() => Swiper) | undefined>(undefined);
  const count = addresses.length;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let swiper: Swiper | undefined;
    // Every move of the strip: build the page that starts to show on the right.
    let frame = 0;
    const onMove = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (!swiper || swiper.destroyed || swiper.width <= 0) return;
        const rightmost = Math.ceil(-swiper.translate / swiper.width - 0.01);
        if (rightmost > builtRef.current) {
          builtRef.current = rightmost;
          setBuiltUpTo(rightmost);
        }
      });
    };
    const start = () => {
      if (swiper) return swiper;
      cancelStart();
      el.removeEventListener('pointerdown', start, true);
      const started = new Swiper(el, {
        modules: [Zoom],
        slidesPerView: 1,
        initialSlide: 0,
        // The arrow keys change the picture at once when the visitor asked for less motion.
        speed: prefersReducedMotion() ? 0 : 300,
        resistance: true,
        resistanceRatio: 0.85,
        zoom: { enabled: true, minRatio: 1, maxRatio: 2, toggle: false },
      });
      swiper = started;
      swiperRef.current = started;
      started.on('setTranslate', onMove);
      started.on('slideChange', () => setActive(started.activeIndex));
      return started;
    };
    const cancelStart = afterNextFrame(start);
    // A touch or a key that comes before that task sets it up at once: Swiper's own listeners on
    // the strip, added while a touch's pointerdown is on its way down to the picture, take it on
    // its way back up.
    el.addEventListener('pointerdown', start, true);
    startNow.current = start;
    return () => {
      cancelStart();
      el.removeEventListener('pointerdown', start, true);
      startNow.current = undefined;
      cancelAnimationFrame(frame);
      swiper?.destroy(true, true);
      swiperRef.current = null;
    };
  }, []);

  // Pages added or removed: let the strip measure them again.
  useEffect(() => {
    swiperRef.current?.update();
  }, [count]);

  // The keyboard's way through the pictures: the arrow keys page as a swipe does.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const swiper = swiperRef.current ?? startNow.current?.();
    if (!swiper || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'ArrowRight') swiper.slideNext();
    else if (e.key === 'ArrowLeft') swiper.slidePrev();
    else return;
    e.preventDefault();
  };

  return (
    <div
      ref={host}
      className={`swiper gallery gallery-${fit}`}
      role="region"
      aria-roledescription="galería"
      aria-label={label}
      aria-description={count > 1 ? 'Usa las flechas izquierda y derecha para cambiar de foto' : undefined}
      tabIndex={count > 0 ? 0 : undefined}
      onKeyDown={onKeyDown}
    >
      <div className="swiper-wrapper">
        {addresses.map((address, index) => (
          <div
            // The list never changes while a gallery is shown; the index is the page.
            key={index}
            className="swiper-slide gallery-page"
            aria-hidden={index !== active || undefined}
            data-page={index}
          >
            {index <= builtUpTo && (
              <GalleryPicture address={address} fit={fit} alt={photoAlt(index, count, placeName)} />
            )}
          </div>
        ))}
      </div>
      <p className="visually-hidden" aria-live="polite">
        {count > 1 ? photoAlt(active, count) : ''}
      </p>
    </div>
  );
}

function GalleryPicture({ address, fit, alt }: { address: string; fit: GalleryFit; alt: string }) {
  const zoomBox = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const naturalRef = useRef<Size | null>(null);

  useEffect(() => {
    const el = zoomBox.current;
    if (!el) return;
    const readSize = (img: HTMLImageElement) => {
      if (!img.classList.contains('network-picture-img') || img.naturalWidth <= 0) return;
      const size = { width: img.naturalWidth, height: img.naturalHeight };
      naturalRef.current = size;
      setNatural(size);
    };
    const onLoad = (e: Event) => {
      if (e.target instanceof HTMLImageElement) readSize(e.target);
    };
    // The zoom module reads the bound when a pinch starts; set it just before.
    const onPointerDown = () => {
      const content = fit === 'contain' ? naturalRef.current : null;
      const ratio = maxZoomRatio({ width: el.clientWidth, height: el.clientHeight }, content);
      el.setAttribute('data-swiper-zoom', String(ratio));
    };
    el.addEventListener('load', onLoad, true);
    el.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    const img = el.querySelector<HTMLImageElement>('img.network-picture-img');
    if (img?.complete) readSize(img);
    return () => {
      el.removeEventListener('load', onLoad, true);
      el.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [fit]);

  // A contained picture's box is the picture itself, letterboxed in the page, so
  // that zoom scales and pans the picture and not the black around it.
  const style: CSSProperties | undefined =
    fit === 'contain' && natural
      ? {
          aspectRatio: `${natural.width} / ${natural.height}`,
          width: `min(100cqw, calc(100cqh * ${natural.width / natural.height}))`,
          height: 'auto',
        }
      : undefined;

  return (
    <div ref={zoomBox} className="swiper-zoom-container gallery-zoom" data-swiper-zoom="2">
      <NetworkPicture
        src={address}
        alt={alt}
        fit={fit}
        className="swiper-zoom-target gallery-picture"
        style={style}
        placeholder={<LoadingAnimation size={100} />}
      />
    </div>
  );
}

/**
 * An arrow of the galleries: it shows that there are more pictures and takes its
 * tap (so the tap opens nothing underneath), but pages change only by swiping or,
 * from the keyboard, with the arrow keys on the gallery. It does nothing, so it is
 * no control: not focusable, and not read (the gallery says how to page).
 */
export function InertArrow({ direction }: { direction: 'back' | 'forward' }) {
  const back = direction === 'back';
  return (
    <span
      className="icon-button carousel-arrow"
      data-direction={direction}
      aria-hidden="true"
      onClick={(e) => e.stopPropagation()}
    >
      <span className="carousel-backing">
        <Icon name={back ? 'arrow_back_ios' : 'arrow_forward_ios'} size={20} color="#fff" />
      </span>
    </span>
  );
}
