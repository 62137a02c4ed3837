// Readers of incoming bodies: each bad field becomes a 422 naming that field.

import type { Course, Depart } from '../donnees.ts';
import type { PointGeo } from '../polyline.ts';
import { ErreurMetier, type Json } from './types.ts';

/**
 * Arrays and null also have the type `object` in JavaScript, hence the two exclusions.
 */
export function estObjet(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * NaN and the infinities are refused, and so are numbers sent as text.
 */
export function estNombre(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function estEntier(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function chiffres(texte: string): string {
  return texte.replace(/\D/g, '');
}

/** Cameroonian numbers: the last nine digits identify the line, with or without +237. */
export function memeLigne(a: string, b: string): boolean {
  // "+237 690 00 00 01" and "690000001" both give 690000001. The length test keeps two empty or
  // shortened numbers from passing for the same line.
  const x = chiffres(a).slice(-9);
  return x.length === 9 && x === chiffres(b).slice(-9);
}

/**
 * Builds the error without throwing it; the caller writes `throw`, which also lets TypeScript
 * narrow the types after the check.
 */
export function invalide(champ: string, message: string): ErreurMetier {
  return new ErreurMetier(422, message, champ);
}

export function lireCoordonnees(corps: Json, prefixe: 'depart' | 'arrivee'): PointGeo {
  const lat = corps[`${prefixe}_lat`];
  const lng = corps[`${prefixe}_lng`];
  // The bounds are included: 90 and -90 pass, 90.5 does not.
  if (!estNombre(lat) || lat < -90 || lat > 90) {
    throw invalide(
      `${prefixe}_lat`,
      `La latitude du ${prefixe === 'depart' ? 'départ' : 'point d’arrivée'} est invalide.`,
    );
  }
  if (!estNombre(lng) || lng < -180 || lng > 180) {
    throw invalide(
      `${prefixe}_lng`,
      `La longitude du ${prefixe === 'depart' ? 'départ' : 'point d’arrivée'} est invalide.`,
    );
  }
  return { lat, lng };
}

export function texteRequis(corps: Json, champ: string, message: string): string {
  const v = corps[champ];
  if (typeof v !== 'string' || v.trim() === '') throw invalide(champ, message);
  return v.trim();
}

/**
 * Null is a value here, meaning no position. Undefined is refused, so callers handle an absent
 * field before calling.
 */
export function lirePoint(v: unknown, champ: string): PointGeo | null {
  if (v === null) return null;
  if (estObjet(v) && estNombre(v.lat) && estNombre(v.lng)) return { lat: v.lat, lng: v.lng };
  throw invalide(champ, `« ${champ} » doit être null ou un objet {lat, lng}.`);
}

export function lireAdresse(v: unknown, champ: string): Depart {
  if (estObjet(v) && typeof v.adresse === 'string' && estNombre(v.lat) && estNombre(v.lng)) {
    const a: Depart = { adresse: v.adresse, lat: v.lat, lng: v.lng };
    // The hint is optional: one that is not text is dropped without an error, and so are unknown
    // fields.
    if (typeof v.indication === 'string') a.indication = v.indication;
    return a;
  }
  throw invalide(champ, `« ${champ} » doit être un objet {adresse, lat, lng}.`);
}

export function lirePassager(v: unknown, actuel: Course['passager']): Course['passager'] {
  const erreur = invalide(
    'passager',
    '« passager » doit être un objet {nom?, telephone?, client_location?}.',
  );
  if (!estObjet(v)) throw erreur;
  // Defaults replace undefined only. `{nom: "X"}` keeps the current telephone, while an explicit
  // null reaches the checks below, where `client_location` alone accepts it.
  const { nom = actuel.nom, telephone = actuel.telephone, client_location = actuel.client_location } = v;
  if (typeof nom !== 'string' || typeof telephone !== 'string') throw erreur;
  if (client_location !== null && typeof client_location !== 'string') throw erreur;
  return { nom, telephone, client_location };
}
