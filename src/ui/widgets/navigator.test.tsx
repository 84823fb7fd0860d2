// @vitest-environment jsdom
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { handleSystemBack, Navigator, useNavigator, type NavigatorApi } from './navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
const navs: Record<string, NavigatorApi> = {};

function Page({ name }: { name: string }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

function Dialog({ name }: { name: string }) {
  const nav = useNavigator();
  useEffect(() => {
    navs[name] = nav;
  });
  return <p>{name}</p>;
}

function visiblePages(): string[] {
  return [...container.querySelectorAll<HTMLElement>('.nav-page')]
    .filter((s) => s.style.visibility !== 'hidden')
    .map((s) => s.textContent ?? '');
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<Navigator initial={<Page name="home" />} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe('Navigator', () => {
  it('pushes pages over each other and back pops them, keeping the page below as it was', async () => {
    await act(async () => container.querySelector('button')!.click());
    let popped: unknown = 'pending';
    await act(async () => {
      void navs.home.push(<Page name="list" />).then((v) => (popped = v));
    });
    expect(visiblePages()).toEqual(['list:0']);

    await act(async () => navs.list.pop('done'));
    await settleUntil(() => popped !== 'pending');
    expect(visiblePages()).toEqual(['home:1']);
    expect(popped).toBe('done');
  });

  it('closes the top dialog first on back, then the page under it', async () => {
    await act(async () => void navs.home.push(<Page name="detail" />));
    let closed = false;
    await act(async () => {
      void navs.detail.showDialog(<Dialog name="hours" />, { label: 'Horario' }).then(() => (closed = true));
    });
    expect(container.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Horario');
    // The page under a dialog stays visible but cannot be used.
    expect(container.querySelector('.nav-page:last-of-type')?.hasAttribute('inert')).toBe(true);

    expect(handleSystemBack()).toBe(true);
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
    expect(closed).toBe(true);
    expect(visiblePages()).toEqual(['detail:0']);

    expect(handleSystemBack()).toBe(true);
    await settleUntil(() => visiblePages()[0] === 'home:0');
    expect(visiblePages()).toEqual(['home:0']);
    expect(handleSystemBack()).toBe(false);
  });

  it('replace removes the page from the history: back does not return to it', async () => {
    await act(async () => navs.home.replace(<Page name="menu" />, 'none'));
    expect(visiblePages()).toEqual(['menu:0']);
    expect(handleSystemBack()).toBe(false);
  });

  it('a page pushed from a dialog covers it, and closing the page shows the dialog again', async () => {
    await act(async () => void navs.home.showDialog(<Dialog name="point" />));
    await act(async () => void navs.point.push(<Page name="gallery" />));
    const layers = [...container.querySelector('.nav-stack')!.children].map((c) => c.textContent);
    expect(layers.at(-1)).toBe('gallery:0');

    await act(async () => navs.gallery.closeSelf());
    await settleUntil(() => !navs.gallery.isMounted());
    expect(container.querySelector('[role="dialog"]')?.textContent).toBe('point');
    expect(navs.gallery.isMounted()).toBe(false);
  });

  it('a barrier tap closes a dismissible dialog but not one that is not', async () => {
    await act(async () => void navs.home.showDialog(<Dialog name="locked" />, { barrierDismissible: false }));
    await act(async () => container.querySelector<HTMLElement>('.nav-barrier')!.click());
    // Nothing is to happen: give a history step the time it would take.
    await settleUntil(() => false, 100);
    expect(container.querySelector('[role="dialog"]')).not.toBeNull();

    await act(async () => navs.locked.closeSelf());
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    await act(async () => void navs.home.showDialog(<Dialog name="open" />));
    await act(async () => container.querySelector<HTMLElement>('.nav-barrier')!.click());
    await settleUntil(() => container.querySelector('[role="dialog"]') === null);
    expect(container.querySelector('[role="dialog"]')).toBeNull();
  });
});
