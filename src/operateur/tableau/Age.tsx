import { useSyncExternalStore } from 'react';
import { depuis } from '../../core/format';
import { niveauAttente } from './recherche';

// One shared clock ticking every 20 s: only the age texts redraw, not the cards.
const ecouteurs = new Set<() => void>();
let maintenant = Date.now();
let minuterie: ReturnType<typeof setInterval> | null = null;

function abonner(f: () => void): () => void {
  ecouteurs.add(f);
  minuterie ??= setInterval(() => {
    maintenant = Date.now();
    for (const e of ecouteurs) e();
  }, 20_000);
  return () => {
    ecouteurs.delete(f);
    if (ecouteurs.size === 0 && minuterie !== null) {
      clearInterval(minuterie);
      minuterie = null;
    }
  };
}
const lire = () => maintenant;

/** The age of a record; for a waiting request (`attente`) it turns ochre past 3 min and red past 6. */
export function Age({
  horodatage,
  className,
  attente = false,
}: {
  horodatage: unknown;
  className?: string;
  attente?: boolean;
}) {
  const t = Math.max(useSyncExternalStore(abonner, lire), Date.now());
  const niveau = attente ? niveauAttente(horodatage, t) : 'normal';
  const classes = niveau === 'normal' ? className : `${className ?? ''} age--${niveau}`;
  return <span className={classes}>{depuis(horodatage, t)}</span>;
}
