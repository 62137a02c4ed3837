// Reading the dashboard payload: the required keys are checked before anything is applied.
import { ErreurDonnees, estObjet, type Json, liste, nombre, objet } from '../../core/json';
import { statutChauffeur } from './statutChauffeur';

export interface Tableau {
  demandes: unknown[];
  en_cours: unknown[];
  chauffeurs: unknown[];
  terminees: unknown;
  encaisse: number;
  clotures: number;
  /** As received: a malformed record is shown as a notice by the banner. */
  alertes: unknown[];
  serviceCoupe: boolean;
}

export function lireTableau(p: Json): Tableau {
  const aujourdhui = objet(p, 'aujourdhui');
  const clotures = p.clotures_en_attente;
  const alertes = p.alertes;
  if (alertes !== undefined && alertes !== null && !Array.isArray(alertes))
    throw new ErreurDonnees('alertes', 'une liste');
  return {
    demandes: liste(p, 'demandes'),
    en_cours: liste(p, 'en_cours'),
    chauffeurs: liste(p, 'chauffeurs'),
    terminees: aujourdhui.terminees,
    encaisse: nombre(aujourdhui, 'encaisse'),
    clotures: typeof clotures === 'number' && Number.isFinite(clotures) ? Math.trunc(clotures) : 0,
    alertes: Array.isArray(alertes) ? alertes : [],
    serviceCoupe: p.service_coupe === true,
  };
}

/** The integer ids of the records that carry one (a malformed record is shown as a notice, not counted). */
export function ids(records: readonly unknown[]): Set<number> {
  const s = new Set<number>();
  for (const r of records) if (estObjet(r) && Number.isInteger(r.id)) s.add(r.id as number);
  return s;
}

export function estSosNonPris(a: unknown): boolean {
  return estObjet(a) && a.type === 'sos' && (a.prise_en_charge === null || a.prise_en_charge === undefined);
}

export function chauffeursLibres(chauffeurs: readonly unknown[]): number {
  return chauffeurs.filter((c) => estObjet(c) && statutChauffeur(c) === 'libre').length;
}

function egal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!egal(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k) || !egal((a as Json)[k], (b as Json)[k])) return false;
  }
  return true;
}

/**
 * Keeps the previous object of every record that did not change (same id, same content), so
 * that unchanged cards are not drawn again; a list in which nothing changed is the previous list
 * itself, so that what is built from it (the map's markers) is not built again either.
 */
export class Partage {
  #avant: Map<unknown, unknown>[] = [];
  #sorties: unknown[][] = [];
  partager(listes: readonly (readonly unknown[])[]): unknown[][] {
    return listes.map((l, n) => {
      const avant = this.#avant[n] ?? new Map<unknown, unknown>();
      const precedente = this.#sorties[n];
      let inchangee = precedente !== undefined && precedente.length === l.length;
      const apres = new Map<unknown, unknown>();
      const sortie = l.map((r, i) => {
        const id = estObjet(r) ? r.id : undefined;
        const ancien = id === undefined ? undefined : avant.get(id);
        const garde = ancien !== undefined && egal(ancien, r) ? ancien : r;
        if (id !== undefined) apres.set(id, garde);
        if (inchangee && precedente?.[i] !== garde) inchangee = false;
        return garde;
      });
      this.#avant[n] = apres;
      const resultat = inchangee && precedente !== undefined ? precedente : sortie;
      this.#sorties[n] = resultat;
      return resultat;
    });
  }
}
