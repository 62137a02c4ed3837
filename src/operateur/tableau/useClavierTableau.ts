// The dashboard's keyboard: "/" finds, 1–4 choose a tab, Escape clears the search, the arrows move the
// picked card through the open list and Enter opens the picked request's assignment.
import { type RefObject, useEffect } from 'react';
import { estObjet, type Json } from '../../core/json';
import type { Contexte } from '../../core/navigation';
import type { _EcranTableauState, Selection } from './etatTableau';
import { indexChoisi, listeFiltree, type NumeroListe, ongletDesListes } from './listesTableau';

/** The kind of card a list's pick is made of; rides in progress are not picked. */
function genreDe(n: NumeroListe): Selection['genre'] | null {
  return n === 0 ? 'demande' : n === 2 ? 'chauffeur' : null;
}

/**
 * The pick after one arrow press in list `n` as shown: the next card (`pas` 1) or the previous one (-1),
 * kept at the ends; from no pick, the first or the last card. Cards without an id are stepped over.
 * Null when the list has no card that can be picked.
 */
export function selectionVoisine(
  liste: readonly unknown[],
  n: NumeroListe,
  selection: Selection | null,
  pas: 1 | -1,
): Selection | null {
  const genre = genreDe(n);
  if (genre === null) return null;
  const ids = liste.map((r) => (estObjet(r) && typeof r.id === 'number' ? r.id : null));
  const ici = indexChoisi(liste, n, selection);
  const depart = ici === -1 ? (pas === 1 ? -1 : liste.length) : ici;
  for (let i = depart + pas; i >= 0 && i < liste.length; i += pas) {
    const id = ids[i];
    if (id !== null && id !== undefined) return { genre, id };
  }
  return ici === -1 ? null : selection;
}

/** True for the element a key press belongs to rather than to the dashboard (a field, a control). */
function aSesTouches(cible: HTMLElement | null): boolean {
  return (
    !!cible &&
    (cible.tagName === 'INPUT' ||
      cible.tagName === 'TEXTAREA' ||
      cible.isContentEditable ||
      !!cible.closest('button, a[href], select, ion-button, [role="button"], [role="switch"], [role="tab"]'))
  );
}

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
      } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Enter') {
        if (aSesTouches(cible) || !etat.vue) return;
        const onglet = ongletDesListes(etat.onglet, enConsole);
        if (onglet > 2) return;
        const n = onglet as NumeroListe;
        const liste = listeFiltree(etat.vue, n, etat);
        if (e.key === 'Enter') {
          const i = n === 0 ? indexChoisi(liste, n, etat.selection) : -1;
          if (i === -1) return;
          e.preventDefault();
          void etat._attribuer(liste[i] as Json);
          return;
        }
        const suivante = selectionVoisine(liste, n, etat.selection, e.key === 'ArrowDown' ? 1 : -1);
        if (suivante === null) return;
        // The arrows would otherwise scroll the list under the pick.
        e.preventDefault();
        etat.choisir(suivante);
        requestAnimationFrame(() =>
          document
            .querySelector('ion-content.liste:not(.liste--cachee) .carte--choisie')
            ?.scrollIntoView({ block: 'nearest' }),
        );
      }
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
  }, [contexte, etat, enConsole, champRecherche]);
}
