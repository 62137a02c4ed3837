import { IonButton, IonContent, IonInput } from '@ionic/react';
import type { Api } from '../../core/api';
import { Anneau } from '../../core/controles/Anneau';
import { Icone } from '../../core/controles/Icone';
import { afficherErreur } from '../../core/controles/messages';
import { EtatEcran } from '../../core/etat';
import { texte } from '../../core/json';
import { type Contexte, useContexte } from '../../core/navigation';
import { chemins } from '../../core/ressources';
import { useEtat } from '../../core/useEtat';
import { EcranTableau } from '../tableau/EcranTableau';

export class _EcranConnexionOperateurState extends EtatEcran {
  _email = '';
  _motDePasse = '';
  _envoi = false;

  constructor(
    private readonly api: Api,
    private readonly contexte: Contexte,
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
      if (this.monte) this.contexte.nav.remplacerTout(() => <EcranTableau api={this.api} />);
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

export function EcranConnexionOperateur({ api }: { api: Api }) {
  const contexte = useContexte();
  const etat = useEtat(() => new _EcranConnexionOperateurState(api, contexte));
  return (
    <div className="ion-page">
      <IonContent className="connexion">
        {/* No browser validation: what is typed is sent, and the back office's French message answers. */}
        <form
          noValidate
          className="connexion__colonne"
          onSubmit={(e) => {
            e.preventDefault();
            if (!etat._envoi) void etat._connecter();
          }}
        >
          <Icone nom="headset_mic" taille={48} couleur="#C8A45C" />
          <h1 className="connexion__titre">Kelto Opérateur</h1>
          <p className="connexion__texte">
            Dispatch Kelto Course. Connectez-vous avec votre compte du back-office.
          </p>
          <IonInput
            className="champ"
            fill="solid"
            label="E-mail"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            name="email"
            onIonInput={(e) => etat.saisir('_email', String(e.detail.value ?? ''))}
          />
          <IonInput
            className="champ"
            fill="solid"
            label="Mot de passe"
            labelPlacement="floating"
            type="password"
            autocomplete="current-password"
            autocapitalize="off"
            spellcheck={false}
            name="mot_de_passe"
            onIonInput={(e) => etat.saisir('_motDePasse', String(e.detail.value ?? ''))}
          />
          <IonButton className="bouton-plein" expand="block" type="submit" disabled={etat._envoi}>
            {etat._envoi ? <Anneau taille={22} trait={2.5} /> : 'Se connecter'}
          </IonButton>
        </form>
      </IonContent>
    </div>
  );
}
