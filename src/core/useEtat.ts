import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EtatEcran } from './etat';

/** Creates a screen's state object once, mounts it with the view, and re-renders on each change. */
export function useEtat<E extends EtatEcran>(creer: () => E): E {
  const [etat] = useState(creer);
  useSyncExternalStore(etat.abonner, etat.version);
  useEffect(() => {
    etat.monter();
    return () => etat.demonter();
  }, [etat]);
  return etat;
}
