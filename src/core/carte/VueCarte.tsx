// The map view: draws the markers and lines it is given through the map engine, loaded on first use.
import './carte.css';
import { useContext, useLayoutEffect, useRef } from 'react';
import { ContexteApplication } from '../application';
import type { Point } from '../polyline';
import type { MoteurCarte } from './moteur';
import type { CameraInitiale, ControleurCarte, GenreGrappe, LigneCarte, MarqueurCarte } from './types';

type ModuleMoteur = typeof import('./moteur');

// The map engine (Leaflet and ours) is loaded when the first map mounts, not before the first board:
// the lists show at once and the map joins them a moment later.
let moteurCharge: ModuleMoteur | null = null;
let chargement: Promise<ModuleMoteur> | null = null;

/** Loads the map engine once; tests and a screen about to show a map may ask for it early. */
export function chargerMoteur(): Promise<ModuleMoteur> {
  chargement ??= import('./moteur').then((m) => {
    moteurCharge = m;
    return m;
  });
  return chargement;
}

export interface PropsVueCarte {
  /** Read once, when the map is created. */
  cameraInitiale: CameraInitiale;
  marqueurs: readonly MarqueurCarte[];
  lignes?: readonly LigneCarte[];
  /** Called once the map exists, with its camera controller. */
  surCreation?: (controleur: ControleurCarte) => void;
  /** Every camera move, with the new centre. */
  surDeplacement?: (centre: Point) => void;
  /** Read once: beyond this many markers, overlapping ones are grouped into counted clusters. */
  regrouperAuDela?: number;
  /** Read once: the kinds a cluster's ring is split by, the first one's count shown in its middle. */
  genresGrappes?: readonly GenreGrappe[];
  /** The operator moved the map himself (a drag, a wheel, a double tap, a pinch, a cluster opened). */
  surGeste?: () => void;
  className?: string;
}

const AUCUNE_LIGNE: readonly LigneCarte[] = [];

/**
 * The map: no zoom buttons, no toolbar, every gesture on, no own location (north stays up: Leaflet neither
 * rotates nor tilts, so there is no compass to show).
 */
export function VueCarte({
  cameraInitiale,
  marqueurs,
  lignes = AUCUNE_LIGNE,
  surCreation,
  surDeplacement,
  regrouperAuDela,
  genresGrappes,
  surGeste,
  className,
}: PropsVueCarte) {
  const conteneur = useRef<HTMLDivElement>(null);
  // Tiles come from the settings; without an application (tests, benchmarks) or with no URL (training,
  // which sends nothing over the network) the map has its plain ground.
  const source = useContext(ContexteApplication)?.reglages.tuiles;
  const tuiles = source?.url ? source : null;
  const moteur = useRef<MoteurCarte | null>(null);
  // The latest props, for the engine that may arrive after them and for its callbacks.
  const actuels = {
    cameraInitiale,
    surCreation,
    surDeplacement,
    surGeste,
    tuiles,
    regrouperAuDela,
    genresGrappes,
    marqueurs,
    lignes,
  };
  const derniers = useRef(actuels);
  derniers.current = actuels;

  useLayoutEffect(() => {
    const el = conteneur.current;
    if (!el) return;
    let m: MoteurCarte | null = null;
    let retire = false;
    const creer = (module: ModuleMoteur) => {
      if (retire) return;
      const d = derniers.current;
      m = new module.MoteurCarte(el, d.cameraInitiale, {
        tuiles: d.tuiles,
        regrouperAuDela: d.regrouperAuDela,
        genres: d.genresGrappes,
        surDeplacement: (c) => derniers.current.surDeplacement?.(c),
        surGeste: () => derniers.current.surGeste?.(),
      });
      moteur.current = m;
      // What the screen asked for while the engine was loading.
      m.mettreAJour(d.marqueurs, d.lignes);
      d.surCreation?.(m.controleur);
    };
    if (moteurCharge) creer(moteurCharge);
    else void chargerMoteur().then(creer);
    return () => {
      retire = true;
      moteur.current = null;
      m?.detruire();
    };
  }, []);

  useLayoutEffect(() => {
    moteur.current?.mettreAJour(marqueurs, lignes);
  }, [marqueurs, lignes]);

  return <div ref={conteneur} className={className ? `vue-carte ${className}` : 'vue-carte'} />;
}
