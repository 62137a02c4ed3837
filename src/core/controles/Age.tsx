// A back-office time stamp's age ("il y a 4 min"), coloured by how long a request has waited.
import { useSyncExternalStore } from 'react';
import { useHorlogeBackOffice } from '../application';
import { Ecouteurs } from '../ecouteurs';
import { depuis, niveauAttente } from '../format';

// One shared clock ticking every 20 s: only the age texts redraw, not the cards.
const ecouteurs = new Ecouteurs();
let maintenant = Date.now();
let minuterie: ReturnType<typeof setInterval> | null = null;

function abonner(f: () => void): () => void {
  const retirer = ecouteurs.ajouter(f);
  minuterie ??= setInterval(() => {
    maintenant = Date.now();
    ecouteurs.emettre();
  }, 20_000);
  return () => {
    retirer();
    if (ecouteurs.nombre === 0 && minuterie !== null) {
      clearInterval(minuterie);
      minuterie = null;
    }
  };
}
const lire = () => maintenant;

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
  // its correction is a reason to look again too.
  useSyncExternalStore(abonner, lire);
  useSyncExternalStore(horloge.abonner, () => horloge.ecart);
  const t = horloge.maintenant();
  const niveau = attente ? niveauAttente(horodatage, t) : 'normal';
  const classes = niveau === 'normal' ? className : `${className ?? ''} age--${niveau}`;
  return <span className={classes}>{depuis(horodatage, t)}</span>;
}
