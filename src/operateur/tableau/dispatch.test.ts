/*
 * Tests the logic of the dispatch map without a real map. Raw drivers and requests go through pure
 * functions that give markers, points to frame and a count; a state object then moves a mocked map
 * controller. Icons come from a fake drawing function installed before each test, and times are
 * passed in, so urls and ages are predictable. The last group covers `MemoireDispatch`: a board
 * drawn with it must equal one drawn without it, while unchanged markers keep their identity and
 * old lists can be collected.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControleurCarte, MarqueurCarte } from '../../core/carte/types';
import type { Json } from '../../core/json';
import { Marqueurs, ROUGE, VERT } from '../../core/marqueurs';
import {
  _CarteDispatchState,
  type ChoixCarte,
  enServiceSansPosition,
  MemoireDispatch,
  marqueursDispatch,
  pointsDispatch,
  REPIT_SUIVI_MS,
} from './dispatch';

const MAINTENANT = Date.parse('2025-03-10T12:00:00Z');
/**
 * A negative argument gives a time in the future: `ilYa(-60_000)` is 12:01 for a clock at 12:00.
 */
const ilYa = (ms: number) => new Date(MAINTENANT - ms).toISOString();

/**
 * A free driver in service, seen one minute ago. `extra` replaces whole fields: a `position` given
 * there must carry both coordinates.
 */
const chauffeur = (extra: Json = {}): Json => ({
  id: 12,
  nom: 'Awa Bello',
  en_service: true,
  occupe: false,
  position: { lat: 7.33, lng: 13.59 },
  position_maj_at: ilYa(60_000),
  course_id: null,
  ...extra,
});

/**
 * As `extra` is merged at the top level only, passing a `depart` with just coordinates also
 * removes the address.
 */
const demande = (extra: Json = {}): Json => ({
  id: 5,
  prix: 1500,
  depart: { lat: 7.31, lng: 13.57, adresse: 'Marché central' },
  ...extra,
});

/**
 * `surChoix` is optional and left out here; the memory tests supply it.
 */
function actions() {
  return { surDemande: vi.fn(), surCourse: vi.fn() };
}

beforeEach(async () => {
  // `Marqueurs` is shared by the whole module and some tests empty or fill its cache, so each test
  // starts from icons drawn by the function installed below.
  Marqueurs._cache.clear();
  // The url spells out the icon and the colour asked for, which lets a test read what was drawn
  // from the marker itself.
  Marqueurs.definirDessinateur(async (icone, couleur) => ({
    url: `png:${icone}-${couleur}`,
    largeur: 40,
    hauteur: 47,
  }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Awaited because markers are built synchronously afterwards and take their icons ready-made.
  await Marqueurs.precharger();
});

describe('marqueursDispatch', () => {
  it('draws drivers then requests, with ids, icons, order and bubbles', () => {
    // Collecting what is left over in `reste` proves that two records gave exactly two markers.
    // The prefixes `c` and `d` keep a driver and a request with the same number apart.
    const [c, d, ...reste] = marqueursDispatch([demande()], [chauffeur()], actions(), MAINTENANT);
    expect(reste).toEqual([]);
    expect(c).toMatchObject({
      id: 'c12',
      position: { lat: 7.33, lng: 13.59 },
      icone: Marqueurs.voiturePrete(VERT),
      opacite: 1,
      ordre: 0,
      infoBulle: { titre: 'Awa Bello', texte: 'Libre' },
    });
    // A free driver has no ride to open, so with these two handlers neither his marker nor his
    // bubble reacts.
    expect(c!.surTouche).toBeUndefined();
    expect(c!.surToucheInfo).toBeUndefined();
    expect(d).toMatchObject({
      id: 'd5',
      position: { lat: 7.31, lng: 13.57 },
      icone: Marqueurs.clientPret(ROUGE),
      opacite: 1,
      ordre: 2,
      infoBulle: { titre: 'Demande · 1 500 F', texte: 'Marché central → toucher pour attribuer' },
    });
    // The check above uses `ROUGE` on both sides and would pass for any colour; this one pins its
    // value. The template writes the number in decimal, 4290922557.
    expect(d!.icone.url).toBe(`png:58513-${0xffc2483d}`);
  });

  it.each([
    ['a fresh free driver', {}, 'Libre', 1],
    ['a stale driver', { position_maj_at: ilYa(660_000) }, 'Libre · position ancienne', 0.45],
    ['a driver seen exactly 10 minutes ago', { position_maj_at: ilYa(600_000) }, 'Libre', 1],
    [
      'a driver seen 1 ms over 10 minutes ago',
      { position_maj_at: ilYa(600_001) },
      'Libre · position ancienne',
      0.45,
    ],
    ['a driver stamped in the future', { position_maj_at: ilYa(-60_000) }, 'Libre', 1],
    ['a driver whose stamp is no date', { position_maj_at: 'hier' }, 'Libre · position ancienne', 0.45],
    ['a driver without time stamp', { position_maj_at: null }, 'Libre · position ancienne', 0.45],
    ['an out-of-service driver with a fresh position', { en_service: false }, 'Hors service', 0.45],
    ['a busy driver', { occupe: true, course_id: 31 }, 'En course · toucher pour le trajet', 1],
    [
      'a busy stale driver',
      { occupe: true, course_id: 31, position_maj_at: ilYa(700_000) },
      'En course · position ancienne · toucher pour le trajet',
      0.45,
    ],
  ])('shows %s as "%s" at opacity %d', (_cas, champs, texte, opacite) => {
    // The limit of ten minutes is inclusive: an age of 600 000 ms is fresh, 600 001 is old. A
    // future stamp gives a negative age and counts as fresh, while a missing or unreadable one
    // counts as old. Being out of service fades the car even when its position is fresh.
    const [m] = marqueursDispatch([], [chauffeur(champs)], actions(), MAINTENANT);
    expect(m!.infoBulle!.texte).toBe(texte);
    expect(m!.opacite).toBe(opacite);
  });

  it('opens the ride from a busy driver by marker or bubble, and assigns a request from its bubble only', () => {
    const a = actions();
    const requete = demande();
    const [c, d] = marqueursDispatch([requete], [chauffeur({ occupe: true, course_id: 31 })], a, MAINTENANT);
    c!.surTouche!();
    c!.surToucheInfo!();
    // Both handlers pass the id of the ride, 31, not that of the driver, 12.
    expect(a.surCourse.mock.calls).toEqual([[31], [31]]);
    expect(d!.surTouche).toBeUndefined();
    d!.surToucheInfo!();
    // The assignment gets the whole record, not just its id.
    expect(a.surDemande).toHaveBeenCalledWith(requete);
  });

  it('leaves out drivers without position and requests without numeric departure', () => {
    const marqueurs = marqueursDispatch(
      [
        demande({ id: 1, depart: null }),
        demande({ id: 2, depart: { lat: '7.3', lng: 13.5 } }),
        demande({ id: 3 }),
      ],
      [chauffeur({ id: 1, position: null }), chauffeur({ id: 2, position: undefined }), chauffeur({ id: 3 })],
      actions(),
      MAINTENANT,
    );
    // The text `7.3` is not converted to a number: a departure counts only with numeric
    // coordinates. `c3` and `d3` can stand side by side because the prefixes differ.
    expect(marqueurs.map((m) => m.id)).toEqual(['c3', 'd3']);
  });
});

describe('kinds and alarms', () => {
  it("tells each marker's kind for the clusters, and gives an SOS driver the alarm badge, never faded", () => {
    const chauffeurs = [
      chauffeur({ id: 1 }),
      chauffeur({ id: 2, occupe: true, course_id: 4 }),
      chauffeur({ id: 3, en_service: false }),
      chauffeur({ id: 4, en_service: false, position_maj_at: null }),
    ];
    // One memory for all three draws; without it the comparison of marker identities below would
    // have no meaning.
    const memoire = new MemoireDispatch();
    const a = actions();
    // The alarm comes from the state, not from the driver's record. The records stay the same
    // objects from one draw to the next, so the memory has to notice the alarm by itself.
    const dessiner = (sos: number[]) =>
      marqueursDispatch([demande()], chauffeurs, a, MAINTENANT, { sos: new Set(sos) }, memoire);
    const avant = dessiner([]);
    expect(avant.map((m) => [m.id, m.genre, m.alarme])).toEqual([
      ['c1', 'libre', false],
      ['c2', 'enCourse', false],
      ['c3', 'horsService', false],
      ['c4', 'horsService', false],
      ['d5', 'demande', undefined],
    ]);
    const apres = dessiner([4]);
    // Driver 4 is out of service and has no time stamp, either of which would fade him to 0.45;
    // the alarm overrides both.
    expect(apres[3]).toMatchObject({
      alarme: true,
      horsGroupe: true,
      icone: Marqueurs.sosPret(),
      opacite: 1,
    });
    // The SOS icon is an SVG held in its url in encoded form, so the tag can be searched for only
    // after decoding.
    expect(decodeURIComponent(apres[3]!.icone.url)).toContain('>SOS</text>');
    // The others keep their very markers; once taken over, the driver's car comes back.
    expect(apres.filter((_, i) => i !== 3).every((m, i) => m === avant.filter((_, j) => j !== 3)[i])).toBe(
      true,
    );
    // Once the alarm is over, the badge must not be served again from the memory: colour and
    // opacity are those of an ordinary out-of-service car.
    expect(dessiner([])[3]).toMatchObject({
      alarme: false,
      icone: Marqueurs.voiturePrete(0xff8a8f98),
      opacite: 0.45,
    });
  });
});

describe('pointsDispatch and enServiceSansPosition', () => {
  const chauffeurs = [
    chauffeur({ id: 1, position: { lat: 1, lng: 1 }, en_service: false }),
    chauffeur({ id: 2, position: null }),
    chauffeur({ id: 3, position: null, en_service: false }),
    chauffeur({ id: 4, position: { lat: 2, lng: 2 }, position_maj_at: null }),
    chauffeur({ id: 5, position: null }),
  ];

  it('frames every driver position (stale and out of service too), then every departure', () => {
    // Drivers 2, 3 and 5 have no position and add nothing. The order of the result is that of the
    // drivers' list, then the requests'.
    expect(pointsDispatch([demande({ depart: { lat: 3, lng: 3 } })], chauffeurs)).toEqual([
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
      { lat: 3, lng: 3 },
    ]);
  });

  it('counts only the drivers in service without a position', () => {
    // Drivers 2 and 5 count. Driver 3 has no position either but is out of service, and driver 4
    // has one, however old.
    expect(enServiceSansPosition(chauffeurs)).toBe(2);
    expect(enServiceSansPosition([chauffeur()])).toBe(0);
  });
});

describe('_CarteDispatchState', () => {
  function controleur() {
    // `satisfies` checks the object against the interface without widening it, so `.mock` and the
    // spies' own types stay available. `voit` is optional and added by the tests of "Suivre".
    return { animerVersPoint: vi.fn(), animerVersBornes: vi.fn() } satisfies ControleurCarte;
  }
  const A = { lat: 4.0, lng: 9.7 };
  const B = { lat: 3.8, lng: 11.5 };

  it('frames once when the map is created with points, then only on demand', () => {
    const etat = new _CarteDispatchState();
    const c = controleur();
    etat.entreesChangees([A, B]);
    etat.carteCreee(c);
    // The corners are computed and need not be real points: the south-west one takes its latitude
    // from B (3.8) and its longitude from A (9.7), the north-east one the reverse.
    expect(c.animerVersBornes).toHaveBeenCalledWith(
      { sudOuest: { lat: 3.8, lng: 9.7 }, nordEst: { lat: 4.0, lng: 11.5 } },
      70,
    );

    // The first framing has been used up, so a refresh with other points leaves the camera alone.
    etat.entreesChangees([A]);
    expect(c.animerVersBornes).toHaveBeenCalledTimes(1);
    expect(c.animerVersPoint).not.toHaveBeenCalled();

    etat._cadrer();
    // A single point has no extent to fit, so the camera goes to the point instead of to bounds.
    expect(c.animerVersPoint).toHaveBeenCalledWith(A, 15);
  });

  it('stays on the initial camera until a refresh brings a point', () => {
    const etat = new _CarteDispatchState();
    const c = controleur();
    etat.carteCreee(c);
    etat.entreesChangees([]);
    // With no points, even an explicit request does nothing, and it must not use up the first
    // framing, which is still owed to the point that arrives below.
    etat._cadrer();
    expect(c.animerVersPoint).not.toHaveBeenCalled();
    expect(c.animerVersBornes).not.toHaveBeenCalled();

    etat.entreesChangees([B]);
    expect(c.animerVersPoint).toHaveBeenCalledWith(B, 15);
    etat.entreesChangees([A, B]);
    expect(c.animerVersBornes).not.toHaveBeenCalled();
  });

  it('does not count a framing asked before the map exists', () => {
    const etat = new _CarteDispatchState();
    etat.entreesChangees([A, B]);
    // Without a map this can move nothing. If it marked the framing as done, the map created below
    // would stay on its initial camera.
    etat._cadrer();
    const c = controleur();
    etat.carteCreee(c);
    expect(c.animerVersBornes).toHaveBeenCalledTimes(1);
  });
});

describe('"Suivre"', () => {
  const LOIN = { lat: 7.5, lng: 13.9, adresse: 'Loin' };
  const PRES = { lat: 7.32, lng: 13.58, adresse: 'Près' };
  /** A map whose view holds what is within 0.1° of the centre of town. */
  function carte() {
    return {
      animerVersPoint: vi.fn(),
      animerVersBornes: vi.fn(),
      // True only when all the points are in view, and for an empty list. `LOIN` is 0.18° north
      // and 0.32° east of the centre, so it is outside; `PRES` is the centre itself.
      voit: (ps: readonly { lat: number; lng: number }[]) =>
        ps.every((p) => Math.abs(p.lat - 7.32) < 0.1 && Math.abs(p.lng - 13.58) < 0.1),
    } satisfies ControleurCarte;
  }
  function monte() {
    // A clock of its own, advanced by `attendre`: the pause after a gesture is tested without
    // timers or real waiting.
    let maintenant = 1_000_000;
    const etat = new _CarteDispatchState(() => maintenant);
    const c = carte();
    const chauffeurs = [
      chauffeur({ id: 1, occupe: true, course_id: 9, position: { lat: 7.3, lng: 13.6 } }),
      chauffeur({ id: 2, position: { lat: 7.34, lng: 13.55 } }),
      chauffeur({ id: 3, position: { lat: 7.6, lng: 13.2 } }),
    ];
    let demandes: Json[] = [demande({ id: 1, depart: PRES })];
    let sos = new Set<number>();
    // The first argument may also be a function giving the points. It returns none here, so the
    // initial framing has nothing to show and the moves counted below come from "Suivre".
    const rafraichir = () => etat.entreesChangees(() => [], { demandes, chauffeurs, sos });
    // Runs before the map is created so that request 1 is already known; otherwise it would count
    // as new at the first refresh of a test.
    rafraichir();
    etat.carteCreee(c);
    c.animerVersPoint.mockClear();
    return {
      etat,
      c,
      rafraichir,
      ajouter: (d: Json) => {
        // Builds a new list instead of pushing into the old one, as a refresh would: the state may
        // still hold the previous list for comparison.
        demandes = [...demandes, d];
        rafraichir();
      },
      sos: (id: number) => {
        sos = new Set([...sos, id]);
        rafraichir();
      },
      attendre: (ms: number) => {
        maintenant += ms;
      },
    };
  }

  it('frames the requests, the SOS drivers and the rides when a new request or SOS stands off the view', () => {
    const t = monte();
    t.ajouter(demande({ id: 2, depart: LOIN }));
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(1);
    // The two requests and the driver on a ride; the free driver far off is not what needs the operator.
    expect(t.c.animerVersBornes).toHaveBeenLastCalledWith(
      { sudOuest: { lat: 7.3, lng: 13.58 }, nordEst: { lat: 7.5, lng: 13.9 } },
      70,
    );
    // The same lists again, or a new request in view: nothing moves.
    t.rafraichir();
    t.ajouter(demande({ id: 3, depart: PRES }));
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(1);
    // That free driver raises an SOS: he is framed with the rest.
    t.sos(3);
    // Driver 3 at 7.6, 13.2 pushes the north edge from 7.5 to 7.6 and the west edge from 13.58 to
    // 13.2; the east edge is still that of request 2.
    expect(t.c.animerVersBornes).toHaveBeenLastCalledWith(
      { sudOuest: { lat: 7.3, lng: 13.2 }, nordEst: { lat: 7.6, lng: 13.9 } },
      70,
    );
  });

  it('leaves the view alone for a minute after the operator moved the map, and while turned off', () => {
    const t = monte();
    t.etat.gesteOperateur();
    // One millisecond short of the pause, request 2 is ignored. At exactly `REPIT_SUIVI_MS` the
    // view may move again, and request 3, at the same place, moves it.
    t.attendre(REPIT_SUIVI_MS - 1);
    t.ajouter(demande({ id: 2, depart: LOIN }));
    expect(t.c.animerVersBornes).not.toHaveBeenCalled();
    t.attendre(1);
    t.ajouter(demande({ id: 3, depart: LOIN }));
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(1);

    t.etat.basculerSuivi();
    expect(t.etat.suivi.valeur).toBe(false);
    // Turned off, neither a new request nor an SOS moves the view, so the count stays at 1.
    t.ajouter(demande({ id: 4, depart: { ...LOIN, lat: 7.7 } }));
    t.sos(3);
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(1);

    // "Tout voir" frames everything, and gives the view back to "Suivre" at once.
    t.etat.basculerSuivi();
    t.etat.gesteOperateur();
    t.etat.toutVoir();
    t.ajouter(demande({ id: 5, depart: { ...LOIN, lng: 14.2 } }));
    // Request 5 brings the count from 1 to 2: without `toutVoir`, the gesture just before it would
    // have held the view for the whole pause.
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(2);
  });

  it('holds back while an assignment sheet frames its candidates, and does not jump to it afterwards', () => {
    const t = monte();
    t.etat.retenirSuivi(true);
    t.ajouter(demande({ id: 2, depart: LOIN }));
    expect(t.c.animerVersBornes).not.toHaveBeenCalled();
    t.etat.retenirSuivi(false);
    // Request 2 was noted as seen while the view was held. Releasing it and refreshing the same
    // lists therefore moves nothing; it takes a request that was not there before.
    t.rafraichir();
    expect(t.c.animerVersBornes).not.toHaveBeenCalled();
    t.ajouter(demande({ id: 3, depart: { ...LOIN, lat: 7.7 } }));
    expect(t.c.animerVersBornes).toHaveBeenCalledTimes(1);
  });
});

describe('entries that are not records', () => {
  it.each([
    ['null', null],
    ['a number', 3],
    ['a text', 'chauffeur'],
    ['a list', [1, 2]],
  ])(
    '%s among the drivers and requests is skipped by the markers, the framing and the count',
    (_n, bizarre) => {
      // A list is an object for `typeof`, so the last row fails if that is the only test made.
      // Driver 13 has no position and is there for the count alone.
      const chauffeurs: unknown[] = [bizarre, chauffeur(), chauffeur({ id: 13, position: null })];
      const demandes: unknown[] = [bizarre, demande()];
      expect(marqueursDispatch(demandes, chauffeurs, actions(), MAINTENANT).map((m) => m.id)).toEqual([
        'c12',
        'd5',
      ]);
      expect(pointsDispatch(demandes, chauffeurs)).toHaveLength(2);
      expect(enServiceSansPosition(chauffeurs)).toBe(1);
    },
  );

  it('a record whose id repeats is drawn once', () => {
    // The two copies are identical, so this fixes the number of markers but not which of two
    // differing records would win.
    const m = marqueursDispatch([demande(), demande()], [chauffeur(), chauffeur()], actions(), MAINTENANT);
    expect(m.map((x) => x.id)).toEqual(['c12', 'd5']);
  });
});

describe('marqueursDispatch with a memory', () => {
  // Equal content under new identities, as when the same answer is parsed again: the memory has to
  // compare values, not references.
  const copie = <T>(v: T): T => structuredClone(v);

  it('keeps the very marker of every record that did not change, and the very list when none did', () => {
    const memoire = new MemoireDispatch();
    const a = actions();
    const board = () => ({
      chauffeurs: [chauffeur(), chauffeur({ id: 13, nom: 'Issa', occupe: true, course_id: 31 })],
      demandes: [demande()],
    });
    const b = board();
    // `toBe` is asked of the list itself below: an unchanged board must give back the same array,
    // so that whoever receives it can tell by reference that nothing moved.
    const premier = marqueursDispatch(b.demandes, b.chauffeurs, a, MAINTENANT, {}, memoire);
    // The same records, and fresh copies of them (a parse of the same board).
    expect(marqueursDispatch(b.demandes, b.chauffeurs, a, MAINTENANT, {}, memoire)).toBe(premier);
    const c = copie(b);
    expect(marqueursDispatch(c.demandes, c.chauffeurs, a, MAINTENANT, {}, memoire)).toBe(premier);

    const d = copie(b);
    // Only the position differs from the earlier record. The list must then be a new one, while
    // the markers at 0 and 2 are reused and only the one at 1 is rebuilt.
    d.chauffeurs[1] = chauffeur({
      id: 13,
      nom: 'Issa',
      occupe: true,
      course_id: 31,
      position: { lat: 7.4, lng: 13.6 },
    });
    const apres = marqueursDispatch(d.demandes, d.chauffeurs, a, MAINTENANT, {}, memoire);
    expect(apres).not.toBe(premier);
    expect(apres[0]).toBe(premier[0]);
    expect(apres[1]).not.toBe(premier[1]);
    expect(apres[1]!.position).toEqual({ lat: 7.4, lng: 13.6 });
    expect(apres[2]).toBe(premier[2]);
  });

  it('hands the latest copy of a request to the assignment, even when its marker is kept', () => {
    const memoire = new MemoireDispatch();
    const a = actions();
    const avant = demande({ client: { nom: 'Awa' } });
    const [d1] = marqueursDispatch([avant], [], a, MAINTENANT, {}, memoire);
    const apres = demande({ client: { nom: 'Awa Bello' } });
    const [d2] = marqueursDispatch([apres], [], a, MAINTENANT, {}, memoire);
    // The client's name is not drawn, so the marker is kept although the record changed. Its
    // handler must therefore look up the current record when tapped: one that had captured the
    // record at creation would pass `avant`.
    expect(d2).toBe(d1);
    d2!.surToucheInfo!();
    expect(a.surDemande).toHaveBeenCalledWith(apres);
  });

  // The minifier folds a helper called once into its caller: what a tap's closure keeps alive is
  // checked on the module as the app ships it too.
  it.each([
    ['source', () => import('./dispatch')],
    ['minified as shipped', minifie],
  ])(
    'lets go of the lists of earlier refreshes (%s): a shift of moving drivers and requests does not pile up',
    async (_, charger) => {
      const { marqueursDispatch: dessiner, MemoireDispatch: Memoire } = await charger();
      // The flag only affects contexts created after it is set, which is why `gc` is fetched from
      // a new context and not from the current global.
      setFlagsFromString('--expose-gc');
      const gc = runInNewContext('gc') as () => void;
      const memoire = new Memoire();
      const a = { ...actions(), surChoix: vi.fn() };
      // Each `k` gives other coordinates, so both drivers' markers are rebuilt at every refresh
      // and each rebuild is a chance for a new closure to hold on to the lists around it.
      const bouge = (k: number) => [
        chauffeur({ position: { lat: 7.3 + k / 1000, lng: 13.59 } }),
        chauffeur({ id: 13, course_id: 31, occupe: true, position: { lat: 7.4 - k / 1000, lng: 13.6 } }),
      ];
      const deplace = (k: number) => [
        demande({ depart: { lat: 7.31 + k / 1000, lng: 13.57, adresse: 'Gare' } }),
      ];
      // The result is passed straight to the `WeakRef`: a variable would keep it alive by itself.
      // Creating the reference also protects its target until the current job ends, one more
      // reason for the wait before `gc`.
      const premier = new WeakRef(dessiner(deplace(0), bouge(0), a, MAINTENANT, {}, memoire));
      for (let k = 1; k <= 5; k++) dessiner(deplace(k), bouge(k), a, MAINTENANT, {}, memoire);
      // Collection of a young object can take a turn of the event loop.
      await new Promise((r) => setTimeout(r, 0));
      gc();
      // Five refreshes later only the memory or a kept marker's closure could still reach the
      // first list. If one did, every refresh of a long session would leave its list behind.
      expect(premier.deref()).toBeUndefined();
    },
    60_000,
  );

  /** The markers as data, each action replaced by what it calls. */
  function dessin(defs: readonly MarqueurCarte[]) {
    // Two draws create different functions, which `toEqual` would report as unequal. Each handler
    // is run and replaced by the calls it made.
    return defs.map(({ surTouche, surToucheInfo, ...reste }) => {
      const appels = (f: (() => void) | undefined) => {
        // Null means there is no handler, which differs from a handler that calls nothing and
        // gives three empty lists.
        if (!f) return null;
        const a = { surDemande: vi.fn(), surCourse: vi.fn(), surChoix: vi.fn() };
        // Fresh spies are put in place before the call, so what is recorded belongs to this
        // handler alone.
        actionsCourantes = a;
        f();
        return [a.surDemande.mock.calls, a.surCourse.mock.calls, a.surChoix.mock.calls];
      };
      return { ...reste, surTouche: appels(surTouche), surToucheInfo: appels(surToucheInfo) };
    });
  }
  let actionsCourantes = { surDemande: vi.fn(), surCourse: vi.fn(), surChoix: vi.fn() };
  // The markers call through these, so each call is recorded where `dessin` looks.
  const relais = {
    surDemande: (c: Json) => actionsCourantes.surDemande(c),
    surCourse: (id: number) => actionsCourantes.surCourse(id),
    surChoix: (s: ChoixCarte) => actionsCourantes.surChoix(s),
  };
  // Passing from one set of handlers to the other between two boards shows whether a kept marker
  // still carries the taps of the previous set.
  const relaisSansChoix = { surDemande: relais.surDemande, surCourse: relais.surCourse };

  // Per id, a record and copies of it with one field changed: consecutive boards then differ by one
  // field of one record, the changes a memory could miss.
  const variantes = <T extends Json>(base: T, champs: Partial<Record<keyof T, unknown[]>>): Json[] => [
    base,
    ...Object.entries(champs).flatMap(([cle, valeurs]) =>
      (valeurs as unknown[]).map((v) => ({ ...base, [cle]: v })),
    ),
  ];
  // The values sit on edges of what a marker depends on. A stamp 590 000 ms old is fresh at first,
  // but with a shift of 20 000 ms its age is 610 000 and the car must fade, though the record has
  // not changed. Other values are an id as text, coordinates outside the valid ranges and a stamp
  // without a time zone.
  const chauffeurs = [1, 2, 3].map((id) =>
    variantes(chauffeur({ id }), {
      id: [String(id)],
      nom: ['Issa'],
      en_service: [false],
      occupe: [true],
      course_id: [31],
      position: [{ lat: 7.34, lng: 13.6 }, { lat: 7.33, lng: 13.6 }, null, { lat: 95, lng: 200 }],
      position_maj_at: [ilYa(590_000), ilYa(700_000), null, '2025-03-10T12:00'],
    }),
  );
  // `client` changes nothing on the marker itself, only the record its handler must pass on.
  const demandes = [1, 2].map((id) =>
    variantes(demande({ id }), {
      id: [String(id)],
      prix: [2000, null],
      depart: [{ lat: 7.31, lng: 13.57 }, { lat: 7.32, lng: 13.57, adresse: 'Marché central' }, null],
      client: [{ nom: 'Awa' }],
    }),
  );
  // A record of the pool as such (the dashboard keeps unchanged objects) or as a fresh copy (a parse).
  const tirage = (pool: Json[][]) =>
    fc.tuple(fc.nat(pool.length - 1), fc.nat(20), fc.boolean()).map(([i, v, frais]) => {
      // The modulo makes one range of numbers fit lists of different lengths: a driver has 14
      // variants and a request 8, so 20 picks index 6 or index 4.
      const liste = pool[i] as Json[];
      const f = liste[v % liste.length] as Json;
      return frais ? structuredClone(f) : f;
    });
  // One board and the state around it. Up to four drivers are drawn from three ids, so repeated
  // ids occur, as do empty lists; the selection may be null or name a record that is not on the
  // board.
  const etape = fc.record({
    chauffeurs: fc.array(tirage(chauffeurs), { maxLength: 4 }),
    demandes: fc.array(tirage(demandes), { maxLength: 3 }),
    decalage: fc.constantFrom(0, 20_000, 120_000),
    selection: fc.option(
      fc.record({
        genre: fc.constantFrom('demande', 'chauffeur'),
        id: fc.integer({ min: 1, max: 3 }),
      }) as fc.Arbitrary<ChoixCarte>,
    ),
    sos: fc.array(fc.integer({ min: 1, max: 3 }), { maxLength: 2 }),
    pastillesEffacees: fc.boolean(),
    choix: fc.constantFrom(true, true, false),
  });

  it('draws every board exactly as without a memory, whatever came before', async () => {
    // The fixed seed replays the same 300 sequences on each run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(fc.array(etape, { minLength: 1, maxLength: 6 }), async (etapes) => {
        // One memory per sequence, carried from board to board: what an earlier board left in it
        // is the very thing under test.
        const memoire = new MemoireDispatch();
        for (const { chauffeurs, demandes, ...e } of etapes) {
          // Alternates between icons that are ready and icons that are not: a marker kept from a
          // board drawn without them must not survive once they are there, nor the reverse.
          if (e.pastillesEffacees) Marqueurs._cache.clear();
          else await Marqueurs.precharger();
          const etat = { selection: e.selection, sos: new Set(e.sos) };
          const t = MAINTENANT + e.decalage;
          const a = e.choix ? relais : relaisSansChoix;
          // The same board is drawn with the memory and then without it; the second result is the
          // reference.
          expect(dessin(marqueursDispatch(demandes, chauffeurs, a, t, etat, memoire))).toEqual(
            dessin(marqueursDispatch(demandes, chauffeurs, a, t, etat)),
          );
        }
      }),
      { numRuns: 300, seed: 20261230 },
    );
  });
});

/** This module built and minified as the app's production build does, then loaded. */
async function minifie(): Promise<typeof import('./dispatch')> {
  // Imported here so that the build tool is loaded only for the case that needs it.
  const { build } = await import('vite');
  // The app's configuration file is not read, so the options that matter are given here. The
  // library format keeps the exports reachable by name after minifying, and `write: false` returns
  // the code instead of putting it on disk.
  const sortie = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: fileURLToPath(new URL('./dispatch.ts', import.meta.url)), formats: ['es'] },
    },
  });
  // A build can return one result, a list of them or a watcher; the check below rules out the
  // watcher, which has no `output`.
  const [resultat] = Array.isArray(sortie) ? sortie : [sortie];
  if (!resultat || !('output' in resultat)) throw new Error('build sans sortie');
  // The `.mjs` extension makes Node load the file as an ES module wherever the temporary directory
  // lies, and a new directory per call gives a url that no earlier import has cached.
  const fichier = join(await mkdtemp(join(tmpdir(), 'kelto-dispatch-')), 'dispatch.mjs');
  await writeFile(fichier, resultat.output[0].code);
  // `import` expects a url: an absolute path with a drive letter would not be accepted as it
  // stands.
  return import(pathToFileURL(fichier).href);
}
