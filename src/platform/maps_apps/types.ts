// The maps applications a place can be shown in. The screen asks which ones the
// phone offers and then asks one of them to show a marker; it never builds map
// links itself.
//
// An Android port lists the installed applications it finds (a known list of
// packages and their link schemes, asked through the launcher's can-open query)
// and fills in their real icons.

export interface MapsApp {
  /** Stable identifier of the application or service, e.g. "openstreetmap". */
  id: string;
  /** Name shown to the user. */
  name: string;
  /** Address of its icon picture (a data: address or an asset path). */
  icon: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface MapsApps {
  /** The maps applications that can show a marker, in the order to offer them. */
  installedMaps(): Promise<MapsApp[]>;
  /** Shows a marker at `coords`, labelled `title`, in `app`. */
  showMarker(app: MapsApp, coords: Coordinates, title: string): Promise<void>;
  /**
   * Asks `app` for directions to `coords` (from wherever the visitor is), where it takes such a
   * request; otherwise shows the marker there, as showMarker does.
   */
  showDirections(app: MapsApp, coords: Coordinates, title: string): Promise<void>;
}
