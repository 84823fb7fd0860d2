// Plays a shipped vector animation file (Lottie JSON). The player itself is the
// light SVG build of lottie-web, loaded on first use so start-up stays small, and
// not before the home has shown: the splash and the home play their animations
// without it (the loading ring and the canoe are drawn from the build's SVGs,
// built_animation.tsx), and an animation asked for before the home has shown its
// grid waits for it, or gets it anyway after PLAYER_WAIT_MS.
import { afterNextFrame } from '../../time_slice';
import { useEffect, useRef } from 'react';
import { BuiltAnimation } from './built_animation';
import { animationBox, pauseWhileCovered, prefersReducedMotion, type Playable } from './motion';

export { prefersReducedMotion };

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
let playerModule: Promise<LottieModule> | null = null;

/** How long an animation asked for before the home has shown waits for it at most, ms. */
export const PLAYER_WAIT_MS = 1000;

let openGate: () => void = () => {};
const gate = new Promise<void>((resolve) => (openGate = resolve));

/** Lets the player load: called once the home has shown its grid (or its error). */
export function allowAnimationPlayer(): void {
  openGate();
}

function loadPlayer(): Promise<LottieModule> {
  if (!playerModule) {
    window.setTimeout(openGate, PLAYER_WAIT_MS);
    playerModule = gate.then(() => import('lottie-web/build/player/lottie_light'));
  }
  return playerModule;
}

export interface AnimationPlayerProps {
  /** Asset path, e.g. "assets/loading.json". */
  src: string;
  width?: number;
  height?: number;
  /** contain keeps the aspect ratio; fill stretches to the box. */
  fit?: 'contain' | 'fill';
  loop?: boolean;
  /** Accessible name; decorative animations leave it out. */
  label?: string;
  className?: string;
}

export function AnimationPlayer({
  src,
  width,
  height,
  fit = 'contain',
  loop = true,
  label,
  className,
}: AnimationPlayerProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let disposed = false;
    let anim: { destroy(): void } | null = null;
    let stopWatching = () => {};
    const still = prefersReducedMotion();
    const start = () =>
      loadPlayer()
        .then((mod) => {
          if (disposed || !box.current) return;
          const lottie = (mod as unknown as { default: LottieModule['default'] }).default ?? mod;
          anim = lottie.loadAnimation({
            container: box.current,
            renderer: 'svg',
            loop,
            autoplay: !still,
            path: `/${src.replace(/^\//, '')}`,
            rendererSettings: { preserveAspectRatio: fit === 'fill' ? 'none' : 'xMidYMid meet' },
          });
          if (still) {
            const first = anim as unknown as {
              goToAndStop(frame: number, isFrame: boolean): void;
              addEventListener(name: string, callback: () => void): void;
            };
            first.addEventListener('DOMLoaded', () => first.goToAndStop(0, true));
          } else {
            stopWatching = pauseWhileCovered(box.current, anim as unknown as Playable);
          }
        })
        .catch(() => {
          // An animation that cannot be played leaves its box empty.
        });
    // The player starts once the box has been drawn: setting an animation up (its file read, its
    // drawing built) never delays the frame that shows a screen, and a box gone by then (a
    // loading animation a quick answer replaced) costs nothing.
    const cancelStart = afterNextFrame(start);
    return () => {
      cancelStart();
      disposed = true;
      stopWatching();
      anim?.destroy();
    };
  }, [src, loop, fit]);

  return <div ref={box} {...animationBox({ src, width, height, label, className })} />;
}

/**
 * The loading animation every screen shows while it waits, centred in its area: drawn by the page
 * itself from the build's SVG (built_animation.tsx), so waiting never loads the player. With
 * `afterFirstFrame`, its box comes empty and the ring is drawn in it a frame later.
 */
export function LoadingAnimation({
  size = 100,
  afterFirstFrame,
}: {
  size?: number;
  afterFirstFrame?: boolean;
}) {
  return (
    <BuiltAnimation
      src="assets/loading.json"
      width={size}
      height={size}
      label="Cargando"
      afterFirstFrame={afterFirstFrame}
    />
  );
}
