// Placeholder detail page until the place detail screen is built.
import type { LocationDescription } from '../../model/location_description';
import { TopBar } from '../widgets/top_bar';

export function MainCollapsingToolbar({ place }: { place: LocationDescription }) {
  return (
    <>
      <TopBar title={place.name} />
      <main className="placeholder-page">{place.name}</main>
    </>
  );
}
