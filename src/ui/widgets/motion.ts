// What the animations share: whether the visitor asked for less motion, the box each is drawn in,
// and the pause of an animation while a page above hides the one it sits in.

/** Whether the visitor asked for less motion: animations then show their first frame only. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The attributes of the box an animation is drawn in: named as a picture when it has a label,
 * hidden from screen readers when it is decoration, still when less motion is asked for.
 */
export function animationBox(box: {
  src: string;
  width?: number;
  height?: number;
  label?: string;
  className?: string;
}) {
  return {
    className: `animation ${box.className ?? ''}`,
    'data-animation': box.src,
    'data-still': prefersReducedMotion() || undefined,
    role: box.label ? 'img' : undefined,
    'aria-label': box.label,
    'aria-hidden': box.label ? undefined : true,
    // Its size only: that it neither grows nor shrinks in a flex box is its class's (styles.css).
    style: { width: box.width, height: box.height },
  };
}

export interface Playable {
  play(): void;
  pause(): void;
}

/**
 * Pauses the animation while a page or dialog above hides the one it sits in (the navigator keeps
 * covered pages mounted, with `visibility: hidden`): frames nobody sees would still be drawn, and
 * take the main thread from the page in front. Plays again when uncovered.
 */
export function pauseWhileCovered(element: HTMLElement, anim: Playable): () => void {
  const layer = element.closest<HTMLElement>('[data-entry-id]');
  if (!layer) return () => {};
  let paused = false;
  const update = () => {
    const covered = layer.style.visibility === 'hidden';
    if (covered === paused) return;
    paused = covered;
    if (covered) anim.pause();
    else anim.play();
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(layer, { attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}
