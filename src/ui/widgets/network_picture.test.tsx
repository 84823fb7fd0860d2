// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkPicture } from './network_picture';

// React reads this flag to know that act is in use here; without it, updates log a warning that
// the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

/**
 * Renders inside an awaited act, so what is read back is the committed page, where the ref has
 * already given the img its address. The src comes from the attribute, not the property, to
 * compare the text as written: %20 must stay %20.
 */
async function draw(src: string | null | undefined) {
  await act(async () => root.render(<NetworkPicture src={src} alt="Foto" width={60} height={60} />));
  return {
    loaded: [...container.querySelectorAll('img.network-picture-img')].map((i) => i.getAttribute('src')),
    error: container.querySelector('img.error-picture'),
  };
}

describe('NetworkPicture', () => {
  it.each(['https://127.0.0.1/files/a.jpg', 'http://127.0.0.1:1337/files/logo%20uno.png'])(
    'loads the web address %j as it is',
    async (src) => {
      const { loaded, error } = await draw(src);
      expect(loaded).toEqual([src]);
      expect(error).toBeNull();
    },
  );

  // These fail the address check, so the phase is "failed" from the first render and the error
  // picture is there without any error event.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
    'blob:https://127.0.0.1/0b7c',
    'ftp://127.0.0.1/a.jpg',
    '/files/a.jpg',
    'null',
    '',
    null,
    undefined,
  ])('never loads %j: it shows the error picture, 100 × 100', async (src) => {
    const { loaded, error } = await draw(src);
    expect(loaded).toEqual([]);
    expect(error?.getAttribute('src')).toBe('/assets/images/quelmora_icon.png');
    // The box was asked for at 60 × 60; the error picture keeps its own size inside it.
    expect([error?.getAttribute('width'), error?.getAttribute('height')]).toEqual(['100', '100']);
  });

  it('pictures arriving together drop their faded placeholders one per task, each once its fade has ended', async () => {
    const sources = ['a', 'b', 'c'].map((n) => `https://127.0.0.1/files/${n}.jpg`);
    await act(async () =>
      root.render(
        <>
          {sources.map((src) => (
            <NetworkPicture
              key={src}
              src={src}
              alt="Foto"
              placeholder={<span className="ring">Cargando</span>}
            />
          ))}
        </>,
      ),
    );
    // Counts afresh at each call, since placeholders go away; the boxes listed next stay through
    // every phase, so one list of them is enough.
    const placeholders = () => container.querySelectorAll('.network-picture-placeholder').length;
    const pictures = [...container.querySelectorAll('.network-picture')];
    await act(async () => {
      for (const img of container.querySelectorAll('img.network-picture-img'))
        img.dispatchEvent(new Event('load'));
    });
    expect(pictures.map((p) => p.getAttribute('data-state'))).toEqual(['loaded', 'loaded', 'loaded']);
    // Fading, still there; a transition that ends inside it (its animation's) does not count twice.
    expect(placeholders()).toBe(3);

    // Each placeholder's removal, and the microtasks after it, run before the next one's.
    const seen: number[] = [];
    // An observer's callback runs as a microtask after the task that changed the page, so removals
    // made in one task would be seen as a single count.
    const watch = new MutationObserver(() => seen.push(placeholders()));
    watch.observe(container, { childList: true, subtree: true });
    await act(async () => {
      for (const placeholder of container.querySelectorAll('.network-picture-placeholder')) {
        // Both events reach the placeholder's handler, this one by bubbling; placeholderLeaving
        // lets only the first of them queue a removal.
        placeholder.querySelector('.ring')!.dispatchEvent(new Event('transitionend', { bubbles: true }));
        placeholder.dispatchEvent(new Event('transitionend', { bubbles: true }));
      }
      // Nothing is removed in the task of the events themselves.
      expect(placeholders()).toBe(3);
      // Gives the queued removals time to run while act is still open, as each of them sets state.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    watch.disconnect();
    expect(placeholders()).toBe(0);
    // One entry per removal: 3 placeholders become 2, then 1, then 0. All three dropped together
    // would give [0].
    expect(seen).toEqual([2, 1, 0]);
    expect(container.querySelectorAll('img.network-picture-img')).toHaveLength(3);
  });
});
