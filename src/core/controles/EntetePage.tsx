// The header of a pushed page: "Retour" at the start, its title, and what the page adds at the end.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

export function EntetePage({
  titre,
  retour,
  classeTitre,
  children,
}: {
  titre: ReactNode;
  retour: () => void;
  classeTitre?: string;
  children?: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => retour()} aria-label="Retour">
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={classeTitre}>{titre}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
