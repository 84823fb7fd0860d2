// A place's own address, /lugar/<objectId>: shown while its detail is open, and shared by the
// detail's "Compartir" button. place_link_opener.ts opens such an address.
import { useEffect } from 'react';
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

/** Keeps the address bar on the place's own address while its detail is shown. */
export function usePlaceAddress(objectId: string): void {
  useEffect(() => {
    history.replaceState(history.state, '', placePath(objectId));
  }, [objectId]);
}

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
