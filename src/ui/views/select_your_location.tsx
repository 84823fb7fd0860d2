// Placeholder page until the town map is built.
import { TopBar } from '../widgets/top_bar';

export function SelectYourLocationOnMap() {
  return (
    <>
      <TopBar title="Mapa urbano" />
      <main className="placeholder-page">Mapa urbano</main>
    </>
  );
}
