// @vitest-environment jsdom
// The animation player is not loaded before the home has shown: an animation asked for earlier
// waits for the home's word, or at most PLAYER_WAIT_MS.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { settleUntil } from '../../testing/settle';

// Animations the player was asked to draw.
let loaded = 0;
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      loaded++;
      return { play() {}, pause() {}, addEventListener() {}, destroy() {} };
    },
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

/** A fresh copy of the module (its gate closed), with one animation drawn from it. */
async function drawAnimation() {
  vi.resetModules();
  loaded = 0;
  const mod = await import('./animation_player');
  await act(async () => root.render(<mod.AnimationPlayer src="assets/canoa_anim.json" />));
  return mod;
}

const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

beforeEach(() => {
  window.matchMedia = (() => ({ matches: false })) as never;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

it('waits for the home, then loads the player', async () => {
  const mod = await drawAnimation();
  await wait(300);
  expect(loaded).toBe(0);
  mod.allowAnimationPlayer();
  await settleUntil(() => loaded === 1);
  expect(loaded).toBe(1);
});

it('loads it anyway after PLAYER_WAIT_MS when the home takes longer', async () => {
  const mod = await drawAnimation();
  await wait(mod.PLAYER_WAIT_MS - 300);
  expect(loaded).toBe(0);
  await settleUntil(() => loaded === 1, 2000);
  expect(loaded).toBe(1);
});
