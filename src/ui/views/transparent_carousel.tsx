// The swipeable picture strip in the detail screen's header: the place's pictures
// cropped to fill their pages, a full-screen hint at the bottom left and, with
// more than one picture, a forward arrow. The hint has no action of its own (a tap
// on it is a tap on the header); the arrow takes its tap and does nothing, pages
// change by swiping.
import { Gallery, InertArrow } from '../widgets/gallery';
import { Icon } from '../widgets/icons';
import './transparent_carousel.css';

export function TransparentCarousel({
  addresses,
  placeName,
}: {
  addresses: readonly string[];
  placeName?: string;
}) {
  return (
    <div className="transparent-carousel">
      <Gallery addresses={addresses} fit="cover" label="Fotos del lugar" placeName={placeName} />
      <span className="transparent-carousel-hint" aria-hidden="true">
        <span className="carousel-backing">
          <Icon name="fullscreen" size={30} color="#fff" />
        </span>
      </span>
      {addresses.length > 1 && (
        <div className="carousel-arrow-row transparent-carousel-arrows">
          <InertArrow direction="forward" />
        </div>
      )}
    </div>
  );
}
