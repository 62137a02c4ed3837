import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { EtatEcran } from './etat';

function monter(etat: EtatEcran): () => void {
  etat.monter();
  return () => etat.demonter();
}

/**
 * Creates a screen's state object once, mounts it with the view, and re-renders on each change.
 * `avantImage`: mounted before the first frame is painted, so that a screen which draws what it
 * already knows sends its requests at once rather than after that frame and the effects behind it.
 */
export function useEtat<E extends EtatEcran>(creer: () => E, avantImage = false): E {
  const [etat] = useState(creer);
  useSyncExternalStore(etat.abonner, etat.version);
  useLayoutEffect(() => (avantImage ? monter(etat) : undefined), [etat, avantImage]);
  useEffect(() => (avantImage ? undefined : monter(etat)), [etat, avantImage]);
  return etat;
}
