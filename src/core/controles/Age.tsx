// A back-office time stamp's age ("il y a 4 min"), coloured by how long a request has waited.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { useHorlogeBackOffice } from '../application';
import { Ecouteurs } from '../ecouteurs';
import { depuis, niveauAttente } from '../format';

// One shared clock ticking every 20 s: only the age texts redraw, not the cards.
const ecouteurs = new Ecouteurs();
let minuterie: ReturnType<typeof setInterval> | null = null;

function abonner(f: () => void): () => void {
  const retirer = ecouteurs.ajouter(f);
  minuterie ??= setInterval(() => ecouteurs.emettre(), 20_000);
  return () => {
    retirer();
    if (ecouteurs.nombre === 0 && minuterie !== null) {
      clearInterval(minuterie);
      minuterie = null;
    }
  };
}

/** The ages' shared tick, for a figure drawn from them (a tab's count of long waits). */
export { abonner as abonnerTicAges };

/**
 * False around ages that are not on screen (a hidden tab's list): they leave the shared tick and are
 * read afresh when shown again, so the tick redraws only what the operator can see.
 */
export const AgesEnVue = createContext(true);

const sansTic = (): (() => void) => () => {};

/** The age of a record by the back office's clock; for a waiting request (`attente`) it turns ochre past 3 min and red past 6. */
export function Age({
  horodatage,
  className,
  attente = false,
}: {
  horodatage: unknown;
  className?: string;
  attente?: boolean;
}) {
  const horloge = useHorlogeBackOffice();
  // The shared tick only says when to look again; the time itself is the back office's, and a change of
  // its correction is a reason to look again too. What is read is this age's own text and colour: an age
  // whose minute has not turned is not drawn again (a busy board has hundreds, a third at most change).
  useSyncExternalStore(horloge.abonner, () => horloge.ecart);
  const vue = useSyncExternalStore(useContext(AgesEnVue) ? abonner : sansTic, () => {
    const t = horloge.maintenant();
    return `${attente ? niveauAttente(horodatage, t) : 'normal'}|${depuis(horodatage, t)}`;
  });
  const separation = vue.indexOf('|');
  const niveau = vue.slice(0, separation);
  const classes = niveau === 'normal' ? className : `${className ?? ''} age--${niveau}`;
  return <span className={classes}>{vue.slice(separation + 1)}</span>;
}
