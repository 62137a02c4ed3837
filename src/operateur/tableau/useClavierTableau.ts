// The dashboard's keyboard: "/" finds, 1–4 choose a tab, Escape clears the search.
import { type RefObject, useEffect } from 'react';
import type { Contexte } from '../../core/navigation';
import type { _EcranTableauState } from './etatTableau';

/** Overlays close by themselves on Escape; the keys are the dashboard's only while it is on top. */
export function useClavierTableau(
  etat: _EcranTableauState,
  contexte: Contexte,
  enConsole: boolean,
  champRecherche: RefObject<HTMLInputElement | null>,
): void {
  useEffect(() => {
    const touche = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
      const nav = contexte.nav;
      // An open menu takes Escape for itself (the app's root closes it).
      if (nav.pages.at(-1)?.contexte !== contexte || nav.surcouches.some((x) => x.ouvert) || nav.menuOuvert)
        return;
      const cible = e.target as HTMLElement | null;
      const saisie =
        !!cible && (cible.tagName === 'INPUT' || cible.tagName === 'TEXTAREA' || cible.isContentEditable);
      if (e.key === 'Escape') {
        if (etat.recherche !== '') {
          etat.chercher('');
          e.preventDefault();
        }
        if (cible === champRecherche.current) champRecherche.current?.blur();
        return;
      }
      if (saisie) return;
      if (e.key === '/') {
        e.preventDefault();
        champRecherche.current?.focus();
      } else if (/^[1-4]$/.test(e.key)) {
        const n = Number(e.key) - 1;
        // On the console the map is always beside the lists: it has no tab there.
        if (!enConsole || n < 3) etat.choisirOnglet(n);
      }
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
  }, [contexte, etat, enConsole, champRecherche]);
}
