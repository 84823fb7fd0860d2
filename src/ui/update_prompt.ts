// The quiet prompt for a new version: once the service worker has a new version
// waiting, the snack bar says so with "Actualizar"; accepting lets that version
// take over and reloads the app into it, back at the screen the visitor was on.
// Declining (letting the bar go) changes nothing: the new version takes over at
// the next cold start.
import { useEffect } from 'react';
import { applyUpdate, onUpdateReady } from '../platform';
import { keepTrailForReload } from './screen_trail';
import type { NavigatorApi } from './widgets/navigator';

export const UPDATE_TEXT = 'Hay una nueva versión de la guía';
export const UPDATE_ACTION = 'Actualizar';
/** How long the prompt stays; it is not repeated in this run. */
export const UPDATE_PROMPT_MS = 60_000;

export function useUpdatePrompt(nav: NavigatorApi): void {
  useEffect(() => {
    let shown = false;
    return onUpdateReady(() => {
      if (shown) return;
      shown = true;
      nav.showSnackBar(UPDATE_TEXT, UPDATE_PROMPT_MS, {
        label: UPDATE_ACTION,
        onPress: () => applyUpdate(keepTrailForReload),
      });
    });
  }, [nav]);
}
