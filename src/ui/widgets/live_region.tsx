// Live regions: what a screen says while it waits, when it fails or when it has
// nothing to show, read out by screen readers as it changes. The region stays in
// the page for the life of the screen and only its content changes, which is what
// screen readers announce reliably.
//
// - polite (role "status"): loading, "Ha ocurrido un error.", "No hay elementos
//   para mostrar.", "Enviando..."; read when the reader is idle.
// - assertive (role "alert"): an error that stops what the visitor was doing
//   (a submission refused); read at once.
import type { ReactNode } from 'react';
import { LoadingAnimation } from './animation_player';

export function LiveRegion({
  assertive = false,
  className,
  children,
}: {
  assertive?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div className={`live-region ${className ?? ''}`} role={assertive ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** The loading animation, read as "Cargando", inside a polite live region. */
export function LoadingStatus({ size = 100 }: { size?: number }) {
  return (
    <LiveRegion>
      <LoadingAnimation size={size} />
    </LiveRegion>
  );
}
