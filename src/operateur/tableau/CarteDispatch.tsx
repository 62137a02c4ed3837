// The dashboard's dispatch map: requests and drivers as markers, its legend; what it shows comes from dispatch.ts.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useHorlogeBackOffice } from '../../core/application';
import { BoutonSuivre, BoutonToutVoir } from '../../core/carte/BoutonToutVoir';
import type { ControleurCarte } from '../../core/carte/types';
import { VueCarte } from '../../core/carte/VueCarte';
import { Icone } from '../../core/controles/Icone';
import { estObjet, type Json, objetOuRien } from '../../core/json';
import { Marqueurs } from '../../core/marqueurs';
import { useCandidatsCarte } from '../attribution/candidatsCarte';
import {
  _CarteDispatchState,
  type ActionsDispatch,
  CAMERA_DISPATCH,
  type ChoixCarte,
  type EntreeLegende,
  enServiceSansPosition,
  GENRES_GRAPPES,
  LEGENDE_DISPATCH,
  MemoireDispatch,
  marqueursDispatch,
  pointsDispatch,
} from './dispatch';
import { estSosNonPris } from './lecture';
import './CarteDispatch.css';

export interface PropsCarteDispatch {
  /** The board's lists as received: entries that are not records are skipped. */
  demandes: readonly unknown[];
  chauffeurs: readonly unknown[];
  surDemande(course: Json): void;
  surCourse(id: number): void;
  /** The board's alerts: the drivers of an untaken SOS are never hidden in a cluster. */
  alertes?: readonly unknown[];
  /** The console's pick, highlighted and brought into view. */
  selection?: ChoixCarte | null;
  /** On the console, a marker tap picks its card. */
  surChoix?: (selection: ChoixCarte) => void;
  /** Overlapping markers grouped into clusters at scale (on unless said). */
  regrouper?: boolean;
}

/** A normal day's board (a few dozen markers) stays unclustered: every marker is in sight. */
export const SEUIL_GROUPES = 60;

const AUCUNE_ALERTE: readonly unknown[] = [];
const abonnerIcones = (f: () => void) => Marqueurs.dessines.abonner(f);
const lireIcones = () => Marqueurs.dessines.valeur;

function chauffeursSos(alertes: readonly Json[]): Set<number> {
  const s = new Set<number>();
  for (const a of alertes) {
    const id = objetOuRien(a, 'chauffeur')?.id;
    if (estSosNonPris(a) && Number.isInteger(id)) s.add(id as number);
  }
  return s;
}

function _Legende({ couleur, libelle }: EntreeLegende) {
  return (
    <span className="carte-legende__entree">
      <Icone nom="place" taille={16} couleur={couleur} />
      <span className="carte-dispatch__libelle">{libelle}</span>
    </span>
  );
}

// Built once: a refresh then leaves the legend alone.
const LEGENDE = LEGENDE_DISPATCH.map((e) => (
  <_Legende key={e.libelle} couleur={e.couleur} libelle={e.libelle} />
));

/**
 * The dashboard's map tab. It stays mounted while another tab shows (hidden with display:none), so its
 * state and map survive; the dashboard only passes fresh lists after each refresh.
 */
export const CarteDispatch = memo(function CarteDispatch({
  demandes,
  chauffeurs,
  surDemande,
  surCourse,
  alertes = AUCUNE_ALERTE,
  selection = null,
  surChoix,
  regrouper = true,
}: PropsCarteDispatch) {
  const [etat] = useState(() => new _CarteDispatchState());
  const [memoire] = useState(() => new MemoireDispatch());
  // Positions are stamped by the back office: their staleness is measured on its clock.
  const horloge = useHorlogeBackOffice().maintenant;
  const icones = useSyncExternalStore(abonnerIcones, lireIcones);
  const rappels = useRef({ surDemande, surCourse, surChoix });
  rappels.current = { surDemande, surCourse, surChoix };
  const choix = !!surChoix;
  // Markers call through the ref: a new action from the dashboard needs no marker change.
  const actions = useMemo<ActionsDispatch>(
    () => ({
      surDemande: (course) => rappels.current.surDemande(course),
      surCourse: (id) => rappels.current.surCourse(id),
      surChoix: choix ? (s) => rappels.current.surChoix?.(s) : undefined,
    }),
    [choix],
  );
  const sos = useMemo(() => chauffeursSos(alertes.filter(estObjet)), [alertes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the icons come from a shared cache; `icones` says when it filled, so the stock pins are replaced.
  const marqueurs = useMemo(
    () => marqueursDispatch(demandes, chauffeurs, actions, horloge(), { selection, sos }, memoire),
    [demandes, chauffeurs, actions, selection, sos, horloge, icones, memoire],
  );
  // While an assignment sheet is open beside the map, its candidates are drawn over the board's markers.
  const affiches = useCandidatsCarte(marqueurs, etat);
  // The picked record's marker is brought into view, once per pick.
  const cible = selection ? marqueurs.find((m) => m.choisi)?.position : undefined;
  const dejaVu = useRef<ChoixCarte | null>(null);
  useEffect(() => {
    if (!selection || selection === dejaVu.current || !cible) return;
    dejaVu.current = selection;
    etat.montrer(cible);
  }, [etat, selection, cible]);
  const sansPosition = useMemo(() => enServiceSansPosition(chauffeurs), [chauffeurs]);

  // In the commit itself: storing the lists is cheap, and a passive effect at every refresh would have
  // React schedule a task for it each time.
  useLayoutEffect(() => {
    etat.entreesChangees(() => pointsDispatch(demandes, chauffeurs), { demandes, chauffeurs, sos });
  }, [etat, demandes, chauffeurs, sos]);

  const suivi = useSyncExternalStore(
    (f) => etat.suivi.abonner(f),
    () => etat.suivi.valeur,
  );
  const boutons = useMemo(
    () => (
      <div className="carte-dispatch__boutons">
        <BoutonSuivre
          className="carte-dispatch__suivre"
          actif={suivi}
          surTouche={() => etat.basculerSuivi()}
        />
        <BoutonToutVoir className="carte-dispatch__cadrer" surTouche={() => etat.toutVoir()} />
      </div>
    ),
    [etat, suivi],
  );

  return (
    <div className="carte-dispatch">
      <VueCarte
        regrouperAuDela={regrouper ? SEUIL_GROUPES : undefined}
        genresGrappes={GENRES_GRAPPES}
        cameraInitiale={CAMERA_DISPATCH}
        marqueurs={affiches}
        surCreation={(c: ControleurCarte) => etat.carteCreee(c)}
        surGeste={() => etat.gesteOperateur()}
      />
      <div className="carte-legende carte-dispatch__legende">
        {LEGENDE}
        {sansPosition > 0 && (
          <span className="carte-dispatch__sans-position">{`${sansPosition} en service sans position`}</span>
        )}
      </div>
      {boutons}
    </div>
  );
});
