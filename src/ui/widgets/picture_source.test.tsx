// @vitest-environment jsdom
// Every picture of a card gets its address once: React's own `src` would set it twice (built, then
// again in the page), and each set starts the picture's loading anew.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import { placeJson } from '../../testing/fixtures';
import { PlaceCard } from '../views/results_list';
import type { NavigatorApi } from './navigator';
import { NetworkPicture } from './network_picture';

vi.mock('../../model/favourite_db', () => ({
  readFavourites: () => new Promise(() => {}),
  onFavouritesChanged: () => () => {},
  saveFavourite: async () => {},
  removeFavourite: async () => {},
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;
/** Each set of an img's address, by attribute or by property, in order. */
let sets: string[];
let restore: () => void;

beforeEach(() => {
  sets = [];
  // Kept before the spy replaces it: the spy must call this one, as calling the prototype's method
  // by name would call the spy again without end.
  const setAttribute = Element.prototype.setAttribute;
  const spy = vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (
    this: Element,
    name: string,
    value: string,
  ) {
    // Attribute names on HTML elements ignore case, hence the lowering before the comparison.
    if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') sets.push(value);
    setAttribute.call(this, name, value);
  });
  // The property is the other way to set an address, so its setter is wrapped as well. Spreading
  // the descriptor keeps the getter, and keeps it configurable so that it can be put back.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...src,
    set(this: HTMLImageElement, value: string) {
      sets.push(value);
      src.set!.call(this, value);
    },
  });
  // Both patches sit on prototypes shared by the whole file; left in place, the next test would
  // wrap them a second time.
  restore = () => {
    spy.mockRestore();
    Object.defineProperty(HTMLImageElement.prototype, 'src', src);
  };
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  restore();
});

/**
 * The attribute gives the address as written; the property would resolve "/assets/…" to a full
 * address.
 */
const sources = () => [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
/**
 * An empty navigator is enough because the cards are only rendered, never tapped.
 */
const card = (overrides: Record<string, unknown>) => (
  <PlaceCard
    place={LocationDescription.fromJson(placeJson({ starMember: false, ...overrides }))}
    nav={{} as NavigatorApi}
  />
);
/**
 * The first case below draws the fixture's own logo without overriding it, so this must stay equal
 * to the address in placeJson.
 */
const LOGO = 'http://127.0.0.1/files/logo.png';

// The elements are built with this table, before beforeEach runs, but no img exists until a test
// renders them.
test.each([
  { what: 'a card with a logo', draw: card({ typeID: 11 }), addresses: [LOGO] },
  {
    what: 'a card without one: the app icon',
    draw: card({ typeID: 11, logo: null }),
    addresses: ['/assets/images/quelmora_icon.png'],
  },
  {
    what: 'a web-link card with its contacts',
    draw: card({ typeID: 5, logo: null, facebook: null, instagram: null }),
    addresses: [
      '/assets/images/quelmora_icon.png',
      '/assets/images/online.png',
      '/assets/images/phone_call.png',
      '/assets/images/whatsapp.png',
    ],
  },
  {
    what: 'a picture whose address cannot be loaded: the error picture',
    draw: <NetworkPicture src="null" alt="Foto" />,
    addresses: ['/assets/images/quelmora_icon.png'],
  },
])('$what: each address set once, as written', async ({ draw, addresses }) => {
  await act(async () => root.render(draw));
  expect(sources()).toEqual(addresses);
  // The page alone cannot show a repeat: an address set twice still reads [LOGO] above, but is
  // [LOGO, LOGO] here.
  expect(sets).toEqual(addresses);
});

test('a picture drawn again keeps its address; a new address is set once, and a failed one gives the icon', async () => {
  const picture = (src: string) => (
    <NetworkPicture src={src} alt="Foto" placeholder={<span>Cargando</span>} />
  );
  await act(async () => root.render(picture(LOGO)));
  // Loaded: drawn again (the picture shown, the placeholder fading), its address left as it is.
  await act(async () => container.querySelector('img')!.dispatchEvent(new Event('load')));
  expect(container.querySelector('.network-picture')!.getAttribute('data-state')).toBe('loaded');
  // The redraw asked pictureSource for the same address and got the same ref, so React did not
  // call it again.
  expect(sets).toEqual([LOGO]);

  const other = 'http://127.0.0.1/files/otro.png';
  // No key, so the same img is kept and only its ref changes: the new one finds another address on
  // it and sets its own once. The state still holds the old address, which makes the phase
  // "loading" again.
  await act(async () => root.render(picture(other)));
  expect(sources()).toEqual([other]);
  expect(container.querySelector('.network-picture')!.getAttribute('data-state')).toBe('loading');
  await act(async () => container.querySelector('img')!.dispatchEvent(new Event('error')));
  expect(sources()).toEqual(['/assets/images/quelmora_icon.png']);
  // The third entry comes from a new img: on failure the error picture replaces the one that held
  // the address.
  expect(sets).toEqual([LOGO, other, '/assets/images/quelmora_icon.png']);
});
