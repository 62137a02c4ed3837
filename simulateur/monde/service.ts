// A driver's shift and cash: going on or off duty, and the cash count at the end of a shift.

import type { Operateur } from '../donnees.ts';
import type { EtatMonde } from './etat.ts';
import { rendreVehicule } from './flotte.ts';
import { estNombre, invalide } from './lecture.ts';
import { ErreurMetier, type Json } from './types.ts';

/**
 * Closes a shift's cash: the count goes into `clotures`, then the driver's amounts are cleared. A
 * declaration is not required, and `declare` is null without one.
 */
export function encaisser(e: EtatMonde, chauffeurId: number, corps: Json, operateur: Operateur): Json {
  const chauffeur = e.chauffeur(chauffeurId);
  if (!operateur.caisse) {
    throw new ErreurMetier(403, 'Seul un opérateur de caisse peut valider une clôture.');
  }
  const recu = corps.montant_recu;
  if (!estNombre(recu)) throw invalide('montant_recu', 'Le montant reçu doit être un nombre.');
  if (recu < 0) throw invalide('montant_recu', 'Le montant reçu ne peut pas être négatif.');
  // Negative when cash is short: 12,000 received for 12,500 due gives -500.
  const ecart = recu - chauffeur.especes_a_remettre;
  // Must come before the two resets below, because the entry takes the amounts they erase.
  e.donnees.clotures.push({
    chauffeur_id: chauffeur.id,
    attendu: chauffeur.especes_a_remettre,
    declare: chauffeur.especes_declarees,
    recu,
    ecart,
    par: operateur.nom,
    at: e.iso(),
  });
  // Back to zero even after a shortfall; the gap stays only in the closing entry.
  chauffeur.especes_a_remettre = 0;
  chauffeur.especes_declarees = null;
  return { ecart };
}

/**
 * All checks come before the first write, so a refused call leaves driver and vehicle as they
 * were.
 */
export function basculerService(e: EtatMonde, chauffeurId: number, corps: Json): void {
  const chauffeur = e.chauffeur(chauffeurId);
  const enService = corps.en_service;
  if (typeof enService !== 'boolean') {
    throw invalide('en_service', 'Indiquez vrai ou faux pour le service.');
  }
  // A busy driver is refused in both directions, even when the value asked for is the current one.
  if (chauffeur.occupe) {
    throw invalide('en_service', `${chauffeur.nom} est en course : terminez ou annulez la course d'abord.`);
  }
  chauffeur.en_service = enService;
  if (!enService && chauffeur.vehicule_id !== null) rendreVehicule(e, chauffeur.vehicule_id);
}
