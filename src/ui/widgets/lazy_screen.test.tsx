// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTrail, enterScreen, keepTrailForReload, takeKeptTrail } from '../screen_trail';
import { LazyScreen, pushScreen, screenCode } from './lazy_screen';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  // The reload mark and the kept trail both live in session storage; one left by an earlier test
  // would stop a reload or add steps here.
  sessionStorage.clear();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounting inside act runs the effect cleanups while the container is still in the page.
  await act(async () => root.unmount());
  container.remove();
});

const text = () => container.textContent ?? '';
const button = (name: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement;

/** A loader that fails `failures` times, then gives a module. */
function loader(failures: number) {
  // Counted per loader: with `failures` 1 the first call rejects and the second resolves. Each
  // success builds a new object, so identity shows whether two callers shared one load.
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { title: 'Pantalla cargada' };
  });
}

/**
 * Draws the screen as the first page of a Navigator, because LazyScreen asks for one through
 * useNavigator. The async act lets the first load settle, so callers start from its outcome. The
 * spy returned stands in for the page reload.
 */
async function show(load: () => Promise<{ title: string }>, reload = vi.fn()) {
  await act(async () =>
    root.render(
      <Navigator
        initial={
          <LazyScreen
            load={load}
            render={(m) => <h1>{m.title}</h1>}
            fallback={<p>Cargando</p>}
            reload={reload}
          />
        }
      />,
    ),
  );
  return reload;
}

describe('LazyScreen', () => {
  it('shows the screen once its code has loaded', async () => {
    await show(loader(0));
    expect(text()).toContain('Pantalla cargada');
  });

  it('after a failure offers "Reintentar" and "Volver"; a retry that works shows the screen', async () => {
    // The first failure comes at attempt 0, which never reloads, even online; the retry is attempt
    // 1 and makes the second call to the loader.
    const load = loader(1);
    const reload = await show(load);
    expect(text()).toContain('No se pudo abrir esta pantalla.');
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('No se pudo abrir esta pantalla.');
    expect(button('Volver')).toBeDefined();
    await act(async () => button('Reintentar').click());
    expect(text()).toContain('Pantalla cargada');
    expect(load).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a failed retry while online reloads once, keeping the trail; offline it does not', async () => {
    // The step is entered by hand, since LazyScreen does not add itself to the trail; it just has
    // the trail kept before reloading.
    const leave = enterScreen({ screen: 'list', menuID: 3, menuName: 'Gastronomía' });
    const reload = await show(loader(10));
    await act(async () => button('Reintentar').click());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(takeKeptTrail()).toEqual([{ screen: 'list', menuID: 3, menuName: 'Gastronomía' }]);
    // The page after the reload: the retry fails again, and no second reload comes.
    await act(async () => root.render(<p />));
    // Drawing the paragraph removed the old LazyScreen, so this one starts again at attempt 0. The
    // mark in session storage remains, as it would across a real reload, and holds the second one
    // back.
    const again = await show(loader(10));
    await act(async () => button('Reintentar').click());
    expect(again).not.toHaveBeenCalled();
    expect(text()).toContain('No se pudo abrir esta pantalla.');
    leave();

    // With the mark cleared a reload would be allowed again, so being offline is the one thing
    // left to prevent it.
    sessionStorage.clear();
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await act(async () => root.render(<p />));
    const offline = await show(loader(10));
    await act(async () => button('Reintentar').click());
    expect(offline).not.toHaveBeenCalled();
    onLine.mockRestore();
  });
});

describe('screenCode and pushScreen', () => {
  it('loads the code once for every caller; a failed load is asked again', async () => {
    const load = loader(1);
    const code = screenCode(load);
    // The rejection also clears the pending promise inside screenCode, which is what lets the next
    // call ask the importer again.
    await expect(code.load()).rejects.toThrow(TypeError);
    expect(code.loaded).toBeUndefined();
    // Both calls come before the load has settled and get the same pending promise, hence the same
    // module object.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    await code.load();
    // One failed call and one shared success; the load just above reuses the settled promise and
    // adds no call.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['whose code is here is pushed itself, with no stand-in drawn', true],
    ['whose code is on its way stands in with the fallback until it comes', false],
  ])('a screen %s', async (_, loadedFirst) => {
    let nav: NavigatorApi | undefined;
    function Home() {
      nav = useNavigator();
      return <p>Inicio</p>;
    }
    // Does nothing until the importer runs and puts its promise's resolver here, so the load has
    // to start before `arrive` is called.
    let arrive: (m: { title: string }) => void = () => {};
    const code = screenCode(() => new Promise<{ title: string }>((resolve) => (arrive = resolve)));
    await act(async () => root.render(<Navigator initial={<Home />} />));
    if (loadedFirst) {
      const loading = code.load();
      arrive({ title: 'Pantalla cargada' });
      // Awaited so that `loaded` is set by the time pushScreen reads it; pushScreen looks once,
      // when called.
      await act(async () => void (await loading));
    }
    const drawn: string[] = [];
    // Samples the text after each batch of DOM changes, so a fallback that was soon replaced is
    // still recorded, though the final text no longer shows it.
    const observer = new MutationObserver(() => drawn.push(text()));
    observer.observe(container, { childList: true, subtree: true, characterData: true });
    await act(async () => {
      void pushScreen(nav!, code, (m) => <h1>{m.title}</h1>, <p>Cargando</p>);
    });
    if (!loadedFirst) {
      expect(text()).toContain('Cargando');
      await act(async () => arrive({ title: 'Pantalla cargada' }));
    }
    observer.disconnect();
    expect(text()).toContain('Pantalla cargada');
    expect(drawn.some((t) => t.includes('Cargando'))).toBe(!loadedFirst);
  });

  it.each([
    ['at once, by the end of the tap that pushes it', false],
    ['in slices, after the tap: the tap itself does not build it', true],
  ])('a screen pushed %s', async (_, inSlices) => {
    const code = screenCode(async () => ({ title: 'Pantalla cargada' }));
    // Loaded beforehand in both cases, so the screen itself is pushed and the transition is the
    // one difference between them.
    await code.load();
    function Home() {
      const nav = useNavigator();
      const open = () => void pushScreen(nav, code, (m) => <h1>{m.title}</h1>, <p>Cargando</p>, { inSlices });
      return (
        <button type="button" onClick={open}>
          Abrir
        </button>
      );
    }
    await act(async () => root.render(<Navigator initial={<Home />} />));
    // A real tap, outside act: what React does for it is done by the microtasks that follow it,
    // before any other task; a transition's slices come in tasks of their own.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      button('Abrir').click();
      await Promise.resolve();
      const builtInTheTap = text().includes('Pantalla cargada');
      await vi.waitFor(() => expect(text()).toContain('Pantalla cargada'));
      expect(builtInTheTap).toBe(!inSlices);
      expect(container.querySelectorAll('h1')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run without act's
      // environment.
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});

describe('the screen trail', () => {
  it.each([
    ['nothing kept', null],
    ['damaged text', '{"screen"'],
    ['a step of another shape', JSON.stringify([{ screen: 'detail', objectId: 5 }])],
  ])('with %s gives no steps', (_, kept) => {
    // Written straight to the storage key, past keepTrailForReload, to give the reader what that
    // function would not write: cut-off JSON, and an objectId that is a number rather than a
    // string.
    if (kept !== null) sessionStorage.setItem('quelmora.screenTrail', kept);
    expect(takeKeptTrail()).toEqual([]);
  });

  it('leaving a screen removes it and what was opened above it; the kept trail is taken once', () => {
    const leaveList = enterScreen({ screen: 'list', menuID: 1, menuName: 'Atractivos' });
    const leaveDetail = enterScreen({ screen: 'detail', objectId: 'a1' });
    expect(currentTrail()).toEqual([
      { screen: 'list', menuID: 1, menuName: 'Atractivos' },
      { screen: 'detail', objectId: 'a1' },
    ]);
    // Kept before anything is left, so the stored copy has both steps and stays as it is while the
    // live trail empties.
    keepTrailForReload();
    leaveList();
    expect(currentTrail()).toEqual([]);
    // The detail went with the list beneath it; leaving it afterwards must do no harm, as cleanups
    // can run in either order.
    leaveDetail();
    expect(takeKeptTrail()).toHaveLength(2);
    expect(takeKeptTrail()).toEqual([]);
  });

  it('keeps the town map as a step of its own', () => {
    const leaveMap = enterScreen({ screen: 'map' });
    keepTrailForReload();
    leaveMap();
    expect(takeKeptTrail()).toEqual([{ screen: 'map' }]);
  });
});
