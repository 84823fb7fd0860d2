// Swipe down to close a bottom sheet: a downward drag that starts with the sheet
// scrolled to its top moves the sheet with the finger; released past half the
// sheet's height, or flicked faster than CLOSE_VELOCITY, it closes; otherwise it
// slides back. The navigator's sheet layer uses it for every sheet.
import { useEffect, useRef, type RefObject } from 'react';

const CLOSE_FRACTION = 0.5;
const CLOSE_VELOCITY = 0.7; // px per ms

export function useSwipeDownToClose(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  close: () => void,
): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    const panel = ref.current;
    if (!panel || !enabled) return;
    let startY = 0;
    let startTime = 0;
    let dy = 0;
    let dragging = false;
    let frame = 0;
    const move = () => {
      frame = 0;
      panel.style.transform = dy > 0 ? `translate3d(0, ${dy}px, 0)` : '';
    };
    const onStart = (e: TouchEvent) => {
      dragging = e.touches.length === 1 && panel.scrollTop <= 0;
      startY = e.touches[0].clientY;
      startTime = e.timeStamp;
      dy = 0;
      panel.style.transition = 'none';
    };
    const onMove = (e: TouchEvent) => {
      if (!dragging) return;
      dy = Math.max(0, e.touches[0].clientY - startY);
      if (!frame) frame = requestAnimationFrame(move);
    };
    const onEnd = (e: TouchEvent) => {
      if (!dragging) return;
      dragging = false;
      cancelAnimationFrame(frame);
      frame = 0;
      const velocity = dy / Math.max(1, e.timeStamp - startTime);
      if (dy > panel.offsetHeight * CLOSE_FRACTION || (dy > 20 && velocity > CLOSE_VELOCITY)) {
        closeRef.current();
        return;
      }
      panel.style.transition = 'transform 200ms ease-out';
      panel.style.transform = '';
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    panel.addEventListener('touchmove', onMove, { passive: true });
    panel.addEventListener('touchend', onEnd, { passive: true });
    panel.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [ref, enabled]);
}
