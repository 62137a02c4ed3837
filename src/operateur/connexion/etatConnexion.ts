// The sign-in screen's logic: one call, the token stored, then the dashboard.
import type { Api } from '../../core/api';
import { afficherErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { texte } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import { chemins } from '../../core/ressources';

export class _EcranConnexionOperateurState extends EtatEcran {
  _email = '';
  _motDePasse = '';
  _envoi = false;

  constructor(
    private readonly api: Pick<Api, 'post' | 'enregistrerJeton'>,
    private readonly contexte: Contexte,
    /** Replaces the whole stack by the dashboard. */
    private readonly ouvrirTableau: () => void,
  ) {
    super(contexte);
  }

  saisir(champ: '_email' | '_motDePasse', valeur: string): void {
    // The field owns its text; no rebuild needed on every keystroke.
    this[champ] = valeur;
  }

  async _connecter(): Promise<void> {
    this.reconstruire(() => {
      this._envoi = true;
    });
    try {
      const reponse = await this.api.post(chemins.connexion, {
        email: this._email.trim(),
        password: this._motDePasse,
        appareil: 'android-operateur',
      });
      await this.api.enregistrerJeton(texte(reponse, 'token'));
      if (this.monte) this.ouvrirTableau();
    } catch (e) {
      if (this.monte) afficherErreur(this.contexte, e);
    } finally {
      if (this.monte) {
        this.reconstruire(() => {
          this._envoi = false;
        });
      }
    }
  }
}
