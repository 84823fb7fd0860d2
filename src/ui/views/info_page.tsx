// The information body of the detail screen: logo and name, the row of action
// icons, the opening-hours icon and the description card, white on the
// gradient of the other screens. Everything comes from the place record; an entry whose field is unset
// or empty is left out. The icons start the contact actions and do not wait for
// them (a launch that fails reaches the unhandled-error hook, nothing is shown).
//
// The maps icon asks the maps-applications port which applications can show the
// place and offers them in a bottom sheet; a port that fails opens nothing.
import type { LocationDescription } from '../../model/location_description';
import { ports, type Coordinates, type MapsApp } from '../../platform';
import { Icon } from '../widgets/icons';
import { useNavigator, type NavigatorApi } from '../widgets/navigator';
import { NetworkPicture } from '../widgets/network_picture';
import { OpeningHoursLine } from '../widgets/opening_hours_line';
import { _launchURL, contactActionsOf, filled } from './contact_actions';
import { openFullscreenCarousel } from './fullscreen_carousel';
import { sharePlace } from './place_link';
import './info_page.css';

export function InfoPage({ place }: { place: LocationDescription }) {
  const nav = useNavigator();
  const { latitude, longitude } = place.location;
  const { webDescription, webUrl, schedule, description } = place;
  const logoUrl = place.logo.url;
  const mainPicture = place.picture.url;

  return (
    <div className="info-page gradient-ground">
      <div className="info-heading">
        {logoUrl !== undefined && (
          <button
            type="button"
            className="info-logo"
            aria-label="Ver la foto principal a pantalla completa"
            // The main picture, not the logo; a record without one gets an empty gallery.
            onClick={() =>
              openFullscreenCarousel(nav, mainPicture === undefined ? [] : [mainPicture], place.name)
            }
          >
            <NetworkPicture
              src={logoUrl}
              alt={`Logotipo de ${place.name}`}
              width={60}
              height={60}
              fit="fill"
              radius={10}
              placeholder={<ProgressIndicator />}
            />
          </button>
        )}
        <h1 className="info-name">{place.name}</h1>
      </div>

      <div className="info-actions">
        <ActionIcon
          src="assets/images/ic_map.png"
          label="Abrir en una aplicación de mapas"
          onClick={() => void openMapsSheet(nav, { latitude, longitude }, place.name)}
        />
        {filled(webDescription) && filled(webUrl) && (
          <button
            type="button"
            className="info-web"
            aria-label={`Abrir la página web: ${webDescription}`}
            onClick={() => void _launchURL(webUrl)}
          >
            <span className="info-web-text">{webDescription}</span>
            <img src="/assets/images/online.png" alt="" width={40} height={40} draggable={false} />
          </button>
        )}
        {contactActionsOf(place).map(({ action, value }) => (
          <ActionIcon
            key={action.field}
            src={action.icon}
            label={action.detailLabel}
            onClick={() => action.run(value)}
          />
        ))}
        <button
          type="button"
          className="info-action info-share"
          aria-label="Compartir"
          onClick={() => void sharePlace(nav, place)}
        >
          <Icon name="share" size={28} color="#fff" />
        </button>
      </div>

      <OpeningHoursLine value={place.openingHours} className="info-opening-hours" />

      {filled(schedule) && (
        <button
          type="button"
          className="info-schedule"
          aria-label="Ver horario"
          onClick={() => _showScheduleDialog(nav, schedule)}
        >
          <img src="/assets/images/schedule.png" alt="" width={50} height={50} draggable={false} />
        </button>
      )}

      {description !== undefined && (
        <div className="info-card">
          <p className="info-description">{description}</p>
        </div>
      )}
    </div>
  );
}

function ActionIcon({ src, label, onClick }: { src: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="info-action" aria-label={label} onClick={onClick}>
      <img src={`/${src}`} alt="" width={40} height={40} draggable={false} />
    </button>
  );
}

/** The blue circular progress indicator that stands in for the logo while it loads. */
function ProgressIndicator() {
  return (
    <span className="info-progress" role="progressbar" aria-label="Cargando">
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle cx="20" cy="20" r="17" fill="none" strokeWidth="4" />
      </svg>
    </span>
  );
}

/** Opens the "Horario" dialog with the schedule as stored; returns once it is open. */
export function _showScheduleDialog(nav: NavigatorApi, schedule: string): void {
  void nav.showDialog(<ScheduleDialog schedule={schedule} />, {
    label: 'Horario',
    className: 'schedule-dialog',
  });
}

function ScheduleDialog({ schedule }: { schedule: string }) {
  return (
    <>
      <h2 className="schedule-heading">Horario</h2>
      <p className="schedule-text">{schedule}</p>
    </>
  );
}

/** What a maps sheet entry asks its application for: the point shown, or the way there. */
export type MapsSheetPurpose = 'marker' | 'directions';

/**
 * Asks the maps port for the maps applications and opens a bottom sheet that offers
 * them; a tap on one shows a marker at `coords` titled `title` there (or, for
 * 'directions', asks it for the way to that point). If the port fails, nothing
 * opens and nothing is shown.
 */
export async function openMapsSheet(
  nav: NavigatorApi,
  coords: Coordinates,
  title: string,
  purpose: MapsSheetPurpose = 'marker',
): Promise<void> {
  let apps: MapsApp[];
  try {
    apps = await ports().mapsApps.installedMaps();
  } catch {
    return;
  }
  // The screen may have been left while the port was answering.
  if (!nav.isMounted()) return;
  void nav.showSheet(<MapsSheet apps={apps} coords={coords} title={title} purpose={purpose} />, {
    label: 'Aplicaciones de mapas',
  });
}

function MapsSheet({
  apps,
  coords,
  title,
  purpose,
}: {
  apps: MapsApp[];
  coords: Coordinates;
  title: string;
  purpose: MapsSheetPurpose;
}) {
  // The navigator's sheet layer closes the sheet on a downward swipe.
  return (
    <div className="maps-sheet">
      <div className="maps-sheet-flow">
        {apps.map((app) => (
          <button
            key={app.id}
            type="button"
            className="maps-sheet-entry"
            aria-label={purpose === 'directions' ? `Cómo llegar con ${app.name}` : `Mostrar en ${app.name}`}
            onClick={() =>
              void (purpose === 'directions'
                ? ports().mapsApps.showDirections(app, coords, title)
                : ports().mapsApps.showMarker(app, coords, title))
            }
          >
            <img src={app.icon} alt="" width={50} height={50} draggable={false} />
            <span className="maps-sheet-name">{app.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
