// The cash count of a driver's closing: the operator types what he counted and sees the
// difference with what the driver owes before validating.
import './dialogues.css';
import { IonButton, IonInput } from '@ionic/react';
import { type RefObject, useEffect, useRef } from 'react';
import { LigneInfo } from '../../core/controles/LigneInfo';
import { fcfa } from '../../core/format';
import type { Contexte } from '../../core/navigation';
import { lisibleSur } from '../../core/theme';
import { useEtat } from '../../core/useEtat';
import { _DialogueComptageState, ligneEcart } from './etatComptage';

/**
 * Focuses the field as soon as it is drawn, and again once the dialog has shown: the dialog may
 * have finished its entrance before this runs, or the field may not be ready at the first try.
 */
export function useFocusALOuverture(champ: RefObject<HTMLIonInputElement | null>): void {
  useEffect(() => {
    const el = champ.current;
    if (!el) return;
    let actif = true;
    const focaliser = () => {
      void el.getInputElement().then((natif) => {
        if (actif) natif.focus({ preventScroll: true });
      });
    };
    const modal = el.closest('ion-modal');
    focaliser();
    modal?.addEventListener('ionModalDidPresent', focaliser, { once: true });
    return () => {
      actif = false;
      modal?.removeEventListener('ionModalDidPresent', focaliser);
    };
  }, [champ]);
}

// Named inside so that the hook rules see a component behind the private name.
export const _DialogueComptage = function DialogueComptage({
  nom,
  attendu,
  declare,
  fermer,
}: {
  nom: string;
  attendu: number;
  declare: number | null;
  fermer: (montant?: number) => void;
}) {
  const etat = useEtat(() => new _DialogueComptageState(attendu, declare));
  const champ = useRef<HTMLIonInputElement>(null);
  useFocusALOuverture(champ);
  const recu = etat._recu;
  const ecart = recu === null ? null : ligneEcart(recu, attendu);
  return (
    <div className="ion-page dialogue__page">
      <div className="dialogue__corps">
        <h2 className="dialogue__titre une-ligne">{`Caisse de ${nom}`}</h2>
        <LigneInfo libelle="Attendu" valeur={fcfa(attendu)} />
        {declare !== null && <LigneInfo libelle="Déclaré par le chauffeur" valeur={fcfa(declare)} />}
        <IonInput
          ref={champ}
          className="champ comptage__champ"
          fill="solid"
          label="Montant compté"
          labelPlacement="floating"
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="off"
          value={etat._champ}
          // Every keystroke rebuilds, and the rebuild hands the filtered text back to the field.
          onIonInput={(e) => etat.saisir(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && recu !== null) fermer(recu);
          }}
        >
          <span slot="end" className="comptage__suffixe">
            F
          </span>
        </IonInput>
        {ecart && (
          <p className="comptage__ecart" style={{ color: lisibleSur(ecart.couleur) }}>
            {ecart.texte}
          </p>
        )}
      </div>
      <div className="dialogue__actions dialogue__actions--alignees">
        <IonButton fill="clear" onClick={() => fermer()}>
          Annuler
        </IonButton>
        <IonButton
          className="bouton-plein dialogue__bouton"
          disabled={recu === null}
          onClick={() => {
            if (recu !== null) fermer(recu);
          }}
        >
          Valider la clôture
        </IonButton>
      </div>
    </div>
  );
};

/** The counted amount, or undefined when the operator gave up. */
export function ouvrirComptage(
  contexte: Contexte,
  nom: string,
  attendu: number,
  declare: number | null,
): Promise<number | undefined> {
  return contexte.nav.dialogue<number>((fermer) => (
    <_DialogueComptage nom={nom} attendu={attendu} declare={declare} fermer={fermer} />
  ));
}
