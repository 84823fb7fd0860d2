// "Mis favoritos": the saved places in the order saved, each with its private note. A place that
// the backend no longer publishes stays, marked "Ya no está en la guía", until the visitor removes
// it. A name opens the place's detail when the place is known (stored, or fetched by id); offline,
// a place not stored is listed from what the favourite kept, without the mark.
import { useEffect, useRef, useState } from 'react';
import {
  NOTE_MAX_CHARACTERS,
  characterCount,
  limitNote,
  removeFavourite,
  setFavouriteNote,
  type FavouriteDB,
} from '../../model/favourite_db';
import type { LocationDescription } from '../../model/location_description';
import { NetworkRequest } from '../../network/network_request';
import { LoadingStatus } from '../widgets/live_region';
import { FavouriteHeart, useFavourites } from '../widgets/favourites';
import { useNavigator } from '../widgets/navigator';
import { OpeningHoursLine } from '../widgets/opening_hours_line';
import { TopBar } from '../widgets/top_bar';
import { goToLocationDescription } from './screens';
import './favourites_page.css';

interface Known {
  places: Map<string, LocationDescription>;
  unpublished: Set<string> | null;
}

export function FavouritesPage() {
  const list = useFavourites();
  const [known, setKnown] = useState<Known | null>(null);
  const asked = useRef(false);

  // Which saved places are still in the guide: asked once, when the page opens.
  useEffect(() => {
    if (list === null || asked.current) return;
    asked.current = true;
    NetworkRequest.placesByIds(list.map((f) => f.placeId)).then(setKnown, () =>
      setKnown({ places: new Map(), unpublished: null }),
    );
  }, [list]);

  let body;
  if (list === null || known === null) body = <LoadingStatus />;
  else if (list.length === 0)
    body = (
      <p className="favourites-empty">
        Aún no guardas lugares. Toca el corazón de un lugar para guardarlo aquí.
      </p>
    );
  else
    body = (
      <ul className="favourites-list" aria-label="Mis favoritos">
        {list.map((f) => (
          <FavouriteCard
            key={f.placeId}
            favourite={f}
            place={known.places.get(f.placeId)}
            gone={known.unpublished?.has(f.placeId) ?? false}
          />
        ))}
      </ul>
    );

  return (
    <>
      <TopBar title="Mis favoritos" />
      <main className="favourites gradient-ground">{body}</main>
    </>
  );
}

function FavouriteCard({
  favourite: f,
  place,
  gone,
}: {
  favourite: FavouriteDB;
  place: LocationDescription | undefined;
  gone: boolean;
}) {
  const nav = useNavigator();
  const [note, setNote] = useState(f.note);
  const noteId = `favourite-note-${f.placeId}`;
  const known = place;
  // Written at every change after a short pause, and at once when the field is left.
  const pending = useRef<number | undefined>(undefined);
  const write = (text: string) => {
    window.clearTimeout(pending.current);
    pending.current = undefined;
    if (text !== f.note) void setFavouriteNote(f.placeId, text);
  };
  useEffect(() => () => window.clearTimeout(pending.current), []);

  return (
    <li className="favourite-card">
      <div className="favourite-top">
        <div className="favourite-text">
          <h2 className="favourite-name">
            {known && !gone ? (
              <button
                type="button"
                className="favourite-open"
                onClick={() => void goToLocationDescription(nav, known)}
              >
                {f.name}
              </button>
            ) : (
              f.name
            )}
          </h2>
          {gone && <p className="favourite-gone">Ya no está en la guía</p>}
          {f.shortDescription && <p className="favourite-short">{f.shortDescription}</p>}
          {known && !gone && <OpeningHoursLine value={known.openingHours} />}
        </div>
        <RemoveHeart favourite={f} place={known} />
      </div>
      <label className="favourite-note-label" htmlFor={noteId}>
        Nota privada sobre {f.name}
      </label>
      <textarea
        id={noteId}
        className="favourite-note"
        value={note}
        aria-describedby={`${noteId}-count`}
        onChange={(event) => {
          const text = limitNote(event.target.value);
          setNote(text);
          window.clearTimeout(pending.current);
          pending.current = window.setTimeout(() => write(text), 600);
        }}
        onBlur={() => write(note)}
      />
      <p className="favourite-note-count" id={`${noteId}-count`}>
        {characterCount(note)} de {NOTE_MAX_CHARACTERS} caracteres
      </p>
    </li>
  );
}

/** The heart of a listed favourite; for a place no longer known it can only remove. */
function RemoveHeart({
  favourite,
  place,
}: {
  favourite: FavouriteDB;
  place: LocationDescription | undefined;
}) {
  if (place) return <FavouriteHeart place={place} />;
  return (
    <button
      type="button"
      className="icon-button favourite-heart"
      aria-label="Quitar de favoritos"
      aria-pressed={true}
      onClick={() => void removeFavourite(favourite.placeId)}
    />
  );
}
