// What can wait for the first frame: a part of a screen drawn only once the screen's first frame is on
// display, so the first frame does not wait for it.
import { type ReactNode, useEffect, useState } from 'react';
import { apresImage } from '../taches';

/**
 * Draws `attente` until the frame after this is mounted has been drawn, then `children`; at once when
 * `immediat` (a part that comes into view meanwhile). Its own state: a frozen parent does not hold it
 * back.
 */
export function ApresPremiereImage({
  attente = null,
  immediat = false,
  children,
}: {
  attente?: ReactNode;
  immediat?: boolean;
  children: ReactNode;
}) {
  const [pret, setPret] = useState(false);
  useEffect(() => apresImage(() => setPret(true)), []);
  return pret || immediat ? children : attente;
}
