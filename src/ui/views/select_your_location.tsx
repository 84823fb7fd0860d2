// Placeholder page until the town map is built.
import { sectionTitle, usePageTitle } from '../widgets/page_title';
import { TopBar } from '../widgets/top_bar';

export function SelectYourLocationOnMap() {
  usePageTitle(sectionTitle('Mapa urbano'));
  return (
    <>
      <TopBar title="Mapa urbano" />
      <main className="placeholder-page">Mapa urbano</main>
    </>
  );
}
