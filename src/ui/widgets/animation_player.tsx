// Plays a shipped vector animation file (Lottie JSON). The player itself is the
// light SVG build of lottie-web, loaded on first use so start-up stays small.
import { useEffect, useRef } from 'react';
import { useCovered } from './navigator';

type LottieModule = typeof import('lottie-web/build/player/lottie_light');
let playerModule: Promise<LottieModule> | null = null;

function loadPlayer(): Promise<LottieModule> {
  playerModule ??= import('lottie-web/build/player/lottie_light');
  return playerModule;
}

interface Playable {
  play(): void;
  pause(): void;
  destroy(): void;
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

/** Whether the visitor asked for less motion: animations then show their first frame only. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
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
  // A page covered by another keeps its animations paused: they would go on drawing every frame
  // out of sight, and take that time from the page in front.
  const covered = useCovered();
  const coveredNow = useRef(covered);
  const playing = useRef<Playable | null>(null);

  useEffect(() => {
    coveredNow.current = covered;
    const anim = playing.current;
    if (!anim || prefersReducedMotion()) return;
    if (covered) anim.pause();
    else anim.play();
  }, [covered]);

  useEffect(() => {
    let disposed = false;
    let anim: Playable | null = null;
    const still = prefersReducedMotion();
    loadPlayer()
      .then((mod) => {
        if (disposed || !box.current) return;
        const lottie = (mod as unknown as { default: LottieModule['default'] }).default ?? mod;
        anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: !still && !coveredNow.current,
          path: `/${src.replace(/^\//, '')}`,
          rendererSettings: { preserveAspectRatio: fit === 'fill' ? 'none' : 'xMidYMid meet' },
        });
        playing.current = anim;
        if (still) {
          const first = anim as unknown as {
            goToAndStop(frame: number, isFrame: boolean): void;
            addEventListener(name: string, callback: () => void): void;
          };
          first.addEventListener('DOMLoaded', () => first.goToAndStop(0, true));
        }
      })
      .catch(() => {
        // An animation that cannot be played leaves its box empty.
      });
    return () => {
      disposed = true;
      anim?.destroy();
      playing.current = null;
    };
  }, [src, loop, fit]);

  return (
    <div
      ref={box}
      className={`animation ${className ?? ''}`}
      data-animation={src}
      data-still={prefersReducedMotion() || undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width, height, flex: 'none' }}
    />
  );
}

/** The loading animation every screen shows while it waits, centred in its area. */
export function LoadingAnimation({ size = 100 }: { size?: number }) {
  return <AnimationPlayer src="assets/loading.json" width={size} height={size} label="Cargando" />;
}
