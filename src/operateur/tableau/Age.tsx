import { useSyncExternalStore } from 'react';
import { depuis } from '../../core/format';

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

export function Age({ horodatage, className }: { horodatage: unknown; className?: string }) {
  const t = useSyncExternalStore(abonner, lire);
  return <span className={className}>{depuis(horodatage, Math.max(t, Date.now()))}</span>;
}
