// The phone order screen: pick-up, destination, estimate, caller, category; all logic in etatCourseTelephone.
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { type ReactNode, useEffect, useId } from 'react';
import type { ClientApi } from '../../core/api';
import { useApplication } from '../../core/application';
import { VueCarte } from '../../core/carte/VueCarte';
import { Anneau } from '../../core/controles/Anneau';
import { EntetePage } from '../../core/controles/EntetePage';
import { Icone } from '../../core/controles/Icone';
import type { Json } from '../../core/json';
import { type Contexte, useContexte } from '../../core/navigation';
import { useEtat } from '../../core/useEtat';
import { _EcranCourseTelephoneState, type ChampTexte, ligneClient, ZOOM_CHOIX } from './etatCourseTelephone';
import './telephone.css';
import { COULEURS } from '../../core/theme';

/**
 * Used for the destination pin alone; the pick-up pin takes its colour from the theme.
 */
const ROUGE = '#B83A2E';

type Etat = _EcranCourseTelephoneState;

/**
 * One text field tied to a state property by its name: `champ` is both the key read for the value
 * and the key written by `saisir`. Because `saisir` stores a keystroke without a rebuild, `value`
 * only catches up at the next one, for example when a look-up fills in an empty name.
 */
function Champ({
  etat,
  champ,
  label,
  ...reste
}: {
  etat: Etat;
  /**
   * The union holds only the state's text properties, so a field cannot be bound to a point, the
   * category or the estimate.
   */
  champ: ChampTexte;
  label: string;
  placeholder?: string;
  autocapitalize?: string;
  type?: 'text' | 'tel';
  inputmode?: 'text' | 'tel';
  children?: ReactNode;
}) {
  // The spread must stay last: what a caller passes then replaces the default above it. The phone
  // field turns capitals off this way and the name field asks for one per word, while the address
  // fields keep "sentences".
  return (
    <IonInput
      className="champ"
      fill="solid"
      label={label}
      labelPlacement="floating"
      autocapitalize="sentences"
      value={etat[champ]}
      onIonInput={(e) => etat.saisir(champ, String(e.detail.value ?? ''))}
      {...reste}
    />
  );
}

/** Steps 0 and 1: the map under a fixed pin, the description fields, the validate button. */
function ChoixSurCarte({ etat }: { etat: Etat }) {
  // The parent shows this component at steps 0 and 1 only, so anything that is not the pick-up is
  // the destination.
  const depart = etat._etape === 0;
  // React keeps the same map between steps 0 and 1 and only the text, pin and fields change, so
  // the destination starts where the pick-up was validated. Coming back from step 2 mounts a new
  // map, and `surCreation` then sets the stored centre back to the camera's start.
  return (
    <div className="choix">
      <div className="choix__carte">
        <VueCarte
          cameraInitiale={{ cible: etat.cameraInitiale, zoom: ZOOM_CHOIX }}
          marqueurs={etat.marqueurs}
          surCreation={() => etat.carteCreee()}
          surDeplacement={(c) => etat.deplacer(c)}
        />
        <div className="carte-legende choix__consigne">
          {depart
            ? 'Déplacez la carte sur le lieu où attend le client.'
            : 'Déplacez la carte sur la destination.'}
        </div>
        {/* Raised so that the glyph's point, not its middle, marks the map's centre. */}
        <div className="choix__epingle" data-epingle={depart ? 'depart' : 'arrivee'}>
          <Icone nom="location_on" taille={44} couleur={depart ? COULEURS.succes : ROUGE} />
        </div>
      </div>
      <div className="choix__champs">
        {depart ? (
          <>
            <Champ
              key="depart"
              etat={etat}
              champ="_adresseDepart"
              label="Lieu de départ (quartier, repère)"
            />
            <Champ
              key="indication"
              etat={etat}
              champ="_indication"
              label="Indication pour le chauffeur (facultatif)"
              placeholder="Ex. devant la pharmacie"
            />
          </>
        ) : (
          <Champ key="arrivee" etat={etat} champ="_adresseArrivee" label="Destination" />
        )}
        <IonButton className="bouton-plein" expand="block" onClick={etat._validerPoint}>
          {depart ? 'Valider le départ' : 'Valider la destination'}
        </IonButton>
      </div>
    </div>
  );
}

/** Step 2: the trip, the caller, the category and the order button. */
function Formulaire({ etat }: { etat: Etat }) {
  // Unique to this mounted form: it groups the radio buttons under one name and links the group to
  // its title for screen readers.
  const groupe = useId();
  // Step 2 begins as soon as the destination is set, before the estimate has been answered, so
  // null is the normal first state here. A failed estimate clears the destination, which returns
  // to the map rather than leaving the ring turning.
  const lue = etat.estimationLue;
  if (lue === null) {
    return (
      <div className="telephone__attente">
        <Anneau taille={40} trait={4} couleur="#C8A45C" />
      </div>
    );
  }
  const client = ligneClient(etat._client);
  // The state keeps addresses exactly as typed, hence the trimming for display; `_commander` trims
  // again for the order. The button shows a ring while an order is being sent, and `peutCommander`
  // disables it then and whenever no category is chosen.
  return (
    <div className="telephone__formulaire">
      <div className="carte telephone__trajet">
        <div className="telephone__adresses">{`${etat._adresseDepart.trim()} → ${etat._adresseArrivee.trim()}`}</div>
        <div className="telephone__mesure">{`${lue.distance} · environ ${lue.duree} min`}</div>
      </div>
      <Champ
        etat={etat}
        champ="_telephone"
        label="Téléphone du client"
        type="tel"
        inputmode="tel"
        autocapitalize="off"
      >
        <span slot="start" className="telephone__prefixe">
          +237{' '}
        </span>
      </Champ>
      {client && (
        <p className={client.enCours ? 'telephone__client telephone__client--en-cours' : 'telephone__client'}>
          {client.texte}
        </p>
      )}
      <Champ etat={etat} champ="_nom" label="Nom du client" autocapitalize="words" />
      <h3 className="telephone__section" id={`${groupe}-titre`}>
        Catégorie
      </h3>
      <div role="radiogroup" aria-labelledby={`${groupe}-titre`}>
        {lue.categories.map((c) => (
          <label
            key={c.id}
            className={
              c.libre ? 'telephone__categorie' : 'telephone__categorie telephone__categorie--inactive'
            }
          >
            <input
              type="radio"
              className="radio"
              name={groupe}
              value={c.id}
              disabled={!c.libre}
              checked={c.id === etat._categorieId}
              onChange={() => etat._choisirCategorie(c.id)}
            />
            <span className="telephone__categorie-textes">
              <span className="telephone__categorie-titre">{c.titre}</span>
              <span className="telephone__categorie-sous-titre">{c.sousTitre}</span>
            </span>
            <span className="telephone__prix">{c.prix}</span>
          </label>
        ))}
      </div>
      <IonButton
        className="bouton-plein telephone__commander"
        expand="block"
        disabled={!etat.peutCommander}
        onClick={() => void etat._commander()}
      >
        {etat._envoi ? <Anneau taille={20} trait={2} /> : 'Créer la course'}
      </IonButton>
    </div>
  );
}

export interface PropsEcranCourseTelephone {
  /**
   * `get` serves the customer look-up, `post` the estimate and the order.
   */
  api: Pick<ClientApi, 'get' | 'post'>;
  /** With the created ride, or nothing when the page is left. */
  fermer: (course?: Json) => void;
  /** Re-reads the board behind the page: an order whose reply was lost may have been created. */
  verifierTableau?: () => unknown;
}

/** A ride for a customer on the telephone: pick-up, destination, estimate, caller, category, order. */
export function EcranCourseTelephone({ api, fermer, verifierTableau }: PropsEcranCourseTelephone) {
  // Also the identity of this page in the navigation stack, which the Escape handler compares
  // against.
  const contexte = useContexte();
  const app = useApplication();
  const { haptique } = app.appareils;
  // The state receives `fermer` directly and calls it with the created ride, whereas the header
  // and Escape call it with nothing, which the opener sees as undefined.
  const etat = useEtat(
    () =>
      new _EcranCourseTelephoneState({
        api,
        journal: app.journal,
        contexte,
        // Wrapped in an arrow so that the method is still called on `haptique`.
        impactMoyen: () => haptique.impactMoyen(),
        fermer,
        verifierTableau,
      }),
  );
  // Derived from which points are set, so there is no separate step number to keep in line with
  // them.
  const etape = etat._etape;

  // Escape is the desktop's system back: it leaves the page without a result, at every step.
  useEffect(() => {
    const surTouche = (e: KeyboardEvent) => {
      // An Escape that another handler has already dealt with must not close the page as well.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const nav = contexte.nav;
      // Only the top page reacts, and only with no overlay open above it; otherwise one key press
      // would close a page hidden underneath. With an empty stack `at(-1)` gives undefined, which
      // differs from `contexte`, so nothing happens.
      if (nav.surcouches.length > 0 || nav.pages.at(-1)?.contexte !== contexte) return;
      // Marks the key as used for any later listener that makes the same `defaultPrevented` check.
      e.preventDefault();
      fermer();
    };
    window.addEventListener('keydown', surTouche);
    // Removal needs the very function that was added, so both calls share `surTouche`. Without it,
    // a change of `fermer` would leave the old listener active beside the new one.
    return () => window.removeEventListener('keydown', surTouche);
  }, [contexte, fermer]);

  // The header's arrow goes back one step at a time: from the form to the destination, then to the
  // pick-up, and only from there out of the page. `_retour` does nothing at step 0, which is why
  // that step calls `fermer` itself, with no argument that could pass for a ride.
  return (
    <div className="ion-page telephone">
      <EntetePage
        titre="Course par téléphone"
        classeTitre="telephone__titre"
        retour={etape === 0 ? () => fermer() : () => etat._retour()}
      />
      {etape === 2 ? (
        <IonContent>
          <Formulaire etat={etat} />
        </IonContent>
      ) : (
        // A plain scrolling box: a map created among the content's not yet distributed children would
        // be measured before it has any style.
        <main className="telephone__corps">
          <ChoixSurCarte etat={etat} />
        </main>
      )}
    </div>
  );
}

/** Pushes the phone order page; completes with the created ride, or undefined when left without one. */
EcranCourseTelephone.ouvrir = (
  contexte: Contexte,
  api: Pick<ClientApi, 'get' | 'post'>,
  verifierTableau?: () => unknown,
): Promise<Json | undefined> =>
  contexte.nav.pousser<Json>((_ctx, fermer) => (
    <EcranCourseTelephone api={api} fermer={fermer} verifierTableau={verifierTableau} />
  ));
