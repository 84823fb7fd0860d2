// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settleUntil } from '../../testing/settle';
import { Gallery } from './gallery';

// Lets `act` flush React's work without a warning on each call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Two, the fewest that can be paged: with one, the live text stays empty.
 */
const ADDRESSES = ['http://127.0.0.1/files/a.jpg', 'http://127.0.0.1/files/b.jpg'];

// The strip's pager is set up in the task after the gallery's first frame, not in the task that
// puts the gallery in the page.
describe('Gallery set-up', () => {
  let root: Root;
  let container: HTMLDivElement;

  beforeEach(() => {
    // jsdom does not draw on canvases and reports `getContext` as not implemented; null is the
    // standard answer for no context.
    HTMLCanvasElement.prototype.getContext = () => null;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
  });

  const strip = () => container.querySelector<HTMLElement>('.gallery')!;

  it('draws its first page at once and starts paging after the first frame', async () => {
    // A synchronous `act`, so the checks below run before any frame or timer can start the pager.
    act(() => root.render(<Gallery addresses={ADDRESSES} fit="cover" label="Fotos" placeName="Museo" />));
    // Both pages are in the strip from the start, but only page 0 has its picture built.
    expect(strip().querySelectorAll('.gallery-page')).toHaveLength(2);
    expect(strip().querySelector('[data-page="0"] img')?.getAttribute('alt')).toBe('Foto 1 de 2 de Museo');
    // Swiper puts this class on its element when it initialises, so it tells whether the set-up
    // has run.
    expect(strip().classList.contains('swiper-initialized')).toBe(false);

    await settleUntil(() => strip().classList.contains('swiper-initialized'));
    expect(strip().classList.contains('swiper-initialized')).toBe(true);
    // The pager answers the keyboard once it is there.
    await act(async () => {
      // Must bubble: React listens at the root container, not on the strip.
      strip().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    });
    // `slideNext` fires `slideChange`, which sets the active page to 1, read out as 'Foto 2 de 2';
    // the live text leaves the place's name out.
    await settleUntil(() => strip().querySelector('[aria-live]')?.textContent === 'Foto 2 de 2');
    expect(strip().querySelector('[aria-live]')?.textContent).toBe('Foto 2 de 2');
  });

  it('sets up at once for an arrow key that comes before its first frame, and pages', async () => {
    act(() => root.render(<Gallery addresses={ADDRESSES} fit="contain" label="Fotos" />));
    expect(strip().classList.contains('swiper-initialized')).toBe(false);
    // With no pager yet, the key handler calls `startNow` and then pages with what it returns, so
    // the first key press is not lost.
    act(() => {
      strip().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    });
    expect(strip().classList.contains('swiper-initialized')).toBe(true);
    await settleUntil(() => strip().querySelector('[aria-live]')?.textContent === 'Foto 2 de 2');
    expect(strip().querySelector('[aria-live]')?.textContent).toBe('Foto 2 de 2');
  });

  it('sets up at once for a touch that starts before its first frame', () => {
    act(() => root.render(<Gallery addresses={ADDRESSES} fit="cover" label="Fotos" />));
    expect(strip().classList.contains('swiper-initialized')).toBe(false);
    act(() => {
      // Sent to a page inside the strip, as a real touch is; the strip's capturing listener meets
      // it on the way down and starts the pager.
      strip()
        .querySelector('[data-page="0"]')!
        .dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(strip().classList.contains('swiper-initialized')).toBe(true);
  });

  it('is never set up when it leaves the page before its first frame', async () => {
    act(() => root.render(<Gallery addresses={ADDRESSES} fit="contain" label="Fotos" />));
    // Kept now, because `strip()` finds nothing once the gallery is gone.
    const left = strip();
    act(() => root.render(<p>otra</p>));
    // Long enough for the waiting set-up to have run, had the unmount not cancelled it.
    await new Promise((r) => setTimeout(r, 100));
    expect(left.isConnected).toBe(false);
    expect(left.classList.contains('swiper-initialized')).toBe(false);
  });
});
