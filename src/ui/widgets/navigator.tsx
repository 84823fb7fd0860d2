// The stack navigator: pages, modal dialogs and bottom sheets in one stack tied
// to the History API. Every entry above the first has a history entry of its
// own, so the browser's back and the Android back button pop the top entry
// (the top dialog first). Pages below the top page stay mounted, hidden, so that
// going back shows them exactly as they were.
//
// The stack is the truth and the history follows it. The app's own pops change
// the stack at once and then step the history back; the popstate that step
// causes is recognised and ignored. While such a step is pending, pushes change
// the stack at once too, and their history entries are added when the step has
// landed: a history.go() is carried out later, so a pushState issued before it
// lands would be undone by it. A popstate the app did not cause (the browser's
// back or forward) trims the stack to the depth it reports.
//
// Dialogs and sheets are drawn in the same stack as the pages rather than in
// the browser's top layer, so that a page pushed from a dialog (a gallery opened
// from the map point dialog) covers the dialog and closing it shows the dialog
// again.
//
// A page's entrance is the visitor's own work: background work stands aside from the push until
// the page has entered (foreground.ts), so that its frames are not held up by work nobody asked for.
// A replace holds nothing: the one the app makes hands the splash over to the home, whose idle time
// is when the other screens' code is fetched ahead (holding it back then would only move that work
// nearer the visitor's first tap), and its slide is drawn by the compositor.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from './error_boundary';
import { useSwipeDownToClose } from './sheet_drag';
import { useSnackBar, type SnackBarAction } from './snack_bar';
import { useStackFocus, type FocusEntry } from './stack_focus';
import { holdForeground } from '../../foreground';
import { afterNextFrame } from '../../time_slice';

/** The longest an entrance holds background work back: the entrance (300 ms) with room to spare. */
const ENTRANCE_HOLD_LIMIT_MS = 1000;

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type PageTransition = 'default' | 'slideUp' | 'none';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class on the dialog panel. */
  className?: string;
  /** Sheets only: a downward swipe closes the sheet (default true). */
  enableDrag?: boolean;
}

interface Entry {
  id: number;
  kind: EntryKind;
  element: ReactNode;
  transition: PageTransition;
  options: DialogOptions;
  resolve: (value: unknown) => void;
  /**
   * The page a replace removed, still drawn beneath (as it was, not drawn again) until the new page
   * has entered.
   */
  leaving?: Entry;
  /**
   * A pushed page whose first frame is still to come: the layers beneath keep their attributes
   * until it is drawn, so that this frame styles the new page alone.
   */
  firstFrame?: boolean;
  /** The element focused when the entry was opened; it gets the focus back when the entry closes. */
  opener?: Element | null;
}

export interface NavigatorApi {
  /** Pushes a page; resolves with the value it is popped with. */
  push(element: ReactNode, transition?: PageTransition): Promise<unknown>;
  /** Replaces the top page with a new one; the old page leaves the history. */
  replace(element: ReactNode, transition?: PageTransition): void;
  /** Closes the top entry, like the system back. Nothing happens on the first page. */
  pop(value?: unknown): void;
  /** Closes the entry this component lives in, and everything above it. */
  closeSelf(value?: unknown): void;
  /** Shows a modal dialog; resolves when it is closed. */
  showDialog(element: ReactNode, options?: DialogOptions): Promise<unknown>;
  /** Shows a modal bottom sheet; resolves when it is closed. */
  showSheet(element: ReactNode, options?: DialogOptions): Promise<unknown>;
  /**
   * Shows a snack bar at the bottom of the frame for `durationMs` (4 s), above every
   * page and outliving the page that showed it; `action` adds a button to it.
   */
  showSnackBar(text: string, durationMs?: number, action?: SnackBarAction): void;
  /** Whether the entry this component lives in is still in the stack. */
  isMounted(): boolean;
}

interface StackControl {
  api: (entryId: number) => NavigatorApi;
}

const StackContext = createContext<StackControl | null>(null);
const EntryIdContext = createContext<number>(0);

/** The navigator of the entry the calling component is drawn in. */
export function useNavigator(): NavigatorApi {
  const control = useContext(StackContext);
  const entryId = useContext(EntryIdContext);
  if (control === null) throw new Error('useNavigator outside a Navigator');
  return useMemo(() => control.api(entryId), [control, entryId]);
}

const HISTORY_KEY = 'quelmoraDepth';
let systemBackHandler: (() => boolean) | null = null;

/** Pops the top entry of the running navigator; false when only the first page is left. */
export function handleSystemBack(): boolean {
  return systemBackHandler?.() ?? false;
}

export function Navigator({ initial }: { initial: ReactNode }) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, kind: 'page', element: initial, transition: 'none', options: {}, resolve: () => {} },
  ]);
  const entriesRef = useRef(entries);
  // The holds of the pages still entering, by entry id.
  const entering = useRef(new Map<number, () => void>());
  const snackBar = useSnackBar();
  const showSnackBar = snackBar.show;
  // The depth of the history entry the browser is on, as far as this navigator knows.
  const historyDepth = useRef(0);
  // The depth a history step this navigator issued will land on; null when none is pending.
  const pendingStep = useRef<number | null>(null);

  const setStack = useCallback((next: Entry[]) => {
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // Brings the history to the depth of the stack: steps back when the stack is
  // lower, adds entries when it is higher. Nothing is done while a step is pending;
  // the popstate that ends it calls this again.
  const syncHistory = useCallback(() => {
    if (pendingStep.current !== null) return;
    const target = entriesRef.current.length - 1;
    if (historyDepth.current > target) {
      pendingStep.current = target;
      history.go(target - historyDepth.current);
      return;
    }
    while (historyDepth.current < target) {
      historyDepth.current += 1;
      history.pushState({ [HISTORY_KEY]: historyDepth.current }, '');
    }
  }, []);

  // A page has entered (or left before it did): background work may go on.
  const entered = useCallback((id: number) => {
    entering.current.get(id)?.();
    entering.current.delete(id);
  }, []);
  const holdWhileEntering = useCallback((id: number, transition: PageTransition) => {
    if (transition !== 'none') entering.current.set(id, holdForeground(ENTRANCE_HOLD_LIMIT_MS));
  }, []);

  // Removes the entries from `index` up and settles their promises, the top first;
  // the entry at `index` gets `value`, those above it nothing.
  const removeFrom = useCallback(
    (index: number, value: unknown) => {
      const current = entriesRef.current;
      if (index <= 0 || index >= current.length) return;
      const removed = current.slice(index);
      for (const e of removed) entered(e.id);
      setStack(current.slice(0, index));
      for (let i = removed.length - 1; i >= 0; i--) removed[i].resolve(i === 0 ? value : undefined);
    },
    [setStack, entered],
  );

  const closeFrom = useCallback(
    (index: number, value: unknown) => {
      removeFrom(index, value);
      syncHistory();
    },
    [removeFrom, syncHistory],
  );

  useEffect(() => {
    history.replaceState({ ...(history.state ?? {}), [HISTORY_KEY]: 0 }, '');
    historyDepth.current = 0;
    pendingStep.current = null;
    const onPop = (event: PopStateEvent) => {
      const depth = typeof event.state?.[HISTORY_KEY] === 'number' ? event.state[HISTORY_KEY] : 0;
      const ours = pendingStep.current !== null && depth === pendingStep.current;
      pendingStep.current = null;
      historyDepth.current = depth;
      // The browser's own back closes what lies above the entry it went to; its
      // forward cannot recreate pages, so the history is brought back to the stack.
      if (!ours) removeFrom(depth + 1, undefined);
      syncHistory();
    };
    window.addEventListener('popstate', onPop);
    systemBackHandler = () => {
      const top = entriesRef.current.length - 1;
      if (top <= 0) return false;
      closeFrom(top, undefined);
      return true;
    };
    return () => {
      window.removeEventListener('popstate', onPop);
      systemBackHandler = null;
    };
  }, [removeFrom, syncHistory, closeFrom]);

  const add = useCallback(
    (kind: EntryKind, element: ReactNode, transition: PageTransition, options: DialogOptions) => {
      return new Promise<unknown>((resolve) => {
        const opener = document.activeElement;
        const entry: Entry = {
          id: nextId.current++,
          kind,
          element,
          transition,
          options,
          resolve,
          opener,
          // One pushed without an entrance covers at once: a view transition takes the new state
          // (a page covered, its shared pictures untagged) from the push itself.
          firstFrame: (kind === 'page' && transition !== 'none') || undefined,
        };
        // An entry that covers at once covers what lies beneath it at once too: a page still waiting
        // for its first frame would otherwise uncover the page below it when the entry closes.
        if (kind === 'page') holdWhileEntering(entry.id, transition);
        const below = entry.firstFrame
          ? entriesRef.current
          : entriesRef.current.map((e) => (e.firstFrame ? { ...e, firstFrame: undefined } : e));
        setStack([...below, entry]);
        syncHistory();
      });
    },
    [setStack, syncHistory, holdWhileEntering],
  );

  const control = useMemo<StackControl>(() => {
    return {
      api: (entryId: number): NavigatorApi => ({
        push: (element, transition = 'default') => add('page', element, transition, {}),
        replace: (element, transition = 'default') => {
          const current = entriesRef.current;
          // The top page, beneath any dialog or sheet shown over it; those stay.
          let topPage = current.length - 1;
          while (topPage > 0 && current[topPage].kind !== 'page') topPage--;
          const old = current[topPage];
          const entry: Entry = {
            id: nextId.current++,
            kind: 'page',
            element,
            transition,
            options: {},
            resolve: old.resolve,
            leaving: transition === 'none' ? undefined : { ...old, leaving: undefined },
          };
          entered(old.id);
          setStack([...current.slice(0, topPage), entry, ...current.slice(topPage + 1)]);
        },
        pop: (value) => closeFrom(entriesRef.current.length - 1, value),
        closeSelf: (value) =>
          closeFrom(
            entriesRef.current.findIndex((e) => e.id === entryId),
            value,
          ),
        showDialog: (element, options = {}) => add('dialog', element, 'none', options),
        showSheet: (element, options = {}) => add('sheet', element, 'none', options),
        showSnackBar,
        isMounted: () => entriesRef.current.some((e) => e.id === entryId),
      }),
    };
  }, [add, closeFrom, setStack, showSnackBar, entered]);

  const onEntered = useCallback(
    (id: number) => {
      entered(id);
      setStack(entriesRef.current.map((e) => (e.id === id && e.leaving ? { ...e, leaving: undefined } : e)));
    },
    [setStack, entered],
  );

  // A page pushed covers the layers beneath (inert, hidden) in the task after its first frame:
  // covering them at once would make the browser restyle the whole page below (every one of its
  // elements inherits both) in the very frame that draws the new page. Until then the new page
  // lies over the old one, which takes no taps, and the new page takes the focus at that moment.
  const firstFramePending = entries.some((e) => e.firstFrame);
  useEffect(() => {
    if (!firstFramePending) return;
    return afterNextFrame(() => {
      if (entriesRef.current.some((e) => e.firstFrame))
        setStack(entriesRef.current.map((e) => (e.firstFrame ? { ...e, firstFrame: undefined } : e)));
    });
  }, [firstFramePending, setStack]);

  const stackRoot = useRef<HTMLDivElement>(null);
  const focusEntries = useMemo<FocusEntry[]>(
    () =>
      entries.map((e) => ({
        id: e.id,
        kind: e.kind,
        opener: e.opener,
        dismissible: e.kind !== 'page' && (e.options.barrierDismissible ?? true),
      })),
    [entries],
  );
  useStackFocus(focusEntries, stackRoot, (id) => control.api(id).closeSelf());

  // The layers beneath the top one are inert, those beneath the top page hidden; a page whose
  // first frame is still to come does not cover anything yet.
  let topIndex = entries.length - 1;
  while (topIndex > 0 && entries[topIndex].firstFrame) topIndex--;
  let topPageIndex = topIndex;
  while (topPageIndex > 0 && entries[topPageIndex].kind !== 'page') topPageIndex--;

  return (
    <StackContext.Provider value={control}>
      <div className="nav-stack" ref={stackRoot}>
        {entries.flatMap((entry, index) => {
          const covered = index < topPageIndex;
          const inert = index < topIndex;
          const content = entryContent(entry);
          if (entry.kind === 'page') {
            // A page a replace removed keeps its key and its place before the new one while that
            // enters, so that its drawing stays as it is instead of being made and drawn again.
            const leaving = entry.leaving;
            return [
              leaving && (
                <PageLayer key={leaving.id} entry={leaving} leaving hidden={false} inert onEntered={() => {}}>
                  {entryContent(leaving)}
                </PageLayer>
              ),
              <PageLayer
                key={entry.id}
                entry={entry}
                hidden={covered}
                inert={inert}
                onEntered={() => onEntered(entry.id)}
              >
                {content}
              </PageLayer>,
            ];
          }
          return (
            <ModalLayer
              key={entry.id}
              entry={entry}
              inert={inert}
              hidden={covered}
              onDismiss={() => control.api(entry.id).closeSelf()}
            >
              {content}
            </ModalLayer>
          );
        })}
      </div>
      {snackBar.element}
    </StackContext.Provider>
  );
}

/** What an entry's layer holds: its element, told which entry it lives in. */
function entryContent(entry: Entry): ReactNode {
  return (
    <EntryIdContext.Provider value={entry.id}>
      <ErrorBoundary>{entry.element}</ErrorBoundary>
    </EntryIdContext.Provider>
  );
}

function PageLayer({
  entry,
  leaving = false,
  hidden,
  inert,
  onEntered,
  children,
}: {
  entry: Entry;
  /** Replaced, drawn beneath the page that replaced it until that has entered. */
  leaving?: boolean;
  hidden: boolean;
  inert: boolean;
  onEntered: () => void;
  children: ReactNode;
}) {
  const className = `nav-page${entry.transition !== 'none' ? ` enter-${entry.transition}` : ''}`;
  return (
    <section
      className={className}
      style={hidden ? { visibility: 'hidden' } : undefined}
      aria-hidden={hidden || leaving || undefined}
      inert={inert || undefined}
      data-entry-id={entry.id}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && !leaving) onEntered();
      }}
    >
      {children}
    </section>
  );
}

function ModalLayer({
  entry,
  inert,
  hidden,
  onDismiss,
  children,
}: {
  entry: Entry;
  inert: boolean;
  hidden: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const dismissible = entry.options.barrierDismissible ?? true;

  // Into the dialog when it opens; useStackFocus takes it back to the opener when it closes.
  useLayoutEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>(
      'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? panel.current)?.focus({ preventScroll: true });
  }, []);

  const isSheet = entry.kind === 'sheet';
  useSwipeDownToClose(panel, isSheet && (entry.options.enableDrag ?? true), onDismiss);
  return (
    <div
      className={`nav-modal ${isSheet ? 'nav-sheet-layer' : 'nav-dialog-layer'}`}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={inert || undefined}
      data-entry-id={entry.id}
    >
      <div
        className="nav-barrier"
        data-testid="modal-barrier"
        onClick={() => {
          if (dismissible) onDismiss();
        }}
      />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        className={`${isSheet ? 'nav-sheet' : 'nav-dialog'} ${entry.options.className ?? ''}`}
      >
        {children}
      </div>
    </div>
  );
}
