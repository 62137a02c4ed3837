/*
 * Checks what the lists show once search, chips and picked card are applied to a board. One board,
 * read through `lireTableau`, serves most cases and is never modified, so expected ids and totals
 * all trace back to its two requests, no rides and three drivers. Waiting times use their own
 * records and a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { creerChauffeur, creerCourse, creerTableau } from '../../test/fabriques';
import { lireTableau } from './lecture';
import {
  type Aides,
  compte,
  comptesRecherche,
  enAttenteLongue,
  entetesOnglets,
  indexChoisi,
  listeFiltree,
  ongletDesListes,
  texteVide,
} from './listesTableau';
import type { FiltreChauffeur } from './recherche';

/**
 * One driver is free, one busy and one off duty, so a status chip can single out one of them. The
 * one pending closing is what makes the drivers' tab stand out.
 */
const vue = lireTableau(
  creerTableau({
    demandes: [creerCourse({ id: 1, reference: 'KC-0001' }), creerCourse({ id: 2, reference: 'KC-0002' })],
    en_cours: [],
    chauffeurs: [
      creerChauffeur({ id: 10, nom: 'Awa' }),
      creerChauffeur({ id: 11, nom: 'Bello', occupe: true }),
      creerChauffeur({ id: 12, nom: 'Aïcha', en_service: false }),
    ],
    clotures_en_attente: 1,
  }),
);
/**
 * `trierEspeces` stays unset, so the drivers keep the board's order and ids can be compared in
 * sequence.
 */
const aides = (recherche = '', ...filtres: FiltreChauffeur[]): Aides => ({
  recherche,
  filtres: new Set(filtres),
});

describe('the lists as the aids leave them', () => {
  // Columns: case, list, aids, ids kept, count text. With both aids on, a driver must pass each of
  // them; the total after "sur" is the unfiltered length, hence 3 even when one card is left.
  it.each<[string, 0 | 2, Aides, number[], string | null]>([
    ['no aid', 2, aides(), [10, 11, 12], null],
    ['a search, accents ignored', 2, aides('aicha'), [12], '1 sur 3'],
    ['a chip', 2, aides('', 'libres'), [10], '1 sur 3'],
    ['a search and a chip', 2, aides('a', 'horsService'), [12], '1 sur 3'],
    ['a search on the requests', 0, aides('0002'), [2], '1 sur 2'],
    // The chips belong to the drivers' tab: on the requests they neither filter nor count.
    ['a chip seen from the requests', 0, aides('', 'libres'), [1, 2], null],
  ])('%s', (_cas, n, a, ids, attendu) => {
    const l = listeFiltree(vue, n, a);
    expect(l.map((r) => (r as { id: number }).id)).toEqual(ids);
    expect(compte(vue, n, l.length, a)).toBe(attendu);
  });

  // The search takes precedence and is quoted trimmed; the chips' text comes next, and only on tab
  // 2; otherwise the list's own text is used.
  it.each<[Aides, number, string]>([
    [aides(' zz '), 0, 'Aucun résultat pour « zz ».'],
    [aides('', 'libres'), 2, 'Aucun chauffeur avec ces filtres.'],
    [aides(), 1, 'Aucune course en cours.'],
    [aides(), 0, 'Aucune demande en attente.'],
  ])('an empty list with %o on tab %i says %s', (a, onglet, texte) =>
    expect(texteVide(onglet as 0 | 1 | 2, onglet, a)).toBe(texte),
  );

  it('finds the picked card in its own list only', () => {
    const chauffeurs = listeFiltree(vue, 2, aides());
    expect(indexChoisi(chauffeurs, 2, { genre: 'chauffeur', id: 11 })).toBe(1);
    expect(indexChoisi(chauffeurs, 2, { genre: 'demande', id: 11 })).toBe(-1);
    // The search leaves only driver 10, so a picked driver that is filtered out has no index.
    expect(indexChoisi(listeFiltree(vue, 2, aides('awa')), 2, { genre: 'chauffeur', id: 11 })).toBe(-1);
    expect(indexChoisi(vue.demandes, 0, null)).toBe(-1);
  });
});

describe('the tabs', () => {
  it('count each list and stand out for waiting requests and closings', () =>
    expect(entetesOnglets(vue)).toEqual([
      { libelle: 'Demandes', nombre: 2, evidence: true },
      { libelle: 'En cours', nombre: 0, evidence: false },
      { libelle: 'Chauffeurs', nombre: 3, evidence: true },
    ]));

  // Tab 3 is the map: on the console it falls back to list 0, elsewhere the number passes through
  // unchanged.
  it.each([
    [3, false, 3],
    [3, true, 0],
    [2, true, 2],
  ])('tab %i on %s console shows list %i', (onglet, enConsole, liste) =>
    expect(ongletDesListes(onglet, enConsole)).toBe(liste),
  );
});

describe('what the tabs add', () => {
  it('counts the requests past 6 min, at the minute and not before', () => {
    // The clock is passed in, so the millisecond either side of the threshold can be tested
    // exactly.
    const t = Date.parse('2026-03-02T10:00:00Z');
    const ilYa = (ms: number) => new Date(t - ms).toISOString();
    const demandes = [
      { cree_at: ilYa(360_000) }, // exactly 6 min: still ochre
      { cree_at: ilYa(360_001) },
      { cree_at: ilYa(3_600_000) },
      { cree_at: 'pas une date' },
      null,
    ];
    // Counts 360,001 ms and one hour; the unreadable date and the null record are skipped without
    // an error.
    expect(enAttenteLongue(demandes, t)).toBe(2);
    expect(enAttenteLongue([], t)).toBe(0);
  });

  it('gives each list its count of matches while a search is on, the chips included', () => {
    expect(comptesRecherche(vue, aides('  '))).toBeNull();
    // The requests' figure is computed rather than written out, so it does not depend on what the
    // factory fills in by default.
    expect(comptesRecherche(vue, aides('aicha'))).toEqual([
      listeFiltree(vue, 0, aides('aicha')).length,
      0,
      1,
    ]);
    // Of the three drivers only Awa is both free and matched by "a".
    expect(comptesRecherche(vue, aides('a', 'libres'))?.[2]).toBe(1);
    expect(comptesRecherche(vue, aides('kc-0001'))).toEqual([1, 0, 0]);
  });
});
