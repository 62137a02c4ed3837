// The sign-in screen's logic: one call, the token stored, then the dashboard.
import type { ClientApi } from '../../core/api';
import { afficherErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { texte } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import { chemins } from '../../core/ressources';

export const MESSAGE_FORMATION_IMPOSSIBLE = 'Le mode formation n’a pas pu démarrer. Réessayez.';

export class _EcranConnexionOperateurState extends EtatEcran {
  _email = '';
  _motDePasse = '';
  _envoi = false;
  /** True while the practice city starts. */
  formationEnCours = false;

  readonly #api: Pick<ClientApi, 'post' | 'enregistrerJeton'>;
  readonly #contexte: Contexte;
  readonly #ouvrirTableau: () => void;
  readonly #ouvrirFormation: (() => Promise<void>) | undefined;
  constructor(
    api: Pick<ClientApi, 'post' | 'enregistrerJeton'>,
    contexte: Contexte,
    /** Replaces the whole stack by the dashboard. */
    ouvrirTableau: () => void,
    /** Opens the practice board; absent where there is no training mode. */
    ouvrirFormation?: () => Promise<void>,
  ) {
    super(contexte);
    this.#ouvrirFormation = ouvrirFormation;
    this.#ouvrirTableau = ouvrirTableau;
    this.#contexte = contexte;
    this.#api = api;
  }

  saisir(champ: '_email' | '_motDePasse', valeur: string): void {
    // The field owns its text; no rebuild needed on every keystroke.
    this[champ] = valeur;
  }

  get formationPossible(): boolean {
    return this.#ouvrirFormation !== undefined;
  }

  /** Training asks for nothing: the practice city signs its operator in by itself. */
  async sEntrainer(): Promise<void> {
    if (!this.#ouvrirFormation || this.formationEnCours || this._envoi) return;
    this.reconstruire(() => {
      this.formationEnCours = true;
    });
    try {
      await this.#ouvrirFormation();
    } catch {
      if (this.monte) this.#contexte.nav.afficherSnack(MESSAGE_FORMATION_IMPOSSIBLE);
    } finally {
      if (this.monte) {
        this.reconstruire(() => {
          this.formationEnCours = false;
        });
      }
    }
  }

  async _connecter(): Promise<void> {
    this.reconstruire(() => {
      this._envoi = true;
    });
    try {
      const reponse = await this.#api.post(chemins.connexion, {
        email: this._email.trim(),
        password: this._motDePasse,
        appareil: 'android-operateur',
      });
      await this.#api.enregistrerJeton(texte(reponse, 'token'));
      if (this.monte) this.#ouvrirTableau();
    } catch (e) {
      if (this.monte) afficherErreur(this.#contexte, e);
    } finally {
      if (this.monte) {
        this.reconstruire(() => {
          this._envoi = false;
        });
      }
    }
  }
}
