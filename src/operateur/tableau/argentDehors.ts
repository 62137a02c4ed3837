// The cash at risk: what drivers carry that is owed to the service, and who should hand it in.
import { estObjet } from '../../core/json';

function especes(c: unknown): number {
  if (!estObjet(c)) return 0;
  const n = c.especes_a_remettre;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** "Dépôt conseillé": more than the threshold in the car. */
export const depotConseille = (aRemettre: number, seuil: number): boolean => aRemettre > seuil;

/** The sum over the drivers, and whether any of them is above the threshold. */
export function argentDehors(
  chauffeurs: readonly unknown[],
  seuil: number,
): { total: number; auDessus: boolean } {
  let total = 0;
  let auDessus = false;
  for (const c of chauffeurs) {
    const n = especes(c);
    total += n;
    if (depotConseille(n, seuil)) auDessus = true;
  }
  return { total, auDessus };
}

/** Most cash first; equal amounts keep the board's order. */
export function parEspeces(chauffeurs: readonly unknown[]): unknown[] {
  return [...chauffeurs].sort((a, b) => especes(b) - especes(a));
}

/** A threshold typed by the operator: whole francs, spaces allowed ("50 000"); null when it is not one. */
export function lireSeuil(texte: string): number | null {
  const t = texte.replace(/[\s\u00a0\u202f]/g, '').replace(/F$/i, '');
  if (!/^\d{1,9}$/.test(t)) return null;
  return Number(t);
}
