// The splash screen and the inner application frame. SplashScreen holds the
// navigator that every later screen is pushed onto (so they all take this
// frame's font), starts the remote configuration fetch without waiting for it
// (and, after it, the background download of the catalogue),
// and shows one of eight town pictures at random with the loading animation and
// the flag. About 3.1 s later (an 800 ms entry animation, then 2300 ms) the
// splash page replaces itself with the home screen, which slides up over 200 ms;
// the splash leaves the history, so back never returns to it.
import { useEffect, useRef, useState } from 'react';
import { downloadCatalogueWhenOnline } from '../../network/catalogue_download';
import { NetworkRequest } from '../../network/network_request';
import { ports } from '../../platform';
import { AnimationPlayer } from '../widgets/animation_player';
import { LiveRegion } from '../widgets/live_region';
import { Navigator, useNavigator } from '../widgets/navigator';
import { OptionMenuPage } from './option_menu_page';
import './splash_screen.css';

const SPLASH_PICTURES = [
  'assets/images/splash1.jpg',
  'assets/images/splash2.jpg',
  'assets/images/splash3.jpg',
  'assets/images/splash4.jpg',
  'assets/images/splash5.jpg',
  'assets/images/splash6.jpg',
  'assets/images/splash7.jpg',
  'assets/images/splash8.jpg',
];

/** Width over height of "assets/load.json", so the animation keeps its shape at height 100. */
const LOAD_ANIMATION_ASPECT = 180 / 100;

const ENTRY_ANIMATION_MS = 800;
const HOLD_MS = 2300;

function pickSplashPicture(): string {
  return SPLASH_PICTURES[Math.floor(Math.random() * SPLASH_PICTURES.length)];
}

export function SplashScreen() {
  // Chosen while drawing, once per mount of the frame.
  const [picture] = useState(pickSplashPicture);
  const configStarted = useRef(false);

  useEffect(() => {
    if (configStarted.current) return;
    configStarted.current = true;
    // Left running: its failure is nobody's here and reaches the unhandled-rejection hook. Once the
    // configuration is stored, the rest of the catalogue downloads in the background, resuming
    // whenever the connection comes back.
    void NetworkRequest.getAppConfig().then(() =>
      downloadCatalogueWhenOnline({ ports: ports().offlinePictures }),
    );
  }, []);

  return (
    <div className="inner-frame">
      <Navigator initial={<SplashPage picture={picture} />} />
    </div>
  );
}

function SplashPage({ picture }: { picture: string }) {
  return (
    <div className="splash">
      <img className="splash-picture" src={`/${picture}`} alt="Vista de Quelmora" />
      <div className="splash-bottom-row">
        <div className="splash-spacer" />
        <LiveRegion>
          <AnimationPlayer
            src="assets/load.json"
            height={100}
            width={100 * LOAD_ANIMATION_ASPECT}
            loop
            label="Cargando"
          />
        </LiveRegion>
        <img className="splash-flag" src="/assets/images/quelmora_flag.jpg" alt="Bandera de Quelmora" />
        <div className="splash-gap" />
      </div>
      <TimedTransition />
    </div>
  );
}

/**
 * The invisible layer that times the splash: an empty box runs its 800 ms entry
 * animation, then after 2300 ms more the home screen replaces the splash page.
 * The timers start once, when the layer is first shown, and end with it.
 */
function TimedTransition() {
  const nav = useNavigator();
  useEffect(() => {
    let hold: number | undefined;
    const entry = window.setTimeout(() => {
      hold = window.setTimeout(() => nav.replace(<OptionMenuPage />, 'slideUp'), HOLD_MS);
    }, ENTRY_ANIMATION_MS);
    return () => {
      window.clearTimeout(entry);
      window.clearTimeout(hold);
    };
  }, [nav]);
  return (
    <div className="splash-transition-layer">
      <div className="splash-transition-box" />
    </div>
  );
}
