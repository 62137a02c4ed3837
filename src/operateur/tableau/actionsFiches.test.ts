/*
 * Feeds raw records from the test factories through the readers of `vues`, then checks the action
 * list or cash label decided from them, so a change in either layer shows here. `toEqual` fixes
 * the order of the actions as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { creerChauffeur, creerCourse } from '../../test/fabriques';
import { actionsEnCours, boutonEspeces } from './actionsFiches';
import { lireChauffeur, lireCourse } from './vues';

describe('the actions of a card', () => {
  it.each([
    ['attribuee', { nom: 'Awa', telephone: '237690' }, ['carte', 'chauffeur', 'code', 'annuler']],
    ['en_route', { nom: 'Awa', telephone: '237690' }, ['carte', 'chauffeur', 'code', 'annuler']],
    ['arrivee', { nom: 'Awa', telephone: '237690' }, ['carte', 'chauffeur', 'code', 'annuler']],
    ['en_cours', { nom: 'Awa', telephone: '237690' }, ['carte', 'chauffeur']],
    ['en_cours', null, ['carte']],
    ['terminee', null, ['carte']],
    ['attribuee', null, ['carte', 'code', 'annuler']],
  ])('a ride %s with driver %j offers %j', (statut, chauffeur, attendu) => {
    expect(actionsEnCours(lireCourse(creerCourse({ statut, chauffeur })))).toEqual(attendu);
  });

  it('a ride without a readable id offers no map', () => {
    // The id `x` is read as null, which drops the map. The list is empty only because the
    // factory's default ride has no driver phone either.
    expect(actionsEnCours(lireCourse(creerCourse({ id: 'x', statut: 'en_cours' })))).toEqual([]);
  });

  it('the driver\'s number is dialled with a "+" before what the back office stores', () => {
    expect(
      lireCourse(creerCourse({ chauffeur: { nom: 'Awa', telephone: '237690000001' } })).chauffeurTelephone,
    ).toBe('+237690000001');
    expect(lireChauffeur(creerChauffeur({ telephone: '237690000010' })).telephone).toBe('+237690000010');
  });

  it.each([
    [true, 15000, null, 'Reçues'],
    [true, 15000, 14000, 'Compter'],
    [true, 0, null, null],
    [false, 15000, 14000, null],
  ])('cash role %s, owed %s, declared %s: %s', (caisse, aRemettre, declare, attendu) => {
    // Nothing owed leaves `ligneEspeces` null, so the third row gives no button; `declare` picks
    // the label only once the role and the debt are established.
    const v = lireChauffeur(creerChauffeur({ especes_a_remettre: aRemettre, especes_declarees: declare }));
    expect(boutonEspeces(v, caisse)).toBe(attendu);
  });
});
