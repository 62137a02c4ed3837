// The sign-in screen: e-mail, password, and the way into practice mode; all logic in etatConnexion.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useApplication, usePremierEcranDessine } from '../../core/application';
import { Anneau } from '../../core/controles/Anneau';
import { Icone } from '../../core/controles/Icone';
import { useContexte } from '../../core/navigation';
import { useEtat } from '../../core/useEtat';
import { _EcranConnexionOperateurState } from './etatConnexion';

/**
 * The inputs receive no `value`: they push their text through `saisir` and read nothing back.
 * Setting `_email` or `_motDePasse` from elsewhere would therefore change what is sent but not
 * what the field shows.
 */
export function EcranConnexionOperateur() {
  const app = useApplication();
  usePremierEcranDessine();
  const contexte = useContexte();
  // Navigation goes in as callbacks, so the state class needs no application object. Where
  // `app.ouvrirFormation` is undefined, so is the fourth argument, and the practice button is not
  // drawn. Otherwise the method is looked up again at the click, with a resolved promise as
  // fallback, so the state has a promise to await.
  const etat = useEtat(
    () =>
      new _EcranConnexionOperateurState(
        app.api,
        contexte,
        () => {
          // The shift starts here; the journal learns whose it is from the dashboard's profile.
          app.journal.noter({ genre: 'connexion' });
          // Runs once the token is stored. The journal entry is noted first, so it precedes
          // anything noted after the dashboard opens.
          app.ouvrirTableau();
        },
        app.ouvrirFormation && (() => app.ouvrirFormation?.() ?? Promise.resolve()),
      ),
  );
  // The practice block stays outside the form, so submitting the form concerns sign-in alone.
  return (
    <div className="ion-page">
      <IonContent className="connexion">
        {/* No browser validation: what is typed is sent, and the back office's French message answers. */}
        <form
          noValidate
          className="connexion__colonne"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // screen's state.
            e.preventDefault();
            // `_connecter` has no busy check of its own. This test is what stops a second
            // submission from sending the request twice while the first is pending.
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
        {etat.formationPossible && (
          <div className="connexion__colonne connexion__formation">
            <IonButton
              fill="clear"
              expand="block"
              disabled={etat.formationEnCours}
              onClick={() => void etat.sEntrainer()}
            >
              {etat.formationEnCours ? <Anneau taille={20} trait={2.5} /> : "S'entraîner (mode formation)"}
            </IonButton>
          </div>
        )}
      </IonContent>
    </div>
  );
}
