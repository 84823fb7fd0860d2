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
// first paint. The loading animation is the document's too: HTML layers of still SVGs whose
// transforms CSS keyframes move, on the compositor (made from "assets/load.json" at build time, with
// its rules in index.html's head), which this screen draws with the same markup and starts at the
// same moment as the document's, so it goes on without a jump; no animation player is loaded
// before the home.
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { markup as loadAnimationMarkup } from 'virtual:splash-animation';
import { downloadCatalogueAfterHome } from '../../network/catalogue_download_status';
import { NetworkRequest } from '../../network/network_request';
import { ports } from '../../platform';
import { whenIdle } from '../../time_slice';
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

const ENTRY_ANIMATION_MS = 800;
const HOLD_MS = 2300;

/**
 * Loads the style sheet's font faces, which the home draws its text with, while the splash shows,
 * which has no text: the home's first layout then finds them ready, where it would lay its text
 * out in the fallback fonts (looked up in the system's fonts, a slow part of that frame) and again
 * once they had come.
 */
function loadHomeFonts(): void {
  for (const face of document.fonts ?? []) face.load().catch(() => {});
}

function pickSplashPicture(): string {
  return SPLASH_PICTURES[Math.floor(Math.random() * SPLASH_PICTURES.length)];
}

export interface DrawnSplash {
  picture: string;
  /** performance.now() when it first showed. */
  shownAt: number;
  /** When its loading animation started on the document's timeline; null when still (reduced motion). */
  animationStart: number | null;
}

/** The splash the document drew before the script ran, while it is still in the page. */
export function documentSplash(doc: Document = document): DrawnSplash | null {
  const drawn = doc.querySelector<HTMLElement>('.splash[data-document-splash]');
  if (!drawn) return null;
  const src = drawn.querySelector('img.splash-picture')?.getAttribute('src') ?? '';
  const picture = SPLASH_PICTURES.find((p) => src === `/${p}`);
  const shownAt = Number(drawn.dataset.shownAt);
  if (!picture || !Number.isFinite(shownAt)) return null;
  return { picture, shownAt, animationStart: animationStart(drawn.querySelector('.splash-load')) };
}

/** The start time shared by the loading animation's keyframe animations inside `box`. */
function animationStart(box: Element | null): number | null {
  const running = box?.getAnimations?.({ subtree: true }) ?? [];
  const start = running.find((a) => a.startTime !== null)?.startTime;
  return typeof start === 'number' ? start : null;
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
  // a splash page drawn again after that (a redraw of this screen) must not run
  // the schedule again.
  const [schedule] = useState<SplashRun>(() => {
    const shownAt = drawn?.shownAt ?? performance.now();
    return { shownAt, animationStart: drawn?.animationStart ?? shownAt, handedOver: false };
  });
  const configStarted = useRef(false);

  useEffect(() => {
    if (configStarted.current) return;
    configStarted.current = true;
    // Left running: its failure is nobody's here and reaches the unhandled-rejection hook. Once the
    // configuration is stored and the home has shown, the rest of the catalogue downloads in the
    // background, resuming whenever the connection comes back.
    void NetworkRequest.getAppConfig().then(() =>
      downloadCatalogueAfterHome({ ports: ports().offlinePictures }),
    );
    whenIdle(loadHomeFonts, 1000, 100);
  }, []);

  return (
    <div className="inner-frame">
      <Navigator initial={<SplashPage picture={picture} schedule={schedule} />} />
    </div>
  );
}

interface SplashRun {
  shownAt: number;
  /** Where every drawing of the loading animation starts on the document's timeline. */
  animationStart: number;
  handedOver: boolean;
}

function SplashPage({ picture, schedule }: { picture: string; schedule: SplashRun }) {
  return (
    <div className="splash">
      <img className="splash-picture" src={`/${picture}`} alt="Vista de Quelmora" />
      <div className="splash-bottom-row">
        <div className="splash-spacer" />
        <LiveRegion>
          <LoadAnimation start={schedule.animationStart} />
        </LiveRegion>
        <img className="splash-flag" src="/assets/images/quelmora_flag.jpg" alt="Bandera de Quelmora" />
        <div className="splash-gap" />
      </div>
      <TimedTransition schedule={schedule} />
    </div>
  );
}

/**
 * The three hopping dots, looping: the markup the document draws (index.html), moved by its CSS
 * keyframes, started at `start` so that the takeover shows the frame the document's drawing was at.
 * With reduced motion the rules leave the first frame, still. The takeover sets its animations'
 * start time, which reads their styles: cheap while the splash is all there is. While the home slides
 * in, the navigator keeps this drawing beneath it as it is, still moving.
 */
function LoadAnimation({ start }: { start: number }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    for (const animation of box.current?.getAnimations?.({ subtree: true }) ?? []) {
      animation.startTime = start;
    }
  }, [start]);
  return (
    <div
      ref={box}
      className="animation splash-load"
      data-animation="assets/load.json"
      role="img"
      aria-label="Cargando"
      dangerouslySetInnerHTML={{ __html: loadAnimationMarkup }}
    />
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
        // Drawn as a transition, as the first frame is: React yields to the browser every few
        // milliseconds while it builds the home, instead of building it in one long task.
        startTransition(() => nav.replace(<OptionMenuPage />, 'slideUp'));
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
