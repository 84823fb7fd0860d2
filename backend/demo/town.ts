// Quelmora, the fictional lakeside town of the demo content: its centre (the
// Plaza de Armas, by the lake shore) is where the map opens. Coordinates are
// never whole numbers, since the app reads them as JSON reals.
export const TOWN_NAME = 'Quelmora';

export const TOWN_CENTRE = { latitude: -39.2718, longitude: -72.2264 } as const;

/** A point at a small offset (in degrees) from the town centre. */
export function nearCentre(dLatitude: number, dLongitude: number): { latitude: number; longitude: number } {
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  const point = {
    latitude: round(TOWN_CENTRE.latitude + dLatitude),
    longitude: round(TOWN_CENTRE.longitude + dLongitude),
  };
  if (Number.isInteger(point.latitude) || Number.isInteger(point.longitude)) {
    throw new Error('Demo coordinates must not be whole numbers');
  }
  return point;
}
