// The full-screen gallery: a black page with the pictures shown whole, a close
// button at the top right and, with more than one picture, two arrows that take
// their taps and do nothing (pages change by swiping). It always starts on the
// first picture. Back closes it like the close button.
//
// Opening and closing run as a view transition where the browser has them: the
// picture in view carries the shared tag in both galleries (gallery.css), so it
// flies from the header into this page and back when the close button is pressed.
import { flushSync } from 'react-dom';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Gallery, InertArrow } from '../widgets/gallery';
import { Icon } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import './transparent_carousel.css';
import './fullscreen_carousel.css';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void | Promise<void>) => unknown;
};

function viewTransitions(): ViewTransitionDocument['startViewTransition'] | null {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function') return null;
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return null;
  return doc.startViewTransition.bind(doc);
}

/** Pushes a new full-screen gallery of `addresses` (pictures of `placeName`) as a full page. */
export function openFullscreenCarousel(
  nav: NavigatorApi,
  addresses: readonly string[],
  placeName?: string,
): void {
  // A list of its own: the gallery never shares the caller's array.
  const page = <FullscreenCarousel addresses={[...addresses]} placeName={placeName} />;
  const start = viewTransitions();
  if (!start) {
    void nav.push(page);
    return;
  }
  // The transition cross-fades the screens itself; the page needs no entrance of its own.
  start(() => {
    flushSync(() => void nav.push(page, 'none'));
  });
}

// Resolves the pending close transition once the page has left the document.
let onClosed: (() => void) | null = null;

export function FullscreenCarousel({
  addresses,
  placeName,
}: {
  addresses: readonly string[];
  placeName?: string;
}) {
  const nav = useNavigator();
  const root = useRef<HTMLElement>(null);
  usePageTitle(placeName ? `Fotos de ${placeName}` : sectionTitle('Fotos'));

  useLayoutEffect(
    () => () => {
      onClosed?.();
      onClosed = null;
    },
    [],
  );

  const close = () => {
    const start = viewTransitions();
    if (!start) {
      nav.closeSelf();
      return;
    }
    start(
      () =>
        new Promise<void>((resolve) => {
          // Closing goes through the history, so the page leaves a moment later.
          const timer = window.setTimeout(() => resolve(), 1000);
          onClosed = () => {
            window.clearTimeout(timer);
            resolve();
          };
          nav.closeSelf();
        }),
    );
  };

  // Opening moves the focus into the gallery (to the close button when it has no pictures).
  useEffect(() => {
    const target =
      root.current?.querySelector<HTMLElement>('.gallery[tabindex]') ??
      root.current?.querySelector<HTMLElement>('button');
    target?.focus({ preventScroll: true });
  }, []);

  // Escape closes the gallery like its close button, wherever the focus is on it.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      // Only while it is the page in front (nothing covers it, it is not leaving).
      if (!root.current || root.current.closest('[inert], [aria-hidden="true"]')) return;
      e.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <main className="fullscreen-carousel" ref={root}>
      <Gallery addresses={addresses} fit="contain" label="Fotos a pantalla completa" placeName={placeName} />
      <div className="fullscreen-carousel-bar">
        <button type="button" className="icon-button" aria-label="Cerrar" onClick={close}>
          <Icon name="close" color="#fff" />
        </button>
      </div>
      {addresses.length > 1 && (
        <div className="carousel-arrow-row fullscreen-carousel-arrows">
          <InertArrow direction="back" />
          <InertArrow direction="forward" />
        </div>
      )}
    </main>
  );
}
