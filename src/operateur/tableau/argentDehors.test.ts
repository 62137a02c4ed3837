/*
 * Checks the cash total, the ranking and the reading of a typed threshold, on a list with a tie, a
 * zero and a record without an amount.
 */
import { describe, expect, it } from 'vitest';
import { creerChauffeur } from '../../test/fabriques';
import { argentDehors, lireSeuil, parEspeces } from './argentDehors';

describe('les espèces dehors', () => {
  const chauffeurs = [
    creerChauffeur({ id: 1, especes_a_remettre: 12_000 }),
    creerChauffeur({ id: 2, especes_a_remettre: 50_000 }),
    { id: 3 }, // unreadable: counts for nothing
    creerChauffeur({ id: 4, especes_a_remettre: 0 }),
    creerChauffeur({ id: 5, especes_a_remettre: 12_000 }),
  ];

  it('somme ce que les chauffeurs doivent et signale qui dépasse le seuil, au-delà seulement', () => {
    // 12 000 + 50 000 + 0 + 0 + 12 000 = 74 000. The threshold is held against each driver's
    // amount, not the total: 50 000 does not exceed itself.
    expect(argentDehors(chauffeurs, 50_000)).toEqual({ total: 74_000, auDessus: false });
    expect(argentDehors(chauffeurs, 49_999)).toEqual({ total: 74_000, auDessus: true });
    expect(argentDehors([], 0)).toEqual({ total: 0, auDessus: false });
  });

  it('trie par espèces, le plus chargé d’abord, à égalité dans l’ordre du tableau', () => {
    // Drivers 3 and 4 both weigh 0, so the stable sort leaves them in list order.
    expect(parEspeces(chauffeurs).map((c) => (c as { id: number }).id)).toEqual([2, 1, 5, 3, 4]);
  });

  it.each([
    ['50000', 50_000],
    ['50 000', 50_000],
    ['75 000 F', 75_000],
    ['0', 0],
    ['', null],
    ['-5', null],
    ['12,5', null],
    ['beaucoup', null],
  ])('lit le seuil « %s »', (texte, attendu) => {
    expect(lireSeuil(texte)).toBe(attendu);
  });
});
