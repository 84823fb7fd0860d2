// The geolocation port: whether location services are on, the location permission (read and
// requested), the current position, a stream of positions and the compass heading where the
// device gives one.

/** The state of the location permission, in the terms the map's position check uses. */
export type LocationPermission =
  /** Not granted, and asking again may show the system's dialog. */
  | 'denied'
  /** Refused for good: asking again shows nothing. */
  | 'deniedForever'
  /** Granted while the app is in use. */
  | 'whileInUse';

export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the likely area around the point, in metres. */
  accuracy: number;
}

export interface Geolocation {
  /** Whether the device offers location services at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (the system's dialog) when that is still possible; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The device's current position, with the service's default accuracy. */
  getCurrentPosition(): Promise<Position>;
  /** Calls `onPosition` with every position the service reports; returns the stop function. */
  watchPosition(onPosition: (position: Position) => void): () => void;
  /**
   * Calls `onHeading` with the compass heading in degrees clockwise from north, whenever the
   * device reports one; returns the stop function. Devices without a compass never call it.
   */
  watchHeading(onHeading: (degrees: number) => void): () => void;
}
