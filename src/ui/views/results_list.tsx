// The place list of one category. The places are fetched once, when the screen
// opens (the local store usually answers); the list is virtualised, so only the
// cards near the viewport exist in the page. The first screenful is drawn as soon
// as it is known: in the screen's first frame when the category was opened
// recently or read ahead by the home (its first places are kept in memory), else
// from a first page read from the store before the rest, or from the backend's
// answer before it is stored. What a card carries depends on the category number
// of its place:
//
//   typeID | web link | contact buttons | arrow | tap opens the detail
//   5      | yes (*)  | yes             | no    | no
//   7      | no       | yes             | yes   | yes
//   other  | no       | no              | yes   | yes
//   (*) when both webDescription and webUrl are set and not empty.
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { adUnitIds } from '../../config';
import { holdForeground } from '../../foreground';
import type { LocationDescription } from '../../model/location_description';
import { NetworkRequest } from '../../network/network_request';
import { BannerSlot, useAdsOnOpening, useBannerPlacement } from '../widgets/ads';
import { LoadingAnimation } from '../widgets/animation_player';
import { addDrawings, BuiltAnimation } from '../widgets/built_animation';
import { FavouriteHeart } from '../widgets/favourites';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { NetworkPicture } from '../widgets/network_picture';
import { pictureSource } from '../widgets/picture_source';
import { OpeningHoursLine, useOpenNowFilter } from '../widgets/opening_hours_line';
import { LiveRegion } from '../widgets/live_region';
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import { TopBar } from '../widgets/top_bar';
import { contactActionsOf, filled, openInNonBrowserApp } from './contact_actions';
import { firstScreenful, OVERSCAN, rowEstimate, viewportSize } from './first_screenful';
import { fetchDetailScreenAhead, goToLocationDescription } from './screens';
import { drawings as listDrawings } from 'virtual:built-animations/lists';
import './results_list.css';

// The featured-place star of the cards is drawn by the page, like the home's animations: its
// drawing comes with this screen's code.
addDrawings(listDrawings);

const WEB_LINK_TYPE = 5;
/**
 * The longest a list's load holds background work back (foreground.ts): a request's time-out and
 * the store's write of a large answer, with room to spare.
 */
const LOAD_HOLD_LIMIT_MS = 30_000;
const CONTACT_TYPES = new Set([5, 7]);
const APP_ICON = '/assets/images/quelmora_icon.png';

/** The logo of a place's card: the app icon without any request when the place has no logo address. */
export function _setImageList(place: LocationDescription): ReactNode {
  const url = place.logo.url;
  if (!filled(url)) {
    return (
      <img
        className="place-logo-asset"
        // The app's icon stands in for a missing logo: it says nothing of the place. Its size (100
        // × 100) is its class's, as the contact icons' is theirs; its address is set once
        // (picture_source.ts), as every picture's of a card.
        ref={pictureSource(APP_ICON)}
        alt=""
      />
    );
  }
  return (
    // Its box (100 × 100, corners of 10) is its class's: no inline style in every card, and a
    // small logo's decoding is left to the browser.
    <NetworkPicture
      src={url}
      alt={`Logo de ${place.name}`}
      className="place-logo"
      fit="fill"
      decoding="auto"
      placeholder={
        // The cards' rings come a frame after the cards: the frame that shows a list draws its
        // cards without a ring's markup, styles and layout in every card waiting for its logo.
        // The placeholder's box centres it on the logo's.
        <LoadingAnimation size={100} afterFirstFrame />
      }
    />
  );
}

type ListState =
  | { status: 'pending' }
  | { status: 'failed' }
  // `complete` is false while only the first places are known.
  | { status: 'done'; list: LocationDescription[]; complete: boolean };

/** Resolves once the browser has drawn a frame (or after a short while, in a page not drawn). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(done, 100);
    requestAnimationFrame(() => setTimeout(done, 0));
  });
}

export function ResultsList({
  menuID,
  menuName,
  reopen,
}: {
  menuID: number;
  menuName: string;
  reopen?: string;
}) {
  const nav = useNavigator();
  // A category opened recently, or whose first places were read ahead, is drawn in the screen's
  // first frame, from memory.
  const [places, setPlaces] = useState<ListState>(() => {
    const recent = NetworkRequest.recentLocationResults(menuID);
    if (recent) return { status: 'done', list: recent, complete: true };
    const first = NetworkRequest.firstLocationResults(menuID);
    if (first) return { status: 'done', list: first.places, complete: first.whole };
    return { status: 'pending' };
  });
  const fetchStarted = useRef(false);
  // Background work stands aside while the places are loaded, until the whole list (or its
  // error) is drawn, or the screen closes.
  const loadHold = useRef<(() => void) | undefined>(undefined);
  // Lets the fetch go on once the first cards handed over early have been drawn.
  const firstDrawn = useRef<(() => void) | undefined>(undefined);
  // Cards read from the store are put in the page at once. Those of a backend answer are drawn as
  // a transition, React building them in short slices, since the answer's store slices follow.
  const sliced = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const showPlaces = (state: ListState) =>
    sliced.current ? startTransition(() => setPlaces(state)) : flushSync(() => setPlaces(state));
  const listBanner = useBannerPlacement(adUnitIds.listBanner, 'loaded');
  const _loadAd = listBanner.load;
  useAdsOnOpening(() => _loadAd());
  usePageTitle(sectionTitle(menuName));

  useEffect(() => {
    if (fetchStarted.current) return;
    fetchStarted.current = true;
    const shown = (list: LocationDescription[]) => {
      const place = reopen === undefined ? undefined : list.find((p) => p.objectId === reopen);
      if (place) void goToLocationDescription(nav, place);
    };
    if (places.status === 'done' && places.complete) {
      shown(places.list);
      return;
    }
    const early = {
      firstCount: firstScreenful(),
      // The rest is read (or the answer stored) once the first cards are drawn.
      onFirst: (list: LocationDescription[], from: 'store' | 'backend') =>
        new Promise<void>((resolve) => {
          sliced.current = from === 'backend';
          // While React builds the first cards in slices, the loading animation (all the area
          // holds yet) stands still: each of its frames would restyle and repaint it between the
          // slices, and the cards would take about twice as long to come.
          if (sliced.current)
            for (const animation of area.current?.getAnimations?.({ subtree: true }) ?? []) animation.pause();
          const release = () => {
            clearTimeout(fallback);
            firstDrawn.current = undefined;
            resolve();
          };
          // A screen closed or never drawn holds the fetch up no longer than this.
          const fallback = setTimeout(release, 1000);
          firstDrawn.current = release;
          showPlaces({ status: 'done', list, complete: false });
        }),
    };
    // With the first places drawn already, only the rest is left to read.
    const drawnAlready = places.status === 'done';
    loadHold.current = holdForeground(LOAD_HOLD_LIMIT_MS);
    NetworkRequest.fetchLocationResults(menuID, drawnAlready ? undefined : early).then(
      (list) => {
        showPlaces({ status: 'done', list, complete: true });
        shown(list);
      },
      () => setPlaces({ status: 'failed' }),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the fetch starts once, from the first state
  }, [menuID, reopen, nav]);

  useEffect(() => {
    if (places.status !== 'done' || !firstDrawn.current) return;
    void afterNextPaint().then(firstDrawn.current);
  }, [places]);
  useEffect(
    () => () => {
      firstDrawn.current?.();
      loadHold.current?.();
    },
    [],
  );
  useEffect(() => {
    const release = loadHold.current;
    if (!release || places.status === 'pending' || (places.status === 'done' && !places.complete)) return;
    loadHold.current = undefined;
    void afterNextPaint().then(release);
  }, [places]);

  // The detail code is warmed once the list is drawn, so that its loading never comes before the
  // first cards; the lazy screen asks for it again when first drawn.
  const drawn = places.status !== 'pending';
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) fetchDetailScreenAhead();
    });
    return () => {
      live = false;
    };
  }, [drawn]);

  // Waiting, failing and an empty list are said in a live region that stays for the life of the screen.
  let status: ReactNode = null;
  if (places.status === 'failed')
    status = <p className="results-message results-error">Ha ocurrido un error.</p>;
  else if (places.status === 'pending') status = <LoadingAnimation size={100} />;
  else if (places.complete && places.list.length === 0)
    status = <p className="results-message">No hay elementos para mostrar.</p>;

  return (
    <>
      <TopBar title={menuName} elevation={5} />
      <main className="results gradient-ground">
        <div ref={area} className="results-area">
          <LiveRegion>{status}</LiveRegion>
          {places.status === 'done' && places.list.length > 0 && (
            <FilteredPlaceList places={places.list} complete={places.complete} />
          )}
        </div>
        <BannerSlot placement={listBanner} className="ad-slot-bottom" />
      </main>
    </>
  );
}

function FilteredPlaceList({ places, complete }: { places: LocationDescription[]; complete: boolean }) {
  const { chip, shown, openOnly } = useOpenNowFilter(places, (p) => p.openingHours);
  // Until every place is known, none open among the first few says nothing of the list.
  const noneOpen = openOnly && shown.length === 0 && complete;
  return (
    <div className="results-filtered">
      {chip}
      <LiveRegion>
        {noneOpen && <p className="results-message">Ningún lugar de la lista está abierto ahora.</p>}
      </LiveRegion>
      {openOnly && shown.length === 0 ? null : (
        <PlaceList key={openOnly ? 'open' : 'all'} places={shown} complete={complete} />
      )}
    </div>
  );
}

/**
 * Follows the scroller's size with a resize observer only: its first report comes after the
 * browser's own layout, where reading the size at once would lay the page out in the middle of
 * drawing it (the window's size stands in until then).
 */
function observeScrollerRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== 'function') return observeElementRect(instance, report);
  const observer = new ResizeObserver(() =>
    report({ width: element.clientWidth, height: element.clientHeight }),
  );
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * One row of at least 200 per place, built only when it comes near the viewport.
 * Rows are measured once drawn, so a card that a larger text makes taller pushes
 * the next ones down instead of being cut.
 */
function PlaceList({ places, complete }: { places: readonly LocationDescription[]; complete: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const nav = useNavigator();
  const [estimate] = useState(rowEstimate);
  // Until the scroller is measured, the top half of the window stands in for it: the first frame
  // draws the cards there, and the frame after the scroller's first measure (it is taken once that
  // frame is drawn) the rest of the viewport's, rather than one frame styling, laying out and
  // painting a whole screenful of cards (the longest task of a list's open on a slow phone).
  const [initialRect] = useState(() => {
    const { width, height } = viewportSize();
    return { width, height: Math.ceil(height / 2) };
  });
  // After the first frame the virtualizer takes the scroller (`drawn`), and after the next one the
  // rows beyond the viewport are built (`widened`): taken in a commit that adds no rows, the
  // scroller is read while the page is laid out already.
  const [drawn, setDrawn] = useState(false);
  const [widened, setWidened] = useState(false);
  // Each is committed in the task that follows the frame, before any other work can change the
  // page: the scroller the virtualizer takes (it scrolls it to its start, which lays the page out
  // at once) is then laid out already, and taking it costs nothing.
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && flushSync(() => setDrawn(true)));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    // As a transition: the rows beyond the viewport (a few whole cards) are built in short slices,
    // not in one task.
    void afterNextPaint().then(() => live && startTransition(() => setWidened(true)));
    return () => {
      live = false;
    };
  }, [drawn]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: places.length,
    // The virtualizer takes the scroller once the first frame is drawn: taking it scrolls it to
    // its start and reads its height, which in the first commit would lay the new screen out in
    // the middle of it (the browser lays it out for the frame anyway, right after).
    getScrollElement: () => (drawn ? scroller.current : null),
    estimateSize: () => estimate,
    getItemKey: (index) => places[index].objectId,
    // The first frames build only the rows in view; those beyond follow.
    overscan: widened ? OVERSCAN : 0,
    initialRect,
    observeElementRect: observeScrollerRect,
    // A row is measured by the resize observer, after the browser's own layout, rather than by
    // reading its height as it is put in the page, which would lay the page out in the middle of
    // drawing it. Until then it keeps its last known size, or the estimate.
    measureElement: (element, entry, instance) => {
      if (entry) return measureElement(element, entry, instance);
      const key = instance.options.getItemKey(instance.indexFromElement(element));
      return instance.itemSizeCache.get(key) ?? estimate;
    },
  });

  return (
    <div ref={scroller} className="results-scroller">
      {/* Busy while only the first places are known: the rest is still being read. */}
      <ul
        className="results-rows"
        aria-label="Lugares"
        aria-busy={!complete || undefined}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <li
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="results-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            <PlaceCard place={places[row.index]} nav={nav} />
          </li>
        ))}
      </ul>
    </div>
  );
}

// A card is drawn again only for another place: the list's own changes (the scroller taken, the
// rows beyond the viewport, the whole category after its first screenful) leave the cards built.
export const PlaceCard = memo(function PlaceCard({
  place,
  nav,
}: {
  place: LocationDescription;
  nav: NavigatorApi;
}) {
  const opensDetail = place.typeID !== WEB_LINK_TYPE;
  const showWebLink = place.typeID === WEB_LINK_TYPE && filled(place.webDescription) && filled(place.webUrl);
  const showContacts = CONTACT_TYPES.has(place.typeID);

  // A card that opens the detail carries the forward chevron, drawn by its styles (`::after`).
  return (
    <article className={opensDetail ? 'place-card place-card-opens' : 'place-card'}>
      {opensDetail && (
        // Covers the whole card beneath its controls, so a tap anywhere else opens the place.
        <button
          type="button"
          className="place-card-open"
          aria-label={place.name}
          onClick={() => void goToLocationDescription(nav, place)}
        />
      )}
      <div className="place-card-left">
        {_setImageList(place)}
        {showWebLink && (
          <button
            type="button"
            className="place-web-link"
            aria-label={`Abrir sitio web de ${place.name}`}
            onClick={() => void openInNonBrowserApp(place.webUrl!)}
          >
            <span className="place-web-description">{place.webDescription}</span>
            <img ref={pictureSource('/assets/images/online.png')} alt="" width={30} height={30} />
          </button>
        )}
        {place.starMember === true && (
          <BuiltAnimation
            src="assets/star3.json"
            width={60}
            height={60}
            loop={false}
            label="Miembro destacado"
            // Its first frame is empty: the cards are drawn first, and it starts in the next frame.
            afterFirstFrame
          />
        )}
      </div>
      {/* The texts and controls beside the logo, each in its row of the card's grid (its styles):
          the heart at the name's top right, in the room the name leaves for it. */}
      <h2 className="place-name">{place.name}</h2>
      <FavouriteHeart place={place} className="place-heart" />
      {place.shortDescription !== undefined && <p className="place-short">{place.shortDescription}</p>}
      <OpeningHoursLine value={place.openingHours} className="place-hours" />
      {showContacts && <ContactButtons place={place} />}
    </article>
  );
});

/** Phone, messaging, photo network, social network: each only when its field is filled. */
function ContactButtons({ place }: { place: LocationDescription }) {
  const buttons = contactActionsOf(place);
  if (buttons.length === 0) return null;
  return (
    <div className="place-contacts">
      {buttons.map(({ action, value }) => (
        <button
          key={action.field}
          type="button"
          className="place-contact"
          aria-label={action.cardLabel(place.name)}
          onClick={() => action.run(value)}
        >
          <img ref={pictureSource(`/${action.icon}`)} alt="" />
        </button>
      ))}
    </div>
  );
}
