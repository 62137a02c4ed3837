// Training mode put together: the practice city's session, the guided exercises' state, their
// screens, and the device layers that must not reach out of the device while training.
import type { Formation } from '../core/application';
import { exposer } from '../core/essais';
import type { Navigateur } from '../core/navigation';
import type { Lanceur } from '../core/plateforme/lanceur';
import type { MagasinTexte } from '../core/plateforme/stockage';
import { EcranFormation, EcranResultatFormation } from './EcranFormation';
import { EtatFormation } from './etatFormation';
import { demarrerFormation, type SessionFormation } from './formation';

export { demarrerFormation };

export interface Entrainement {
  readonly formation: Formation;
  /** Calls ring in the practice city, links open nowhere: a practice driver's number is no one's. */
  readonly lanceur: Lanceur;
  /** Reads the results kept on this device and shows the training home. */
  ouvrir(): Promise<void>;
}

export function creerEntrainement(o: {
  session: SessionFormation;
  nav: Navigateur;
  /** The training's own part of the preferences, apart from any real session's keys. */
  preferences: MagasinTexte;
  ouvrirTableau(): void;
  /** Back to the real application. */
  quitter(): void;
}): Entrainement {
  const { session, nav } = o;
  const etat: EtatFormation = new EtatFormation(session, o.preferences, {
    accueil: () => nav.remplacerTout(() => <EcranFormation etat={etat} />),
    tableau: () => o.ouvrirTableau(),
    resultat: () => nav.remplacerTout(() => <EcranResultatFormation etat={etat} />),
  });
  // The journeys move the city's clock on instead of waiting for it (test builds only).
  exposer('__keltoFormation', { avancer: (secondes: number) => session.avancer(secondes) });
  return {
    formation: {
      consigne: etat.consigne,
      quitter: () => {
        etat.arreter();
        o.quitter();
      },
      revenirAuxExercices: () => etat.revenir(),
    },
    lanceur: {
      async ouvrir(url) {
        if (url.startsWith('tel:')) {
          await session.appeler(url);
          nav.afficherSnack(`Formation : appel simulé au ${url.slice(4)}, aucun appel ne part.`);
        } else {
          nav.afficherSnack('Formation : aucun lien ne s’ouvre hors de l’app.');
        }
        return true;
      },
    },
    async ouvrir() {
      await etat.charger();
      etat.revenir();
    },
  };
}
