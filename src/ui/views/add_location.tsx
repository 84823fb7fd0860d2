// Placeholder page until the add-place form is built.
import { TopBar } from '../widgets/top_bar';

export function AddLocation() {
  return (
    <>
      <TopBar title="Formulario registro" />
      <main className="placeholder-page">Formulario registro</main>
    </>
  );
}
