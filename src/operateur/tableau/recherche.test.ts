/*
 * Pins the board's pure decisions by running them on small records built by the test factories.
 * The first two blocks cover finding: one free-text query against a ride or driver, then the chip
 * filters against a mixed list. The last block checks the two age scales, a request's wait and the
 * board's freshness, on both sides of each threshold. The cases share only constants, so order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { niveauAttente } from '../../core/format';
import { creerChauffeur, creerCourse } from '../../test/fabriques';
import { niveauFraicheur, SEUILS_FRAICHEUR } from './rafraichissement';
import { correspond, type FiltreChauffeur, garderChauffeur } from './recherche';

/**
 * Each searchable text sits in a different nested object, so a row that fails points at the path
 * that stopped being read.
 */
const course = creerCourse({
  reference: 'KC-10507',
  passager: { nom: 'Aïcha Moussa', telephone: '+237699001122' },
  chauffeur: { nom: 'Oumarou Bouba', telephone: '237690000010' },
  vehicule: { libelle: 'Toyota Camry', immatriculation: 'AD 234 GH' },
  depart: { adresse: 'Marché central' },
  arrivee: { adresse: 'Gare ferroviaire' },
});

describe('the search', () => {
  // A query of digits and phone punctuation is compared as bare digits: "699 00" becomes 69900,
  // which is inside 237699001122, while "699 01" becomes 69901 and is in neither phone. One letter
  // switches to word matching, where every word must be found: "ad 235" fails on 235 alone, and
  // "AD234GH" matches only the plate with its spaces removed.
  it.each([
    ['', true],
    ['aicha', true],
    ['AÏCHA moussa', true],
    ['moussa aicha', true],
    ['699 00', true],
    ['+237 699 001 122', true],
    ['69900 1122', true],
    ['kc-10507', true],
    ['10507', true],
    ['ad 234', true],
    ['AD234GH', true],
    ['ad 235', false],
    ['camry', true],
    ['gare', true],
    ['bouba', true],
    ['fatima', false],
    ['699 01', false],
  ])('"%s" → %s', (q, attendu) => expect(correspond(course, q)).toBe(attendu));

  // The phone is not set here, so the digits 690000010 rely on the factory's default number.
  it('a driver by name, phone or plate; an entry that is not a record never matches', () => {
    const c = creerChauffeur({ nom: 'Hamadou Sali', vehicule: { immatriculation: 'CE 911 AB' } });
    expect(correspond(c, 'hamadou')).toBe(true);
    expect(correspond(c, '690 000 010')).toBe(true);
    expect(correspond(c, 'ce 911')).toBe(true);
    expect(correspond(null, 'x')).toBe(false);
    // An empty query returns true before the record is checked, so even null passes.
    expect(correspond(null, '')).toBe(true);
  });
});

describe('the driver chips', () => {
  // Counts as free only while the factory's defaults are in service and not busy.
  const libre = creerChauffeur({ id: 1 });
  const enCourse = creerChauffeur({ id: 2, occupe: true });
  // Matches two chips at once, out of service and cash to hand over.
  const hors = creerChauffeur({ id: 3, en_service: false, especes_a_remettre: 5000 });
  it.each<[FiltreChauffeur[], number[]]>([
    [[], [1, 2, 3]],
    [['libres'], [1]],
    [['enCourse'], [2]],
    [['horsService'], [3]],
    [['aEncaisser'], [3]],
    [
      ['libres', 'enCourse'],
      [1, 2],
    ],
  ])('%j keeps %j', (filtres, ids) => {
    const s = new Set(filtres);
    // With no chip on, the string 'x' is kept too, since the empty set is tested before the
    // record; its missing id gives the trailing undefined. Any chip drops it.
    expect(
      [libre, enCourse, hors, 'x'].filter((c) => garderChauffeur(c, s)).map((c) => (c as { id: number }).id),
    ).toEqual(filtres.length === 0 ? [...ids, undefined] : ids);
  });
});

describe('waiting and freshness', () => {
  // A fixed present makes each age exact to the millisecond.
  const t0 = Date.parse('2026-12-30T10:00:00Z');
  // Both limits are exclusive: at exactly three minutes (180,000 ms) the level is still normal,
  // and one millisecond more turns it ochre.
  it.each([
    [0, 'normal'],
    [180_000, 'normal'],
    [180_001, 'ocre'],
    [360_000, 'ocre'],
    [360_001, 'rouge'],
  ])('a request waiting %d ms is %s', (ms, niveau) =>
    expect(niveauAttente(new Date(t0 - ms).toISOString(), t0)).toBe(niveau),
  );
  it('a request without a readable date is not coloured', () =>
    expect(niveauAttente('hier', t0)).toBe('normal'));
  // Taken from the constant, so these rows follow a change of the refresh period; at 5000 ms they
  // are 15,000 and 60,000.
  const [ocre, rouge] = SEUILS_FRAICHEUR;
  it.each([
    [ocre, 'normal'],
    [ocre + 1, 'ocre'],
    [rouge, 'ocre'],
    [rouge + 1, 'rouge'],
  ])('a board %d ms old is %s', (ms, niveau) => expect(niveauFraicheur(t0 - ms, t0)).toBe(niveau));
});
