// Small dialogs of the dashboard: the vehicle check at the end of a service, a ride's start code.
import './dialogues.css';
import { IonButton } from '@ionic/react';
import { affiche, type Json, objetOuRien, texteOuRien } from '../../core/json';
import type { Contexte } from '../../core/navigation';

export function texteFinService(chauffeur: Json): string {
  const v = objetOuRien(chauffeur, 'vehicule');
  const libelle = (v && texteOuRien(v, 'libelle')) ?? '';
  const immatriculation = (v && texteOuRien(v, 'immatriculation')) ?? '';
  return `${libelle} ${immatriculation} sera noté comme rendu au parc. Vérifiez qu'il y est bien.`;
}

function _DialogueFinService({ chauffeur, fermer }: { chauffeur: Json; fermer: (oui?: boolean) => void }) {
  return (
    <div className="ion-page dialogue__page">
      <div className="dialogue__corps">
        <h2 className="dialogue__titre">{`Fin de service de ${affiche(chauffeur.nom)}`}</h2>
        <p className="dialogue__texte">{texteFinService(chauffeur)}</p>
      </div>
      <div className="dialogue__actions dialogue__actions--alignees">
        <IonButton fill="clear" onClick={() => fermer(false)}>
          Annuler
        </IonButton>
        <IonButton className="bouton-plein dialogue__bouton" onClick={() => fermer(true)}>
          Véhicule au parc
        </IonButton>
      </div>
    </div>
  );
}

/** Yes only by the filled button; a tap outside counts as no. */
export async function confirmerFinService(contexte: Contexte, chauffeur: Json): Promise<boolean> {
  const oui = await contexte.nav.dialogue<boolean>((fermer) => (
    <_DialogueFinService chauffeur={chauffeur} fermer={fermer} />
  ));
  return oui === true;
}

function _DialogueCode({ reference, code, fermer }: { reference: string; code: string; fermer: () => void }) {
  return (
    <div className="ion-page dialogue__page">
      <div className="dialogue__corps">
        <h2 className="dialogue__titre">{`Code de ${reference}`}</h2>
        <div className="code">
          <p className="code__valeur">{code}</p>
          <p className="code__texte">
            Vérifiez l'identité du client avant de lire le code au chauffeur. Un éventuel blocage est levé.
          </p>
        </div>
      </div>
      <div className="dialogue__actions">
        <IonButton fill="clear" onClick={() => fermer()}>
          Fermer
        </IonButton>
      </div>
    </div>
  );
}

export async function afficherCode(contexte: Contexte, reference: string, code: string): Promise<void> {
  await contexte.nav.dialogue<void>((fermer) => (
    <_DialogueCode reference={reference} code={code} fermer={fermer} />
  ));
}
