// Routes of one ride: the planned one, the driver's approach and how far he has come.

import { graineDe } from './aleatoire.ts';
import type { Adresse, Categorie, Course } from './donnees.ts';
import { arrondiDixieme, couper, dureeMin, itineraire, longueurKm } from './geo.ts';
import type { PointGeo } from './polyline.ts';

export const CENTRE: PointGeo = { lat: 7.322, lng: 13.584 };
/** The yard where parked vehicles wait. */
export const PARC: PointGeo = { lat: 7.3275, lng: 13.5862 };
/** 30 km/h, in km per second. */
export const VITESSE_KM_S = 30 / 3600;

/** Same two points, same route: an estimate and the ride ordered after it agree. */
export function routeEntre(a: PointGeo, b: PointGeo): PointGeo[] {
  return itineraire(
    a,
    b,
    graineDe(`${a.lat.toFixed(5)},${a.lng.toFixed(5)}>${b.lat.toFixed(5)},${b.lng.toFixed(5)}`),
  );
}

export function mesurer(points: readonly PointGeo[]): { distance_km: number; duree_min: number } {
  const distance = longueurKm(points);
  return { distance_km: arrondiDixieme(distance), duree_min: dureeMin(distance) };
}

export function trajetPrevu(depart: Adresse, arrivee: Adresse): Course['trajet'] {
  return { prevu: routeEntre(depart, arrivee), approche: null, phase: 'attente', km: 0 };
}

/** A driver who takes a parked vehicle goes by the yard first. */
export function lancerApproche(course: Course, origine: PointGeo, parLeParc: boolean): void {
  const approche = parLeParc
    ? [...routeEntre(origine, PARC), ...routeEntre(PARC, course.depart).slice(1)]
    : routeEntre(origine, course.depart);
  course.trajet = { ...course.trajet, approche, phase: 'approche', km: 0 };
}

export function pointCourant(course: Course): PointGeo | null {
  const t = course.trajet;
  if (t.phase === 'approche' && t.approche) return couper(t.approche, t.km).position;
  if (t.phase === 'course') return couper(t.prevu, t.km).position;
  return null;
}

/** Moves the driver `km` further; true when he reached the end of his leg. */
export function avancerSurTrajet(course: Course, km: number): { position: PointGeo; fini: boolean } | null {
  const t = course.trajet;
  const jambe = t.phase === 'approche' ? t.approche : t.phase === 'course' ? t.prevu : null;
  if (!jambe) return null;
  const longueur = longueurKm(jambe);
  t.km = Math.min(longueur, t.km + km);
  const c = couper(jambe, t.km);
  return { position: c.position, fini: c.fini || t.km >= longueur };
}

export function pointsParcourus(course: Course): PointGeo[] | null {
  const t = course.trajet;
  if (t.phase === 'approche' && t.approche) return couper(t.approche, t.km).parcourus;
  if (t.phase === 'course') return [...(t.approche ?? []), ...couper(t.prevu, t.km).parcourus];
  return null;
}

export function pointsRestants(
  course: Course,
): { points: PointGeo[]; phase: 'approche' | 'destination' } | null {
  const t = course.trajet;
  if (course.statut === 'attribuee' || course.statut === 'en_route') {
    if (!t.approche) return null;
    return { points: couper(t.approche, t.phase === 'approche' ? t.km : 0).restants, phase: 'approche' };
  }
  if (course.statut === 'arrivee') return { points: t.prevu, phase: 'destination' };
  if (course.statut === 'en_cours') {
    return { points: couper(t.prevu, t.phase === 'course' ? t.km : 0).restants, phase: 'destination' };
  }
  return null;
}

export function prixPour(categorie: Categorie, distance: number): number {
  if (categorie.forfait && distance <= categorie.forfait.km_max) return categorie.forfait.prix;
  return Math.round((categorie.prix_base + categorie.prix_km * distance) / 50) * 50;
}
