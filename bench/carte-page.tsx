// The dispatch map alone, fed like the dashboard feeds it (fresh JSON lists on every refresh), for the
// benchmark in carte.ts: it renders synchronously, then times the next frame to the end of its paint.
import '@fontsource/material-icons/400.css';
import '../src/core/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { chargerMoteur } from '../src/core/carte/VueCarte';
import type { Json } from '../src/core/json';
import { Marqueurs } from '../src/core/marqueurs';
import { CarteDispatch } from '../src/operateur/tableau/CarteDispatch';
import { Partage } from '../src/operateur/tableau/lecture';

export type Deplacement = 'aucun' | 'partiel' | 'tous';

export interface Mesure {
  /** The update's own script (React and the map layer). */
  script: number;
  /** The next frame's main-thread part: animation callbacks, style, layout, paint, layerize, commit. */
  image: number;
  /** Markers whose position changed in this refresh. */
  deplaces: number;
}

declare global {
  interface Window {
    banc: { pret: Promise<void>; rafraichir(deplacement: Deplacement): Promise<Mesure>; marqueurs(): number };
  }
}

const parametres = new URLSearchParams(location.search);
const NB_CHAUFFEURS = Number(parametres.get('chauffeurs') ?? 300);
const NB_DEMANDES = Number(parametres.get('demandes') ?? 150);
// The dashboard groups overlapping markers at this scale; `groupes=0` measures the map without.
const GROUPES = parametres.get('groupes') !== '0';
// The partial case: this many drivers move between two refreshes (45 of the 450 markers by default).
const DEPLACES = Number(parametres.get('deplaces') ?? 45);
// As the dashboard hands them over, unchanged records keep their object from the last refresh;
// `neufs=1` gives the map a new object for every record (the worst case).
const NEUFS = parametres.get('neufs') === '1';

// A fixed pseudo-random world around the city centre, so every run draws the same map.
let graine = 42;
function hasard(): number {
  graine = (graine * 1103515245 + 12345) % 2147483648;
  return graine / 2147483648;
}

interface Position {
  lat: number;
  lng: number;
}
const positions: Position[] = Array.from({ length: NB_CHAUFFEURS }, () => ({
  lat: 7.322 + (hasard() - 0.5) * 0.08,
  lng: 13.584 + (hasard() - 0.5) * 0.08,
}));
const departs: Position[] = Array.from({ length: NB_DEMANDES }, () => ({
  lat: 7.322 + (hasard() - 0.5) * 0.08,
  lng: 13.584 + (hasard() - 0.5) * 0.08,
}));
// A driver's position time is that of its last report: it changes when the driver moves.
const debut = new Date().toISOString();
const majs: (string | null)[] = positions.map((_, i) => (i % 13 === 0 ? null : debut));
let tour = 0;
const partage = new Partage();

/**
 * The lists as the dashboard hands them to the map: parsed anew (every record a new object), then
 * shared with the last refresh's, so an unchanged record keeps its object (or not, with `neufs=1`).
 */
function listes(): { chauffeurs: Json[]; demandes: Json[] } {
  const lus = listesLues();
  if (NEUFS) return lus;
  const [chauffeurs, demandes] = partage.partager([lus.chauffeurs, lus.demandes]) as [Json[], Json[]];
  return { chauffeurs, demandes };
}

function listesLues(): { chauffeurs: Json[]; demandes: Json[] } {
  const chauffeurs = positions.map((p, i) => ({
    id: i + 1,
    nom: `Chauffeur ${i + 1}`,
    telephone: `23769000${String(i).padStart(4, '0')}`,
    en_service: i % 9 !== 0,
    occupe: i % 3 === 0,
    course_id: i % 3 === 0 ? 1000 + i : null,
    position: { lat: p.lat, lng: p.lng },
    position_maj_at: majs[i] ?? null,
  }));
  const demandes = departs.map((p, i) => ({
    id: 5000 + i,
    prix: 1000 + (i % 12) * 250,
    depart: { lat: p.lat, lng: p.lng, adresse: `Quartier ${i + 1}` },
  }));
  return { chauffeurs, demandes };
}

function deplacer(deplacement: Deplacement): number {
  // Each refresh moves another run of drivers, so a marker rarely moves twice in a row.
  const debut = (tour * DEPLACES) % NB_CHAUFFEURS;
  tour++;
  let n = 0;
  const maj = new Date().toISOString();
  positions.forEach((p, i) => {
    const dansLeLot = (i - debut + NB_CHAUFFEURS) % NB_CHAUFFEURS < DEPLACES;
    if (deplacement === 'tous' || (deplacement === 'partiel' && dansLeLot)) {
      p.lat += (hasard() - 0.5) * 0.0008;
      p.lng += (hasard() - 0.5) * 0.0008;
      if (majs[i] !== null) majs[i] = maj;
      n++;
    }
  });
  return n;
}

const racine = createRoot(document.getElementById('racine')!);
const rien = () => {};

function dessiner({ chauffeurs, demandes }: { chauffeurs: Json[]; demandes: Json[] }): void {
  flushSync(() => {
    racine.render(
      <CarteDispatch
        chauffeurs={chauffeurs}
        demandes={demandes}
        surDemande={rien}
        surCourse={rien}
        regrouper={GROUPES}
      />,
    );
  });
}

window.banc = {
  // The engine is loaded on first use in the app; here it is there before the first measure.
  pret: Promise.all([Marqueurs.precharger(), chargerMoteur()]).then(() => dessiner(listes())),
  async rafraichir(deplacement) {
    const deplaces = deplacer(deplacement);
    // The board's parse and sharing happen before the map sees it (the dashboard's part, measured with
    // the dashboard): not timed here.
    const entrees = listes();
    // Asked first, so this callback opens the next frame, before any the update asks for; a task queued
    // from it runs once the frame's rendering (style, layout, paint, commit) is done. The wait for the
    // frame itself is not counted.
    const image = new Promise<[number, number]>((r) =>
      requestAnimationFrame(() => {
        const debut = performance.now();
        setTimeout(() => r([debut, performance.now()]), 0);
      }),
    );
    const t0 = performance.now();
    dessiner(entrees);
    const t1 = performance.now();
    const [t2, t3] = await image;
    return { script: t1 - t0, image: t3 - t2, deplaces };
  },
  // Markers on their own plus those counted inside clusters.
  marqueurs: () =>
    document.querySelectorAll('.leaflet-marker-icon[data-marqueur]').length +
    [...document.querySelectorAll<HTMLElement>('.vue-carte__grappe')].reduce(
      (n, g) => n + Number(g.dataset.total),
      0,
    ),
};
