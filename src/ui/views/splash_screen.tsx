// Placeholder first page until the splash screen is built.
import { Navigator } from '../widgets/navigator';

function Placeholder() {
  return (
    <main className="placeholder-page">
      <h1>Quelmora</h1>
    </main>
  );
}

export function SplashScreen() {
  return (
    <div className="inner-frame">
      <Navigator initial={<Placeholder />} />
    </div>
  );
}
