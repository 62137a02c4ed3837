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
 * Records beyond which the map follows a refresh in a render of its own (see `CarteEtagee`). Below it
 * (a busy city of 450 included) one render and one frame cost less than two of each: the second
 * frame restyled, laid out and painted the page again for the pins alone.
 */
export const CARTE_DIFFEREE_AU_DELA = 1000;

const RIEN: readonly unknown[] = [];

/**
 * On a very large board the map follows a refresh in a render of its own, after the lists have been
 * drawn: the pins' update and the lists' are two tasks, neither long enough to hold back a tap. A
 * smaller board is drawn in one go: a second render and a second frame would cost more than they split.
 */
export function CarteEtagee(props: PropsCarteDispatch) {
  const differer = props.demandes.length + props.chauffeurs.length > CARTE_DIFFEREE_AU_DELA;
  const demandesDifferees = useDeferredValue(differer ? props.demandes : RIEN);
  const chauffeursDifferes = useDeferredValue(differer ? props.chauffeurs : RIEN);
  const alertesDifferees = useDeferredValue(differer ? props.alertes : RIEN);
  const selectionDifferee = useDeferredValue(differer ? props.selection : null);
  // Until the deferred render has caught up with a board that just grew, the map takes it as it is.
  const suivre = differer && demandesDifferees !== RIEN;
  const [demandes, chauffeurs] = useListesEtagees(
    suivre ? demandesDifferees : props.demandes,
    suivre ? chauffeursDifferes : props.chauffeurs,
  );
  return (
    <CarteDispatch
      {...props}
      demandes={demandes}
      chauffeurs={chauffeurs}
      alertes={suivre ? alertesDifferees : props.alertes}
      selection={suivre ? selectionDifferee : props.selection}
    />
  );
}
