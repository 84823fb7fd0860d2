// The home screen: the town's name with the canoe animation, the information
// button and the grid of menu categories. The menu is fetched once, when the
// screen opens, and its outcome stays for the life of the screen (the home page
// stays at the bottom of the history, so coming back never fetches again). A tap
// on a category opens the map (ID 9), the add-place form (ID 10) or the place
// list of that category.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { adUnitIds } from '../../config';
import type { MenuData } from '../../model/option_menu';
import { NetworkRequest } from '../../network/network_request';
import { ports, precacheRest } from '../../platform';
import { OptionMenuCell } from '../cell/grid_cell';
import { takeKeptTrail } from '../screen_trail';
import { useUpdatePrompt } from '../update_prompt';
import { BannerSlot, FullScreenAd, useAdsOnOpening, useBannerPlacement } from '../widgets/ads';
import { allowAnimationPlayer, LoadingAnimation } from '../widgets/animation_player';
import { BuiltAnimation } from '../widgets/built_animation';
import { LiveRegion } from '../widgets/live_region';
import { APP_TITLE, usePageTitle } from '../widgets/page_title';
import { HomeIcon } from '../widgets/icon_base';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { usePlaceLinks } from './place_link_opener';
import { readFirstScreenfulsAhead } from './first_screenful';
import {
  fetchScreensAhead,
  goAddLocation,
  goToFavourites,
  goToLocationDescription,
  goToMap,
  goToResultList,
  goToSearch,
} from './screens';
import {
  allowCatalogueDownload,
  catalogueDownloadStatus,
  readOfflineGuideMark,
  watchCatalogueDownload,
  type DownloadStatus,
} from '../../network/catalogue_download_status';
import './option_menu_page.css';

const mapMenuID = 9;
const addLocationMenuID = 10;

const INFORMATION_LINES = [
  '¡Hola!',
  'Queremos expresarte nuestro agradecimiento por ser parte de la maravillosa aventura de Quelmora App, la aplicación sin fines de lucro que impulsa el turismo regional y abraza la innovación tecnológica.',
  'Entendemos que ver anuncios puede no ser la experiencia más emocionante, pero queremos que sepas que cada uno de ellos contribuye directamente a mantener nuestra aplicación en funcionamiento, permitiéndonos seguir promoviendo la belleza de nuestra región y dando ese salto tecnológico.',
  'Es importante destacar que toda la información publicada en Quelmora App proviene de fuentes oficiales y pertenece a sus respectivos dueños. No recibimos dinero por promocionar, ni comisionamos por ventas ni promociones. Queremos ser transparentes contigo y asegurarte que nuestro único propósito es fomentar el turismo y enriquecer tu experiencia en nuestra hermosa Quelmora.',
  'Gracias por tu paciencia y comprensión. Tu apoyo significa el mundo para nosotros mientras continuamos trabajando para ofrecerte lo mejor.',
  '¡Sigamos explorando juntos!',
  'El equipo de Quelmora App',
];

const opensPlaceList = (id: number) => id !== mapMenuID && id !== addLocationMenuID;

/** The information dialog: the app's icon and name over the scrolling thank-you text. */
function _buildInformationDialog(): ReactNode {
  return (
    <div className="info-dialog-content">
      <div className="info-dialog-title">
        <img src="/assets/images/quelmora_icon.png" alt="" width={35} height={35} />
        <h2>Quelmora App</h2>
      </div>
      <div className="info-dialog-body">
        <p>{INFORMATION_LINES.join('\n')}</p>
      </div>
    </div>
  );
}

/**
 * Lends the advertising service this navigator: the home page stays at the
 * bottom of the stack for the whole run, so promotions drawn by the service (the
 * web's house advertisements) can open a place and show full-screen dialogs over
 * whatever page is in front.
 */
function useAdHost(nav: NavigatorApi): void {
  useEffect(
    () =>
      ports().advertising.attachHost?.({
        openPlace: (place) => void goToLocationDescription(nav, place),
        showFullScreen: (label, draw) =>
          void nav.showDialog(<FullScreenAd draw={draw} />, {
            label,
            className: 'house-interstitial-dialog',
          }),
      }),
    [nav],
  );
}

type MenuState = { status: 'pending' } | { status: 'failed' } | { status: 'done'; list: MenuData[] };

export function OptionMenuPage() {
  const nav = useNavigator();
  usePageTitle(APP_TITLE);
  const [informationDialog] = useState(_buildInformationDialog);
  const [menuData, setMenuData] = useState<MenuState>({ status: 'pending' });
  const fetchStarted = useRef(false);
  const homeBanner = useBannerPlacement(adUnitIds.homeBanner, 'loaded');
  const _loadAd = homeBanner.load;
  useAdHost(nav);
  useAdsOnOpening(() => _loadAd());

  useUpdatePrompt(nav);

  // After the app reloaded itself (into a new version), back to the screen it was on.
  useEffect(() => {
    const trail = takeKeptTrail();
    const list = trail.find((step) => step.screen === 'list');
    const detail = trail.find((step) => step.screen === 'detail');
    if (list) void goToResultList(nav, { ID: list.menuID, name: list.menuName }, detail?.objectId);
    else if (trail[0]?.screen === 'map') void goToMap(nav);
  }, [nav]);

  useEffect(() => {
    if (fetchStarted.current) return;
    fetchStarted.current = true;
    // The grid is drawn as a transition: React yields to the browser every few milliseconds while
    // it builds the cells, instead of building them in one long task.
    NetworkRequest.fetchOptionMenu().then(
      (list) => startTransition(() => setMenuData({ status: 'done', list })),
      () => setMenuData({ status: 'failed' }),
    );
  }, []);

  // Once the grid (or its error) has shown, the worker may fetch the files the
  // cold load did not need, the animation player and the catalogue's download may
  // load, and the page loads the other screens' code ahead.
  const restAsked = useRef(false);
  useEffect(() => {
    if (menuData.status === 'pending' || restAsked.current) return;
    restAsked.current = true;
    allowAnimationPlayer();
    allowCatalogueDownload();
    precacheRest();
    void fetchScreensAhead();
  }, [menuData.status]);

  // The first cards of every place list, read ahead for the taps to come.
  const placeLists = menuData.status === 'done' ? menuData.list.map((m) => m.ID).filter(opensPlaceList) : [];
  const placeListKey = placeLists.join(',');
  useEffect(() => {
    if (placeListKey === '') return;
    return readFirstScreenfulsAhead(placeListKey.split(',').map(Number));
  }, [placeListKey]);

  // A place's address the app was opened with: its detail over the home screen.
  usePlaceLinks(nav);

  // Edge-to-edge on every draw of the home screen (start-up had hidden the bars).
  useEffect(() => {
    void ports().systemUi.setEdgeToEdge();
  });

  const _showInformationDialog = () =>
    nav.showDialog(informationDialog, { label: 'Información de Quelmora App', className: 'info-dialog' });

  const onCategoryTap = (menu: MenuData) => {
    if (menu.ID === mapMenuID) void goToMap(nav);
    else if (menu.ID === addLocationMenuID) void goAddLocation(nav);
    else void goToResultList(nav, menu);
  };

  // Waiting and failing are said in a live region that stays for the life of the screen.
  let status: ReactNode = null;
  if (menuData.status === 'failed') status = <p className="home-error">Ha ocurrido un error.</p>;
  else if (menuData.status === 'pending') status = <LoadingAnimation size={100} />;

  return (
    <div className="home gradient-ground">
      <header className="home-header" role="banner">
        <div className="home-header-actions">
          <button
            type="button"
            className="icon-button home-favourites"
            aria-label="Mis favoritos"
            onClick={() => void goToFavourites(nav)}
          >
            <HomeIcon name="favorite" color="#fff" />
            <span className="home-favourites-text">Mis favoritos</span>
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Buscar"
            onClick={() => void goToSearch(nav)}
          >
            <HomeIcon name="search" color="#fff" />
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label="Información de la aplicación"
            onClick={() => void _showInformationDialog()}
          >
            <HomeIcon name="info_outline" color="#fff" />
          </button>
        </div>
        <div className="home-title-row">
          <h1 className="home-title">Quelmora</h1>
          <BuiltAnimation src="assets/canoa_anim.json" width={100} height={100} />
        </div>
      </header>
      <main className="home-body">
        <LiveRegion>{status}</LiveRegion>
        {menuData.status === 'done' && <MenuGrid list={menuData.list} onTap={onCategoryTap} />}
      </main>
      <OfflineGuideLine />
      <BannerSlot placement={homeBanner} className="ad-slot-bottom" />
    </div>
  );
}

/** The categories in list order, two square columns. */
function MenuGrid({ list, onTap }: { list: MenuData[]; onTap: (menu: MenuData) => void }) {
  return (
    <ul className="home-grid" aria-label="Categorías">
      {list.map((menu) => (
        <li key={menu.objectId}>
          <button type="button" className="home-grid-item" aria-label={menu.name} onClick={() => onTap(menu)}>
            <OptionMenuCell menu={menu} />
          </button>
        </li>
      ))}
    </ul>
  );
}

// Made on first use: a date formatter loads its locale's data, which start-up does not need.
let dayAndMonthFormat: Intl.DateTimeFormat | undefined;
const dayAndMonth = {
  format: (date: Date) =>
    (dayAndMonthFormat ??= new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' })).format(date),
};

/** The home screen's quiet line: how complete the offline guide is. */
export function offlineGuideText(status: DownloadStatus, mark: string | undefined): string {
  switch (status.phase) {
    case 'downloading':
      return `Descargando la guía para usarla sin conexión… ${status.stored} de ${status.total} lugares`;
    case 'complete':
      return `Guía disponible sin conexión · actualizada el ${dayAndMonth.format(new Date(status.completedAt))}`;
    case 'incomplete':
      if (status.total > 0)
        return `Guía sin conexión incompleta: ${status.stored} de ${status.total} lugares`;
      break;
    case 'idle':
      break;
  }
  return mark === undefined
    ? ''
    : `Guía disponible sin conexión · actualizada el ${dayAndMonth.format(new Date(mark))}`;
}

function OfflineGuideLine() {
  const [status, setStatus] = useState(catalogueDownloadStatus);
  const [mark, setMark] = useState<string | undefined>();
  useEffect(() => {
    const stop = watchCatalogueDownload(setStatus);
    readOfflineGuideMark().then(setMark, () => {});
    return stop;
  }, []);
  return (
    <p className="home-offline-line" role="status" aria-live="polite">
      {offlineGuideText(status, mark)}
    </p>
  );
}
