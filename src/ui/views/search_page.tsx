// The search page, opened from the home screen's "Buscar" button: a field that takes focus and
// results as the visitor types, from the local store only (so it works offline). A place result
// opens the place's detail; a place of category 5, which opens no detail, shows its list card with
// its web link and contact buttons instead; a map point opens the map on that point, with its
// dialog over it. The number of results, or the message that nothing was found, is announced
// politely.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LocationDescription } from '../../model/location_description';
import { searchIndex, type PlaceSearch, type SearchHit } from '../../search/place_search';
import { Icon } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { NetworkPicture } from '../widgets/network_picture';
import { OpeningHoursLine, useOpenNowFilter } from '../widgets/opening_hours_line';
import { PlaceCard } from './results_list';
import { goToLocationDescription, openMapPointFromSearch } from './screens';
import './search_page.css';

/** Results drawn at most; the announcement still gives the whole number. */
const SHOWN = 50;
const NO_DETAIL_TYPE = 5;

function resultsText(count: number): string {
  return count === 1 ? '1 resultado' : `${count} resultados`;
}

export function SearchPage() {
  const nav = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [index, setIndex] = useState<PlaceSearch | undefined>();
  const [failed, setFailed] = useState(false);
  // The query searched: the field's value as of the last frame. Keys typed within one frame are
  // searched once, and the search and its rows are drawn in one go, ahead of that frame's paint.
  const [deferred, setDeferred] = useState('');
  const frame = useRef(0);
  const type = (value: string) => {
    setQuery(value);
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => setDeferred(value));
  };

  useEffect(() => field.current?.focus(), []);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // The index of what the store holds now: kept when the store has not changed, rebuilt otherwise
  // (the download may still be storing categories while the page is open).
  useEffect(() => {
    let live = true;
    searchIndex().then(
      (built) => live && setIndex(built),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [deferred]);

  const allHits = useMemo(() => (index ? index.search(deferred) : []), [index, deferred]);
  const {
    chip,
    shown: hits,
    openOnly,
  } = useOpenNowFilter(allHits, (hit) => (hit.kind === 'place' ? hit.place.openingHours : undefined));
  const blank = deferred.trim() === '';

  let message = '';
  if (failed) message = 'Ha ocurrido un error.';
  else if (!blank && !index) message = 'Preparando la búsqueda…';
  else if (!blank && index) {
    message =
      hits.length > 0
        ? resultsText(hits.length)
        : openOnly && allHits.length > 0
          ? 'Ningún resultado está abierto ahora.'
          : `No encontramos lugares con «${deferred.trim()}». Buscamos entre ${index.placeCount} lugares y ${index.pointCount} puntos del mapa.`;
  }

  return (
    <>
      <header className="top-bar search-bar">
        <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.closeSelf()}>
          <Icon name="arrow_back" />
        </button>
        <label className="search-field">
          <span className="visually-hidden">Buscar lugares</span>
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder="Buscar lugares"
            value={query}
            onChange={(e) => type(e.target.value)}
          />
        </label>
      </header>
      {/* data-query: the query whose results are drawn (the field may be a key ahead). */}
      <main className="search gradient-ground" data-query={deferred}>
        {!blank && chip}
        <p
          className={hits.length > 0 ? 'visually-hidden' : 'search-message'}
          role="status"
          aria-live="polite"
        >
          {message}
        </p>
        {hits.length > 0 && (
          <ul className="search-results" aria-label="Resultados de la búsqueda">
            {hits.slice(0, SHOWN).map((hit) => (
              <li key={hit.id}>
                <SearchResult hit={hit} nav={nav} />
              </li>
            ))}
          </ul>
        )}
      </main>
    </>
  );
}

// A row is drawn again only when its hit changes: rows shared by two queries keep their DOM.
const SearchResult = memo(function SearchResult({ hit, nav }: { hit: SearchHit; nav: NavigatorApi }) {
  if (hit.kind === 'point') {
    const { point } = hit;
    return (
      <button type="button" className="search-result" onClick={() => void openMapPointFromSearch(nav, point)}>
        <NetworkPicture src={point.pictureURL} alt="" width={56} height={56} fit="cover" radius={8} />
        <ResultText name={point.name} category={hit.category} short={point.description} />
      </button>
    );
  }
  const { place } = hit;
  if (place.typeID === NO_DETAIL_TYPE) {
    return (
      <div className="search-card">
        <p className="search-card-category">{hit.category}</p>
        <div className="search-card-box">
          <PlaceCard place={place} nav={nav} />
        </div>
      </div>
    );
  }
  return (
    <button type="button" className="search-result" onClick={() => void goToLocationDescription(nav, place)}>
      <ResultLogo place={place} />
      <ResultText name={place.name} category={hit.category} short={place.shortDescription}>
        <OpeningHoursLine value={place.openingHours} inline className="search-result-hours" />
      </ResultText>
    </button>
  );
});

function ResultLogo({ place }: { place: LocationDescription }) {
  const url = place.logo.url;
  if (url === undefined || url === '')
    return (
      <img
        className="search-result-icon"
        src="/assets/images/quelmora_icon.png"
        alt=""
        width={56}
        height={56}
      />
    );
  return <NetworkPicture src={url} alt="" width={56} height={56} fit="fill" radius={8} />;
}

function ResultText({
  name,
  category,
  short,
  children,
}: {
  name: string;
  category: string;
  short?: string;
  children?: ReactNode;
}) {
  return (
    <span className="search-result-text">
      <span className="search-result-name">{name}</span>
      {category !== '' && <span className="search-result-category">{category}</span>}
      {short !== undefined && short !== '' && <span className="search-result-short">{short}</span>}
      {children}
    </span>
  );
}
