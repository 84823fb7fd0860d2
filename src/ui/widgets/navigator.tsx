// The stack navigator: pages, modal dialogs and bottom sheets in one stack tied
// to the History API. Every entry above the first has a history entry of its
// own, so the browser's back and the Android back button pop the top entry
// (the top dialog first); the app's own pop goes through history.back() too,
// which keeps the two in step. Pages below the top page stay mounted, hidden,
// so that going back shows them exactly as they were.
//
// Dialogs and sheets are drawn in the same stack as the pages rather than in
// the browser's top layer, so that a page pushed from a dialog (a gallery opened
// from the map point dialog) covers the dialog and closing it shows the dialog
// again.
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

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type PageTransition = 'default' | 'slideUp' | 'none';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class on the dialog panel. */
  className?: string;
}

interface Entry {
  id: number;
  kind: EntryKind;
  element: ReactNode;
  transition: PageTransition;
  options: DialogOptions;
  resolve: (value: unknown) => void;
  /** The page a replace removed, drawn beneath until the new page has entered. */
  leaving?: ReactNode;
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
  /** Shows a snack bar at the bottom of the frame for `durationMs`. */
  showSnackBar(text: string, durationMs?: number): void;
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

interface SnackBar {
  id: number;
  text: string;
}

export function Navigator({ initial }: { initial: ReactNode }) {
  const nextId = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: 0, kind: 'page', element: initial, transition: 'none', options: {}, resolve: () => {} },
  ]);
  const entriesRef = useRef(entries);
  const [snack, setSnack] = useState<SnackBar | null>(null);
  const snackTimer = useRef<number | undefined>(undefined);
  // Values handed to pop/closeSelf, delivered when the history step removes the entry.
  const pendingValues = useRef(new Map<number, unknown>());

  // Removes every entry above `depth` (index of the new top) and settles their promises.
  const truncate = useCallback((depth: number) => {
    const current = entriesRef.current;
    if (current.length - 1 <= depth) return;
    const removed = current.slice(depth + 1);
    const kept = current.slice(0, depth + 1);
    entriesRef.current = kept;
    setEntries(kept);
    for (const e of removed.reverse()) e.resolve(pendingValues.current.get(e.id));
    for (const e of removed) pendingValues.current.delete(e.id);
  }, []);

  useEffect(() => {
    history.replaceState({ ...(history.state ?? {}), [HISTORY_KEY]: 0 }, '');
    const onPop = (event: PopStateEvent) => {
      const depth = typeof event.state?.[HISTORY_KEY] === 'number' ? event.state[HISTORY_KEY] : 0;
      const top = entriesRef.current.length - 1;
      if (depth < top) truncate(depth);
      else if (depth > top) history.go(top - depth); // forward navigation cannot recreate pages
    };
    window.addEventListener('popstate', onPop);
    systemBackHandler = () => {
      if (entriesRef.current.length <= 1) return false;
      history.back();
      return true;
    };
    return () => {
      window.removeEventListener('popstate', onPop);
      systemBackHandler = null;
    };
  }, [truncate]);

  const add = useCallback(
    (kind: EntryKind, element: ReactNode, transition: PageTransition, options: DialogOptions) => {
      return new Promise<unknown>((resolve) => {
        const entry: Entry = { id: nextId.current++, kind, element, transition, options, resolve };
        const next = [...entriesRef.current, entry];
        entriesRef.current = next;
        setEntries(next);
        history.pushState({ [HISTORY_KEY]: next.length - 1 }, '');
      });
    },
    [],
  );

  const control = useMemo<StackControl>(() => {
    const closeFrom = (index: number, value: unknown) => {
      const current = entriesRef.current;
      if (index <= 0 || index >= current.length) return;
      pendingValues.current.set(current[index].id, value);
      history.go(index - current.length);
    };
    return {
      api: (entryId: number): NavigatorApi => ({
        push: (element, transition = 'default') => add('page', element, transition, {}),
        replace: (element, transition = 'default') => {
          const current = entriesRef.current;
          const topPage = current.length - 1;
          const old = current[topPage];
          const entry: Entry = {
            id: nextId.current++,
            kind: 'page',
            element,
            transition,
            options: {},
            resolve: old.resolve,
            leaving: transition === 'none' ? undefined : old.element,
          };
          const next = [...current.slice(0, topPage), entry];
          entriesRef.current = next;
          setEntries(next);
        },
        pop: (value) => closeFrom(entriesRef.current.length - 1, value),
        closeSelf: (value) =>
          closeFrom(
            entriesRef.current.findIndex((e) => e.id === entryId),
            value,
          ),
        showDialog: (element, options = {}) => add('dialog', element, 'none', options),
        showSheet: (element, options = {}) => add('sheet', element, 'none', options),
        showSnackBar: (text, durationMs = 4000) => {
          window.clearTimeout(snackTimer.current);
          const id = nextId.current++;
          setSnack({ id, text });
          snackTimer.current = window.setTimeout(
            () => setSnack((s) => (s?.id === id ? null : s)),
            durationMs,
          );
        },
        isMounted: () => entriesRef.current.some((e) => e.id === entryId),
      }),
    };
  }, [add]);

  const clearLeaving = useCallback((id: number) => {
    const next = entriesRef.current.map((e) => (e.id === id && e.leaving ? { ...e, leaving: undefined } : e));
    entriesRef.current = next;
    setEntries(next);
  }, []);

  const topIndex = entries.length - 1;
  let topPageIndex = topIndex;
  while (topPageIndex > 0 && entries[topPageIndex].kind !== 'page') topPageIndex--;

  return (
    <StackContext.Provider value={control}>
      <div className="nav-stack">
        {entries.map((entry, index) => {
          const covered = index < topPageIndex;
          const inert = index < topIndex;
          const content = (
            <EntryIdContext.Provider value={entry.id}>
              <ErrorBoundary>{entry.element}</ErrorBoundary>
            </EntryIdContext.Provider>
          );
          if (entry.kind === 'page') {
            return (
              <PageLayer
                key={entry.id}
                entry={entry}
                hidden={covered}
                inert={inert}
                onEntered={() => clearLeaving(entry.id)}
              >
                {content}
              </PageLayer>
            );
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
        {snack && (
          <div className="snack-bar" role="status" key={snack.id}>
            {snack.text}
          </div>
        )}
      </div>
    </StackContext.Provider>
  );
}

function PageLayer({
  entry,
  hidden,
  inert,
  onEntered,
  children,
}: {
  entry: Entry;
  hidden: boolean;
  inert: boolean;
  onEntered: () => void;
  children: ReactNode;
}) {
  const className = `nav-page${entry.transition !== 'none' ? ` enter-${entry.transition}` : ''}`;
  return (
    <>
      {entry.leaving && (
        <section className="nav-page" aria-hidden="true" inert>
          {entry.leaving}
        </section>
      )}
      <section
        className={className}
        style={hidden ? { visibility: 'hidden' } : undefined}
        aria-hidden={hidden || undefined}
        inert={inert || undefined}
        onAnimationEnd={(e) => {
          if (e.target === e.currentTarget) onEntered();
        }}
      >
        {children}
      </section>
    </>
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

  useLayoutEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const first = panel.current?.querySelector<HTMLElement>(
      'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])',
    );
    (first ?? panel.current)?.focus({ preventScroll: true });
    return () => previous?.focus?.({ preventScroll: true });
  }, []);

  const isSheet = entry.kind === 'sheet';
  return (
    <div
      className={`nav-modal ${isSheet ? 'nav-sheet-layer' : 'nav-dialog-layer'}`}
      style={hidden ? { visibility: 'hidden' } : undefined}
      inert={inert || undefined}
      onKeyDown={(e) => {
        if (e.key === 'Escape' && dismissible) {
          e.stopPropagation();
          onDismiss();
        }
      }}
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
