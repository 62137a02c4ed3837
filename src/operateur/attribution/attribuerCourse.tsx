// The assignment sheet: a request's vehicle and driver chosen, then assigned; all logic in etatAttribution.
import './attribution.css';
import { IonButton, IonContent } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import type { ClientApi } from '../../core/api';
import { useJournal } from '../../core/application';
import { Anneau } from '../../core/controles/Anneau';
import { Pastille } from '../../core/controles/Pastille';
import { affiche, type Json } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import { COULEURS } from '../../core/theme';
import { useEtat } from '../../core/useEtat';
import { _FeuilleAttributionState } from './etatAttribution';
import { estLePlusProche, lireEntete, sousTitreChauffeur, sousTitreVehicule } from './regles';

export function _Titre({ texte, nombre }: { texte: string; nombre: number }) {
  return <h3 className="attribution__section">{`${texte} (${nombre})`}</h3>;
}

export function _Vide({ texte }: { texte: string }) {
  return <p className="attribution__vide indice">{texte}</p>;
}

function _LigneRadio({
  groupe,
  choisie,
  titre,
  sousTitre,
  onChoisir,
}: {
  groupe: string;
  choisie: boolean;
  titre: ReactNode;
  sousTitre: string;
  onChoisir: () => void;
}) {
  return (
    <label className="attribution__ligne">
      <input type="radio" className="radio" name={groupe} checked={choisie} onChange={onChoisir} />
      <span className="attribution__textes">
        <span className="attribution__titre-ligne">{titre}</span>
        {sousTitre !== '' && <span className="attribution__sous-titre">{sousTitre}</span>}
      </span>
    </label>
  );
}

// Named inside so that the hook rules see a component behind the private name.
export const _FeuilleAttribution = function FeuilleAttribution({
  api,
  course,
  contexte,
  fermer,
  encoreDemande,
}: {
  api: Pick<ClientApi, 'get' | 'post'>;
  course: Json;
  contexte: Contexte;
  fermer: (resultat?: boolean) => void;
  encoreDemande?: () => Promise<boolean>;
}) {
  const journal = useJournal();
  const etat = useEtat(
    () => new _FeuilleAttributionState(api, course, contexte, fermer, encoreDemande, journal),
  );
  const groupe = useId();
  const { entete } = etat;
  const vehicules = etat._vehicules;
  const chauffeurs = etat._chauffeurs;

  let corps: ReactNode;
  if (etat._erreur !== null) {
    corps = <p className="attribution__erreur">{etat._erreur}</p>;
  } else if (vehicules === null || chauffeurs === null) {
    corps = (
      <div className="attribution__attente">
        <Anneau taille={36} trait={4} couleur="var(--ion-color-primary)" />
      </div>
    );
  } else {
    corps = (
      <>
        <_Titre texte={`Véhicule ${entete.categorie}`} nombre={vehicules.length} />
        {vehicules.length === 0 && (
          <_Vide texte="Aucun véhicule de cette catégorie n'est libre (loué, réservé ou déjà en course)." />
        )}
        <div role="radiogroup" aria-label={`Véhicule ${entete.categorie}`}>
          {vehicules.map((v) => (
            <_LigneRadio
              key={String(v.id)}
              groupe={`${groupe}-vehicule`}
              choisie={v.id === etat._vehiculeId}
              titre={affiche(v.libelle)}
              sousTitre={sousTitreVehicule(v)}
              onChoisir={() => etat._choisirVehicule(v.id as number)}
            />
          ))}
        </div>
        <_Titre texte="Chauffeur libre" nombre={chauffeurs.length} />
        {chauffeurs.length === 0 && (
          <_Vide texte="Aucun chauffeur libre en service. Pointez un chauffeur présent dans l'onglet Chauffeurs." />
        )}
        <div role="radiogroup" aria-label="Chauffeur libre">
          {chauffeurs.map((c, i) => (
            <_LigneRadio
              key={String(c.id)}
              groupe={`${groupe}-chauffeur`}
              choisie={c.id === etat._chauffeurId}
              titre={
                <>
                  <span className="attribution__nom">{affiche(c.nom)}</span>
                  {estLePlusProche(chauffeurs, i) && (
                    <Pastille texte="Le plus proche" couleur={COULEURS.succes} />
                  )}
                </>
              }
              sousTitre={sousTitreChauffeur(c, vehicules)}
              onChoisir={() => etat._choisirChauffeur(c.id as number)}
            />
          ))}
        </div>
        <IonButton
          className="bouton-plein attribution__bouton"
          expand="block"
          disabled={!etat.peutAttribuer}
          onClick={() => void etat._attribuer()}
        >
          {etat._envoi ? <Anneau taille={22} trait={2.5} /> : 'Attribuer la course'}
        </IonButton>
      </>
    );
  }

  return (
    <IonContent className="attribution">
      <div className="attribution__liste">
        <h2 className="attribution__titre une-ligne" title={entete.titre}>
          {entete.titre}
        </h2>
        <p className="attribution__resume deux-lignes">{entete.resume}</p>
        {corps}
      </div>
    </IonContent>
  );
};

/**
 * Opens the assignment sheet; true only when the back office has assigned the ride. `encoreDemande`
 * refreshes the opener's board after a lost reply and tells whether the ride is still a request.
 */
export async function attribuerCourse(
  contexte: Contexte,
  api: Pick<ClientApi, 'get' | 'post'>,
  course: Json,
  encoreDemande?: () => Promise<boolean>,
): Promise<boolean> {
  lireEntete(course); // a ride the sheet cannot show fails here, before anything opens
  const resultat = await contexte.nav.feuille<boolean>(
    (fermer) => (
      <_FeuilleAttribution
        api={api}
        course={course}
        contexte={contexte}
        fermer={fermer}
        encoreDemande={encoreDemande}
      />
    ),
    { initial: 0.8, max: 0.95 },
  );
  return resultat === true;
}
