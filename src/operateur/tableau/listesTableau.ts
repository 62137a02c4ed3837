// What the dashboard's lists show, derived from the board and the console's aids: the tabs' figures,
// each list filtered, "N sur M", the empty texts and the picked card. Pure, shared by the view and its tests.
import { niveauAttente } from '../../core/format';
import { estObjet } from '../../core/json';
import { parEspeces } from './argentDehors';
import type { Selection } from './etatTableau';
import type { Tableau } from './lecture';
import { correspond, type FiltreChauffeur, garderChauffeur } from './recherche';

/** The three lists, by tab: requests, rides in progress, drivers. */
export type NumeroListe = 0 | 1 | 2;
export const LISTES: readonly NumeroListe[] = [0, 1, 2];

/** What the console's aids ask for at this moment. */
export interface Aides {
  recherche: string;
  filtres: ReadonlySet<FiltreChauffeur>;
  /** "Trier par espèces": drivers by the cash they carry. */
  trierEspeces?: boolean;
}

export interface EnteteOnglet {
  libelle: string;
  nombre: number;
  /** Drawn in the accent colour: requests are waiting, or closings wait to be counted. */
  evidence: boolean;
}

export function entetesOnglets(vue: Tableau): EnteteOnglet[] {
  return [
    { libelle: 'Demandes', nombre: vue.demandes.length, evidence: vue.demandes.length !== 0 },
    { libelle: 'En cours', nombre: vue.en_cours.length, evidence: false },
    { libelle: 'Chauffeurs', nombre: vue.chauffeurs.length, evidence: vue.clotures >= 1 },
  ];
}

/** How many requests have waited longer than their age's red threshold (6 min). */
export function enAttenteLongue(demandes: readonly unknown[], maintenant: number): number {
  let n = 0;
  for (const r of demandes) if (estObjet(r) && niveauAttente(r.cree_at, maintenant) === 'rouge') n++;
  return n;
}

/** While a search is on, how many records of each list it keeps (the chips included); null otherwise. */
export function comptesRecherche(vue: Listes, aides: Aides): number[] | null {
  if (aides.recherche.trim() === '') return null;
  return LISTES.map((n) => listeFiltree(vue, n, aides).length);
}

/** On the console the map sits beside the lists: its tab does not exist there, and shows requests. */
export function ongletDesListes(onglet: number, enConsole: boolean): number {
  return enConsole && onglet === 3 ? 0 : onglet;
}

/** The lists a page is drawn from. */
type Listes = Pick<Tableau, 'demandes' | 'en_cours' | 'chauffeurs'>;

function brute(vue: Listes, n: NumeroListe): unknown[] {
  return n === 0 ? vue.demandes : n === 1 ? vue.en_cours : vue.chauffeurs;
}

/**
 * One list as the search, and on the drivers' tab the chips, leave it; with neither, the board's own
 * list, so that a list in which nothing changed is not drawn again.
 */
export function listeFiltree(vue: Listes, n: NumeroListe, aides: Aides): unknown[] {
  const q = aides.recherche;
  const l = brute(vue, n);
  const sansAide = q.trim() === '';
  if (n !== 2) return sansAide ? l : l.filter((r) => correspond(r, q));
  const gardes =
    sansAide && aides.filtres.size === 0
      ? l
      : l.filter((r) => correspond(r, q) && garderChauffeur(r, aides.filtres));
  return aides.trierEspeces ? parEspeces(gardes) : gardes;
}

/** True when what shows of the open list is less than the board holds because of the aids. */
export function filtreActif(ongletListe: number, aides: Aides): boolean {
  return aides.recherche.trim() !== '' || (ongletListe === 2 && aides.filtres.size > 0);
}

/** "3 sur 12" under the tools while a search or a chip is on; null otherwise. */
export function compte(vue: Listes, ongletListe: number, montres: number, aides: Aides): string | null {
  if (!filtreActif(ongletListe, aides)) return null;
  const total = ongletListe <= 2 ? brute(vue, ongletListe as NumeroListe).length : 0;
  return `${montres} sur ${total}`;
}

const VIDES: Record<NumeroListe, string> = {
  0: 'Aucune demande en attente.',
  1: 'Aucune course en cours.',
  2: 'Aucun chauffeur. Créez-les dans le back-office (Kelto Course › Chauffeurs).',
};

/** What an empty list says: no result for the search, none for the chips, or the board has none. */
export function texteVide(n: NumeroListe, ongletListe: number, aides: Aides): string {
  const q = aides.recherche.trim();
  if (q !== '') return `Aucun résultat pour « ${q} ».`;
  return filtreActif(ongletListe, aides) ? 'Aucun chauffeur avec ces filtres.' : VIDES[n];
}

/** The index of the picked card in list `n` as shown; -1 when none of its records is picked. */
export function indexChoisi(liste: readonly unknown[], n: NumeroListe, selection: Selection | null): number {
  const genre = n === 0 ? 'demande' : n === 2 ? 'chauffeur' : null;
  if (selection === null || selection.genre !== genre) return -1;
  return liste.findIndex((r) => estObjet(r) && r.id === selection.id);
}
