// An alert's rules: its announcement, the take-over by one operator, its closing.

import type { Alerte, Chauffeur, Operateur } from '../donnees.ts';
import type { EtatMonde } from './etat.ts';
import { invalide } from './lecture.ts';
import type { Json } from './types.ts';

/**
 * The title carries the driver's name in both forms; a type other than `sos` shows the alert's own
 * label instead of the fixed prefix.
 */
export function signalerAlerte(e: EtatMonde, alerte: Alerte, chauffeur: Chauffeur): void {
  const titre = alerte.type === 'sos' ? `SOS · ${chauffeur.nom}` : `${alerte.libelle} · ${chauffeur.nom}`;
  const data: Record<string, string> = { evenement: 'alerte', alerte_id: String(alerte.id) };
  // Push data holds strings only, so the key is left out when there is no ride rather than sent as
  // null.
  if (alerte.course_id !== null) data.course_id = String(alerte.course_id);
  e.pousser({ title: titre, body: alerte.detail ?? alerte.libelle }, data);
}

export function prendreAlerte(e: EtatMonde, alerteId: number, operateur: Pick<Operateur, 'nom'>): void {
  const alerte = e.alerteOuverte(alerteId);
  if (alerte.prise_en_charge && alerte.prise_en_charge.par !== operateur.nom) {
    throw invalide('alerte', `Alerte déjà prise en charge par ${alerte.prise_en_charge.par}.`);
  }
  // The first take-over stands: the same operator asking again at 10:05 keeps the 10:00 entry,
  // though the push below goes out again.
  alerte.prise_en_charge ??= { par: operateur.nom, at: e.iso() };
  // Data only: the other operators' dashboards stop ringing at once.
  e.pousser(null, { evenement: 'alerte', alerte_id: String(alerte.id) });
}

export function cloturerAlerte(
  e: EtatMonde,
  alerteId: number,
  corps: Json,
  operateur: Pick<Operateur, 'nom'>,
): void {
  const alerte = e.alerteOuverte(alerteId);
  const note = corps.note ?? '';
  if (typeof note !== 'string') throw invalide('note', 'La note doit être un texte.');
  if (note.length > 255) throw invalide('note', 'La note ne doit pas dépasser 255 caractères.');
  alerte.cloturee_at = e.iso();
  alerte.note = note;
  // Closing an alert nobody took also records its take-over, with the same time for both. One
  // already taken keeps its operator, even when another closes it.
  alerte.prise_en_charge ??= { par: operateur.nom, at: alerte.cloturee_at };
  e.pousser(null, { evenement: 'alerte', alerte_id: String(alerte.id) });
}
