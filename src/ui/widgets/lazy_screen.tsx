// A screen whose code is loaded on first use. While it loads, `fallback` is
// shown; when it cannot be loaded (offline and not cached, a host that lost the
// file), a short message with "Reintentar" and "Volver" instead of a blank page.
// A retry that fails again while the device is online reloads the app once into
// the same screen: a browser keeps a failed module import failed for the life of
// the page, and a new version of the app may be waiting to serve it.
import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { keepTrailForReload } from '../screen_trail';
import { useNavigator, type NavigatorApi } from './navigator';

const RELOADED_KEY = 'quelmora.reloadedForScreen';

type Loaded<M> = { status: 'loading' } | { status: 'failed'; tries: number } | { status: 'done'; module: M };

/** The app reloads itself for a failed screen at most once per tab, until a screen loads again. */
function mayReload(): boolean {
  try {
    return sessionStorage.getItem(RELOADED_KEY) === null;
  } catch {
    return false;
  }
}

function markReloaded(done: boolean): void {
  try {
    if (done) sessionStorage.setItem(RELOADED_KEY, '1');
    else sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // No session storage: nothing to remember.
  }
}

const reloadApp = () => location.reload();

export function LazyScreen<M>({
  load,
  render,
  fallback,
  reload = reloadApp,
}: {
  load: () => Promise<M>;
  render: (module: M) => ReactNode;
  fallback: ReactNode;
  /** Reloads the app (tests replace it). */
  reload?: () => void;
}) {
  const nav = useNavigator();
  const [state, setState] = useState<Loaded<M>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    load().then(
      (module) => {
        // A screen that loads on a retry has recovered: a later failure may reload again.
        // (Screens loading at their first try, as the home's do ahead of use, say nothing.)
        if (attempt > 0) markReloaded(false);
        if (live) setState({ status: 'done', module });
      },
      () => {
        if (!live) return;
        if (attempt > 0 && navigator.onLine && mayReload()) {
          markReloaded(true);
          keepTrailForReload();
          reload();
          return;
        }
        setState({ status: 'failed', tries: attempt });
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt, reload]);

  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  if (state.status === 'done') return <>{render(state.module)}</>;
  if (state.status === 'loading') return <>{fallback}</>;
  return (
    <main className="lazy-screen-failed">
      <p role="alert">No se pudo abrir esta pantalla.</p>
      <div className="lazy-screen-actions">
        <button type="button" className="lazy-screen-button" onClick={retry}>
          Reintentar
        </button>
        <button type="button" className="lazy-screen-button" onClick={() => nav.closeSelf()}>
          Volver
        </button>
      </div>
    </main>
  );
}

/** The code of a screen loaded on first use; `loaded` holds it once it has come. */
export interface ScreenCode<M> {
  /** Loads the code (once: later calls share the first load; a failed load may be asked again). */
  load(): Promise<M>;
  readonly loaded: M | undefined;
}

export function screenCode<M>(importer: () => Promise<M>): ScreenCode<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= importer().then(
        (module) => (loaded = module),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * Pushes the screen that `render` draws with `code`'s module: the screen itself when the code is
 * here (as it is once the home has fetched it ahead), else a LazyScreen that shows `fallback`
 * until it has loaded, or the retry message when it cannot.
 *
 * With `inSlices`, the push is a transition: React builds the new screen in short slices after
 * the task that pushed it (a tap's), and commits it and runs its effects in tasks of their own,
 * rather than all of it in that task.
 */
export function pushScreen<M>(
  nav: NavigatorApi,
  code: ScreenCode<M>,
  render: (module: M) => ReactNode,
  fallback: ReactNode = <div className="screen-loading" />,
  { inSlices = false }: { inSlices?: boolean } = {},
): Promise<unknown> {
  const module = code.loaded;
  const push = () =>
    nav.push(
      module !== undefined ? (
        render(module)
      ) : (
        <LazyScreen load={code.load} render={render} fallback={fallback} />
      ),
    );
  if (!inSlices) return push();
  let pushed!: Promise<unknown>;
  startTransition(() => {
    pushed = push();
  });
  return pushed;
}
