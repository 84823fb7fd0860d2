// Opens a place's address (/lugar/<objectId>) that the app was started with or that reaches it
// later. The home screen does it once it is shown (after the splash): the place from the store
// when held, else fetched by id (published places only), pushed over the home screen so that back
// goes home; a place that is not published gives a short message and the home screen stays.
import { useEffect } from 'react';
import { NetworkRequest } from '../../network/network_request';
import { ports } from '../../platform';
import type { NavigatorApi } from '../widgets/navigator';
import { PLACE_GONE_MESSAGE, placeIdOf } from './place_link';
import { goToLocationDescription } from './screens';

async function openPlaceLink(nav: NavigatorApi, path: string): Promise<void> {
  const id = placeIdOf(path);
  if (id === null) return;
  // The link is taken: the app goes on at its root address, so a reload starts at the home screen
  // as any other does (and brings back the screens a kept trail names).
  history.replaceState(history.state, '', '/');
  let place;
  try {
    place = await NetworkRequest.fetchLocationById(id);
  } catch {
    if (nav.isMounted()) nav.showSnackBar('Ha ocurrido un error.');
    return;
  }
  if (!nav.isMounted()) return;
  if (place) void goToLocationDescription(nav, place);
  else nav.showSnackBar(PLACE_GONE_MESSAGE);
}

let launchHandled = false;

/** Opens the link the app was started with (once per run) and every link that reaches it later. */
export function usePlaceLinks(nav: NavigatorApi): void {
  useEffect(() => {
    const links = ports().links;
    if (!launchHandled) {
      launchHandled = true;
      void links.launchPath().then((path) => {
        if (path) void openPlaceLink(nav, path);
      });
    }
    return links.listen((path) => void openPlaceLink(nav, path));
  }, [nav]);
}
