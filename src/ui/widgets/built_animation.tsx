// Plays one of the animations the build has turned into markup moved by CSS keyframes ("assets/
// canoa_anim.json" as HTML layers whose transforms the compositor moves, "assets/loading.json" as
// one SVG: scripts/built_animations.ts), so the home never loads the animation player: no script
// runs to set it up or to draw its frames. It draws what the player draws from the same file. The
// rules go into the document's head once, when this module loads; each copy renames the ids of its
// gradients and clip paths, so that no two copies share one. As the player does, it pauses while a
// page above covers its own, and with less motion asked for its rules leave the first frame, still.
import { useEffect, useRef, useState } from 'react';
import { drawings } from 'virtual:built-animations';
import { animationBox, pauseWhileCovered } from './motion';

let copies = 0;

/**
 * The drawings' rules, in the document's head from the start: a few kilobytes, read while nothing
 * they match is drawn, so that the first frame with an animation restyles nothing else.
 */
function addRules(): void {
  if (typeof document === 'undefined') return;
  for (const [src, { css }] of Object.entries(drawings)) {
    if (document.head.querySelector(`style[data-animation="${src}"]`)) continue;
    const style = document.createElement('style');
    style.dataset.animation = src;
    style.textContent = css;
    document.head.append(style);
  }
}
addRules();

/** Whether `src` is drawn by the page itself. */
export function isBuiltAnimation(src: string): boolean {
  return src in drawings;
}

export interface BuiltAnimationProps {
  /** Asset path, one of the built drawings: "assets/canoa_anim.json" or "assets/loading.json". */
  src: string;
  width?: number;
  height?: number;
  /** Accessible name; decorative animations leave it out. */
  label?: string;
  className?: string;
}

export function BuiltAnimation({ src, width, height, label, className }: BuiltAnimationProps) {
  const drawing = drawings[src];
  if (!drawing) throw new Error(`No built drawing of ${src}`);
  const box = useRef<HTMLDivElement>(null);
  const [markup] = useState(() => drawing.markup.replaceAll(drawing.ids, `${drawing.ids}${++copies}-`));

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const each = (run: (animation: Animation) => void) => {
      for (const animation of element.getAnimations?.({ subtree: true }) ?? []) run(animation);
    };
    return pauseWhileCovered(element, {
      play: () => each((a) => a.play()),
      pause: () => each((a) => a.pause()),
    });
  }, []);

  return (
    <div
      ref={box}
      {...animationBox({ src, width, height, label, className })}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
