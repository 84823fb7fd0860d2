// @vitest-environment jsdom
// The animations the page draws from the build's SVGs: each copy's gradients and clip paths are
// its own, the rules go into the head once, and the animation pauses while a page covers its own.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { LoadingAnimation } from './animation_player';
import { drawings as listDrawings } from 'virtual:built-animations/lists';
import { addDrawings, BuiltAnimation } from './built_animation';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

// React checks this flag before it lets `act` flush work; without it each `act` call logs that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
/**
 * Filled by the pages themselves under their names, so that a test can push and pop from outside
 * the tree, e.g. `navs.home.push(...)`.
 */
const navs: Record<string, NavigatorApi> = {};
// jsdom runs no CSS animations: each drawn box's stand-in animations log what they are told.
const told: string[] = [];
/** The stand-ins' states: one running animation each, unless a test says otherwise. */
let states = ['running'];

function Page({ name, children }: { name: string; children?: React.ReactNode }) {
  const nav = useNavigator();
  // No dependency list: the entry is written again after every render of the page, so a test finds
  // the navigator of its latest one.
  useEffect(() => {
    navs[name] = nav;
  });
  return <>{children ?? <p>{name}</p>}</>;
}

beforeEach(() => {
  told.length = 0;
  states = ['running'];
  window.matchMedia = (() => ({ matches: false })) as never;
  // An empty box has none.
  (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations = function (this: HTMLElement) {
    if (this.childElementCount === 0) return [];
    return states.map((playState, n) => ({
      playState,
      play: () => told.push(`play ${n}`),
      pause: () => told.push(`pause ${n}`),
    }));
  };
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounting inside `act` runs the effects' cleanups while the box is still in the document and
  // `getAnimations` is still in place.
  await act(async () => root.unmount());
  container.remove();
  delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
});

describe('BuiltAnimation', () => {
  // Has to run before the tests that call `addDrawings(listDrawings)`: rules stay in the head for
  // the rest of the file, and the star's would be a third entry in the list expected below.
  it('gives each copy its own definitions, each referred to inside its copy, and the rules once', async () => {
    await act(async () =>
      root.render(
        <>
          <BuiltAnimation src="assets/canoa_anim.json" width={100} height={100} />
          <BuiltAnimation src="assets/canoa_anim.json" width={100} height={100} />
          <LoadingAnimation size={80} />
          <LoadingAnimation size={80} />
        </>,
      ),
    );
    const boxes = [...container.querySelectorAll<HTMLElement>('[data-animation]')];
    expect(boxes.map((b) => b.dataset.animation)).toEqual([
      'assets/canoa_anim.json',
      'assets/canoa_anim.json',
      'assets/loading.json',
      'assets/loading.json',
    ]);
    const ids = boxes.map((b) => [...b.querySelectorAll('[id]')].map((el) => el.id));
    // The canoe's clip path and two gradients, the ring's gradient.
    expect(ids.map((list) => list.length)).toEqual([3, 3, 1, 1]);
    // 3 + 3 + 1 + 1 ids make 8; an id shared by two copies would leave fewer in the set.
    expect(new Set(ids.flat()).size).toBe(8);
    boxes.forEach((box, i) => {
      // Takes the name out of each `url(#name)`. A reference left with the old id, or renamed to
      // another copy's, would not be among the ids of its own box.
      const refs = [...box.innerHTML.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) expect(ids[i]).toContain(ref);
    });
    const rules = [...document.head.querySelectorAll<HTMLStyleElement>('style[data-animation]')];
    // One sheet per source although each is drawn twice: `addDrawings` adds the rules, and drawing
    // a copy adds none. Sorted, so the order in which they were added does not matter.
    expect(rules.map((s) => s.dataset.animation).sort()).toEqual([
      'assets/canoa_anim.json',
      'assets/loading.json',
    ]);
    expect(rules.every((s) => (s.textContent ?? '').includes('@keyframes'))).toBe(true);
    // The loading ring says what it is; the canoe is decoration.
    expect(boxes.map((b) => [b.getAttribute('role'), b.getAttribute('aria-label')])).toEqual([
      [null, null],
      [null, null],
      ['img', 'Cargando'],
      ['img', 'Cargando'],
    ]);
  });

  it('pauses while a page covers its own and plays again when that page closes; not under a dialog', async () => {
    await act(async () =>
      root.render(
        <Navigator
          initial={
            <Page name="home">
              <BuiltAnimation src="assets/canoa_anim.json" />
            </Page>
          }
        />,
      ),
    );
    // `void` drops what `showDialog` returns, so `act` does not wait for it.
    await act(async () => void navs.home.showDialog(<p>hola</p>, { label: 'Hola' }));
    // A pause would come some time after the dialog opens, so an empty log proves something only
    // after a while.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(told).toEqual([]);
    // This closes the dialog. The page pushed next is what covers the home, and the log must hold
    // nothing from before it.
    await act(async () => navs.home.pop());
    await act(async () => void navs.home.push(<Page name="search" />));
    await settleUntil(() => told.length > 0);
    expect(told).toEqual(['pause 0']);
    await act(async () => navs.search.pop());
    await settleUntil(() => told.length > 1);
    expect(told).toEqual(['pause 0', 'play 0']);
  });

  it('played once: its class holds the last frame, and an ended animation is never started over', async () => {
    // The star does not come with the module, and `BuiltAnimation` throws for a source that has
    // not been added.
    addDrawings(listDrawings);
    // The star's parts: one has ended, one still runs.
    states = ['finished', 'running'];
    await act(async () =>
      root.render(
        <Navigator
          initial={
            <Page name="list">
              <BuiltAnimation
                src="assets/star3.json"
                width={60}
                height={60}
                loop={false}
                label="Miembro destacado"
              />
            </Page>
          }
        />,
      ),
    );
    const box = container.querySelector<HTMLElement>('[data-animation="assets/star3.json"]')!;
    // With `loop={false}` the class named by the drawing's `once` goes on the box itself, outside
    // the copied markup; the rules checked below are written for that class with the star's parts
    // beneath it.
    expect(box.classList.contains('star-anim-once')).toBe(true);
    expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['img', 'Miembro destacado']);
    expect(box.querySelector('div.star-anim')).not.toBeNull();
    const rules = document.head.querySelector('style[data-animation="assets/star3.json"]')?.textContent ?? '';
    expect(rules).toContain('.star-anim-once .star-anim-1,');
    await act(async () => void navs.list.push(<Page name="detail" />));
    await settleUntil(() => told.length > 0);
    await act(async () => navs.detail.pop());
    await settleUntil(() => told.length > 1);
    // On pause the finished animation 0 is filtered out, so only animation 1 is held; play goes
    // through the held ones alone. A 'play 0' here would mean that the ended part started over.
    expect(told).toEqual(['pause 1', 'play 1']);
  });

  // Both drawings with both motion settings. `atOnce` follows `reduce` in each row: the wait for a
  // frame applies only under full motion, whether the drawing loops or not.
  it.each([
    { drawing: 'the star, played once', motion: 'full motion', reduce: false, atOnce: false },
    { drawing: 'the star, played once', motion: 'less motion asked for', reduce: true, atOnce: true },
    { drawing: 'the loading ring, a loop', motion: 'full motion', reduce: false, atOnce: false },
    { drawing: 'the loading ring, a loop', motion: 'less motion asked for', reduce: true, atOnce: true },
  ])(
    'started after the first frame, $drawing, with $motion: the named box first, the drawing in it later',
    async ({ drawing, reduce, atOnce }) => {
      addDrawings(listDrawings);
      // Set before rendering, because the component reads the preference for its markup in its
      // state's initial value, once per mount. The next `beforeEach` puts full motion back.
      window.matchMedia = (() => ({ matches: reduce })) as never;
      // The row's title text also picks the asset, so a star row must go on beginning with 'the
      // star'.
      const once = drawing.startsWith('the star');
      const [src, label, drawn] = once
        ? ['assets/star3.json', 'Miembro destacado', '.star-anim']
        : ['assets/loading.json', 'Cargando', '.loading-anim'];
      // Synchronous: the first commit is looked at before any timer or frame can run.
      act(() =>
        root.render(
          <BuiltAnimation src={src} width={60} height={60} loop={!once} label={label} afterFirstFrame />,
        ),
      );
      const box = container.querySelector<HTMLElement>(`[data-animation="${src}"]`)!;
      // Role, name, size and class belong to the box and are there from the first commit, so the
      // drawing's arrival changes only what is inside.
      expect([box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual(['img', label]);
      expect(box.style.width).toBe('60px');
      expect(box.classList.contains('star-anim-once')).toBe(once);
      // Null under full motion, where the markup state starts as null; with less motion it is made
      // during the first render.
      expect(box.querySelector(drawn) !== null).toBe(atOnce);
      await settleUntil(() => box.querySelector(drawn) !== null);
      expect(box.querySelector(drawn)).not.toBeNull();
    },
  );

  it('started after the first frame in a page covered meanwhile: waits until uncovered', async () => {
    addDrawings(listDrawings);
    // Synchronous, like the push below: the list must be covered before the next frame brings the
    // drawing, or this would only repeat the ordinary pause.
    act(() =>
      root.render(
        <Navigator
          initial={
            <Page name="list">
              <BuiltAnimation
                src="assets/star3.json"
                loop={false}
                label="Miembro destacado"
                afterFirstFrame
              />
            </Page>
          }
        />,
      ),
    );
    act(() => void navs.list.push(<Page name="detail" />));
    const box = container.querySelector<HTMLElement>('[data-animation="assets/star3.json"]')!;
    expect(box.querySelector('.star-anim')).toBeNull();
    // The effect does nothing while the box is empty. It runs again when the markup arrives, finds
    // the page already covered and pauses the new animation.
    await settleUntil(() => told.length > 0);
    expect(box.querySelector('.star-anim')).not.toBeNull();
    expect(told).toEqual(['pause 0']);
    await act(async () => navs.detail.pop());
    await settleUntil(() => told.length > 1);
    expect(told).toEqual(['pause 0', 'play 0']);
  });

  // The two checks in the order reversed: the canoe is a known source and fails for lack of a
  // `once` class, the second path is not among the drawings at all.
  it.each([
    [
      'to play once a drawing built only to loop',
      { src: 'assets/canoa_anim.json', loop: false },
      'The drawing of assets/canoa_anim.json is not built to play once',
    ],
    ['a drawing never built', { src: 'assets/nowhere.json' }, 'No built drawing of assets/nowhere.json'],
  ])('refuses %s before drawing anything', (_, props, message) => {
    // It throws before its first hook, so the component may be called as a function here.
    expect(() => BuiltAnimation(props)).toThrow(message);
  });
});
