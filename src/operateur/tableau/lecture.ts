// Reading the dashboard payload: the required keys are checked before anything is applied.
import { ErreurDonnees, estObjet, type Json, liste, nombre, objet } from '../../core/json';

export interface Tableau {
  demandes: unknown[];
  en_cours: unknown[];
  chauffeurs: unknown[];
  terminees: unknown;
  encaisse: number;
  clotures: number;
  alertes: Json[];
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
    alertes: (Array.isArray(alertes) ? alertes : []).filter(estObjet),
    serviceCoupe: p.service_coupe === true,
  };
}

/** The integer ids of the records that carry one (a malformed record is shown as a notice, not counted). */
export function ids(records: readonly unknown[]): Set<number> {
  const s = new Set<number>();
  for (const r of records) if (estObjet(r) && Number.isInteger(r.id)) s.add(r.id as number);
  return s;
}

export function estSosNonPris(a: Json): boolean {
  return a.type === 'sos' && (a.prise_en_charge === null || a.prise_en_charge === undefined);
}

export function chauffeursLibres(chauffeurs: readonly unknown[]): number {
  return chauffeurs.filter((c) => estObjet(c) && c.en_service === true && c.occupe !== true).length;
}

/**
 * Keeps the previous object of every record whose JSON did not change, so that unchanged
 * cards are not drawn again.
 */
export class Partage {
  private _avant = new Map<string, unknown>();
  partager(listes: readonly (readonly unknown[])[]): unknown[][] {
    const apres = new Map<string, unknown>();
    const sortie = listes.map((l) =>
      l.map((r) => {
        const cle = JSON.stringify(r);
        const ancien = this._avant.get(cle) ?? apres.get(cle) ?? r;
        apres.set(cle, ancien);
        return ancien;
      }),
    );
    this._avant = apres;
    return sortie;
  }
}
