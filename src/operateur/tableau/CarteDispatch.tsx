import { useEffect, useMemo, useRef, useState } from 'react';
import { BoutonToutVoir } from '../../core/carte/BoutonToutVoir';
import type { ControleurCarte } from '../../core/carte/types';
import { VueCarte } from '../../core/carte/VueCarte';
import { Icone } from '../../core/controles/Icone';
import type { Json } from '../../core/json';
import {
  _CarteDispatchState,
  type ActionsDispatch,
  CAMERA_DISPATCH,
  type EntreeLegende,
  enServiceSansPosition,
  LEGENDE_DISPATCH,
  marqueursDispatch,
  pointsDispatch,
} from './dispatch';
import './CarteDispatch.css';

export interface PropsCarteDispatch {
  /** The board's lists as received: entries that are not records are skipped. */
  demandes: readonly unknown[];
  chauffeurs: readonly unknown[];
  surDemande(course: Json): void;
  surCourse(id: number): void;
}

function _Legende({ couleur, libelle }: EntreeLegende) {
  return (
    <span className="carte-legende__entree">
      <Icone nom="place" taille={16} couleur={couleur} />
      <span className="carte-dispatch__libelle">{libelle}</span>
    </span>
  );
}

/**
 * The dashboard's map tab. It stays mounted while another tab shows (hidden with display:none), so its
 * state and map survive; the dashboard only passes fresh lists after each refresh.
 */
export function CarteDispatch({ demandes, chauffeurs, surDemande, surCourse }: PropsCarteDispatch) {
  const [etat] = useState(() => new _CarteDispatchState());
  const rappels = useRef<ActionsDispatch>({ surDemande, surCourse });
  rappels.current = { surDemande, surCourse };
  // Markers call through the ref: a new action from the dashboard needs no marker change.
  const actions = useMemo<ActionsDispatch>(
    () => ({
      surDemande: (course) => rappels.current.surDemande(course),
      surCourse: (id) => rappels.current.surCourse(id),
    }),
    [],
  );
  const marqueurs = useMemo(
    () => marqueursDispatch(demandes, chauffeurs, actions, Date.now()),
    [demandes, chauffeurs, actions],
  );
  const points = useMemo(() => pointsDispatch(demandes, chauffeurs), [demandes, chauffeurs]);
  const sansPosition = useMemo(() => enServiceSansPosition(chauffeurs), [chauffeurs]);

  useEffect(() => {
    etat.entreesChangees(points);
  }, [etat, points]);

  return (
    <div className="carte-dispatch">
      <VueCarte
        cameraInitiale={CAMERA_DISPATCH}
        marqueurs={marqueurs}
        surCreation={(c: ControleurCarte) => etat.carteCreee(c)}
      />
      <div className="carte-legende carte-dispatch__legende">
        {LEGENDE_DISPATCH.map((e) => (
          <_Legende key={e.libelle} couleur={e.couleur} libelle={e.libelle} />
        ))}
        {sansPosition > 0 && (
          <span className="carte-dispatch__sans-position">{`${sansPosition} en service sans position`}</span>
        )}
      </div>
      <BoutonToutVoir className="carte-dispatch__cadrer" surTouche={() => etat._cadrer()} />
    </div>
  );
}
