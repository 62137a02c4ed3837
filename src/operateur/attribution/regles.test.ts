/*
 * Checks the rules that pair a vehicle with a driver and word the rows and the button, by calling
 * pure functions on small in-memory lists. Most groups are tables: a row gives the lists, the
 * selection before, the action and the selection expected after, and one shared body runs them
 * all. The fixtures at the top are shared and only read, and what separates them is how many
 * vehicles are parked, because a single parked vehicle may be chosen automatically while two may
 * not. Later groups cover pace, position age and the reading of server records, with the time
 * passed in as a number so that no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { ErreurDonnees, type Json } from '../../core/json';
import { creerChauffeurOption as ch, creerDemande, creerVehicule as ve } from '../../test/options';
import {
  ALLURE_PAR_DEFAUT,
  agePosition,
  allureVille,
  apresChargement,
  apresRefus,
  auParc,
  estLePlusProche,
  lireEntete,
  lireOptions,
  partiesChauffeur,
  peutAttribuer,
  raisonBouton,
  regleChauffeur,
  regleVehicule,
  type Selection,
  sousTitreChauffeur,
  sousTitreVehicule,
  vehiculeParId,
} from './regles';

/**
 * The empty selection serves both as a starting point and as an expected result; toEqual compares
 * by value, so it equals sel(null, null).
 */
const rien: Selection = { vehiculeId: null, chauffeurId: null };
/**
 * The vehicle comes first and the driver second. Both are plain numbers, so the type checker will
 * not notice a swapped pair.
 */
const sel = (vehiculeId: number | null, chauffeurId: number | null): Selection => ({
  vehiculeId,
  chauffeurId,
});

// Vehicles 1 and 2 are parked, 3 is held by driver 30, 4 by driver 99 who is not listed.
const parc2 = [ve(1), ve(2)];
/**
 * Exactly one parked vehicle, so the fallback to the only parked one yields 1 here, whereas with
 * parc2 it yields null. Adding a parked vehicle to this list would change what many rows expect.
 */
const parc1 = [ve(1), ve(3, { chauffeur_id: 30, avec: 'Chauffeur 30' })];
/**
 * Two of the four are parked, so this list never triggers the automatic choice; a row that ends
 * with a vehicle here got it from an earlier choice or from a holder.
 */
const flotte = [...parc2, ve(3, { chauffeur_id: 30 }), ve(4, { chauffeur_id: 99 })];

describe('parked vehicles and look-up by id', () => {
  it('keeps the vehicles held by nobody, in list order', () => {
    expect(auParc(flotte).map((v) => v.id)).toEqual([1, 2]);
    // A null list counts as empty, so a caller can ask before the lists have arrived.
    expect(auParc(null)).toEqual([]);
  });

  // Each row is list, id, expected id. An unlisted id (8), a null id and a null list all end in
  // the same null; the title uses the row index because whole lists would make it unreadable.
  it.each([
    [flotte, 3, 3],
    [flotte, 8, null],
    [flotte, null, null],
    [null, 1, null],
  ])('vehiculeParId in %#', (liste, id, attendu) => {
    // The cast is needed because the rows mix lists and null. Folding a missing vehicle into null
    // lets one toBe cover both hits and misses.
    expect(vehiculeParId(liste as Json[] | null, id)?.id ?? null).toBe(attendu);
  });
});

describe('preselection after a load', () => {
  // Columns are title, vehicles, drivers, selection before, selection after. For the row with
  // positions: no driver is chosen and driver 5 has a distance, so he is taken; he holds nothing
  // and nothing was chosen, so the only parked vehicle of parc1 completes sel(1, 5). For sel(4,
  // 99): driver 99 is kept although unlisted, vehicle 4 is held and so does not stand, and vehicle
  // 1 replaces it.
  it.each<[string, Json[], Json[], Selection, Selection]>([
    [
      'a single driver without a position is taken with the vehicle he holds',
      parc1,
      [ch(30, { vehicule_id: 3, vehicule_dans_categorie: true })],
      rien,
      sel(3, 30),
    ],
    [
      'a single driver without a vehicle gets no vehicle when two are parked',
      parc2,
      [ch(5)],
      rien,
      sel(null, 5),
    ],
    [
      'several drivers, the first without a position: only the one parked vehicle',
      parc1,
      [ch(5), ch(6)],
      rien,
      sel(1, null),
    ],
    ['several drivers, the first without a position, two parked: nothing', parc2, [ch(5), ch(6)], rien, rien],
    [
      'the first driver has a position: he is taken, with the only parked vehicle',
      parc1,
      [ch(5, { distance_km: 2.5 }), ch(6, { distance_km: 4 })],
      rien,
      sel(1, 5),
    ],
    ['empty lists select nothing', [], [], rien, rien],
    [
      'a driver already chosen is kept, not replaced by the nearest',
      parc2,
      [ch(5, { distance_km: 1 }), ch(6)],
      sel(2, 6),
      sel(2, 6),
    ],
    [
      'a kept driver who is no longer listed loses a held vehicle for the only parked one',
      [ve(1), ve(4, { chauffeur_id: 99 })],
      [ch(5), ch(6)],
      sel(4, 99),
      sel(1, 99),
    ],
    [
      'with no driver, an earlier vehicle stands when no single parked one',
      parc2,
      [ch(5), ch(6)],
      sel(2, null),
      sel(2, null),
    ],
  ])('%s', (_nom, vehicules, chauffeurs, avant, apres) => {
    expect(apresChargement(vehicules, chauffeurs, avant)).toEqual(apres);
  });
});

describe('choosing a driver', () => {
  // Three cases the rule must tell apart: 30 holds a vehicle that is in the lists, 31 holds number
  // 77 which is in none of them, and 32 holds nothing. For this rule 31 behaves like 32, because
  // only a vehicle found in the list counts as his.
  const chauffeurs = [
    ch(30, { vehicule_id: 3, vehicule_dans_categorie: true }),
    ch(31, { vehicule_id: 77 }),
    ch(32),
  ];
  // The number column is the driver just picked. Three steps are tried in order: his own listed
  // vehicle, then the earlier choice if it is parked, then the only parked one. With sel(3, 30)
  // and 32 picked on flotte, 32 has none, 3 is held by 30, and two are parked, so the vehicle ends
  // as null.
  it.each<[string, Json[], Selection, number, Selection]>([
    [
      'a driver holding a listed vehicle takes it, over a parked choice',
      flotte,
      sel(1, null),
      30,
      sel(3, 30),
    ],
    ['a driver whose vehicle is not listed keeps a parked choice', flotte, sel(2, 30), 31, sel(2, 31)],
    ['a held vehicle chosen before gives way to the only parked one', parc1, sel(3, 30), 31, sel(1, 31)],
    [
      'a held vehicle chosen before is cleared when several are parked',
      flotte,
      sel(3, 30),
      32,
      sel(null, 32),
    ],
    ['nothing chosen, two parked: no vehicle', parc2, rien, 32, sel(null, 32)],
    ['an id missing from the list counts as a driver without a vehicle', parc1, rien, 50, sel(1, 50)],
  ])('%s', (_nom, vehicules, avant, id, apres) => {
    expect(regleChauffeur(vehicules, chauffeurs, avant, id)).toEqual(apres);
  });
});

describe('after a refused assignment', () => {
  // Listed again: driver 30 with vehicle 3, driver 32 without one; vehicle 4 is with unlisted driver 99.
  const chauffeurs = [ch(30, { vehicule_id: 3, vehicule_dans_categorie: true }), ch(32)];
  // Unlike the rule after a load, nothing is filled in: with sel(2, 32) on parc1, vehicle 2 is
  // gone and the parked vehicle 1 is not offered instead. The row sel(4, 99) depends on the holder
  // being compared before the driver is looked up, since 99 is not listed and would otherwise be
  // cleared.
  it.each<[string, Json[], Selection, Selection]>([
    ['both still listed: both kept', flotte, sel(2, 32), sel(2, 32)],
    ['the driver is gone: cleared, the vehicle kept', flotte, sel(2, 7), sel(2, null)],
    ['the vehicle is gone: cleared, not replaced by the only parked one', parc1, sel(2, 32), sel(null, 32)],
    ['both gone: nothing is preselected anew', parc1, sel(9, 7), rien],
    ['a kept driver holding a listed vehicle goes with it', flotte, sel(null, 30), sel(3, 30)],
    ['an unlisted driver who holds the chosen listed vehicle stays with it', flotte, sel(4, 99), sel(4, 99)],
    ['a kept driver no longer goes with a vehicle held by another', flotte, sel(4, 32), sel(null, 32)],
  ])('%s', (_nom, vehicules, avant, apres) => {
    expect(apresRefus(vehicules, chauffeurs, avant)).toEqual(apres);
  });
});

describe('choosing a vehicle', () => {
  // Driver 31 carries the flag as the string 'true', to show that the comparison is strict and
  // that such a value does not make him lose his place.
  const chauffeurs = [
    ch(30, { vehicule_id: 3, vehicule_dans_categorie: true }),
    ch(31, { vehicule_dans_categorie: 'true' }),
    ch(32),
  ];
  // The number is the vehicle just picked. Picking 3 reads its holder and replaces driver 32 by
  // 30; picking 4 brings 99 without looking him up. Picking the parked 1 after sel(3, 30) drops
  // 30, because his flag says he already has a vehicle in the category.
  it.each<[string, Selection, number, Selection]>([
    ['a held vehicle brings its driver', sel(null, 32), 3, sel(3, 30)],
    ['…even a driver who is not listed', sel(null, 32), 4, sel(4, 99)],
    ['a parked vehicle drops a driver who holds one of the category', sel(3, 30), 1, sel(1, null)],
    ['a parked vehicle keeps a driver without one', sel(null, 32), 2, sel(2, 32)],
    ['only a true flag counts', sel(null, 31), 2, sel(2, 31)],
    ['a parked vehicle with no driver chosen', rien, 1, sel(1, null)],
  ])('%s', (_nom, avant, id, apres) => {
    expect(regleVehicule(flotte, chauffeurs, avant, id)).toEqual(apres);
  });
});

describe('the button', () => {
  // Columns are sending, selection, allowed. The pair of zeros guards the comparison with null: a
  // truthiness test would refuse id 0.
  it.each([
    [false, sel(1, 5), true],
    [true, sel(1, 5), false],
    [false, sel(null, 5), false],
    [false, sel(1, null), false],
    [false, sel(0, 0), true],
  ])('envoi %s with %o: %s', (envoi, s, attendu) => {
    expect(peutAttribuer(envoi, s)).toBe(attendu);
  });
});

describe('why the button is disabled', () => {
  const chauffeurs = [
    ch(30, { nom: 'Ali Oumarou', vehicule_id: 3 }),
    ch(31, { nom: 'Paul Ndjock', vehicule_id: 77 }),
    ch(32),
  ];
  // The order of the checks shows here: sending silences any reason, then the missing vehicle is
  // named before the missing driver, so an empty selection mentions only the vehicle. Driver 31
  // gets the longer sentence because his vehicle 77 is not in flotte. The text must match exactly,
  // including the non-breaking space before the colon.
  it.each<[string, boolean, Selection, string | null]>([
    ['both chosen: nothing to say', false, sel(1, 32), null],
    ['while sending: nothing to say', true, sel(1, 32), null],
    ['nothing chosen: the vehicle first', false, rien, 'Choisissez un véhicule.'],
    ['a driver without a vehicle', false, sel(null, 32), 'Choisissez un véhicule.'],
    [
      'a driver whose vehicle is not listed',
      false,
      sel(null, 31),
      'Paul Ndjock repasse au parc changer de véhicule\u00a0: choisissez un véhicule au parc.',
    ],
    ['a vehicle without a driver', false, sel(2, null), 'Choisissez un chauffeur.'],
  ])('%s', (_nom, envoi, choix, raison) => {
    expect(raisonBouton(flotte, chauffeurs, envoi, choix)).toBe(raison);
  });
});

describe('row texts', () => {
  it('"Le plus proche" only for a first driver with a position among several', () => {
    // A distance of 0 is a known position, so the check has to be against null and not against a
    // falsy value.
    const deux = [ch(5, { distance_km: 0 }), ch(6, { distance_km: 3 })];
    expect([0, 1].map((i) => estLePlusProche(deux, i))).toEqual([true, false]);
    // A lone driver gets no label, as there is nobody to compare him with.
    expect(estLePlusProche([ch(5, { distance_km: 1 })], 0)).toBe(false);
    // When the first driver has no position the label is not passed on to the second, even though
    // his distance is known.
    expect(estLePlusProche([ch(5), ch(6, { distance_km: 3 })], 0)).toBe(false);
  });

  // The words after the dot come from the avec field, not from chauffeur_id, and null and
  // undefined both read as parked. A missing plate leaves no stray separator, because empty parts
  // are dropped before joining.
  it.each<[Json, string]>([
    [ve(1), 'LT 100 AB · au parc'],
    [ve(1, { immatriculation: null }), 'au parc'],
    [ve(1, { immatriculation: undefined, avec: undefined }), 'au parc'],
    [ve(3, { avec: 'Moussa Bello', chauffeur_id: 30 }), 'LT 300 AB · avec Moussa Bello'],
    [ve(3, { immatriculation: null, avec: 'Moussa' }), 'avec Moussa'],
  ])('vehicle subtitle %#', (v, attendu) => {
    expect(sousTitreVehicule(v)).toBe(attendu);
  });

  // The phone gets a plus sign in front and decimals use a comma. Vehicle 3 is in flotte, so its
  // label is shown; 77 is not, so the row says he must go back to the park. No time or age
  // appears, as this subtitle passes no approach data.
  it.each<[Json, string]>([
    [ch(5, { telephone: '237690000005' }), 'position inconnue · +237690000005'],
    [ch(5, { distance_km: 2.5, telephone: '1' }), 'à 2,5 km du départ · +1'],
    [ch(5, { distance_km: 3, telephone: '1' }), 'à 3 km du départ · +1'],
    [ch(5, { distance_km: 0.25, telephone: '1' }), 'à 0,25 km du départ · +1'],
    [ch(5, { vehicule_id: 3, telephone: '1' }), 'position inconnue · a Véhicule 3 · +1'],
    [
      ch(5, { vehicule_id: 77, telephone: '1' }),
      'position inconnue · repasse au parc changer de véhicule · +1',
    ],
  ])('driver subtitle %#', (c, attendu) => {
    expect(sousTitreChauffeur(c, flotte)).toBe(attendu);
  });
});

describe('how near and how fresh', () => {
  // The second row separates the two ways of averaging: 3 km in 10 min and 9 km in 20 min give 12
  // / 30 = 0.4 km per minute, while the mean of the paces 0.3 and 0.45 would be 0.375. In the
  // third row only 6 km in 12 min is usable, hence 0.5.
  it.each<[string, unknown[], number]>([
    ['no ride: 20 km/h', [], ALLURE_PAR_DEFAUT],
    [
      'total distance over total duration, not a mean of paces',
      [
        { distance_km: 3, duree_min: 10 },
        { distance_km: 9, duree_min: 20 },
      ],
      12 / 30,
    ],
    [
      'rides without both numbers, or with a zero, are left out',
      [
        { distance_km: 6, duree_min: 12 },
        { distance_km: null, duree_min: 5 },
        { distance_km: 4, duree_min: 0 },
        { duree_min: 8 },
        'illisible',
      ],
      0.5,
    ],
    ['only unusable rides: 20 km/h', [{ distance_km: 0, duree_min: 0 }], ALLURE_PAR_DEFAUT],
  ])('the city’s pace: %s', (_nom, courses, allure) => {
    expect(allureVille(courses)).toBeCloseTo(allure, 12);
  });

  // A fixed instant stands for now and is handed to agePosition, so the results do not depend on
  // when the tests run.
  const t0 = Date.parse('2026-03-02T10:00:00Z');
  const il_y_a = (min: number) => ({ position_maj_at: new Date(t0 - min * 60_000).toISOString() });
  // Both limits are exclusive: at exactly 2 min nothing is said, and at exactly 10 min the text is
  // not yet muted. The minutes are cut, not rounded up, so 2.5 min reads as 2. The last column has
  // no effect where the text is null.
  it.each<[string, unknown, string | null, boolean]>([
    ['fresh: nothing said', il_y_a(1), null, false],
    ['exactly 2 min: still nothing', il_y_a(2), null, false],
    ['past 2 min: said', il_y_a(2.5), 'position il y a 2 min', false],
    ['exactly 10 min: not yet muted', il_y_a(10), 'position il y a 10 min', false],
    ['25 min: muted', il_y_a(25), 'position il y a 25 min', true],
    ['no time stamp', { position_maj_at: null }, null, false],
    ['not on the board', undefined, null, false],
  ])('a position’s age: %s', (_nom, fiche, texte, sourdine) => {
    const age = agePosition(fiche, t0);
    expect(age === null ? null : [age.texte, age.sourdine]).toEqual(
      texte === null ? null : [texte, sourdine],
    );
  });

  it('a driver row: distance, "≈" time at the pace, age, vehicle, phone', () => {
    const age = { texte: 'position il y a 25 min', sourdine: true };
    // At 0.5 km per minute, 4.6 km takes 9.2 min and shows as 9, while 0.1 km takes 0.2 min,
    // rounds to 0 and is raised to 1.
    const rangee = (c: Json) => partiesChauffeur(c, flotte, { allure: 0.5, age });
    expect(rangee(ch(5, { distance_km: 4.6, vehicule_id: 3, telephone: '1' }))).toEqual([
      { texte: 'à 4,6 km du départ' },
      { texte: '≈ 9 min' },
      age,
      { texte: 'a Véhicule 3' },
      { texte: '+1' },
    ]);
    // Right at the pick-up it still takes a minute; with no position there is nothing to estimate.
    expect(rangee(ch(5, { distance_km: 0.1, telephone: '' })).map((p) => p.texte)).toEqual([
      'à 0,1 km du départ',
      '≈ 1 min',
      'position il y a 25 min',
    ]);
    // Without a distance the age is left out too, even though it was supplied.
    expect(rangee(ch(5, { telephone: '1' })).map((p) => p.texte)).toEqual(['position inconnue', '+1']);
  });
});

describe('reading', () => {
  it('the ride gives the title and one summary line', () => {
    // The price 12500.5 is shown rounded to whole francs, and the category appears both on its own
    // and at the head of the summary.
    expect(lireEntete(creerDemande({ prix: 12500.5 }))).toEqual({
      id: 42,
      titre: 'Attribuer KC-0042',
      categorie: 'Confort',
      resume: 'Confort · Gare routière → Université · 12 501 F',
    });
  });

  // Each read is wrapped in a function so that it throws inside the expectation; called directly,
  // it would throw while the table is being built. The id '1' is refused because text is not
  // converted to a number.
  it.each([
    ['a ride without price', () => lireEntete(creerDemande({ prix: null }))],
    ['options without drivers', () => lireOptions({ vehicules: [] })],
    ['a vehicle without label', () => lireOptions({ vehicules: [ve(1, { libelle: null })], chauffeurs: [] })],
    ['a driver with a textual id', () => lireOptions({ vehicules: [], chauffeurs: [ch(1, { id: '1' })] })],
  ])('%s is refused with a clear error', (_nom, lire) => {
    expect(lire).toThrow(ErreurDonnees);
  });
});
