// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import { pictureJson, placeJson } from '../../testing/fixtures';
import { settleUntil } from '../../testing/settle';
import { Navigator } from '../widgets/navigator';
import { _getImageList, MainCollapsingToolbar } from './main_collapsing_toolbar';

/**
 * Three distinct addresses, so an expected list shows both which pictures survived and in what
 * order. The list cases check `_getImageList` alone; the screen cases render the same kind of
 * record and count what the header and the full-screen gallery make of that list.
 */
const A = 'http://127.0.0.1/files/a.jpg';
const B = 'http://127.0.0.1/files/b.jpg';
const C = 'http://127.0.0.1/files/c.jpg';

// `undefined` drops the picture object; { url: null } keeps the object without an address.
function place(picture: unknown, picture1: unknown, picture2: unknown): LocationDescription {
  // Records pass through the model's own parser, so the cases also cover how a missing picture
  // object or a null address reaches the list.
  return LocationDescription.fromJson(placeJson({ picture, picture1, picture2 }));
}
const pic = (url: string) => pictureJson({ url });

describe('_getImageList', () => {
  it.each([
    { case: 'all three present, in order', p: [pic(A), pic(B), pic(C)], expected: [A, B, C] },
    { case: 'picture1 absent: picture2 moves up', p: [pic(A), undefined, pic(C)], expected: [A, C] },
    { case: 'only the main picture', p: [pic(A), undefined, undefined], expected: [A] },
    { case: 'empty texts are kept', p: [pic(''), pic(B), pic('')], expected: ['', B, ''] },
    { case: 'duplicates are kept', p: [pic(A), pic(A), undefined], expected: [A, A] },
    { case: 'none present', p: [undefined, undefined, undefined], expected: [] },
    // A picture object without an address reads as the text "null", which is present.
    {
      case: 'a picture object without url',
      p: [pic(A), pictureJson({ url: null }), undefined],
      expected: [A, 'null'],
    },
  ])('$case', ({ p, expected }) => {
    expect(_getImageList(place(p[0], p[1], p[2]))).toEqual(expected);
  });

  it('gives a new list at every call', () => {
    const record = place(pic(A), pic(B), undefined);
    const first = _getImageList(record);
    // The first result is altered on purpose: a list kept between calls would give back 'changed'
    // as a third entry.
    first.push('changed');
    expect(_getImageList(record)).toEqual([A, B]);
  });
});

// React's `act` expects this flag in the test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The screen in a navigator of its own. Pages change through the history, so
// closing one settles a moment later.
describe('MainCollapsingToolbar', () => {
  let root: Root;
  let container: HTMLDivElement;

  beforeEach(() => {
    // jsdom draws no canvas; the loading animation's player only asks for one.
    HTMLCanvasElement.prototype.getContext = () => null;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    // Unmounting inside `act` lets the effect cleanups, such as removing the scroll listener,
    // finish before the container goes.
    await act(async () => root.unmount());
    container.remove();
  });

  async function show(record: LocationDescription) {
    await act(async () => root.render(<Navigator initial={<MainCollapsingToolbar place={record} />} />));
  }
  // The page is queried afresh at each call, so a count taken after a tap reflects the current
  // stack; the last page in document order counts as the top one.
  const pages = () => [...container.querySelectorAll('.nav-page')];
  const topPage = () => pages()[pages().length - 1];
  const arrows = (el: Element) =>
    [...el.querySelectorAll('.carousel-arrow')].map((b) => b.getAttribute('data-direction'));
  const galleryPages = (el: Element) => el.querySelectorAll('.gallery-page').length;
  // A selector that matched nothing passes null here, and the click then throws, so a missing
  // element fails the test instead of being skipped.
  const tap = (el: Element | null) => act(async () => (el as HTMLElement).click());
  const FORWARD = 'forward';
  const BACK = 'back';

  // With picture1 absent the list is [A, C], hence a count of 2 and the same arrows as for three
  // pictures. No arrows are expected for zero or one picture.
  it.each([
    { case: 'no pictures', p: [undefined, undefined, undefined], count: 0, header: [], gallery: [] },
    { case: 'one picture', p: [pic(A), undefined, undefined], count: 1, header: [], gallery: [] },
    {
      case: 'picture and picture2',
      p: [pic(A), undefined, pic(C)],
      count: 2,
      header: [FORWARD],
      gallery: [BACK, FORWARD],
    },
    {
      case: 'three pictures',
      p: [pic(A), pic(B), pic(C)],
      count: 3,
      header: [FORWARD],
      gallery: [BACK, FORWARD],
    },
  ])(
    '$case: pages and arrows of the header and of the gallery its tap opens',
    async ({ p, count, header, gallery }) => {
      await show(place(p[0], p[1], p[2]));
      // Queries stay within the header, because an open gallery has `.gallery-page` elements of
      // its own.
      const headerEl = container.querySelector('[data-testid="detail-header"]')!;
      expect(galleryPages(headerEl)).toBe(count);
      expect(headerEl.querySelector('.transparent-carousel-hint')).not.toBeNull();
      expect(arrows(headerEl)).toEqual(header);

      // The header's arrow takes its tap: nothing opens.
      if (header.length > 0) await tap(headerEl.querySelector('.carousel-arrow'));
      expect(pages()).toHaveLength(1);

      // The background takes the tap even when there are no pictures, so the empty case opens a
      // gallery too, with 0 pages.
      await tap(headerEl.querySelector('.collapsing-background'));
      expect(pages()).toHaveLength(2);
      const fullscreen = topPage();
      expect(galleryPages(fullscreen)).toBe(count);
      expect(arrows(fullscreen)).toEqual(gallery);
      // Arrow taps inside the gallery must neither close it nor open another, so the stack stays
      // at two pages.
      for (const arrow of fullscreen.querySelectorAll('.carousel-arrow')) await tap(arrow);
      expect(pages()).toHaveLength(2);

      // The close button works, pages or not.
      await tap(fullscreen.querySelector('[aria-label="Cerrar"]'));
      await settleUntil(() => pages().length === 1);
      expect(pages()).toHaveLength(1);
    },
  );

  // The record still has picture1, so the header's list is [B], but the logo passes on only the
  // main picture. That is absent here, which gives an empty list and 0 gallery pages.
  it('a logo tap on a record without a main picture opens an empty gallery that closes', async () => {
    await show(place(undefined, pic(B), undefined));
    await tap(container.querySelector('[aria-label="Ver la foto principal a pantalla completa"]'));
    expect(pages()).toHaveLength(2);
    expect(galleryPages(topPage())).toBe(0);
    await tap(topPage().querySelector('[aria-label="Cerrar"]'));
    await settleUntil(() => pages().length === 1);
    expect(pages()).toHaveLength(1);
  });
});
