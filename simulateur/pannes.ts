// Faults injected on the next API requests, so the app's error paths can be shown for real.

import { ErreurMetier, type Json } from './monde.ts';

export type TypePanne =
  | 'latence'
  | 'suspendre'
  | 'coupure'
  | 'reponse-perdue'
  | 'refus'
  | '500'
  | '500-vide'
  | 'non-json'
  | 'non-objet'
  | 'latin1';

export const TYPES_PANNE: readonly TypePanne[] = [
  'latence',
  'suspendre',
  'coupure',
  'reponse-perdue',
  'refus',
  '500',
  '500-vide',
  'non-json',
  'non-objet',
  'latin1',
];

export interface Panne {
  type: TypePanne;
  /** Path suffix after the role prefix ("tableau", "attribuer"); null = any request. */
  chemin: string | null;
  /** Requests still to hit; Infinity for a lasting fault. */
  restant: number;
  ms: number;
}

/** Whole path segments only: "tableau" matches "tableau", "attribuer" matches "courses/5/attribuer". */
function correspond(chemin: string, suffixe: string): boolean {
  const propre = suffixe.replace(/^\/+/, '');
  return chemin === propre || chemin.endsWith(`/${propre}`);
}

export class Pannes {
  private _liste: Panne[] = [];

  ajouter(corps: Json): Panne {
    const type = corps.type;
    if (!TYPES_PANNE.includes(type as TypePanne)) {
      throw new ErreurMetier(422, `Type de panne inconnu. Types : ${TYPES_PANNE.join(', ')}.`, 'type');
    }
    const chemin = corps.chemin ?? null;
    if (chemin !== null && (typeof chemin !== 'string' || chemin === '')) {
      throw new ErreurMetier(422, '« chemin » doit être un texte non vide.', 'chemin');
    }
    const nombre = corps.nombre ?? 1;
    if (typeof nombre !== 'number' || !Number.isInteger(nombre) || nombre < 1) {
      throw new ErreurMetier(422, '« nombre » doit être un entier positif.', 'nombre');
    }
    const ms = corps.ms ?? 1000;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      throw new ErreurMetier(422, '« ms » doit être un nombre positif.', 'ms');
    }
    const panne: Panne = {
      type: type as TypePanne,
      chemin,
      restant: corps.permanente === true ? Number.POSITIVE_INFINITY : nombre,
      ms,
    };
    this._liste.push(panne);
    return panne;
  }

  /** The first pending fault for this request, counted as used. */
  prendre(chemin: string): Panne | null {
    const panne = this._liste.find((p) => p.chemin === null || correspond(chemin, p.chemin));
    if (!panne) return null;
    panne.restant -= 1;
    if (panne.restant <= 0) this._liste = this._liste.filter((p) => p !== panne);
    return panne;
  }

  vider(): void {
    this._liste = [];
  }

  liste(): Json[] {
    return this._liste.map((p) => ({ ...p, restant: Number.isFinite(p.restant) ? p.restant : null }));
  }
}
