// Which actions a card shows: pure decisions from what the card read, shared by the view and its tests.
import { STATUTS_AVEC_CODE, type VueChauffeur, type VueCourse } from './vues';

export type ActionCourse = 'refuser' | 'attribuer' | 'carte' | 'chauffeur' | 'code' | 'annuler';

/**
 * How each action of a ride card is drawn; what it does is `_EcranTableauState.agir`. A new action is
 * a row here, a case there, and its place in `ACTIONS_DEMANDE` or `actionsEnCours`.
 */
export const ACTIONS_COURSE: Readonly<
  Record<ActionCourse, { libelle: string; genre?: 'plein' | 'danger'; icone?: string }>
> = {
  refuser: { libelle: 'Refuser', genre: 'danger' },
  attribuer: { libelle: 'Attribuer', genre: 'plein' },
  carte: { libelle: 'Carte', icone: 'map' },
  chauffeur: { libelle: 'Chauffeur', icone: 'call' },
  code: { libelle: 'Code' },
  annuler: { libelle: 'Annuler', genre: 'danger' },
};

/** A request: refuse it, or assign it (the main action, last). */
export const ACTIONS_DEMANDE: readonly ActionCourse[] = ['refuser', 'attribuer'];

/**
 * A ride in progress, in this order: its map (when it has an id), its driver's phone (when it has a
 * driver), and while the driver has not started the ride, its start code and its cancellation.
 */
export function actionsEnCours(v: Pick<VueCourse, 'id' | 'chauffeurTelephone' | 'statut'>): ActionCourse[] {
  const a: ActionCourse[] = [];
  if (v.id !== null) a.push('carte');
  if (v.chauffeurTelephone !== null) a.push('chauffeur');
  if (STATUTS_AVEC_CODE.has(v.statut)) a.push('code', 'annuler');
  return a;
}

/**
 * The cash button of a driver's card: only for an operator with the cash role and a driver who owes
 * cash; "Reçues" while the driver has declared nothing, "Compter" once he has.
 */
export function boutonEspeces(
  v: Pick<VueChauffeur, 'ligneEspeces' | 'declare'>,
  caisse: boolean,
): 'Reçues' | 'Compter' | null {
  if (!caisse || v.ligneEspeces === null) return null;
  return v.declare === null ? 'Reçues' : 'Compter';
}
