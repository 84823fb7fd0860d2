// The splash screen and the inner application frame. SplashScreen holds the
// navigator that every later screen is pushed onto (so they all take this
// frame's font), starts the remote configuration fetch without waiting for it
// (and, after it, the background download of the catalogue),
// and shows one of eight town pictures at random with the loading animation and
// the flag. About 3.1 s later (an 800 ms entry animation, then 2300 ms) the
// splash page replaces itself with the home screen, which slides up over 200 ms;
// the splash leaves the history, so back never returns to it.
//
// The document draws the same splash before any script has run (index.html,
// which also holds the splash's rules): this screen keeps the picture it chose
// and counts its schedule from the moment it first showed, so taking over
// changes nothing on screen and the home still comes about 3.1 s after the
// first paint.
import { useEffect, useRef, useState } from 'react';
import { downloadCatalogueWhenOnline } from '../../network/catalogue_download';
import { NetworkRequest } from '../../network/network_request';
import { ports } from '../../platform';
import { AnimationPlayer } from '../widgets/animation_player';
import { LiveRegion } from '../widgets/live_region';
import { Navigator, useNavigator } from '../widgets/navigator';
import { OptionMenuPage } from './option_menu_page';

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

/** The splash the document drew before the script ran, while it is still in the page. */
export function documentSplash(doc: Document = document): { picture: string; shownAt: number } | null {
  const drawn = doc.querySelector<HTMLElement>('.splash[data-document-splash]');
  if (!drawn) return null;
  const src = drawn.querySelector('img.splash-picture')?.getAttribute('src') ?? '';
  const picture = SPLASH_PICTURES.find((p) => src === `/${p}`);
  const shownAt = Number(drawn.dataset.shownAt);
  if (!picture || !Number.isFinite(shownAt)) return null;
  return { picture, shownAt };
}

/**
 * How long the entry animation and the hold still have to run, `elapsed` ms
 * after the splash first showed: the 800 ms entry comes first, then 2300 ms.
 */
export function splashSchedule(elapsed: number): { entryMs: number; holdMs: number } {
  const past = Math.max(0, elapsed);
  const entryMs = Math.max(0, ENTRY_ANIMATION_MS - past);
  const holdMs = Math.max(0, HOLD_MS - Math.max(0, past - ENTRY_ANIMATION_MS));
  return { entryMs, holdMs };
}

export function SplashScreen() {
  // Chosen while drawing, once per mount of the frame (or taken over from the document).
  const [drawn] = useState(() => documentSplash());
  const [picture] = useState(() => drawn?.picture ?? pickSplashPicture());
  // When the splash first showed, and whether it has handed over to the home:
  // the page drawn beneath the home while it slides in is a copy that must not
  // run the schedule again.
  const [schedule] = useState<SplashRun>(() => ({
    shownAt: drawn?.shownAt ?? performance.now(),
    handedOver: false,
  }));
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
      <Navigator initial={<SplashPage picture={picture} schedule={schedule} />} />
    </div>
  );
}

interface SplashRun {
  shownAt: number;
  handedOver: boolean;
}

function SplashPage({ picture, schedule }: { picture: string; schedule: SplashRun }) {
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
            className="splash-load"
          />
        </LiveRegion>
        <img className="splash-flag" src="/assets/images/quelmora_flag.jpg" alt="Bandera de Quelmora" />
        <div className="splash-gap" />
      </div>
      <TimedTransition schedule={schedule} />
    </div>
  );
}

/**
 * The invisible layer that times the splash: an empty box runs its 800 ms entry
 * animation, then after 2300 ms more the home screen replaces the splash page.
 * The timers start once, when the layer is first shown, and end with it.
 */
function TimedTransition({ schedule }: { schedule: SplashRun }) {
  const nav = useNavigator();
  // The entry animation picks up where the document's left off.
  const [delay] = useState(
    () => -Math.min(ENTRY_ANIMATION_MS, Math.max(0, performance.now() - schedule.shownAt)),
  );
  useEffect(() => {
    if (schedule.handedOver) return;
    const { entryMs, holdMs } = splashSchedule(performance.now() - schedule.shownAt);
    let hold: number | undefined;
    const entry = window.setTimeout(() => {
      hold = window.setTimeout(() => {
        schedule.handedOver = true;
        nav.replace(<OptionMenuPage />, 'slideUp');
      }, holdMs);
    }, entryMs);
    return () => {
      window.clearTimeout(entry);
      window.clearTimeout(hold);
    };
  }, [nav, schedule]);
  return (
    <div className="splash-transition-layer">
      <div className="splash-transition-box" style={{ animationDelay: `${delay}ms` }} />
    </div>
  );
}
