// @vitest-environment jsdom
// The hearts of a list share one read of the favourites: asked for after the first frame, read
// again once for all after a change, and forgotten when no heart is shown.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationDescription } from '../../model/location_description';
import { placeJson } from '../../testing/fixtures';
import { settleUntil } from '../../testing/settle';
import { FavouriteHeart } from './favourites';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object when the
 * module under test loads.
 */
const db = vi.hoisted(() => ({
  /** The reads asked for, each answered by the test. */
  pending: [] as ((rows: { placeId: string }[]) => void)[],
  listeners: new Set<() => void>(),
}));

vi.mock('../../model/favourite_db', () => ({
  // The promise stays open until a test calls its resolver, so a test can put a change in the
  // middle of a read.
  readFavourites: () => new Promise((resolve) => db.pending.push(resolve)),
  onFavouritesChanged: (listener: () => void) => {
    db.listeners.add(listener);
    // Really unsubscribes, so the size of `listeners` shows whether the hearts are watching.
    return () => db.listeners.delete(listener);
  },
  saveFavourite: async () => {},
  removeFavourite: async () => {},
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

const place = (objectId: string) => LocationDescription.fromJson(placeJson({ objectId, name: objectId }));
/**
 * Label, pressed state and disabled for each heart; disabled means that the list has not been read
 * yet.
 */
const hearts = () =>
  [...container.querySelectorAll('button')].map((b) => [
    b.getAttribute('aria-label'),
    b.getAttribute('aria-pressed'),
    b.disabled,
  ]);
/**
 * Keyed by id: drawing again with more ids keeps the hearts already there, and leaving an id out
 * unmounts its heart.
 */
const drawHearts = (ids: string[]) =>
  act(async () => root.render(ids.map((id) => <FavouriteHeart key={id} place={place(id)} />)));
/** Answers the oldest read still waiting. */
const answer = (ids: string[]) => act(async () => db.pending.shift()!(ids.map((placeId) => ({ placeId }))));

beforeEach(() => {
  // Drops the resolvers without answering them. A test must answer every read it causes, or the
  // module's `reading` stays true and the next test's first read is never asked for.
  db.pending.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // The module's state outlives a test; unmounting the last heart is what clears the list and the
  // subscription for the next one.
  await act(async () => root.unmount());
  container.remove();
});

describe('FavouriteHeart', () => {
  it('draws a list’s hearts from one read, asked for only after their first frame', async () => {
    await drawHearts(['a', 'b', 'c']);
    expect(db.pending).toHaveLength(0);
    expect(hearts()).toEqual([
      ['Guardar en favoritos', 'false', true],
      ['Guardar en favoritos', 'false', true],
      ['Guardar en favoritos', 'false', true],
    ]);
    await settleUntil(() => db.pending.length > 0);
    await answer(['b']);
    expect(hearts()).toEqual([
      ['Guardar en favoritos', 'false', false],
      ['Quitar de favoritos', 'true', false],
      ['Guardar en favoritos', 'false', false],
    ]);
    // A heart drawn later finds the list: enabled at once, no read.
    await drawHearts(['a', 'b', 'c', 'd']);
    // Its state starts from the `known` list, so it is never disabled.
    expect(hearts()[3]).toEqual(['Guardar en favoritos', 'false', false]);
    // Leaves time for a mistaken second read to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(db.pending).toHaveLength(0);
  });

  it('reads once for all after a change, and again after a change during that read', async () => {
    await drawHearts(['a', 'b']);
    await settleUntil(() => db.pending.length > 0);
    await answer([]);
    // Two hearts, one subscription: only the first follower starts watching.
    expect(db.listeners.size).toBe(1);
    const change = () => act(async () => db.listeners.forEach((listener) => listener()));
    await change();
    await change();
    // The first change starts a read; the second finds it under way and only sets `readAgain`.
    expect(db.pending).toHaveLength(1);
    // The answer of the read under way is older than the second change: not shown, read again.
    await answer(['a']);
    expect(hearts().map(([label]) => label)).toEqual(['Guardar en favoritos', 'Guardar en favoritos']);
    // The discarded answer has started the second read, which the next answer settles.
    expect(db.pending).toHaveLength(1);
    await answer(['a', 'b']);
    expect(hearts().map(([label]) => label)).toEqual(['Quitar de favoritos', 'Quitar de favoritos']);
    // `readAgain` was cleared before that second read, so no third follows.
    expect(db.pending).toHaveLength(0);
  });

  it('forgets the list and stops watching once no heart is shown; the next heart reads it again', async () => {
    await drawHearts(['a']);
    await settleUntil(() => db.pending.length > 0);
    await answer(['a']);
    await drawHearts([]);
    expect(db.listeners.size).toBe(0);
    await drawHearts(['a']);
    // Disabled and unpressed although 'a' was saved a moment ago: nothing is remembered.
    expect(hearts()).toEqual([['Guardar en favoritos', 'false', true]]);
    await settleUntil(() => db.pending.length > 0);
    // Answered differently from the first time, so the unpressed heart below can only come from
    // the new read.
    await answer([]);
    expect(hearts()).toEqual([['Guardar en favoritos', 'false', false]]);
  });
});
