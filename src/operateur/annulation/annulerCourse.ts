// Refusing a request or cancelling a ride: one reason shown to the passenger, one back-office call.
import { chemins } from '../../core/ressources';
import './annulation.css';
import type { AlertButton, AlertInput } from '@ionic/react';
import { ApiException, type ClientApi } from '../../core/api';
import { afficherErreur } from '../../core/controles/messages';
import { type Journal, journaliser } from '../../core/journal/journal';
import { affiche, entier, type Json } from '../../core/json';
import type { Contexte, ReponseAlerte } from '../../core/navigation';

const CLASSE = 'alerte-annulation';
const MOTIF = 'Motif (montré au passager)';

// Module constants: the alert is drawn again while open, and fresh objects would reset the field.
const ENTREES: AlertInput[] = [
  {
    name: 'motif',
    type: 'text',
    placeholder: MOTIF,
    attributes: { autocapitalize: 'sentences', 'aria-label': MOTIF },
  },
];

const BOUTONS: AlertButton[] = [
  { text: 'Retour', role: 'cancel' },
  { text: 'Confirmer', role: 'confirm', cssClass: 'alerte-annulation__confirmer' },
];

export function titreAnnulation(course: Json): string {
  return course.statut === 'demandee' ? 'Refuser la demande' : 'Annuler la course';
}

/**
 * True exactly when the operator confirmed and the back office accepted the cancellation.
 * `verifierTableau` refreshes the opener's board when the reply was lost and the ride may be cancelled.
 */
export async function annulerCourse(
  contexte: Contexte,
  api: Pick<ClientApi, 'post'>,
  course: Json,
  verifierTableau?: () => Promise<boolean>,
  journal?: Journal,
): Promise<boolean> {
  const id = entier(course, 'id');
  const reponse: ReponseAlerte = await contexte.nav.alerte({
    titre: titreAnnulation(course),
    inputs: ENTREES,
    boutons: BOUTONS,
    classe: CLASSE,
  });
  if (reponse.role !== 'confirm' || !contexte.monte()) return false;
  // A write: success is reported only once the back office has answered.
  try {
    const motif = (reponse.valeurs.motif ?? '').trim();
    await journaliser(
      journal,
      {
        genre: course.statut === 'demandee' ? 'refus' : 'annulation',
        courseId: id,
        reference: affiche(course.reference),
        motif,
      },
      api.post(chemins.annuler(id), { motif }),
    );
    return true;
  } catch (e) {
    if (contexte.monte()) afficherErreur(contexte, e);
    if (e instanceof ApiException && e.issueInconnue) void verifierTableau?.();
    return false;
  }
}
