// @vitest-environment jsdom
// The animations the page draws from the build's SVGs: each copy's gradients and clip paths are
// its own, the rules go into the head once, and the animation pauses while a page covers its own.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { LoadingAnimation } from './animation_player';
import { BuiltAnimation } from './built_animation';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
const navs: Record<string, NavigatorApi> = {};
// jsdom runs no CSS animations: each box's stand-in animations log what they are told.
const told: string[] = [];

function Page({ name, children }: { name: string; children?: React.ReactNode }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  return <>{children ?? <p>{name}</p>}</>;
}

beforeEach(() => {
  told.length = 0;
  window.matchMedia = (() => ({ matches: false })) as never;
  (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations = () => [
    { play: () => told.push('play'), pause: () => told.push('pause') },
  ];
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
});

describe('BuiltAnimation', () => {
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
    expect(new Set(ids.flat()).size).toBe(8);
    boxes.forEach((box, i) => {
      const refs = [...box.innerHTML.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) expect(ids[i]).toContain(ref);
    });
    const rules = [...document.head.querySelectorAll<HTMLStyleElement>('style[data-animation]')];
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
    await act(async () => void navs.home.showDialog(<p>hola</p>, { label: 'Hola' }));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(told).toEqual([]);
    await act(async () => navs.home.pop());
    await act(async () => void navs.home.push(<Page name="search" />));
    await settleUntil(() => told.length > 0);
    expect(told).toEqual(['pause']);
    await act(async () => navs.search.pop());
    await settleUntil(() => told.length > 1);
    expect(told).toEqual(['pause', 'play']);
  });
});
