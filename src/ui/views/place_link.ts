// A place's own address, /lugar/<objectId>, which the detail's "Compartir" button shares;
// place_link_opener.ts opens such an address.
import { ports } from '../../platform';
import type { NavigatorApi } from '../widgets/navigator';

const PLACE_PATH = /^\/lugar\/([A-Za-z0-9]{1,32})\/?$/;

/** The app path of a place ("/lugar/abc123"). */
export function placePath(objectId: string): string {
  return `/lugar/${encodeURIComponent(objectId)}`;
}

/** The place id of an app path, or null when it is no place's address. */
export function placeIdOf(path: string): string | null {
  return PLACE_PATH.exec(path)?.[1] ?? null;
}

export const PLACE_GONE_MESSAGE = 'Este lugar ya no está disponible.';

/** Shares a place's name and address; says "Enlace copiado" where the address was copied instead. */
export async function sharePlace(
  nav: NavigatorApi,
  place: { objectId: string; name: string },
): Promise<void> {
  const p = ports();
  const outcome = await p.share
    .share({ title: place.name, url: p.links.addressOf(placePath(place.objectId)) })
    .catch(() => 'failed' as const);
  if (outcome === 'copied') nav.showSnackBar('Enlace copiado');
  else if (outcome === 'failed') nav.showSnackBar('No se pudo compartir el enlace.');
}
