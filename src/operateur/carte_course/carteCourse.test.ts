/*
 * Exercises the ride map's logic from raw reply to moving camera. Pure functions come first: a
 * reply is read into typed data, and lines, legend, markers, panel text and framing points are
 * derived from it. `lire` feeds them, starting from a complete valid reply in which a case
 * overrides only what it is about. The screen state comes last, with a mock `get` and fake timers,
 * so that polling, late replies and the framing delay are stepped by hand. There, advancing the
 * clock by 0 ms lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encoderPolyline } from '../../../simulateur/polyline';
import { Api, ApiException } from '../../core/api';
import type { Json } from '../../core/json';
import { Marqueurs } from '../../core/marqueurs';
import { CoffreMemoire, PreferencesMemoire } from '../../test/magasins';
import {
  _EcranCarteCourseState,
  _tousLesPoints,
  legendeCourse,
  ligneArrivee,
  lignesCourse,
  lireCarteCourse,
  MESSAGE_INAFFICHABLE,
  marqueursCourse,
  numeros,
} from './carteCourse';

const DEPART = { lat: 7.32, lng: 13.58 };
const ARRIVEE = { lat: 7.36, lng: 13.62 };
const ROUTE = [DEPART, { lat: 7.33, lng: 13.6 }, ARRIVEE];
/**
 * Starts south-west of the other points, so the framing test's south-west corner comes from this
 * driven route and its north-east corner from ARRIVEE. Its last point is also the driver's
 * position.
 */
const FAITE = [
  { lat: 7.3, lng: 13.55 },
  { lat: 7.31, lng: 13.57 },
];

/**
 * Both overrides are spread last, so a key given as null or undefined replaces the valid value. A
 * `course` key inside `extra` replaces the whole ride, second argument included. The position is
 * stamped five minutes before the call, which the marker test reads back as an age.
 */
function reponse(extra: Json = {}, course: Json = {}): Json {
  return {
    course: {
      id: 4,
      reference: 'KC-0042',
      statut: 'en_route',
      statut_libelle: 'En route',
      depart: { ...DEPART, adresse: 'Marché central' },
      arrivee: { ...ARRIVEE, adresse: 'Gare' },
      chauffeur: { nom: 'Awa Bello', telephone: '237690000001' },
      passager: { nom: 'Jean Kamga', telephone: '6 99 00 00 02' },
      ...course,
    },
    position: { lat: 7.31, lng: 13.57, maj_at: new Date(Date.now() - 5 * 60_000).toISOString() },
    prevu: encoderPolyline(ROUTE),
    parcouru: encoderPolyline(FAITE),
    restant: { polyline: encoderPolyline(ROUTE), phase: 'approche', duree_min: 7, distance_km: 3.5 },
    ...extra,
  };
}

const lire = (extra: Json = {}, course: Json = {}) => lireCarteCourse(reponse(extra, course));

describe('lireCarteCourse', () => {
  // Each case breaks one required field and leaves the rest valid, so the refusal can come from
  // that field alone. A latitude of '7.3' is refused too: numeric text is not converted.
  it.each([
    ['no "course"', { course: undefined }, {}],
    ['no departure', {}, { depart: null }],
    ['no destination', {}, { arrivee: undefined }],
    ['a departure without numeric latitude', {}, { depart: { lat: '7.3', lng: 13.5, adresse: 'x' } }],
    ['no reference', {}, { reference: undefined }],
    ['no status', {}, { statut: undefined }],
    ['no status label', {}, { statut_libelle: null }],
    ['no passenger', {}, { passager: undefined }],
  ])('refuses a reply with %s', (_cas, extra, course) => {
    expect(() => lire(extra, course)).toThrow(/Réponse du back-office incomplète/);
  });

  it('takes a missing or malformed route as no route', () => {
    // null and an empty text return before decoding, while the malformed text reaches the decoder.
    // All three end as an empty list, because a route is optional and must not cost the operator
    // the whole map.
    const c = lire({ prevu: null, parcouru: '_p~iF', restant: { ...reponse().restant!, polyline: '' } });
    expect([c.prevu, c.parcouru, c.restant?.points]).toEqual([[], [], []]);
  });
});

describe('lines and legend', () => {
  it('draws the planned, driven and remaining routes with their styles', () => {
    const lignes = lignesCourse(lire());
    // Points are stripped so that only identity and style are compared. `ordre` rises from 1 to 3
    // in the order the lines are pushed.
    expect(lignes.map(({ points: _p, ...style }) => style)).toEqual([
      { id: 'prevu', couleur: '#9AA0A6', largeur: 4, motif: [14, 8], ordre: 1 },
      { id: 'parcouru', couleur: '#9B6BE0', largeur: 5, ordre: 2 },
      { id: 'restant', couleur: '#2F6FD6', largeur: 6, ordre: 3 },
    ]);
    // The legend runs in the reverse order of the lines. `pointille` is set for the planned route
    // alone, the one line that has a `motif`.
    expect(legendeCourse(lire())).toEqual([
      { couleur: '#2F6FD6', libelle: 'Vers le passager', pointille: false },
      { couleur: '#9B6BE0', libelle: 'Déjà parcouru', pointille: false },
      { couleur: '#9AA0A6', libelle: 'Trajet prévu', pointille: true },
    ]);
  });

  // Only the exact text 'approche' selects blue and the passenger label; another phase, even an
  // empty one, falls through to gold and the destination.
  it.each(['en_cours', 'destination', ''])('shows the remaining route in gold for phase "%s"', (phase) => {
    const c = lire({ restant: { ...reponse().restant!, phase } });
    expect(lignesCourse(c).find((l) => l.id === 'restant')?.couleur).toBe('#C8A45C');
    expect(legendeCourse(c)[0]).toEqual({
      couleur: '#C8A45C',
      libelle: 'Vers la destination',
      pointille: false,
    });
  });

  it('leaves out a one-point or malformed line with its legend entry', () => {
    // One point and no point both fall under the two-point minimum. `lignesCourse` and
    // `legendeCourse` each test it on their own, so a change to one must be made in the other.
    const c = lire({ prevu: encoderPolyline([DEPART]), parcouru: '_p~iF' });
    expect(lignesCourse(c).map((l) => l.id)).toEqual(['restant']);
    expect(legendeCourse(c).map((e) => e.libelle)).toEqual(['Vers le passager']);
  });
});

describe('markers', () => {
  it('shows departure, destination and the driver above them', () => {
    // `reste` catches a marker beyond the third, so the count is checked as well as the order.
    // `lire()` is evaluated before `Date.now()`, which makes the age five minutes or slightly
    // more, not slightly less.
    const [depart, arrivee, voiture, ...reste] = marqueursCourse(lire(), Date.now());
    expect(reste).toEqual([]);
    expect(depart).toMatchObject({
      id: 'depart',
      position: DEPART,
      ordre: 0,
      infoBulle: { titre: 'Départ', texte: 'Marché central' },
    });
    // `toBe` compares with Object.is, so an icon that is an object has to be the same instance on
    // both calls, not an equal copy.
    expect(depart!.icone).toBe(Marqueurs.clientPret());
    expect(arrivee).toMatchObject({
      id: 'arrivee',
      position: ARRIVEE,
      infoBulle: { titre: 'Destination', texte: 'Gare' },
    });
    expect(arrivee!.icone).toBe(Marqueurs.arriveePrete());
    expect(voiture).toMatchObject({
      id: 'voiture',
      ordre: 3,
      infoBulle: { titre: 'Awa Bello', texte: 'Position il y a 5 min' },
    });
  });

  it('has no car without a position, and no title without a driver', () => {
    expect(marqueursCourse(lire({ position: null }), Date.now()).map((m) => m.id)).toEqual([
      'depart',
      'arrivee',
    ]);
    // The car is pushed after the two fixed markers, hence index 2. Without a driver it keeps its
    // place and its age text and loses only the title.
    expect(marqueursCourse(lire({}, { chauffeur: null }), Date.now())[2]!.infoBulle!.titre).toBeUndefined();
  });
});

describe('panel', () => {
  // An estimate wins over everything else and needs no polyline. Without one, the unknown-position
  // text requires both a driver and a missing position; the remaining combinations give no line.
  it.each([
    ['on the way to the passenger', {}, {}, 'Arrive chez le passager dans ~7 min (3,5 km)'],
    [
      'on the way to the destination',
      { restant: { polyline: null, phase: 'en_cours', duree_min: 12, distance_km: 4 } },
      {},
      'Arrivée à destination dans ~12 min (4 km)',
    ],
    [
      'without position, with a driver',
      { restant: null, position: null },
      {},
      'Position du chauffeur inconnue.',
    ],
    ['without position nor driver', { restant: null, position: null }, { chauffeur: null }, null],
    ['with a position but no estimate', { restant: null }, {}, null],
  ])('first line %s', (_cas, extra, course, attendu) => {
    expect(ligneArrivee(lire(extra, course))?.texte ?? null).toBe(attendu);
  });

  it('dials "+" before the driver digits and the passenger number as stored', () => {
    expect(numeros(lire())).toEqual({ chauffeur: '+237690000001', passager: '6 99 00 00 02' });
    // Without a driver the result must be null, not a lone "+".
    expect(numeros(lire({}, { chauffeur: null })).chauffeur).toBeNull();
  });

  it('frames departure, destination, driver, remaining and driven points, not the planned route', () => {
    // The planned route is moved to latitude 9, far from the other points, so a single leaked
    // point would show in the last check.
    const c = lire({
      prevu: encoderPolyline([
        { lat: 9, lng: 9 },
        { lat: 9.1, lng: 9.1 },
      ]),
    });
    const points = _tousLesPoints(c);
    // 2 ends + 1 driver + 3 remaining + 2 driven = 8 points.
    expect(points).toHaveLength(2 + 1 + ROUTE.length + FAITE.length);
    expect(points[2]).toEqual({ lat: 7.31, lng: 13.57 });
    expect(points.some((p) => p.lat >= 9)).toBe(false);
  });

  it.each([
    [
      'remaining route',
      {
        restant: {
          polyline: encoderPolyline([{ lat: 8, lng: 14 }]),
          phase: 'approche',
          duree_min: 1,
          distance_km: 1,
        },
      },
    ],
    ['driven route', { parcouru: encoderPolyline([{ lat: 8, lng: 14 }]) }],
  ])('a one-point %s is not drawn and adds no framing point', (_cas, extra) => {
    const c = lire(extra);
    // Shows that the single point was decoded, so its absence from the framing comes from the
    // two-point minimum and not from a failed decoding.
    expect(c.restant?.points.length === 1 || c.parcouru.length === 1).toBe(true);
    expect(_tousLesPoints(c).some((p) => p.lat === 8)).toBe(false);
  });
});

describe('_EcranCarteCourseState', () => {
  let get: ReturnType<typeof vi.fn<(chemin: string) => Promise<Json>>>;
  let etat: _EcranCarteCourseState;
  let changements: number;

  // Fake timers go in before the state is mounted, otherwise its interval would run on the real
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
    get = vi.fn<(chemin: string) => Promise<Json>>();
    etat = new _EcranCarteCourseState({ get }, 4);
    changements = 0;
    etat.abonner(() => changements++);
  });

  afterEach(() => {
    // Closing comes before the real timers return, so the interval is cleared by the same fake
    // clock that created it.
    etat.demonter();
    vi.useRealTimers();
  });

  const controleur = () => ({ animerVersPoint: vi.fn(), animerVersBornes: vi.fn() });

  it('loads at once and every 8 seconds, and stops when closed', async () => {
    get.mockResolvedValue(reponse());
    etat.monter();
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledWith('courses/4/carte');
    // One load at mounting, then one at 8 s and one at 16 s: three calls.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(get).toHaveBeenCalledTimes(3);
    etat.demonter();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('shows the first error, replaces it on success, and keeps the data on a later failure', async () => {
    get.mockRejectedValueOnce(
      new ApiException('Pas de connexion internet. Vérifiez le réseau et réessayez.', 'reseau'),
    );
    etat.monter();
    await vi.advanceTimersByTimeAsync(0);
    expect([etat._course, etat._erreur]).toEqual([
      null,
      'Pas de connexion internet. Vérifiez le réseau et réessayez.',
    ]);

    get.mockResolvedValueOnce(reponse());
    await vi.advanceTimersByTimeAsync(8000);
    expect(etat._course?.reference).toBe('KC-0042');
    expect(etat._erreur).toBeNull();

    // A later failure writes `_erreur` but leaves `_course` alone, so the ride stays available.
    get.mockRejectedValueOnce(new ApiException('Serveur injoignable. Réessayez dans un instant.', 'reseau'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(etat._course?.reference).toBe('KC-0042');
  });

  it('says a malformed first reply cannot be shown, and keeps good data over a later one', async () => {
    // This reply arrives normally and fails in `lireCarteCourse`, which runs in the same try block
    // as the request, so it is handled as a failed load.
    get.mockResolvedValueOnce({ erreur: 'rien' });
    etat.monter();
    await vi.advanceTimersByTimeAsync(0);
    expect(etat._erreur).toBe(MESSAGE_INAFFICHABLE);

    get.mockResolvedValueOnce(reponse());
    await vi.advanceTimersByTimeAsync(8000);
    get.mockResolvedValueOnce(reponse({}, { reference: undefined }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(etat._course?.reference).toBe('KC-0042');
  });

  // Uses the real request client, because the text depends on how it classifies a reply: a failing
  // status keeps the server's message or a text with its number, while a successful status with an
  // unreadable body becomes the map's own message.
  it.each([
    // A failing server's error page: the server failed, the ride itself is not in question.
    [500, 'text/html', '<html><body>Internal Server Error</body></html>', 'Une erreur est survenue (500).'],
    [503, 'application/json', '{"message":"Service en maintenance."}', 'Service en maintenance.'],
    [200, 'text/html', '<html></html>', MESSAGE_INAFFICHABLE],
  ])('a %i reply (%s) through the request client shows its own text', async (statut, type, corps, texte) => {
    const api = new Api({
      espace: 'operateur',
      cleJeton: 'jeton_operateur',
      base: 'http://127.0.0.1:9',
      preferences: new PreferencesMemoire(),
      coffre: new CoffreMemoire(),
      // A new Response per call, since a body can be read only once.
      fetch: async () => new Response(corps, { status: statut, headers: { 'Content-Type': type } }),
    });
    const reel = new _EcranCarteCourseState(api, 4);
    reel.monter();
    await vi.advanceTimersByTimeAsync(0);
    expect(reel._erreur).toBe(texte);
    // The shared `afterEach` closes only `etat`, so this separate state must stop its own
    // interval.
    reel.demonter();
  });

  it('frames 300 ms after the map is created, then only on demand', async () => {
    get.mockResolvedValue(reponse());
    etat.monter();
    // The data arrive before the map here. That load tries to frame, finds no controller and
    // returns without setting `_dejaCadre`, which leaves the first framing to the delay.
    await vi.advanceTimersByTimeAsync(0);
    const c = controleur();
    etat.carteCreee(c);
    await vi.advanceTimersByTimeAsync(299);
    expect(c.animerVersBornes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.animerVersBornes).toHaveBeenCalledTimes(1);
    const [bornes, marge] = c.animerVersBornes.mock.calls[0]!;
    expect(marge).toBe(60);
    expect(bornes).toEqual({ sudOuest: { lat: 7.3, lng: 13.55 }, nordEst: { lat: 7.36, lng: 13.62 } });

    // Three more loads pass without moving the camera, because `_dejaCadre` is now set. A direct
    // `_cadrer` call does not consult that flag.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(c.animerVersBornes).toHaveBeenCalledTimes(1);
    etat._cadrer();
    expect(c.animerVersBornes).toHaveBeenCalledTimes(2);
  });

  it('ignores a reply that arrives after the screen is closed, and a reply older than the one shown', async () => {
    const attentes: ((r: Json) => void)[] = [];
    get.mockImplementation(() => new Promise<Json>((r) => attentes.push(r)));
    etat.monter();
    await vi.advanceTimersByTimeAsync(8000);
    // Request 2 is answered first and sets the applied number to 2. Request 1 then arrives, 1 < 2,
    // and is dropped.
    attentes[1]!(reponse({}, { reference: 'RECENTE' }));
    await vi.advanceTimersByTimeAsync(0);
    attentes[0]!(reponse({}, { reference: 'ANCIENNE' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(etat._course?.reference).toBe('RECENTE');

    const vus = changements;
    etat.demonter();
    await vi.advanceTimersByTimeAsync(8000);
    attentes.at(-1)!(reponse());
    await vi.advanceTimersByTimeAsync(0);
    expect(changements).toBe(vus);
  });

  it('cancels a pending framing when closed', async () => {
    get.mockResolvedValue(reponse());
    etat.monter();
    await vi.advanceTimersByTimeAsync(0);
    const c = controleur();
    etat.carteCreee(c);
    // Data and controller are both in place, so the pending timer would have something to frame.
    // Closing clears it, and its callback also checks `monte`.
    etat.demonter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.animerVersBornes).not.toHaveBeenCalled();
  });
});
