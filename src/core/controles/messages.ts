import { ApiException } from '../api';
import type { Contexte } from '../navigation';
import type { Lanceur } from '../plateforme/lanceur';

export const MESSAGE_GENERIQUE = 'Une erreur est survenue. Réessayez.';

export function afficherErreur(contexte: Contexte, erreur: unknown): void {
  contexte.nav.afficherSnack(erreur instanceof ApiException ? erreur.message : MESSAGE_GENERIQUE);
}

/** What the dialer gets: the digits, with a "+" kept only in front; anything else never reaches a tel: URI. */
export function numeroAComposer(numero: string): string {
  const t = numero.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/\D/g, '');
}

/** Calls through the system dialer; when it cannot, the snack bar shows the number to dial by hand. */
export async function appeler(contexte: Contexte, numero: string, lanceur: Lanceur): Promise<void> {
  const compose = numeroAComposer(numero);
  const ok = /\d/.test(compose) && (await lanceur.ouvrir(`tel:${compose}`));
  if (!ok && contexte.monte()) contexte.nav.afficherSnack(`Appelez le ${numero}`);
}
