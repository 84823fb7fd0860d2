// The place list of one category. The places are fetched once, when the screen
// opens (the local store usually answers); the list is virtualised, so only the
// cards near the viewport exist in the page. What a card carries depends on the
// category number of its place:
//
//   typeID | web link | contact buttons | arrow | tap opens the detail
//   5      | yes (*)  | yes             | no    | no
//   7      | no       | yes             | yes   | yes
//   other  | no       | no              | yes   | yes
//   (*) when both webDescription and webUrl are set and not empty.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { adUnitIds } from '../../config';
import type { LocationDescription } from '../../model/location_description';
import { NetworkRequest } from '../../network/network_request';
import { BannerSlot, useAdsOnOpening, useBannerPlacement } from '../widgets/ads';
import { AnimationPlayer, LoadingAnimation } from '../widgets/animation_player';
import { FavouriteHeart } from '../widgets/favourites';
import { Icon } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { NetworkPicture } from '../widgets/network_picture';
import { OpeningHoursLine, useOpenNowFilter } from '../widgets/opening_hours_line';
import { LiveRegion } from '../widgets/live_region';
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import { TopBar } from '../widgets/top_bar';
import { contactActionsOf, filled, openInNonBrowserApp } from './contact_actions';
import { fetchDetailScreenAhead, goToLocationDescription } from './screens';
import './results_list.css';

const WEB_LINK_TYPE = 5;
const CONTACT_TYPES = new Set([5, 7]);
const ROW_HEIGHT = 200;

/** The logo of a place's card: the app icon without any request when the place has no logo address. */
export function _setImageList(place: LocationDescription): ReactNode {
  const url = place.logo.url;
  if (!filled(url)) {
    return (
      <img
        className="place-logo-asset"
        src="/assets/images/quelmora_icon.png"
        // The app's icon stands in for a missing logo: it says nothing of the place.
        alt=""
        width={100}
        height={100}
      />
    );
  }
  return (
    <NetworkPicture
      src={url}
      alt={`Logo de ${place.name}`}
      width={100}
      height={100}
      fit="fill"
      radius={10}
      placeholder={
        <div className="place-logo-placeholder">
          <LoadingAnimation size={100} />
        </div>
      }
    />
  );
}

type ListState =
  { status: 'pending' } | { status: 'failed' } | { status: 'done'; list: LocationDescription[] };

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
  const [places, setPlaces] = useState<ListState>({ status: 'pending' });
  const fetchStarted = useRef(false);
  const listBanner = useBannerPlacement(adUnitIds.listBanner, 'loaded');
  const _loadAd = listBanner.load;
  useAdsOnOpening(() => _loadAd());
  usePageTitle(sectionTitle(menuName));

  useEffect(() => {
    if (fetchStarted.current) return;
    fetchStarted.current = true;
    // Only warms the detail code; the lazy screen asks for it again when first drawn.
    fetchDetailScreenAhead();
    NetworkRequest.fetchLocationResults(menuID).then(
      (list) => {
        setPlaces({ status: 'done', list });
        const place = reopen === undefined ? undefined : list.find((p) => p.objectId === reopen);
        if (place) void goToLocationDescription(nav, place);
      },
      () => setPlaces({ status: 'failed' }),
    );
  }, [menuID, reopen, nav]);

  // Waiting, failing and an empty list are said in a live region that stays for the life of the screen.
  let status: ReactNode = null;
  if (places.status === 'failed')
    status = <p className="results-message results-error">Ha ocurrido un error.</p>;
  else if (places.status === 'pending') status = <LoadingAnimation size={100} />;
  else if (places.list.length === 0)
    status = <p className="results-message">No hay elementos para mostrar.</p>;

  return (
    <>
      <TopBar title={menuName} elevation={5} />
      <main className="results gradient-ground">
        <div className="results-area">
          <LiveRegion>{status}</LiveRegion>
          {places.status === 'done' && places.list.length > 0 && <FilteredPlaceList places={places.list} />}
        </div>
        <BannerSlot placement={listBanner} className="ad-slot-bottom" />
      </main>
    </>
  );
}

function FilteredPlaceList({ places }: { places: LocationDescription[] }) {
  const { chip, shown, openOnly } = useOpenNowFilter(places, (p) => p.openingHours);
  return (
    <div className="results-filtered">
      {chip}
      <LiveRegion>
        {openOnly && shown.length === 0 && (
          <p className="results-message">Ningún lugar de la lista está abierto ahora.</p>
        )}
      </LiveRegion>
      {openOnly && shown.length === 0 ? null : <PlaceList key={openOnly ? 'open' : 'all'} places={shown} />}
    </div>
  );
}

/** The row height at the current text size: 200 at the default 16, more with larger text. */
function rowEstimate(): number {
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return (ROW_HEIGHT * rootSize) / 16;
}

/**
 * One row of at least 200 per place, built only when it comes near the viewport.
 * Rows are measured once drawn, so a card that a larger text makes taller pushes
 * the next ones down instead of being cut.
 */
function PlaceList({ places }: { places: readonly LocationDescription[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const nav = useNavigator();
  const [estimate] = useState(rowEstimate);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: places.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (index) => places[index].objectId,
    overscan: 3,
  });

  return (
    <div ref={scroller} className="results-scroller">
      <ul className="results-rows" aria-label="Lugares" style={{ height: virtualizer.getTotalSize() }}>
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

export function PlaceCard({ place, nav }: { place: LocationDescription; nav: NavigatorApi }) {
  const opensDetail = place.typeID !== WEB_LINK_TYPE;
  const showWebLink = place.typeID === WEB_LINK_TYPE && filled(place.webDescription) && filled(place.webUrl);
  const showContacts = CONTACT_TYPES.has(place.typeID);

  return (
    <article className="place-card" data-type-id={place.typeID}>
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
            <img src="/assets/images/online.png" alt="" width={30} height={30} />
          </button>
        )}
        {place.starMember === true && (
          <AnimationPlayer
            src="assets/star3.json"
            width={60}
            height={60}
            fit="fill"
            loop={false}
            label="Miembro destacado"
          />
        )}
      </div>
      <div className="place-card-right">
        <div className="place-name-row">
          <h2 className="place-name">{place.name}</h2>
          <FavouriteHeart place={place} color="var(--pink)" className="place-heart" />
        </div>
        {place.shortDescription !== undefined && <p className="place-short">{place.shortDescription}</p>}
        <OpeningHoursLine value={place.openingHours} className="place-hours" />
        {showContacts && <ContactButtons place={place} />}
      </div>
      {opensDetail && (
        <span className="place-arrow">
          <Icon name="arrow_forward_ios" color="var(--pink)" />
        </span>
      )}
    </article>
  );
}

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
          <img src={`/${action.icon}`} alt="" width={35} height={35} />
        </button>
      ))}
    </div>
  );
}
