// The screens beyond the home, and how each is opened. The start-up script holds the splash and
// the home only; every other screen (the place list and its virtualiser, the detail with its
// galleries, the add-place form, the favourites, the search with its index, the town map) is a
// chunk of its own, loaded on first use through pushScreen: a screen whose code is here is pushed
// at once, one whose code is still on its way is pushed as a LazyScreen until it comes.
//
// Once the home has shown, fetchScreensAhead loads every one of these chunks in idle time, one
// per idle period, so that a tap seldom waits and the page holds them should the connection go;
// none starts while the visitor's own work is under way (a list loading, a page entering: see
// foreground.ts), whose idle moments it would otherwise fill with the evaluation of a chunk.
// (The service worker caches the same files for the next starts: "precache-rest", asked for at
// the same moment.)
import { townTimeZone } from '../../config';
import type { MenuData } from '../../model/option_menu';
import type { LocationDescription } from '../../model/location_description';
import { NetworkRequest } from '../../network/network_request';
import type { MapPointHit } from '../../search/place_search';
import { enterScreen } from '../screen_trail';
import { pushScreen, screenCode } from '../widgets/lazy_screen';
import type { NavigatorApi } from '../widgets/navigator';
import { whenIdleInBackground } from '../../foreground';

const listScreen = screenCode(() => import('./results_list'));
const detailScreen = screenCode(() => import('./main_collapsing_toolbar'));
const formScreen = screenCode(() => import('./add_location'));
const favouritesScreen = screenCode(() => import('./favourites_page'));
const searchScreen = screenCode(() => import('./search_page'));
const mapScreen = screenCode(() => import('./select_your_location'));

/** Pushes the place list of a category, titled with its name; `reopen` names a place whose detail it opens at once. */
export function goToResultList(
  nav: NavigatorApi,
  menu: Pick<MenuData, 'ID' | 'name'>,
  reopen?: string,
): Promise<unknown> {
  const leave = enterScreen({ screen: 'list', menuID: menu.ID, menuName: menu.name });
  // A list whose places are not in memory yet waits for them whatever it does: it is pushed in
  // slices, since the tap's task would otherwise build the whole screen, commit it and start the
  // list's first read (30-40 ms on a slow phone, more in a busy minute). One whose first places are
  // in memory draws its cards in its first render, which comes soonest pushed at once.
  return pushScreen(
    nav,
    listScreen,
    (m) => <m.ResultsList menuID={menu.ID} menuName={menu.name} reopen={reopen} />,
    undefined,
    { inSlices: !NetworkRequest.hasPlacesInMemory(menu.ID) },
  ).finally(leave);
}

/** Pushes the detail screen of a place. */
export function goToLocationDescription(nav: NavigatorApi, place: LocationDescription): Promise<unknown> {
  const leave = enterScreen({ screen: 'detail', objectId: place.objectId });
  return pushScreen(
    nav,
    detailScreen,
    (m) => <m.MainCollapsingToolbar place={place} />,
    <div className="detail-loading" />,
  ).finally(leave);
}

/** Loads the detail screen's code, so that a tap on a card opens it at once. */
export function fetchDetailScreenAhead(): void {
  detailScreen.load().catch(() => {});
}

/** Pushes the add-place form. */
export function goAddLocation(nav: NavigatorApi): Promise<unknown> {
  return pushScreen(nav, formScreen, (m) => <m.AddLocation />);
}

/** Pushes the visitor's favourites. */
export function goToFavourites(nav: NavigatorApi): Promise<unknown> {
  return pushScreen(nav, favouritesScreen, (m) => <m.FavouritesPage />);
}

/** Pushes the search page. */
export function goToSearch(nav: NavigatorApi): Promise<unknown> {
  return pushScreen(nav, searchScreen, (m) => <m.SearchPage />);
}

/** Pushes the town map. */
export function goToMap(nav: NavigatorApi): Promise<unknown> {
  const leave = enterScreen({ screen: 'map' });
  return pushScreen(nav, mapScreen, (m) => <m.SelectYourLocationOnMap />).finally(leave);
}

/** Opens the map on a point found by the search, with the point's dialog shown over it. */
export function openMapPointFromSearch(nav: NavigatorApi, point: MapPointHit): Promise<unknown> {
  return pushScreen(nav, mapScreen, (m) => <m.SelectYourLocationOnMap openPoint={point} />);
}

/**
 * What the home fetches ahead, in this order: the screens a tap on the home opens, the detail,
 * then the code those screens load themselves (the map's tiles layer, the worker that reads the
 * opening hours, which reads one value at once). The search index gets its first build once its
 * code is here.
 */
const AHEAD: (() => Promise<unknown>)[] = [
  searchScreen.load,
  () => import('../../search/place_search').then((m) => m.prepareSearch()),
  detailScreen.load,
  favouritesScreen.load,
  formScreen.load,
  mapScreen.load,
  () => import('./town_map'),
  // The worker that reads opening hours, with its library, and its first reading.
  () => import('../../model/opening_hours_reader').then((m) => m.prepareHoursReader(townTimeZone)),
];

let ahead: Promise<void> | undefined;

/**
 * Called once the home has shown: loads the place list's code at once (the home's most likely
 * tap), then every other screen's in idle time, one chunk per idle period in which no foreground
 * work is held (a step waits for its release, then for the next idle period). A chunk that fails
 * (offline) is left for its first use. Once per page; later calls get the same promise.
 */
export function fetchScreensAhead(): Promise<void> {
  ahead ??= (async () => {
    await listScreen.load().catch(() => {});
    for (const step of AHEAD) {
      await new Promise<void>((resolve) => whenIdleInBackground(resolve, 2000, 50));
      await step().catch(() => {});
    }
  })();
  return ahead;
}
