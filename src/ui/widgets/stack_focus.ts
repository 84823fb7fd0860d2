// Where the keyboard focus goes as the navigator's stack changes, and the keys
// that work wherever the focus is:
//
// - A page pushed: the focus moves to its start (an element marked
//   data-autofocus, else its first h1) once the page is drawn, unless something
//   in it already took it.
// - An entry closed: the focus returns to the element that had it when the entry
//   was opened (the card, the button), once the layer below is no longer inert;
//   when that element is gone, to the start of the entry now in front.
// - While a dialog or sheet is in front, Tab and Shift+Tab cycle through its
//   controls (the panel itself when it has none), and Escape closes it when it is
//   dismissible. Text that scrolls inside it is made focusable, so that the
//   keyboard can scroll it.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextFrame } from '../../time_slice';

export interface FocusEntry {
  id: number;
  kind: 'page' | 'dialog' | 'sheet';
  /** The element focused when the entry was opened. */
  opener?: Element | null;
  dismissible: boolean;
}

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function usable(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  // Not drawn (display none on it or above it, hidden); where the check is missing, assume drawn.
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

function tabbables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(TABBABLE)].filter(usable);
}

/** Gives every scrolling area of `panel` that overflows a place in the tab order. */
function scrollersFocusable(panel: HTMLElement): void {
  for (const el of [panel, ...panel.querySelectorAll<HTMLElement>('*')]) {
    if (el.hasAttribute('tabindex') && el !== panel) continue;
    const overflowY = getComputedStyle(el).overflowY;
    if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    // The panel itself takes the focus already; a panel with controls needs no more.
    if (el === panel) continue;
    el.tabIndex = 0;
  }
}

/** The start of a page: its marked element or its first heading, made focusable by script. */
function pageStart(layer: Element): HTMLElement | null {
  const marked = layer.querySelector<HTMLElement>('[data-autofocus]');
  if (usable(marked)) return marked;
  const heading = layer.querySelector<HTMLElement>('h1');
  if (!usable(heading)) return null;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  return heading;
}

/**
 * Focuses the start of `layer`; a page whose code is still loading gets it once
 * its heading appears (for up to a few seconds), unless the focus has gone
 * elsewhere in the meantime.
 */
function focusStart(
  layer: Element,
  kind: FocusEntry['kind'],
  cancelled: () => boolean,
  opener?: Element | null,
): void {
  let observer: MutationObserver | null = null;
  let timer = 0;
  const stop = () => {
    observer?.disconnect();
    window.clearTimeout(timer);
  };
  const attempt = (): boolean => {
    if (cancelled() || !layer.isConnected) return true;
    const active = document.activeElement;
    // Something in the layer took the focus itself (the gallery): leave it there.
    if (active && active !== layer && layer.contains(active)) return true;
    // The visitor moved on to something outside the layer (the control that opened it, in a layer
    // that is not inert yet, does not count).
    if (
      active &&
      active !== document.body &&
      active !== opener &&
      !layer.contains(active) &&
      !active.closest('[inert]')
    )
      return true;
    const target = kind === 'page' ? pageStart(layer) : layer.querySelector<HTMLElement>('[role="dialog"]');
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  };
  if (attempt()) return;
  observer = new MutationObserver(() => {
    if (attempt()) stop();
  });
  observer.observe(layer, { childList: true, subtree: true });
  timer = window.setTimeout(stop, 5000);
}

export function useStackFocus(
  entries: readonly FocusEntry[],
  stack: RefObject<HTMLElement | null>,
  dismiss: (id: number) => void,
): void {
  const previous = useRef<readonly FocusEntry[]>(entries);
  const topChanges = useRef(0);
  const entriesRef = useRef(entries);
  const dismissRef = useRef(dismiss);
  // In the commit itself, as the dialog's own focus is: a key pressed the moment a dialog has the
  // focus must find it on top, even when the page is too busy to have run its later effects yet.
  useLayoutEffect(() => {
    entriesRef.current = entries;
    dismissRef.current = dismiss;
  });

  const layerOf = (id: number) => stack.current?.querySelector(`[data-entry-id="${id}"]`) ?? null;

  // After each change of the stack, with the attributes of every layer up to date.
  useEffect(() => {
    const before = previous.current;
    previous.current = entries;
    const top = entries[entries.length - 1];
    const oldTop = before[before.length - 1];
    if (!top || top.id === oldTop?.id) return;
    // A later change of the top entry cancels what this one still waits for; other
    // changes of the stack (a page that finished entering) do not.
    const token = ++topChanges.current;
    const cancelled = () => topChanges.current !== token;
    const layer = layerOf(top.id);
    const wasThere = before.some((e) => e.id === top.id);
    if (wasThere) {
      // Entries were closed: back to what opened the lowest of them.
      const closed = before.slice(before.findIndex((e) => e.id === top.id) + 1);
      const opener = closed[0]?.opener;
      if (usable(opener)) opener.focus({ preventScroll: true });
      else if (layer) focusStart(layer, top.kind, cancelled);
    } else if (layer && before.length > 0 && entries.length > before.length) {
      // A pushed page's start takes the focus once the page is drawn: finding it and focusing it
      // ask the browser for the new page's styles and boxes, which in the commit would be worked
      // out there, ahead of the frame, and hold the page's first drawing back by as long.
      if (top.kind === 'page') afterNextFrame(() => focusStart(layer, 'page', cancelled, top.opener));
      const panel = layer.querySelector<HTMLElement>('[role="dialog"]');
      if (panel) requestAnimationFrame(() => scrollersFocusable(panel));
    }
    // layerOf reads the ref only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entries]);

  // Keys that work wherever the focus is, even on the document's body.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const current = entriesRef.current;
      const top = current[current.length - 1];
      if (!top || top.kind === 'page' || e.defaultPrevented) return;
      if (e.key === 'Escape') {
        if (!top.dismissible) return;
        e.preventDefault();
        dismissRef.current(top.id);
        return;
      }
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
      const panel = layerOf(top.id)?.querySelector<HTMLElement>('[role="dialog"]');
      if (!panel) return;
      const items = tabbables(panel);
      const active = document.activeElement;
      e.preventDefault();
      if (items.length === 0) {
        panel.focus({ preventScroll: true });
        return;
      }
      const at = items.indexOf(active as HTMLElement);
      let next: number;
      if (at < 0) next = e.shiftKey ? items.length - 1 : 0;
      else next = (at + (e.shiftKey ? -1 : 1) + items.length) % items.length;
      items[next].focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // layerOf reads the ref only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
