// Small dialogs of the dashboard: the vehicle check at the end of a service, a ride's start code, a phone
// order just created.
import './dialogues.css';
import { IonButton } from '@ionic/react';
import { affiche, type Json, objetOuRien, texteOuRien } from '../../core/json';
import type { Contexte } from '../../core/navigation';

/**
 * Takes the raw record, not a view, so it has to cope with a vehicle that is null or only partly
 * filled in.
 */
export function texteFinService(chauffeur: Json): string {
  const v = objetOuRien(chauffeur, 'vehicule');
  // With no vehicle, `v &&` yields null and `??` turns it into an empty string; an unreadable
  // label ends the same way. The word "null" thus never reaches the sentence.
  const libelle = (v && texteOuRien(v, 'libelle')) ?? '';
  const immatriculation = (v && texteOuRien(v, 'immatriculation')) ?? '';
  return `${libelle} ${immatriculation} sera noté comme rendu au parc. Vérifiez qu'il y est bien.`;
}

/**
 * Both buttons close with an explicit boolean. The argument of `fermer` stays optional because a
 * dialog can also be closed without an answer.
 */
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
  // Stays pending until the dialog is closed; the value is the one given to `fermer`, or undefined
  // when no button was used.
  const oui = await contexte.nav.dialogue<boolean>((fermer) => (
    <_DialogueFinService chauffeur={chauffeur} fermer={fermer} />
  ));
  // The strict comparison folds `false` and undefined together, so a caller can treat anything but
  // the filled button as a refusal.
  return oui === true;
}

/**
 * Draws the strings it is given; nothing here fetches the code or lifts a block. The click handler
 * wraps `fermer` so that the click event is not passed on as the dialog's answer.
 */
function _DialogueCode({ reference, code, fermer }: { reference: string; code: string; fermer: () => void }) {
  return (
    <div className="ion-page dialogue__page">
      <div className="dialogue__corps">
        <h2 className="dialogue__titre une-ligne">{`Code de ${reference}`}</h2>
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

/**
 * The code must already be text, which keeps any leading zero. The promise resolves on closing and
 * carries no answer.
 */
export async function afficherCode(contexte: Contexte, reference: string, code: string): Promise<void> {
  await contexte.nav.dialogue<void>((fermer) => (
    <_DialogueCode reference={reference} code={code} fermer={fermer} />
  ));
}

/**
 * Receives the whole record, unlike `_DialogueCode`, because the code may be absent and the choice
 * between the two messages is made here.
 */
function _DialogueCourseCreee({ course, fermer }: { course: Json; fermer: () => void }) {
  // Only text counts as a code: `0427` is dictated as it stands, while the number 427 gives null
  // and leads to the fallback message. The button is the same in both cases.
  const code = texteOuRien(course, 'code');
  return (
    <div className="ion-page dialogue__page">
      <div className="dialogue__corps">
        <h2 className="dialogue__titre une-ligne">{`Course ${affiche(course.reference)} créée`}</h2>
        <div className="code">
          {code !== null ? (
            <>
              <p className="code__texte">
                Dictez ce code au client : il le donnera au chauffeur pour démarrer.
              </p>
              <p className="code__valeur code__valeur--apres">{code}</p>
            </>
          ) : (
            // The ride exists all the same: the operator goes on and reads the code later from its card.
            <p className="code__texte">
              Le code de démarrage n'a pas été reçu : lisez-le avec « Code » sur la course une fois attribuée.
            </p>
          )}
        </div>
      </div>
      <div className="dialogue__actions dialogue__actions--alignees">
        <IonButton className="bouton-plein dialogue__bouton" onClick={() => fermer()}>
          Attribuer un chauffeur
        </IonButton>
      </div>
    </div>
  );
}

/** Completes when closed, by its button or by a tap outside. */
export async function confirmerCourseCreee(contexte: Contexte, course: Json): Promise<void> {
  // The button and a tap outside are not told apart: whatever a caller does after awaiting this
  // runs in both cases.
  await contexte.nav.dialogue<void>((fermer) => <_DialogueCourseCreee course={course} fermer={fermer} />);
}
