import { ApiException } from '../api';
import type { Contexte } from '../navigation';
import { lanceur } from '../plateforme/lanceur';

export const MESSAGE_GENERIQUE = 'Une erreur est survenue. Réessayez.';

export function afficherErreur(contexte: Contexte, erreur: unknown): void {
  contexte.nav.afficherSnack(erreur instanceof ApiException ? erreur.message : MESSAGE_GENERIQUE);
}

export async function appeler(contexte: Contexte, numero: string): Promise<void> {
  const ok = await lanceur().ouvrir(`tel:${numero.replaceAll(' ', '')}`);
  if (!ok && contexte.monte()) contexte.nav.afficherSnack(`Appelez le ${numero}`);
}
