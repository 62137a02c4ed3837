// The offline strip above the screens: shown while the last request failed on the network.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { horsLigne } from '../api';
import { Anneau } from './Anneau';

const abonner = (f: () => void) => horsLigne.abonner(f);
const lire = () => horsLigne.valeur;

/**
 * Every route is shown below the offline strip. The strip's text stays while it shrinks, so it closes
 * as smoothly as it opened; it leaves the page once closed (a hidden spinner would still turn).
 */
export function BandeauReseau({ children }: { children?: ReactNode }) {
  const hors = useSyncExternalStore(abonner, lire);
  const [enRepli, setEnRepli] = useState(false);
  // Offline, then back online: the strip shrinks with its text until its transition ends.
  const [vuHors, setVuHors] = useState(hors);
  if (hors !== vuHors) {
    setVuHors(hors);
    setEnRepli(!hors);
  }
  const bandeau = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!enRepli) return;
    // The strip's own transition (theme.css, 200 ms); none when motion is off, and then the text goes.
    const animations = bandeau.current?.getAnimations?.() ?? [];
    let fini = false;
    const finir = () => {
      if (!fini) setEnRepli(false);
      fini = true;
    };
    if (animations.length === 0) finir();
    else void Promise.allSettled(animations.map((a) => a.finished)).then(finir);
    return () => {
      fini = true;
    };
  }, [enRepli]);
  return (
    <div className={hors ? 'reseau reseau--hors-ligne' : 'reseau'}>
      <div ref={bandeau} className="reseau__bandeau" role="status" aria-hidden={!hors}>
        <div className="reseau__cadre">
          {(hors || enRepli) && (
            <div className="reseau__ligne">
              <Anneau taille={14} trait={2} couleur="#fff" />
              <span>Connexion perdue, nouvel essai… Les informations affichées peuvent dater.</span>
            </div>
          )}
        </div>
      </div>
      <div className="reseau__contenu">{children}</div>
    </div>
  );
}

export function avecBandeauReseau(enfant: ReactNode): ReactNode {
  return <BandeauReseau>{enfant}</BandeauReseau>;
}
