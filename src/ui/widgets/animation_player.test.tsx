// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { AnimationPlayer } from './animation_player';
import { Navigator, useNavigator, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The player records what it is told; each animation is named by its file.
const calls: string[] = [];
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: ({ path, autoplay }: { path: string; autoplay: boolean }) => {
      calls.push(`${path} load autoplay=${autoplay}`);
      return {
        play: () => calls.push(`${path} play`),
        pause: () => calls.push(`${path} pause`),
        destroy: () => calls.push(`${path} destroy`),
        addEventListener: () => {},
        goToAndStop: () => {},
      };
    },
  },
}));

let root: Root;
let container: HTMLDivElement;
const navs: Record<string, NavigatorApi> = {};
const reveal: Record<string, () => void> = {};

/** A page with an animation, drawn at once or only once `reveal[name]()` is called. */
function Screen({ name, late = false }: { name: string; late?: boolean }) {
  const nav = useNavigator();
  const [shown, setShown] = useState(!late);
  useEffect(() => {
    navs[name] = nav;
    reveal[name] = () => setShown(true);
  });
  return shown ? <AnimationPlayer src={`assets/${name}.json`} /> : <p>{name}</p>;
}

async function start(initial: React.ReactElement) {
  await act(async () => root.render(<Navigator initial={initial} />));
}

beforeEach(() => {
  calls.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe('AnimationPlayer', () => {
  it('pauses while a page covers its own and plays again when that page is closed', async () => {
    await start(<Screen name="home" />);
    await settleUntil(() => calls.length > 0);
    expect(calls).toEqual(['/assets/home.json load autoplay=true']);
    await act(async () => {
      void navs.home.push(<Screen name="top" />);
    });
    await settleUntil(() => calls.some((c) => c.startsWith('/assets/top.json load')));
    expect(calls).toEqual([
      '/assets/home.json load autoplay=true',
      '/assets/home.json pause',
      '/assets/top.json load autoplay=true',
    ]);
    await act(async () => navs.top.closeSelf());
    await settleUntil(() => calls.includes('/assets/home.json play'));
    expect(calls.slice(3)).toEqual(['/assets/top.json destroy', '/assets/home.json play']);
  });

  it('keeps playing under a dialog, which leaves the page in sight', async () => {
    await start(<Screen name="home" />);
    await settleUntil(() => calls.length > 0);
    await act(async () => {
      void navs.home.showDialog(<p>Hola</p>, { label: 'Hola' });
    });
    await settleUntil(() => container.querySelector('[role="dialog"]') !== null);
    expect(calls).toEqual(['/assets/home.json load autoplay=true']);
  });

  it('starts paused when it appears on a covered page, and plays once the page is shown', async () => {
    await start(<Screen name="late" late />);
    await act(async () => {
      void navs.late.push(<p>arriba</p>);
    });
    await act(async () => reveal.late());
    await settleUntil(() => calls.length > 0);
    expect(calls).toEqual(['/assets/late.json load autoplay=false']);
    await act(async () => navs.late.pop());
    await settleUntil(() => calls.includes('/assets/late.json play'));
    expect(calls).toEqual(['/assets/late.json load autoplay=false', '/assets/late.json play']);
  });
});
