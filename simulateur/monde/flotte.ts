// Who and what is free to take a ride, and the vehicle's return to the yard.

import type { Chauffeur, Vehicule } from '../donnees.ts';
import { STATUTS_ACTIFS } from '../donnees.ts';
import type { EtatMonde } from './etat.ts';

export function estLibre(c: Chauffeur | undefined): boolean {
  return c?.en_service === true && !c.occupe;
}

/** Free to take a ride: parked, or with a driver in service who is not on a ride. */
export function vehiculeLibre(e: EtatMonde, v: Vehicule): boolean {
  if (!v.disponible) return false;
  return v.chauffeur_id === null || estLibre(e.chauffeurDe(v.chauffeur_id));
}

/** The vehicle goes back to the yard: the rides it ended are no longer waiting for it. */
export function rendreVehicule(e: EtatMonde, vehiculeId: number): void {
  const v = e.vehiculeDe(vehiculeId);
  if (!v) return;
  const detenteur = e.chauffeurDe(v.chauffeur_id);
  if (detenteur && detenteur.vehicule_id === v.id) detenteur.vehicule_id = null;
  v.chauffeur_id = null;
  for (const c of e.donnees.courses) {
    if (c.vehicule_id === v.id && !STATUTS_ACTIFS.includes(c.statut) && c.statut !== 'demandee') {
      c.vehicule_rendu = true;
    }
  }
}
