// The outer application frame. Its only page is the splash screen, which runs
// the inner frame (navigator and theme) that every later screen lives in.
import { SplashScreen } from './views/splash_screen';

export function App() {
  return (
    <div className="outer-frame">
      <SplashScreen />
    </div>
  );
}
