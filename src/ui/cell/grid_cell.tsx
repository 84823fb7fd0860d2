// One category of the home grid: its picture above its name, on a white card.
// The cell does not react to taps itself; the grid wraps it in the tap handler.
import type { MenuData } from '../../model/option_menu';
import { LoadingAnimation } from '../widgets/animation_player';
import { NetworkPicture } from '../widgets/network_picture';
import './grid_cell.css';

function PicturePlaceholder() {
  return (
    <div className="grid-cell-placeholder">
      <LoadingAnimation size={80} />
    </div>
  );
}

export function OptionMenuCell({ menu }: { menu: MenuData }) {
  return (
    <div className="grid-cell">
      <div className="grid-cell-picture">
        <NetworkPicture
          src={menu.picture.url}
          alt={menu.name}
          width={100}
          height={100}
          radius={10}
          placeholder={<PicturePlaceholder />}
        />
      </div>
      <span className="grid-cell-name">{menu.name}</span>
    </div>
  );
}
