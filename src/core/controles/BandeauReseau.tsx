import { type ReactNode, type TransitionEvent, useEffect, useState, useSyncExternalStore } from 'react';
import { horsLigne } from '../api';
import { Anneau } from './Anneau';

const abonner = (f: () => void) => horsLigne.abonner(f);
const lire = () => horsLigne.valeur;

/** The strip opens and closes over 200 ms (theme.css); its text goes at the latest this long after. */
const REPLI_MAX_MS = 350;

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
  useEffect(() => {
    if (!enRepli) return;
    // The transition may never report its end (a page in the background, motion turned off).
    const t = setTimeout(() => setEnRepli(false), REPLI_MAX_MS);
    return () => clearTimeout(t);
  }, [enRepli]);
  const finTransition = (e: TransitionEvent) => {
    if (e.target === e.currentTarget && !hors) setEnRepli(false);
  };
  return (
    <div className={hors ? 'reseau reseau--hors-ligne' : 'reseau'}>
      <div className="reseau__bandeau" role="status" aria-hidden={!hors} onTransitionEnd={finTransition}>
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
