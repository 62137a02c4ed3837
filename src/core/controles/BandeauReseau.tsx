import { type ReactNode, useSyncExternalStore } from 'react';
import { horsLigne } from '../api';
import { Anneau } from './Anneau';

const abonner = (f: () => void) => horsLigne.abonner(f);
const lire = () => horsLigne.valeur;

/** Every route is shown below the offline strip. */
export function BandeauReseau({ children }: { children?: ReactNode }) {
  const hors = useSyncExternalStore(abonner, lire);
  return (
    <div className={hors ? 'reseau reseau--hors-ligne' : 'reseau'}>
      <div className="reseau__bandeau" role="status" aria-hidden={!hors}>
        {hors && (
          <div className="reseau__ligne">
            <Anneau taille={14} trait={2} couleur="#fff" />
            <span>Connexion perdue, nouvel essai… Les informations affichées peuvent dater.</span>
          </div>
        )}
      </div>
      <div className="reseau__contenu">{children}</div>
    </div>
  );
}

export function avecBandeauReseau(enfant: ReactNode): ReactNode {
  return <BandeauReseau>{enfant}</BandeauReseau>;
}
