// The dashboard's refresh period and what follows from it: the freshness strip's thresholds.
import type { Niveau } from '../../core/format';

/** The board is re-read this often while it shows (and at once on a push event or a return online). */
export const PERIODE_RAFRAICHISSEMENT_MS = 5000;

/**
 * Ages at which the freshness strip turns ochre, then red: three refreshes missed in a row is a bad
 * line, twelve is a lost one.
 */
export const SEUILS_FRAICHEUR = [3 * PERIODE_RAFRAICHISSEMENT_MS, 12 * PERIODE_RAFRAICHISSEMENT_MS] as const;

/** The board's freshness, from when the back office last answered a refresh. */
export function niveauFraicheur(derniere: number, maintenant: number): Niveau {
  const age = maintenant - derniere;
  const [ocre, rouge] = SEUILS_FRAICHEUR;
  return age > rouge ? 'rouge' : age > ocre ? 'ocre' : 'normal';
}

export function heure(t: number): string {
  const d = new Date(t);
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}
