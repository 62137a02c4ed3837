/*
 * Tables of cases pin the cash count's logic without a view: the amount the field opens with, how
 * typed text is filtered and read back, and the wording and colour of the difference.
 */
import { describe, expect, it } from 'vitest';
import { COULEURS } from '../../core/theme';
import { _DialogueComptageState, chiffresSeuls, ligneEcart, lireMontant } from './etatComptage';

describe('the counted amount', () => {
  // A declared amount wins even when it is 0, so the field then opens at '0' and not at 100; null
  // falls back to what is owed, rounded: 2500.5 gives '2501'.
  it.each<[number, number | null, string]>([
    [15000, null, '15000'],
    [15000, 14000, '14000'],
    [10000, 9999.6, '10000'],
    [15000, 9999.5, '10000'],
    [2500.5, null, '2501'],
    [100, 0, '0'],
  ])('owed %s, declared %s: the field starts at %s', (attendu, declare, texte) => {
    expect(new _DialogueComptageState(attendu, declare)._champ).toBe(texte);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    [' 15000 ', 15000],
    ['12a', null],
  ])('field %j reads as %s', (texte, montant) => {
    expect(lireMontant(texte)).toBe(montant);
  });

  it.each([
    ['15 500', '15500'],
    ['1,5', '15'],
    ['-20', '20'],
    ['abc', ''],
  ])('typing %j keeps %j', (tape, garde) => {
    expect(chiffresSeuls(tape)).toBe(garde);
  });

  it.each([
    [15000, 15000, 'Montant juste', COULEURS.succes],
    [14000, 15000, 'Écart : -1 000 F', '#B83A2E'],
    [15500, 15000, 'Écart : +500 F', '#C8A45C'],
    [0, 15000, 'Écart : -15 000 F', '#B83A2E'],
  ])('counted %s against %s owed: %s', (recu, attendu, texte, couleur) => {
    expect(ligneEcart(recu, attendu)).toEqual({ texte, couleur });
  });
});
