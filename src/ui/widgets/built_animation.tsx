// Plays one of the animations the build has turned into markup moved by CSS keyframes ("assets/
// canoa_anim.json" and "assets/star3.json" as HTML layers whose transforms the compositor moves,
// "assets/loading.json" as one SVG: scripts/built_animations.ts), so no screen loads the
// animation player: no script runs to set it up or to draw its frames. It draws what the player
// draws from the same file. The home's drawings come with this module; others (the lists' star)
// with the screen that shows them, which hands them over with `addDrawings`. Their rules go into
// the document's head once, when they arrive; each copy renames the ids of its gradients and clip
// paths, so that no two copies share one. As the player does, it pauses while a page above covers
// its own, and played once it holds its last frame. With less motion asked for, a looping drawing
// stands still on its first frame, as the player's does; one played once shows its last frame at
// once (the player showed its first, and the star's first frame is empty). A drawing may start a
// frame after its box is drawn (`afterFirstFrame`): one played once whose first frame shows nothing
// (the star), or a loading ring in a list's cards, which a frame later shows the same: the page it
// comes with is drawn first, its box and name in place, without the drawing's markup, styles,
// layout and paint.
import { useEffect, useRef, useState } from 'react';
import { drawings as homeDrawings } from 'virtual:built-animations';
import { afterNextFrame } from '../../time_slice';
import { animationBox, pauseWhileCovered, prefersReducedMotion } from './motion';

type Drawing = (typeof homeDrawings)[string];

const drawings: Record<string, Drawing> = {};
let copies = 0;

/**
 * Makes `more` drawable, their rules in the document's head from now on: a few kilobytes, read
 * while nothing they match is drawn, so that the first frame with an animation restyles nothing else.
 */
export function addDrawings(more: Record<string, Drawing>): void {
  for (const [src, drawing] of Object.entries(more)) {
    drawings[src] = drawing;
    if (typeof document === 'undefined') continue;
    if (document.head.querySelector(`style[data-animation="${src}"]`)) continue;
    const style = document.createElement('style');
    style.dataset.animation = src;
    style.textContent = drawing.css;
    document.head.append(style);
  }
}
addDrawings(homeDrawings);

/** A copy of `drawing`'s markup whose gradient and clip path ids are its own. */
function copyOf(drawing: Drawing): string {
  return drawing.markup.replaceAll(drawing.ids, `${drawing.ids}${++copies}-`);
}

/** Whether `src` is drawn by the page itself. */
export function isBuiltAnimation(src: string): boolean {
  return src in drawings;
}

export interface BuiltAnimationProps {
  /** Asset path, one of the built drawings, e.g. "assets/canoa_anim.json". */
  src: string;
  width?: number;
  height?: number;
  /** false plays it once and holds its last frame. */
  loop?: boolean;
  /** Accessible name; decorative animations leave it out. */
  label?: string;
  className?: string;
  /**
   * The box comes empty and the drawing starts in it a frame later: for a drawing played once whose
   * first frame shows nothing, or a loading ring drawn with many others in a new page. With less
   * motion asked for, the drawing is there at once (its last frame, or a loop's first).
   */
  afterFirstFrame?: boolean;
}

export function BuiltAnimation({
  src,
  width,
  height,
  loop = true,
  label,
  className,
  afterFirstFrame = false,
}: BuiltAnimationProps) {
  const drawing = drawings[src];
  if (!drawing) throw new Error(`No built drawing of ${src}`);
  if (!loop && !drawing.once) throw new Error(`The drawing of ${src} is not built to play once`);
  const box = useRef<HTMLDivElement>(null);
  // The copy's markup, its ids its own; null while its box waits for the next frame, when it is made.
  const [markup, setMarkup] = useState(() =>
    afterFirstFrame && !prefersReducedMotion() ? null : copyOf(drawing),
  );
  const drawn = markup !== null;
  useEffect(() => {
    if (!drawn) return afterNextFrame(() => setMarkup(copyOf(drawing)));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the drawing of the box as first drawn
  }, [drawn]);

  // Taken again once the drawing is in its box, so that one put in a box covered meanwhile waits.
  useEffect(() => {
    const element = box.current;
    if (!element || !drawn) return;
    // Only what is still running is paused and played again: an animation played once that has
    // ended would start over if told to play.
    let held: Animation[] = [];
    return pauseWhileCovered(element, {
      pause: () => {
        held = (element.getAnimations?.({ subtree: true }) ?? []).filter((a) => a.playState !== 'finished');
        for (const animation of held) animation.pause();
      },
      play: () => {
        for (const animation of held) animation.play();
        held = [];
      },
    });
  }, [drawn]);

  const classes = loop ? className : `${drawing.once} ${className ?? ''}`.trim();
  return (
    <div
      ref={box}
      {...animationBox({ src, width, height, label, className: classes })}
      // An empty box has no markup to set at all.
      dangerouslySetInnerHTML={drawn ? { __html: markup } : undefined}
    />
  );
}
