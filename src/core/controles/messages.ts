import { ApiException } from '../api';
import { ErreurDonnees } from '../json';
import type { Contexte } from '../navigation';
import type { Lanceur } from '../plateforme/lanceur';

export const MESSAGE_GENERIQUE = 'Une erreur est survenue. Réessayez.';
export const MESSAGE_ILLISIBLE = 'Réponse du back-office illisible. Réessayez.';

/**
 * The one translation of an error into what the operator reads: the back office's own message, the
 * reader's message for a reply lacking a key, `illisible` for any other unreadable reply (bad JSON, a
 * body that is not an object, a charset that does not decode), the generic text otherwise. A screen
 * that shows one fixed text for every unreadable reply gives `cleManquante: illisible` too.
 */
export function texteErreur(e: unknown, o: { illisible?: string; cleManquante?: string } = {}): string {
  const illisible = o.illisible ?? MESSAGE_ILLISIBLE;
  if (e instanceof ApiException) return e.message;
  if (e instanceof ErreurDonnees) return o.cleManquante ?? e.message;
  return e instanceof Error ? illisible : MESSAGE_GENERIQUE;
}

/** The snack bar of a failed action: the back office's message, else the generic text. */
export function afficherErreur(contexte: Contexte, erreur: unknown): void {
  contexte.nav.afficherSnack(erreur instanceof ApiException ? erreur.message : MESSAGE_GENERIQUE);
}

/** What the dialer gets: the digits, with a "+" kept only in front; anything else never reaches a tel: URI. */
export function numeroAComposer(numero: string): string {
  const t = numero.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}

/** Long enough to dial the number by hand, or to select and copy it into a softphone. */
export const DUREE_NUMERO_MS = 10_000;

/** Calls through the system dialer; when it cannot, the snack bar shows the number to dial by hand. */
export async function appeler(contexte: Contexte, numero: string, lanceur: Lanceur): Promise<void> {
  const compose = numeroAComposer(numero);
  const ok = /\d/.test(compose) && (await lanceur.ouvrir(`tel:${compose}`));
  if (!ok && contexte.monte()) contexte.nav.afficherSnack(`Appelez le ${numero}`, DUREE_NUMERO_MS);
}
