// The detail screen of one place: a collapsing picture header over the place's
// information body, in one scroll container. Scrolling the body up first shrinks
// the header from 300 to its pinned 56-high bar (dark blue, white back arrow, the
// name as an invisible title), then scrolls the body under the bar; scrolling back
// to the top expands it again.
//
// The bar and the header ground are sticky, so the browser keeps them in place
// while scrolling; the only work per frame is the pictures' parallax and fade-out,
// written as transform and opacity from a passive scroll listener, once per frame.
import { buildLabel } from '../../config';
import { useEffect, useRef } from 'react';
import type { LocationDescription } from '../../model/location_description';
import { FavouriteHeart } from '../widgets/favourites';
import { prefersReducedMotion } from '../widgets/animation_player';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { usePageTitle } from '../widgets/page_title';
import { openFullscreenCarousel } from './fullscreen_carousel';
import { InfoPage } from './info_page';
import { TransparentCarousel } from './transparent_carousel';
import './main_collapsing_toolbar.css';

const EXPANDED_HEIGHT = 300;
const TOOLBAR_HEIGHT = 56;
const COLLAPSE_RANGE = EXPANDED_HEIGHT - TOOLBAR_HEIGHT;
// The pictures fade out over the last toolbar-height of the collapse.
const FADE_START = Math.max(0, 1 - TOOLBAR_HEIGHT / COLLAPSE_RANGE);

/** The place's picture addresses in display order: every present one, empty texts included. */
export function _getImageList(place: LocationDescription): string[] {
  const list: string[] = [];
  for (const picture of [place.picture, place.picture1, place.picture2]) {
    if (picture.url !== undefined) list.push(picture.url);
  }
  return list;
}

/** Opacity of the header pictures at collapse progress `t`. */
export function pictureOpacity(t: number): number {
  if (t <= FADE_START) return 1;
  return Math.max(0, 1 - (t - FADE_START) / (1 - FADE_START));
}

export function MainCollapsingToolbar({ place }: { place: LocationDescription }) {
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLElement>(null);
  const background = useRef<HTMLDivElement>(null);
  // Each opening gets a list of its own, computed at the tap.
  usePageTitle(place.name);
  const openGallery = () => openFullscreenCarousel(nav, _getImageList(place), place.name);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    let collapsed: boolean | null = null;
    const still = prefersReducedMotion();
    const draw = (scrollTop: number) => {
      frame = 0;
      const shrink = Math.min(Math.max(scrollTop, 0), COLLAPSE_RANGE);
      const t = shrink / COLLAPSE_RANGE;
      const bg = background.current;
      if (bg) {
        // Parallax: the pictures move up at half the speed of the header (not with less motion).
        bg.style.transform = still ? '' : `translate3d(0, ${shrink / 2}px, 0)`;
        bg.style.opacity = String(pictureOpacity(t));
      }
      const isCollapsed = t >= 1;
      if (isCollapsed !== collapsed) {
        collapsed = isCollapsed;
        bar.current?.classList.toggle('is-collapsed', isCollapsed);
      }
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(() => draw(el.scrollTop));
    };
    // A new scroller stands at its top: reading scrollTop here, in the task that puts the screen in
    // the page, would lay the whole screen out before its first frame.
    draw(0);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="collapsing-page" data-build={buildLabel || undefined}>
      <div className="collapsing-scroll" ref={scroller}>
        <header className="collapsing-bar" ref={bar} role="banner">
          <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.closeSelf()}>
            <Icon name="arrow_back" color="#fff" />
          </button>
          {/* The bar's title is drawn fully transparent; the page's heading is the name in the body. */}
          <p className="collapsing-title" aria-hidden="true">
            {place.name}
          </p>
          <FavouriteHeart place={place} className="collapsing-heart" />
        </header>
        <main className="collapsing-main">
          <div className="collapsing-space" data-testid="detail-header">
            {/* A tap anywhere on the pictures but on the arrow opens them full screen. */}
            <div className="collapsing-background" ref={background} onClick={openGallery}>
              <TransparentCarousel addresses={_getImageList(place)} placeName={place.name} />
            </div>
            {/* The same action for keyboards and screen readers. */}
            <button type="button" className="visually-hidden collapsing-open-gallery" onClick={openGallery}>
              Ver las fotos a pantalla completa
            </button>
          </div>
          <InfoPage place={place} />
        </main>
      </div>
    </div>
  );
}
