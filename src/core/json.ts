// Records stay JSON objects read by key; these readers turn a missing or mistyped
// required key into a clear error instead of a blank screen.

export type Json = Record<string, unknown>;

export class ErreurDonnees extends Error {
  constructor(cle: string, attendu: string) {
    super(`Réponse du back-office incomplète : « ${cle} » manquant ou invalide (${attendu} attendu).`);
    this.name = 'ErreurDonnees';
  }
}

export function estObjet(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function objet(o: Json, cle: string): Json {
  const v = o[cle];
  if (!estObjet(v)) throw new ErreurDonnees(cle, 'un objet');
  return v;
}

export function objetOuRien(o: Json, cle: string): Json | null {
  const v = o[cle];
  return estObjet(v) ? v : null;
}

export function texte(o: Json, cle: string): string {
  const v = o[cle];
  if (typeof v !== 'string') throw new ErreurDonnees(cle, 'un texte');
  return v;
}

export function texteOuRien(o: Json, cle: string): string | null {
  const v = o[cle];
  return typeof v === 'string' ? v : null;
}

export function nombre(o: Json, cle: string): number {
  const v = o[cle];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErreurDonnees(cle, 'un nombre');
  return v;
}

export function nombreOuRien(o: Json, cle: string): number | null {
  const v = o[cle];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function entier(o: Json, cle: string): number {
  const v = nombre(o, cle);
  if (!Number.isInteger(v)) throw new ErreurDonnees(cle, 'un entier');
  return v;
}

export function entierOuRien(o: Json, cle: string): number | null {
  const v = o[cle];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

export function liste(o: Json, cle: string): unknown[] {
  const v = o[cle];
  if (!Array.isArray(v)) throw new ErreurDonnees(cle, 'une liste');
  return v;
}

/** A list of records: every element must be an object. */
export function listeObjets(o: Json, cle: string): Json[] {
  const l = liste(o, cle);
  for (const e of l) if (!estObjet(e)) throw new ErreurDonnees(cle, 'une liste d’objets');
  return l as Json[];
}

/** "Shown as it comes": the value's text, empty for absent/null. */
export function affiche(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * React keys for a list of records, by id so that a card follows its record; a repeated id or a record
 * without one gets a key of its own (by position), never a duplicate.
 */
export function clesParId(liste: readonly unknown[]): string[] {
  const vues = new Set<string>();
  return liste.map((r, i) => {
    const id = estObjet(r) ? r.id : undefined;
    const cle = typeof id === 'number' || typeof id === 'string' ? `i${typeof id}${id}` : `n${i}`;
    if (vues.has(cle)) return `n${i}`;
    vues.add(cle);
    return cle;
  });
}
