import 'leaflet/dist/leaflet.css';
import './carte.css';
import { useContext, useLayoutEffect, useRef } from 'react';
import { ContexteApplication } from '../application';
import type { Point } from '../polyline';
import { MoteurCarte } from './moteur';
import type { CameraInitiale, ControleurCarte, LigneCarte, MarqueurCarte } from './types';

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
  className,
}: PropsVueCarte) {
  const conteneur = useRef<HTMLDivElement>(null);
  // Tiles come from the settings; without an application (tests, benchmarks) the map has its plain ground.
  const tuiles = useContext(ContexteApplication)?.reglages.tuiles ?? null;
  const moteur = useRef<MoteurCarte | null>(null);
  const derniers = useRef({ cameraInitiale, surCreation, surDeplacement, tuiles, regrouperAuDela });
  derniers.current = { cameraInitiale, surCreation, surDeplacement, tuiles, regrouperAuDela };

  useLayoutEffect(() => {
    const el = conteneur.current;
    if (!el) return;
    const m = new MoteurCarte(el, derniers.current.cameraInitiale, {
      tuiles: derniers.current.tuiles,
      regrouperAuDela: derniers.current.regrouperAuDela,
      surDeplacement: (c) => derniers.current.surDeplacement?.(c),
    });
    moteur.current = m;
    derniers.current.surCreation?.(m.controleur);
    return () => {
      moteur.current = null;
      m.detruire();
    };
  }, []);

  useLayoutEffect(() => {
    moteur.current?.mettreAJour(marqueurs, lignes);
  }, [marqueurs, lignes]);

  return <div ref={conteneur} className={className ? `vue-carte ${className}` : 'vue-carte'} />;
}
