// The snack bar: a short message at the bottom of the frame, drawn by the
// navigator above every page and dialog, so it outlives the page that showed it
// (a form shows "sent" and closes itself at once). One bar at a time: a new one
// replaces the one shown. It may carry one action button; pressing it runs the
// action and hides the bar. The region is always in the document, so screen
// readers announce every message put into it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export interface SnackBarAction {
  /** Text of the button, which is also its accessible name. */
  label: string;
  onPress: () => void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface Shown {
  id: number;
  text: string;
  action?: SnackBarAction;
}

export interface SnackBarControl {
  /** The region to draw above the pages. */
  element: ReactNode;
  /** Shows `text` for `durationMs`, replacing the bar shown. */
  show(text: string, durationMs?: number, action?: SnackBarAction): void;
}

export function useSnackBar(): SnackBarControl {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<number | undefined>(undefined);
  const nextId = useRef(1);

  useEffect(() => () => window.clearTimeout(timer.current), []);

  const show = useCallback((text: string, durationMs = DEFAULT_SNACK_BAR_MS, action?: SnackBarAction) => {
    window.clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, text, action });
    timer.current = window.setTimeout(() => setShown((s) => (s?.id === id ? null : s)), durationMs);
  }, []);

  const hide = useCallback((id: number) => {
    window.clearTimeout(timer.current);
    setShown((s) => (s?.id === id ? null : s));
  }, []);

  const element = (
    <div className="snack-bar-region" role="status">
      {shown && (
        <div className="snack-bar" key={shown.id}>
          <span className="snack-bar-text">{shown.text}</span>
          {shown.action && (
            <button
              type="button"
              className="snack-bar-action"
              onClick={() => {
                hide(shown.id);
                shown.action!.onPress();
              }}
            >
              {shown.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
  return { element, show };
}
