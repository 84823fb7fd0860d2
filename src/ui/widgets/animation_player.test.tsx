// @vitest-environment jsdom
// An animation on a page that another page covers stops drawing frames, and plays again when the
// page is back in front; with less motion asked for, it never plays.
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { allowAnimationPlayer, AnimationPlayer } from './animation_player';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

// What the player was told, per animation, in order.
const calls: string[][] = [];
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ autoplay }: { autoplay: boolean }) => {
      const log: string[] = [autoplay ? 'autoplay' : 'still'];
      calls.push(log);
      return {
        play: () => log.push('play'),
        pause: () => log.push('pause'),
        goToAndStop: () => log.push('stop'),
        addEventListener: () => {},
        destroy: () => log.push('destroy'),
      };
    },
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// These pages are past the home: the player may load at once (animation_player_gate.test.tsx
// covers the wait before).
allowAnimationPlayer();

let root: Root;
let container: HTMLDivElement;
const navs: Record<string, NavigatorApi> = {};
let reducedMotion = false;

function Page({ name, animated = false }: { name: string; animated?: boolean }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  return animated ? <AnimationPlayer src="assets/canoa_anim.json" width={100} height={100} /> : <p>{name}</p>;
}

beforeEach(async () => {
  calls.length = 0;
  window.matchMedia = ((query: string) => ({ matches: reducedMotion && query.includes('reduce') })) as never;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<Navigator initial={<Page name="home" animated />} />));
  await settleUntil(() => calls.length === 1);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  reducedMotion = false;
});

describe('AnimationPlayer', () => {
  it('pauses while a page covers its own and plays again when that page closes', async () => {
    expect(calls).toEqual([['autoplay']]);
    await act(async () => void navs.home.push(<Page name="search" />));
    await settleUntil(() => calls[0].length > 1);
    expect(calls[0]).toEqual(['autoplay', 'pause']);

    await act(async () => navs.search.pop());
    await settleUntil(() => calls[0].length > 2);
    expect(calls[0]).toEqual(['autoplay', 'pause', 'play']);
  });

  it('keeps playing under a dialog, which leaves the page in sight', async () => {
    await act(async () => void navs.home.showDialog(<p>hola</p>, { label: 'Hola' }));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(calls[0]).toEqual(['autoplay']);
  });
});

describe('AnimationPlayer with less motion', () => {
  beforeEach(() => {
    reducedMotion = true;
  });

  it('never plays, covered or not', async () => {
    // The first mount of this file's beforeEach ran before the flag was set: mount again.
    await act(async () => root.render(<Navigator key="again" initial={<Page name="home" animated />} />));
    await settleUntil(() => calls.length === 2);
    expect(calls[1][0]).toBe('still');
    await act(async () => void navs.home.push(<Page name="search" />));
    await act(async () => navs.search.pop());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(calls[1].filter((c) => c === 'play')).toEqual([]);
  });
});
