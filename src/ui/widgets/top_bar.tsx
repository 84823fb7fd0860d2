// The dark blue top bar of the inner pages: a white back arrow, a centred white
// title and optional actions at the right end.
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';
import { Icon } from './icons';

export function TopBar({
  title,
  actions,
  elevation = 5,
}: {
  title: string;
  actions?: ReactNode;
  elevation?: number;
}) {
  const nav = useNavigator();
  return (
    <header
      className="top-bar"
      // The bar of the page in front; covered pages are hidden from assistive technologies.
      role="banner"
      style={{ boxShadow: elevation ? `0 ${elevation / 2}px ${elevation}px rgba(0,0,0,0.35)` : 'none' }}
    >
      <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.closeSelf()}>
        <Icon name="arrow_back" />
      </button>
      <h1 className="top-bar-title">{title}</h1>
      <div className="top-bar-actions">{actions}</div>
    </header>
  );
}
