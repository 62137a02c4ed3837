// Finding things on the board: pure decisions shared by the dashboard's state,
// its view and their tests.
import { affiche, estObjet, type Json } from '../../core/json';
import { statutChauffeur } from './statutChauffeur';

/** Lower case, without accents: "Aïcha" and "aicha" read the same. */
export function normaliser(texte: string): string {
  return texte.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function chiffres(texte: string): string {
  return texte.replace(/\D/g, '');
}

/** The texts of a record the search looks into: reference, names, phones, plate, addresses. */
function textesCherches(r: Json): string[] {
  const t: unknown[] = [r.reference, r.nom, r.telephone];
  for (const cle of ['passager', 'chauffeur', 'vehicule', 'depart', 'arrivee']) {
    const o = r[cle];
    if (estObjet(o)) t.push(o.nom, o.telephone, o.libelle, o.immatriculation, o.adresse);
  }
  return t.filter((x) => typeof x === 'string' || typeof x === 'number').map((x) => affiche(x));
}

/**
 * True when the record matches every word typed, accents and case ignored. A query of digits is looked
 * for among the digits of the phones and references, whatever their spacing ("699 00" finds
 * "+237699001122"); a plate typed without its spaces is found too.
 */
export function correspond(r: unknown, requete: string): boolean {
  const q = requete.trim();
  if (q === '') return true;
  if (!estObjet(r)) return false;
  const textes = textesCherches(r);
  const numeros = textes.map(chiffres);
  if (/^[\d\s+.\-()]+$/.test(q)) {
    const n = chiffres(q);
    return n !== '' && numeros.some((x) => x.includes(n));
  }
  const lettres = normaliser(textes.join(' \u0000 '));
  const compacts = textes.map((t) => normaliser(t).replace(/\s+/g, ''));
  return normaliser(q)
    .split(/\s+/)
    .every((mot) => lettres.includes(mot) || compacts.some((c) => c.includes(mot)));
}

export type FiltreChauffeur = 'libres' | 'enCourse' | 'horsService' | 'aEncaisser';

export const FILTRES_CHAUFFEURS: readonly { cle: FiltreChauffeur; libelle: string }[] = [
  { cle: 'libres', libelle: 'Libres' },
  { cle: 'enCourse', libelle: 'En course' },
  { cle: 'horsService', libelle: 'Hors service' },
  { cle: 'aEncaisser', libelle: 'À encaisser' },
];

function filtreChauffeur(c: Json, f: FiltreChauffeur): boolean {
  switch (f) {
    case 'libres':
      return statutChauffeur(c) === 'libre';
    case 'enCourse':
    case 'horsService':
      return statutChauffeur(c) === f;
    case 'aEncaisser':
      return typeof c.especes_a_remettre === 'number' && c.especes_a_remettre > 0;
  }
}

/** Several chips on: a driver shows when any of them fits. None on: every driver. */
export function garderChauffeur(r: unknown, filtres: ReadonlySet<FiltreChauffeur>): boolean {
  if (filtres.size === 0) return true;
  if (!estObjet(r)) return false;
  for (const f of filtres) if (filtreChauffeur(r, f)) return true;
  return false;
}

/** A request shows "Nouvelle" for 60 s after it arrived, or until it was seen on screen. */
export const DUREE_NOUVELLE_MS = 60_000;
