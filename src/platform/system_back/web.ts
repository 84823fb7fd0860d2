// In a browser the back button moves through the history, which the navigator
// already follows (every entry above the first has a history entry of its own),
// and leaving the first page leaves the app. So the web port wires nothing.
import type { SystemBack } from './types';

export const webSystemBack: SystemBack = {
  install() {
    return () => {};
  },
};
