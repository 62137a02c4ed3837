// The dispatch map as the dashboard mounts it: loaded after the first board, fed a big board in steps.
import { lazy, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { cederLaMain } from '../../core/taches';
import type { PropsCarteDispatch } from './CarteDispatch';

// The dispatch map and its engine load after the first board: the lists do not wait for them. The
// engine is made ready in a task of its own before the map is first drawn, so that running its code
// and creating the map are not one long task.
const CarteDispatch = lazy(async () => {
  const [m] = await Promise.all([
    import('./CarteDispatch'),
    import('../../core/carte/VueCarte').then((v) => v.chargerMoteur()),
  ]);
  await cederLaMain();
  return { default: m.CarteDispatch };
});

/** Records the map takes per step while it draws a board it has not shown yet. */
export const MARQUEURS_PAR_ETAPE = 800;

/**
 * The lists as the map may take them now. A board of thousands reaches the map in steps of
 * `MARQUEURS_PAR_ETAPE` records, one task each, requests first (their customers wait); once it has
 * caught up, the map gets the lists as they are, and a normal day's board is drawn in one go.
 */
export function useListesEtagees(
  demandes: readonly unknown[],
  chauffeurs: readonly unknown[],
): [readonly unknown[], readonly unknown[]] {
  const total = demandes.length + chauffeurs.length;
  // Creating the map is a step's worth of work by itself: a big board's first step is a small one.
  const [limite, setLimite] = useState(() =>
    total <= MARQUEURS_PAR_ETAPE ? MARQUEURS_PAR_ETAPE : MARQUEURS_PAR_ETAPE / 4,
  );
  useEffect(() => {
    if (total <= limite) return;
    let annule = false;
    void cederLaMain().then(() => {
      if (!annule) setLimite((l) => l + MARQUEURS_PAR_ETAPE);
    });
    return () => {
      annule = true;
    };
  }, [total, limite]);
  return useMemo(() => {
    if (total <= limite) return [demandes, chauffeurs];
    if (demandes.length >= limite) return [demandes.slice(0, limite), []];
    return [demandes, chauffeurs.slice(0, limite - demandes.length)];
  }, [demandes, chauffeurs, total, limite]);
}

/**
 * The map follows a refresh in a render of its own, after the lists have been drawn: the pins' update
 * and the lists' are two tasks, neither long enough to hold back a tap.
 */
export function CarteEtagee(props: PropsCarteDispatch) {
  const recues = useDeferredValue(props.demandes);
  const chauffeursRecus = useDeferredValue(props.chauffeurs);
  const alertes = useDeferredValue(props.alertes);
  const selection = useDeferredValue(props.selection);
  const [demandes, chauffeurs] = useListesEtagees(recues, chauffeursRecus);
  return (
    <CarteDispatch
      {...props}
      demandes={demandes}
      chauffeurs={chauffeurs}
      alertes={alertes}
      selection={selection}
    />
  );
}
