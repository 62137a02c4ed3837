// The operator's read-only replies: the board, a ride's assignment options and its map.

import type { Chauffeur, Course } from '../donnees.ts';
import { STATUTS_ACTIFS } from '../donnees.ts';
import { arrondiDixieme, distanceKm } from '../geo.ts';
import { encoderPolyline } from '../polyline.ts';
import { mesurer, pointsParcourus, pointsRestants } from '../trajet.ts';
import { enregistrementAlerte, enregistrementChauffeur, enregistrementCourse } from './enregistrements.ts';
import type { EtatMonde } from './etat.ts';
import { estLibre, vehiculeLibre } from './flotte.ts';
import type { Json } from './types.ts';

/**
 * What an operator can pick from to assign one ride: free vehicles of its category, and free
 * drivers nearest first. `vehicule_dans_categorie` speaks only of the category of the driver's own
 * vehicle, so that vehicle's id still has to be looked up in `vehicules`.
 */
export interface OptionsAttribution {
  vehicules: {
    id: number;
    libelle: string;
    immatriculation: string | null;
    avec: string | null;
    chauffeur_id: number | null;
  }[];
  chauffeurs: {
    id: number;
    nom: string;
    telephone: string;
    distance_km: number | null;
    vehicule_id: number | null;
    vehicule_dans_categorie: boolean;
  }[];
}

/** An ended ride stays on the board this long while its vehicle is still out. */
const FENETRE_NON_RENDU_MS = 30 * 60_000;

/**
 * Active rides pass at once. Others need a vehicle that has not been returned, so a ride that
 * never had one drops out here whatever its age.
 */
function surLeTableau(e: EtatMonde, c: Course): boolean {
  if (STATUTS_ACTIFS.includes(c.statut)) return true;
  if (c.vehicule_id === null || c.vehicule_rendu) return false;
  // The limit is inclusive: a ride that ended exactly 1,800,000 ms ago still shows. Every status
  // other than `terminee` is timed from `annulee_at`.
  return e.depuisMs(c.statut === 'terminee' ? c.terminee_at : c.annulee_at) <= FENETRE_NON_RENDU_MS;
}

export function tableau(e: EtatMonde): Json {
  // Oldest first, with the id settling equal times. The dates are compared as text, which follows
  // time only while they all share one format.
  const parDate = (a: Course, b: Course) => a.cree_at.localeCompare(b.cree_at) || a.id - b.id;
  const courses = e.donnees.courses;
  const demandes = courses.filter((c) => c.statut === 'demandee').sort(parDate);
  const actives = courses.filter((c) => STATUTS_ACTIFS.includes(c.statut)).sort(parDate);
  // Sorted apart from the active rides because `en_cours` lists them after those, even when they
  // are older.
  const nonRendues = courses
    .filter((c) => !STATUTS_ACTIFS.includes(c.statut) && surLeTableau(e, c))
    .sort(parDate);
  // Off duty is tested first, so it gives 2 whatever `occupe` says; on duty, a busy driver gives 1
  // and a free one 0.
  const rang = (c: Chauffeur) => (!c.en_service ? 2 : c.occupe ? 1 : 0);
  // `sort` works in place, so the copy keeps the world's own list of drivers in its order.
  const chauffeurs = [...e.donnees.chauffeurs].sort(
    (a, b) => rang(a) - rang(b) || a.nom.localeCompare(b.nom, 'fr') || a.id - b.id,
  );
  return {
    demandes: demandes.map((c) => enregistrementCourse(e, c)),
    en_cours: [...actives, ...nonRendues].map((c) => enregistrementCourse(e, c)),
    chauffeurs: chauffeurs.map((c) => enregistrementChauffeur(e, c)),
    aujourdhui: { ...e.donnees.aujourdhui },
    clotures_en_attente: e.donnees.chauffeurs.filter((c) => c.especes_declarees !== null).length,
    alertes: e.donnees.alertes
      .filter((a) => a.cloturee_at === null)
      .sort((a, b) => a.cree_at.localeCompare(b.cree_at) || a.id - b.id)
      .map((a) => enregistrementAlerte(e, a)),
    service_coupe: e.donnees.service_coupe,
  };
}

export function options(e: EtatMonde, courseId: number): OptionsAttribution {
  const course = e.course(courseId);
  // A vehicle may be listed while it has a driver: `avec` and `chauffeur_id` tell whose it is, and
  // null means nobody's.
  const vehicules = e.donnees.vehicules
    .filter((v) => v.categorie_id === course.categorie_id && vehiculeLibre(e, v))
    .map((v) => ({
      id: v.id,
      libelle: v.libelle,
      immatriculation: v.immatriculation,
      avec: e.chauffeurDe(v.chauffeur_id)?.nom ?? null,
      chauffeur_id: v.chauffeur_id,
    }));
  const chauffeurs = e.donnees.chauffeurs
    .filter((c) => estLibre(c))
    .map((c) => ({
      id: c.id,
      nom: c.nom,
      telephone: c.telephone,
      distance_km: c.position ? arrondiDixieme(distanceKm(c.position, course.depart)) : null,
      vehicule_id: c.vehicule_id,
      vehicule_dans_categorie: e.vehiculeDe(c.vehicule_id)?.categorie_id === course.categorie_id,
    }))
    .sort((a, b) => {
      // Drivers without a position go last: null against 3.2 gives 1 - 0, null against null gives
      // 0 and the id decides. A plain subtraction would count null as 0 and put them first.
      if (a.distance_km === null || b.distance_km === null) {
        return (a.distance_km === null ? 1 : 0) - (b.distance_km === null ? 1 : 0) || a.id - b.id;
      }
      // The rounded distances are compared, so two drivers shown at the same distance are ordered
      // by id.
      return a.distance_km - b.distance_km || a.id - b.id;
    });
  return { vehicules, chauffeurs };
}

export function carte(e: EtatMonde, courseId: number): Json {
  const course = e.course(courseId);
  const chauffeur = e.chauffeurDe(course.chauffeur_id);
  const position = chauffeur?.position
    ? { lat: chauffeur.position.lat, lng: chauffeur.position.lng, maj_at: chauffeur.position_maj_at }
    : null;
  // A line needs two points, so a shorter track is sent as null below.
  const parcourus = pointsParcourus(course);
  // The driver's position only decides whether a remaining part is shown; its points come from the
  // ride's own progress.
  const restants = chauffeur?.position ? pointsRestants(course) : null;
  return {
    course: enregistrementCourse(e, course),
    position,
    prevu: encoderPolyline(course.trajet.prevu),
    parcouru: parcourus && parcourus.length >= 2 ? encoderPolyline(parcourus) : null,
    restant: restants
      ? { polyline: encoderPolyline(restants.points), phase: restants.phase, ...mesurer(restants.points) }
      : null,
  };
}
