// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Json, ouvrirSimulateur, type SimulateurDeTest } from './client-test.ts';
import { AUTRE_OPERATEUR, Monde } from './monde.ts';
import { identifiantsDemo } from './scenarios.ts';

/**
 * One simulator serves the whole suite, while `jeton` is replaced before each test. Tests that
 * need another operator sign in again and call `sim.api` with that token instead.
 */
let sim: SimulateurDeTest;
let jeton: string;

beforeAll(async () => {
  sim = await ouvrirSimulateur();
});
afterAll(() => sim.fermer());
// Tests assign, cancel and close things in the shared world, so each one starts again from the
// "defaut" scenario. The fixed ids, distances and amounts asserted below hold only from that
// starting state.
beforeEach(async () => {
  await sim.controle('reinitialiser', { scenario: 'defaut' });
  jeton = await sim.connecter();
});

/**
 * `jeton` is read when the request is made, not when the helper is defined, so both helpers follow
 * the token renewed before each test.
 */
const get = (chemin: string) => sim.api(jeton, 'GET', chemin);
const post = (chemin: string, corps?: unknown) => sim.api(jeton, 'POST', chemin, corps);

/**
 * The body is cast, not checked, and the cast leaves out `alertes`; the alert tests read the same
 * reply with a cast of their own.
 */
async function tableau() {
  const r = await get('tableau');
  return r.corps as { demandes: Json[]; en_cours: Json[]; chauffeurs: Json[]; clotures_en_attente: number };
}

/**
 * Gives undefined when the id is absent, which the tests use to assert that a ride has left a
 * list.
 */
function parId(liste: Json[], id: number): Json | undefined {
  return liste.find((e) => e.id === id);
}

/** Reference decoder, to check where the routes really go. */
function decoder(texte: string): { lat: number; lng: number }[] {
  // Decodes the encoded polyline format: each point is a latitude step then a longitude step from
  // the previous point, in units of 0.00001 degree. An empty text gives no points.
  const points: { lat: number; lng: number }[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number and moves `i` past it. Each character less 63 carries five bits,
  // lowest group first, and 0x20 says that another follows. For "_@", 95 − 63 = 32 adds nothing
  // and continues, then 64 − 63 = 1 shifted by five gives 32, which the last line turns into 16.
  const valeur = () => {
    let resultat = 0;
    let decalage = 0;
    let octet: number;
    do {
      octet = texte.charCodeAt(i++) - 63;
      resultat |= (octet & 0x1f) << decalage;
      decalage += 5;
    } while (octet >= 0x20);
    // The lowest bit holds the sign and the rest the size: 2 gives 1, 1 gives −1 and 3 gives −2.
    return resultat & 1 ? ~(resultat >> 1) : resultat >> 1;
  };
  while (i < texte.length) {
    // Latitude must be read before longitude, since both calls advance the same index. The sums
    // stay whole numbers and are divided only when a point is stored, so rounding errors do not
    // build up along the route.
    lat += valeur();
    lng += valeur();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

describe('authentication', () => {
  // The last row is a route that does not exist: it must answer 401 as well, so the token is
  // checked before the route is looked up and a caller without one cannot tell which routes exist.
  const ressources: [string, string][] = [
    ['POST', 'deconnexion'],
    ['GET', 'moi'],
    ['GET', 'tableau'],
    ['POST', 'appareil'],
    ['GET', 'courses/101/options'],
    ['POST', 'courses/101/attribuer'],
    ['POST', 'courses/101/annuler'],
    ['POST', 'courses/101/code'],
    ['GET', 'courses/105/carte'],
    ['POST', 'chauffeurs/2/especes'],
    ['POST', 'chauffeurs/2/service'],
    ['GET', 'client?telephone=691234500'],
    ['POST', 'estimation'],
    ['POST', 'courses'],
    ['POST', 'alertes/1/prendre'],
    ['GET', 'ressource/inconnue'],
  ];

  it.each(ressources)(
    '%s %s answers 401 without a token, with an unknown one, and after sign-out',
    async (m, chemin) => {
      // The three cases share one exact reply, so nothing in it tells a missing token from an
      // unknown or a signed-out one.
      const attendu = { statut: 401, corps: { message: 'Non authentifié.' } };
      expect(await sim.envoyer(m, `/api/v1/operateur/${chemin}`)).toEqual(attendu);
      expect(await sim.api('jeton-inconnu', m as 'GET', chemin)).toEqual(attendu);
      // A token of its own is signed in and then out, to test one that was once valid. In the
      // "deconnexion" row the final call is therefore a second sign-out with the same token, and
      // it too gets a 401.
      const perime = await sim.connecter();
      await sim.api(perime, 'POST', 'deconnexion');
      expect(await sim.api(perime, m as 'GET', chemin)).toEqual(attendu);
    },
  );

  it('refuses wrong credentials with a 422 on the e-mail field and revokes every token on demand', async () => {
    const r = await sim.envoyer('POST', '/api/v1/operateur/connexion', {
      email: 'operateur@kelto.test',
      password: 'faux',
      appareil: 'test',
    });
    expect(r).toEqual({
      statut: 422,
      corps: { message: 'Identifiants incorrects.', errors: { email: ['Identifiants incorrects.'] } },
    });
    // Shows that the failed sign-in left the current token valid, and that the 401 after
    // "revoquer" comes from the revocation.
    expect((await get('moi')).statut).toBe(200);
    await sim.controle('revoquer', {});
    expect((await get('moi')).statut).toBe(401);
  });

  it('gives each operator his own profile and cash role', async () => {
    expect((await get('moi')).corps).toEqual({
      operateur: { id: 1, nom: 'Awa Bello', email: 'operateur@kelto.test', caisse: true },
    });
    const standard = await sim.connecter('standard@kelto.test');
    expect((await sim.api(standard, 'GET', 'moi')).corps.operateur).toMatchObject({ caisse: false });
  });
});

describe('assignment options', () => {
  it('lists the free vehicles of the category and the free drivers, nearest first, unknown positions last', async () => {
    // Vehicle 1 is offered although a driver holds it, because that driver is free; `avec` and
    // `chauffeur_id` say who he is. The refusal table below shows that it cannot go to driver 2.
    const { vehicules, chauffeurs } = (await get('courses/101/options')).corps as {
      vehicules: Json[];
      chauffeurs: Json[];
    };
    // Standard: 2 is on a ride, 8 is rented out, 4–7 and 10–11 are of other categories.
    expect(vehicules).toEqual([
      {
        id: 1,
        libelle: 'Toyota Corolla',
        immatriculation: 'AD 123 AB',
        avec: 'Moussa Adamou',
        chauffeur_id: 1,
      },
      { id: 3, libelle: 'Hyundai Accent', immatriculation: 'AD 789 EF', avec: null, chauffeur_id: null },
      { id: 9, libelle: 'Toyota Corolla', immatriculation: 'AD 112 ST', avec: null, chauffeur_id: null },
    ]);
    // Busy drivers (3, 4, 7, 8) and those out of service (6, 9) are not offered.
    expect(chauffeurs.map((c) => [c.id, c.distance_km, c.vehicule_id, c.vehicule_dans_categorie])).toEqual([
      [2, 1.5, null, false],
      [1, 2.2, 1, true],
      [10, 4.6, null, false],
      [5, null, 5, false],
    ]);
    // The rows above compare four fields; this one fixes the full shape of an entry, so a field
    // added to the reply fails here.
    expect(chauffeurs[0]).toEqual({
      id: 2,
      nom: 'Ibrahim Hamadou',
      telephone: '237677445566',
      distance_km: 1.5,
      vehicule_id: null,
      vehicule_dans_categorie: false,
    });
  });

  it('re-sorts the drivers when one moves next to the pick-up point', async () => {
    // Driver 5 had no known position and came last. Placed at the pick-up point he gets a distance
    // of 0 and comes first, while the other three keep their distances and order.
    await sim.controle('chauffeurs/5', { position: { lat: 7.3322, lng: 13.5967 } });
    const { chauffeurs } = (await get('courses/101/options')).corps as { chauffeurs: Json[] };
    expect(chauffeurs.map((c) => [c.id, c.distance_km])).toEqual([
      [5, 0],
      [2, 1.5],
      [1, 2.2],
      [10, 4.6],
    ]);
  });

  it('answers 404 for an unknown ride', async () => {
    expect((await get('courses/999/options')).statut).toBe(404);
  });
});

describe('attribuer', () => {
  // Each row gives a ride, a body and the one field that must carry the error. The field tells the
  // cause: the driver, the vehicle, or `course` when the ride itself is no longer open to
  // assignment.
  it.each([
    ['a driver already on a ride', 101, { vehicule_id: 3, chauffeur_id: 3 }, 'chauffeur_id'],
    ['a driver out of service', 101, { vehicule_id: 3, chauffeur_id: 6 }, 'chauffeur_id'],
    ['a vehicle held by another free driver', 101, { vehicule_id: 1, chauffeur_id: 2 }, 'vehicule_id'],
    ['a vehicle out on a ride', 101, { vehicule_id: 2, chauffeur_id: 2 }, 'vehicule_id'],
    ['a vehicle of another category', 101, { vehicule_id: 4, chauffeur_id: 2 }, 'vehicule_id'],
    ['a rented vehicle', 101, { vehicule_id: 8, chauffeur_id: 2 }, 'vehicule_id'],
    ['no driver chosen', 101, { vehicule_id: 3 }, 'chauffeur_id'],
    ['a ride already assigned', 104, { vehicule_id: 10, chauffeur_id: 2 }, 'course'],
    ['a cancelled ride', 109, { vehicule_id: 11, chauffeur_id: 2 }, 'course'],
  ])('refuses %s with a 422 in French and changes nothing', async (_cas, course, corps, champ) => {
    // The whole board is kept for a deep comparison at the end, so a refused assignment that still
    // altered a ride, a driver or the count of pending closings would fail.
    const avant = await tableau();
    const r = await post(`courses/${course}/attribuer`, corps);
    expect(r.statut).toBe(422);
    const errors = r.corps.errors as Record<string, string[]>;
    // Comparing the full list of keys also fails when a second field is reported beside the
    // expected one.
    expect(Object.keys(errors)).toEqual([champ]);
    expect(errors[champ]).toEqual([r.corps.message]);
    expect(r.corps.message).toMatch(/\.$/);
    expect(await tableau()).toEqual(avant);
  });

  it('assigns: the ride leaves the requests, the driver is busy with the vehicle, neither is offered again', async () => {
    expect(await post('courses/101/attribuer', { vehicule_id: 3, chauffeur_id: 2 })).toEqual({
      statut: 200,
      corps: {},
    });
    const t = await tableau();
    expect(parId(t.demandes, 101)).toBeUndefined();
    expect(parId(t.en_cours, 101)).toMatchObject({
      statut: 'attribuee',
      chauffeur: { id: 2, nom: 'Ibrahim Hamadou', telephone: '237677445566' },
      vehicule: { id: 3, libelle: 'Hyundai Accent', immatriculation: 'AD 789 EF' },
    });
    // The vehicle is now attached to the driver, who had none before, and his entry points back to
    // the ride.
    expect(parId(t.chauffeurs, 2)).toMatchObject({ occupe: true, course_id: 101, vehicule: { id: 3 } });

    // Ride 101 is no longer a request, so the options are read for a new one. It must be of
    // category 1, that of vehicle 3: in another category the vehicle would be missing anyway and
    // the check would prove nothing.
    const suivante = (await sim.controle('demandes', { categorie_id: 1 })) as Json;
    const options = (await get(`courses/${suivante.id}/options`)).corps as {
      vehicules: Json[];
      chauffeurs: Json[];
    };
    expect(options.vehicules.map((v) => v.id)).not.toContain(3);
    expect(options.chauffeurs.map((c) => c.id)).not.toContain(2);

    // This uses a vehicle and a driver other than those just taken, so the refusal cannot come
    // from either of them being busy with ride 101.
    const encore = await post('courses/101/attribuer', { vehicule_id: 9, chauffeur_id: 1 });
    expect(encore.statut).toBe(422);
    const push = (await sim.controle('push')) as { envoyes: { data: Json }[] };
    // The ride id is sent as text, as values in an FCM data map are strings. The list also holds
    // other pushes, such as the one for the request just created, so the test looks for one
    // matching entry.
    expect(push.envoyes.map((p) => p.data)).toContainEqual({ evenement: 'attribution', course_id: '101' });
  });
});

describe('annuler', () => {
  it('cancels a ride in progress: the driver is free, the card stays until the vehicle is back', async () => {
    expect((await post('courses/105/annuler', { motif: 'Passager absent' })).statut).toBe(200);
    const t = await tableau();
    // The ride stays among those in progress because its vehicle is still out, as `vehicule_rendu`
    // shows. The driver, by contrast, is freed at once.
    expect(parId(t.en_cours, 105)).toMatchObject({
      statut: 'annulee',
      statut_libelle: 'Annulée',
      vehicule_rendu: false,
    });
    expect(parId(t.chauffeurs, 3)).toMatchObject({ occupe: false, course_id: null, en_service: true });
    // The journal records the path without the API prefix, along with the body received.
    const journal = (await sim.controle('journal')) as Json[];
    expect(journal.find((e) => e.chemin === 'courses/105/annuler')).toMatchObject({
      methode: 'POST',
      corps: { motif: 'Passager absent' },
    });
  });

  it('refuses a request: it leaves the requests and is not shown among the rides', async () => {
    await post('courses/101/annuler', { motif: '' });
    const t = await tableau();
    expect(parId(t.demandes, 101)).toBeUndefined();
    expect(parId(t.en_cours, 101)).toBeUndefined();
    // Request 101 had no vehicle to bring back, so it leaves both lists of the board at once. The
    // world still holds it, with the empty reason kept as an empty text.
    const etat = (await sim.controle('etat')) as { courses: Json[] };
    expect(parId(etat.courses, 101)).toMatchObject({ statut: 'annulee', motif_annulation: '' });
    expect((await post('courses/101/annuler', {})).statut).toBe(422);
  });
});

describe('cash closing', () => {
  // The columns are the driver, the amount counted and the expected gap. Driver 2 owes 12500, so
  // 12000 counted gives −500; driver 10 owes 8000, so 8500 gives 500.
  it.each([
    ['declared less than owed, counted as declared', 2, 12000, -500],
    ['declared exactly', 6, 15000, 0],
    ['nothing declared, counted more', 10, 8500, 500],
  ])(
    '%s: ecart = counted − owed, the debt and the declaration are cleared',
    async (_cas, id, recu, ecart) => {
      const avant = await tableau();
      expect(await post(`chauffeurs/${id}/especes`, { montant_recu: recu })).toEqual({
        statut: 200,
        corps: { ecart },
      });
      const apres = await tableau();
      expect(parId(apres.chauffeurs, id)).toMatchObject({ especes_a_remettre: 0, especes_declarees: null });
      // The number of pending closings drops by one only when the driver had declared an amount.
      // Driver 10 had declared nothing, so closing his cash leaves the count as it was.
      const declare = parId(avant.chauffeurs, id)?.especes_declarees !== null;
      expect(apres.clotures_en_attente).toBe(avant.clotures_en_attente - (declare ? 1 : 0));
    },
  );

  // The values are written as JSON so that the test title shows the quotes. Parsing turns the
  // first into the text "12000" and the second into null; "absent" is not JSON and is handled
  // before the parse as a body without the field.
  it.each([['"12000"'], ['null'], ['absent']])(
    'refuses an amount that is not a number (%s) with a 422',
    async (cas) => {
      const corps = cas === 'absent' ? {} : { montant_recu: JSON.parse(cas) };
      const r = await post('chauffeurs/2/especes', corps);
      expect(r.statut).toBe(422);
      expect(Object.keys(r.corps.errors as Json)).toEqual(['montant_recu']);
      // The debt and the declaration are both still there, so the refused amount closed nothing.
      expect(parId((await tableau()).chauffeurs, 2)).toMatchObject({
        especes_a_remettre: 12500,
        especes_declarees: 12000,
      });
    },
  );

  it('is refused to an operator without the cash role', async () => {
    // The amount is exactly what driver 2 owes, so the 403 can come only from the operator's role.
    const standard = await sim.connecter('standard@kelto.test');
    expect((await sim.api(standard, 'POST', 'chauffeurs/2/especes', { montant_recu: 12500 })).statut).toBe(
      403,
    );
  });
});

describe('service', () => {
  it('refuses to change the service of a driver on a ride', async () => {
    const r = await post('chauffeurs/3/service', { en_service: false });
    expect(r.statut).toBe(422);
    expect(Object.keys(r.corps.errors as Json)).toEqual(['en_service']);
    // The refusal also leaves him his vehicle, which ending a shift would have taken back.
    expect(parId((await tableau()).chauffeurs, 3)).toMatchObject({ en_service: true, vehicule: { id: 2 } });
  });

  it('ending a shift returns the vehicle to the yard and marks his finished ride as returned', async () => {
    // Ride 108 is finished but still listed because its vehicle is out. This is checked first, so
    // that its absence further down is known to come from the end of the shift.
    expect(parId((await tableau()).en_cours, 108)).toMatchObject({
      statut: 'terminee',
      vehicule_rendu: false,
    });
    expect((await post('chauffeurs/1/service', { en_service: false })).statut).toBe(200);
    const t = await tableau();
    expect(parId(t.chauffeurs, 1)).toMatchObject({ en_service: false, vehicule: null });
    expect(parId(t.en_cours, 108)).toBeUndefined();
    const { vehicules } = (await get('courses/101/options')).corps as { vehicules: Json[] };
    // Vehicle 1 stays on offer for the category, now without a holder.
    expect(parId(vehicules, 1)).toMatchObject({ avec: null, chauffeur_id: null });
    // Going back on duty does not give him his former vehicle: it remains in the yard until a new
    // assignment.
    await post('chauffeurs/1/service', { en_service: true });
    expect(parId((await tableau()).chauffeurs, 1)).toMatchObject({ en_service: true, vehicule: null });
  });
});

describe('ride map', () => {
  it('follows the driver: the remaining route runs from his position to the pick-up and shrinks with time', async () => {
    // Each call fetches the map again, so readings taken before and after a move of the clock can
    // be compared.
    const carte = async () =>
      (await get('courses/105/carte')).corps as {
        course: Json;
        position: { lat: number; lng: number };
        prevu: string;
        restant: { polyline: string; phase: string; duree_min: number; distance_km: number } | null;
      };
    const avant = await carte();
    expect(avant.restant?.phase).toBe('approche');
    // If there is no remaining route, the empty text decodes to no points and the length check
    // fails with a plain message.
    const restant = decoder(avant.restant?.polyline ?? '');
    expect(restant.length).toBeGreaterThan(5);
    // The encoding keeps five decimals, so the driver's position is compared with a tolerance of
    // 0.00005 degree. The pick-up below has four decimals and survives the encoding exactly.
    expect(restant[0]?.lat).toBeCloseTo(avant.position.lat, 4);
    expect(restant.at(-1)).toEqual({ lat: 7.3262, lng: 13.5738 });
    // The planned route ends at the destination, while the remaining one stops at the pick-up as
    // long as the phase is "approche".
    expect(decoder(avant.prevu).at(-1)).toEqual({ lat: 7.3362, lng: 13.603 });

    await sim.controle('avancer', { secondes: 30 });
    const apres = await carte();
    expect(apres.restant?.distance_km).toBeLessThan(avant.restant?.distance_km ?? 0);
    expect(apres.position).not.toEqual(avant.position);

    // With the 30 seconds above, this makes five and a half minutes. The driver has then passed
    // the pick-up, and the ride has changed status and phase without a call from the operator.
    for (let i = 0; i < 5; i++) await sim.controle('avancer', { secondes: 60 });
    const plusTard = await carte();
    expect(plusTard.course.statut).toBe('en_cours');
    expect(plusTard.restant?.phase).toBe('destination');
  });
});

describe('phone order', () => {
  it('creates a request from the phone, known by number afterwards, with a stable code', async () => {
    // The same object is sent for the estimate and for the order, so the distance and the price of
    // category 1 must agree between the two replies.
    const commande = {
      nom: 'Bertrand Essomba',
      telephone: '+237 690 99 88 77',
      categorie_id: 1,
      depart_lat: 7.3225,
      depart_lng: 13.5842,
      arrivee_lat: 7.3398,
      arrivee_lng: 13.5711,
      depart_adresse: 'Lamidat',
      depart_indication: 'Portail vert',
      arrivee_adresse: 'Bamyanga',
    };
    const estimation = (await post('estimation', commande)).corps as { estimation: Json; categories: Json[] };
    const r = await post('courses', commande);
    const course = r.corps.course as Json;
    expect(course).toMatchObject({
      statut: 'demandee',
      source: 'telephone',
      depart: { adresse: 'Lamidat', indication: 'Portail vert' },
      passager: { nom: 'Bertrand Essomba', telephone: '+237 690 99 88 77' },
      distance_km: estimation.estimation.distance_km,
      prix: parId(estimation.categories, 1)?.prix,
    });
    expect(course.code).toMatch(/^\d{4}$/);
    // Asking for the code returns the one given when the ride was created, not a fresh one.
    expect((await post(`courses/${course.id}/code`)).corps).toEqual({ code: course.code });
    expect(parId((await tableau()).demandes, course.id as number)).toBeDefined();
    // The number was entered with its country code and spaces, yet the client is found by the nine
    // local digits alone, already marked as having a ride under way.
    expect((await get('client?telephone=690998877')).corps.client).toMatchObject({
      nom: 'Bertrand Essomba',
      en_cours: true,
    });
    // JSON leaves out a field set to undefined, so this sends an order without a category.
    const sansCategorie = await post('courses', { ...commande, categorie_id: undefined });
    expect(sansCategorie.statut).toBe(422);
    expect(Object.keys(sansCategorie.corps.errors as Json)).toEqual(['categorie_id']);
  });
});

describe('phone order look-up and estimate', () => {
  // Numbers are given with and without the 237 prefix. The last one belongs to nobody: the reply
  // is still a 200, with `client` set to null instead of a 404.
  it.each([
    ['699001122', { nom: 'Aïcha Mohamadou', courses: 12, app: true, en_cours: true }],
    ['237691234500', { nom: 'Mireille Abena', courses: 7, app: false, en_cours: false }],
    ['690552211', { nom: 'Alain Fotso', courses: 5, app: true, en_cours: true }],
    ['690000001', null],
  ])('client?telephone=%s', async (numero, client) => {
    const r = await get(`client?telephone=${numero}`);
    expect(r.statut).toBe(200);
    if (client === null) expect(r.corps).toEqual({ client: null });
    else expect(r.corps.client).toMatchObject(client);
  });

  it('estimates both ways the app may read it, one entry per category counted from free vehicles', async () => {
    const trajet = { depart_lat: 7.322, depart_lng: 13.584, arrivee_lat: 7.3398, arrivee_lng: 13.5711 };
    const r = (await post('estimation', trajet)).corps as Json & { categories: Json[]; estimation: Json };
    // The distance and the duration appear twice in the reply, at the top level and under
    // `estimation`, and the two must be equal.
    expect(r.estimation).toEqual({ distance_km: r.distance_km, duree_min: r.duree_min });
    expect(r.distance_km).toBeGreaterThan(2);
    // Three Standard vehicles are counted, the same number as the options of ride 101 list: 1, 3
    // and 9.
    const disponibles = () => r.categories.map((c) => [c.id, c.nom, c.vehicules_disponibles, c.forfait]);
    expect(disponibles()).toEqual([
      [1, 'Standard', 3, null],
      [2, 'Confort', 2, null],
      [3, 'Moto', 1, null],
    ]);
    expect(r.categories.every((c) => typeof c.prix === 'number' && c.prix > 0)).toBe(true);

    // A short trip gets the moto flat rate; the same point twice is a valid trip of zero length.
    const court = (await post('estimation', { ...trajet, arrivee_lat: 7.322, arrivee_lng: 13.584 })).corps;
    expect(court.distance_km).toBe(0);
    // Index 2 is the moto category, as fixed by the order checked above.
    expect((court.categories as Json[])[2]?.forfait).toBe('centre-ville');
    expect((await post('estimation', { ...trajet, depart_lat: 'x' })).statut).toBe(422);
  });

  // Each row overrides one field of an order that is otherwise valid, so the reply must hold that
  // single error. The phone row with "690 99" differs from the missing one: it gets the message
  // for an incomplete number.
  it.each([
    ['nom', { nom: '  ' }, 'Indiquez le nom du client.'],
    ['telephone', { telephone: undefined }, 'Indiquez le téléphone du client.'],
    ['telephone', { telephone: '690 99' }, 'Le numéro de téléphone est incomplet.'],
    ['categorie_id', { categorie_id: null }, 'Choisissez une catégorie.'],
    ['depart_adresse', { depart_adresse: '' }, 'Indiquez le lieu de départ.'],
  ])('refuses an order without a valid %s (422, French message)', async (champ, defaut, message) => {
    const commande = {
      nom: 'Bertrand Essomba',
      telephone: '690998877',
      categorie_id: 1,
      depart_lat: 7.3225,
      depart_lng: 13.5842,
      arrivee_lat: 7.3398,
      arrivee_lng: 13.5711,
      depart_adresse: 'Lamidat',
      arrivee_adresse: 'Bamyanga',
      ...defaut,
    };
    const r = await post('courses', commande);
    expect(r).toEqual({ statut: 422, corps: { message, errors: { [champ]: [message] } } });
    // The scenario starts with three requests, so none was added by the refused order.
    expect((await tableau()).demandes).toHaveLength(3);
  });
});

describe('alerts', () => {
  it('takes over then closes an SOS of the "complet" scenario', async () => {
    // The token obtained before this second reset still works in the calls below, so there is no
    // need to sign in again.
    await sim.controle('reinitialiser', { scenario: 'complet' });
    const alertes = async () => ((await get('tableau')).corps as { alertes: Json[] }).alertes;
    expect((await alertes()).map((a) => [a.id, a.type, a.prise_en_charge])).toEqual([
      [2, 'arret', null],
      [1, 'sos', null],
    ]);
    await post('alertes/1/prendre');
    expect(parId(await alertes(), 1)?.prise_en_charge).toMatchObject({ par: 'Awa Bello' });
    await post('alertes/1/cloturer', { note: 'Appelé : tout va bien' });
    // A closed alert leaves the board, but the world keeps it with its note, as the state read
    // next shows.
    expect((await alertes()).map((a) => a.id)).toEqual([2]);
    const etat = (await sim.controle('etat')) as { alertes: Json[] };
    expect(parId(etat.alertes, 1)).toMatchObject({ note: 'Appelé : tout va bien' });
  });

  // Alert 1 is closed before each row runs, alert 2 is left open and 99 does not exist. The note
  // of 256 characters is one over the limit of 255.
  it.each([
    ['prendre', 99, {}, 'Alerte inconnue.'],
    ['prendre', 1, {}, 'Alerte déjà clôturée.'],
    ['cloturer', 99, { note: '' }, 'Alerte inconnue.'],
    ['cloturer', 1, { note: '' }, 'Alerte déjà clôturée.'],
    ['cloturer', 2, { note: 'x'.repeat(256) }, 'La note ne doit pas dépasser 255 caractères.'],
    ['cloturer', 2, { note: 4 }, 'La note doit être un texte.'],
  ])('alertes/%s on %i answers 422 with a French message', async (action, alerte, corps, message) => {
    await sim.controle('reinitialiser', { scenario: 'complet' });
    await post('alertes/1/cloturer', {});
    const r = await post(`alertes/${alerte}/${action}`, corps);
    expect(r.statut).toBe(422);
    expect(r.corps.message).toBe(message);
  });

  it('refuses a take-over already held by someone else', async () => {
    await sim.controle('reinitialiser', { scenario: 'complet' });
    // The control route takes the alert under a name of the test's choosing, which the refusal
    // must then repeat.
    await sim.controle('alertes/1/prendre', { par: 'Issa Garba' });
    const r = await post('alertes/1/prendre');
    expect(r).toMatchObject({
      statut: 422,
      corps: { message: 'Alerte déjà prise en charge par Issa Garba.' },
    });
  });

  it('raises, takes and closes alerts through the control API, with a push for each change', async () => {
    // No type or driver is given: the simulator makes it an SOS and attaches a driver itself.
    const alerte = (await sim.controle('alertes', { libelle: 'SOS', detail: 'Bouton SOS' })) as Json;
    expect(alerte).toMatchObject({
      type: 'sos',
      prise_en_charge: null,
      chauffeur: { nom: expect.any(String) },
    });
    await sim.controle(`alertes/${alerte.id}/prendre`, {});
    const apres = ((await get('tableau')).corps as { alertes: Json[] }).alertes;
    expect(parId(apres, alerte.id as number)?.prise_en_charge).toMatchObject({ par: 'un autre opérateur' });
    await sim.controle(`alertes/${alerte.id}/cloturer`, { note: 'Rappelé' });
    expect(((await get('tableau')).corps as { alertes: Json[] }).alertes).toEqual([]);
    const { envoyes } = (await sim.controle('push')) as { envoyes: { notification: unknown; data: Json }[] };
    const id = String(alerte.id);
    // Three pushes are expected, in order: raised, taken, closed. The first carries a notification
    // to display; the other two carry data alone.
    expect(envoyes.filter((m) => m.data.evenement === 'alerte' && m.data.alerte_id === id)).toEqual([
      {
        notification: { title: expect.stringMatching(/^SOS · /), body: 'Bouton SOS' },
        data: expect.anything(),
      },
      { notification: null, data: { evenement: 'alerte', alerte_id: id } },
      { notification: null, data: { evenement: 'alerte', alerte_id: id } },
    ]);
  });
});

describe('alerts in demo mode', () => {
  // Builds the world directly, with no server in between, so the test alone decides when time
  // moves. The pushes are collected in an array instead of being sent.
  function monde() {
    const pousses: { notification: unknown; data: Record<string, string> }[] = [];
    const m = new Monde({
      mode: 'demo',
      scenario: 'defaut',
      identifiants: identifiantsDemo({}),
      pousser: (notification, data) => pousses.push({ notification, data }),
    });
    return { m, pousses };
  }
  const ouvertes = (m: Monde) => m.donnees.alertes.filter((a) => a.cloturee_at === null);

  it('an alert left untaken for 3 minutes is taken over by another operator, who later closes it', () => {
    const { m, pousses } = monde();
    const a = m.ajouterAlerte({ type: 'sos' });
    // The limit is 180 seconds: at 170 the alert is still untaken, and 15 more bring it to 185.
    // `avancer` moves the clock, then `pas` lets the world act on the new time.
    m.avancer(170);
    m.pas(3);
    expect(ouvertes(m)[0]?.prise_en_charge).toBeNull();
    m.avancer(15);
    m.pas(3);
    expect(ouvertes(m)[0]?.prise_en_charge?.par).toBe(AUTRE_OPERATEUR);
    expect(pousses.at(-1)).toEqual({
      notification: null,
      data: { evenement: 'alerte', alerte_id: String(a.id) },
    });
    m.avancer(200);
    m.pas(3);
    // Looked up by id, since the demo world also raises alerts of its own and others may be open
    // by now.
    expect(ouvertes(m).some((x) => x.id === a.id)).toBe(false);
  });

  it('an alert taken by the operator is left to him', () => {
    const { m } = monde();
    const a = m.ajouterAlerte({ type: 'sos' });
    m.prendreAlerte(a.id as number, { nom: 'Awa Bello' });
    // Ten minutes is longer than the take-over delay plus the 200 seconds after which the other
    // operator had closed his alert in the test above. This one must stay open under the
    // operator's name.
    m.avancer(600);
    m.pas(3);
    expect(ouvertes(m)[0]).toMatchObject({ id: a.id, prise_en_charge: { par: 'Awa Bello' } });
  });

  it('over an hour raises SOS alerts with a push each, some off a ride with a position, some answered', () => {
    const { m, pousses } = monde();
    // The loop makes 3600 turns of 3 seconds, or 10 800 seconds: three hours of the world's clock.
    for (let i = 0; i < 3 * 1200; i++) {
      m.avancer(3, false);
      m.pas(3);
    }
    const alertes = m.donnees.alertes;
    expect(alertes.some((a) => a.type === 'sos')).toBe(true);
    expect(alertes.some((a) => a.course_id === null && a.position !== null)).toBe(true);
    expect(alertes.some((a) => a.reponse_chauffeur_at !== null)).toBe(true);
    // Taking over or closing an alert sends a push without a notification, so this filter keeps
    // the announcements alone. Their number can be compared with the full list because closed
    // alerts stay in it.
    const annoncees = pousses.filter((p) => p.notification !== null && p.data.evenement === 'alerte');
    expect(annoncees.length).toBe(alertes.length);
    // nothing rings for ever: every alert is taken over within 3 minutes of the world's clock
    expect(
      alertes.every((a) => a.prise_en_charge !== null || Date.parse(a.cree_at) > m.maintenant() - 4 * 60_000),
    ).toBe(true);
  });
});

describe('push stream', () => {
  it('gives a device token first, then every new request as an FCM-like data map', async () => {
    const porteur = (j: string) => ({ Authorization: `Bearer ${j}` });
    expect((await fetch(`${sim.url}/__push/flux`, { headers: porteur('inconnu') })).status).toBe(401);
    // A token in the URL is not taken.
    expect((await fetch(`${sim.url}/__push/flux?jeton=${jeton}`)).status).toBe(401);
    // The event stream has no end of its own, so the test needs a way to close it once it has read
    // enough.
    const controleur = new AbortController();
    const r = await fetch(`${sim.url}/__push/flux`, { headers: porteur(jeton), signal: controleur.signal });
    expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The streaming decoder holds back an accented letter split between two chunks until its
    // remaining bytes arrive.
    const lecteur = r.body?.pipeThrough(new TextDecoderStream()).getReader();
    let recu = '';
    // Chunks do not line up with events, so the text piles up in `recu` and the pattern is tried
    // on all of it. It is tried before reading, so an event already received is found without
    // waiting for more. A stream that ends first throws with what did arrive.
    const attendre = async (motif: RegExp) => {
      while (!motif.test(recu)) {
        const morceau = await lecteur?.read();
        if (!morceau || morceau.done) throw new Error(`flux fermé : ${recu}`);
        recu += morceau.value;
      }
    };
    // Waiting for the token event shows that the stream is open before the request is created;
    // otherwise its push could go out with nobody listening.
    await attendre(/event: jeton\ndata: (.+)\n\n/);
    expect(recu).toMatch(/data: \{"jeton":"web-[0-9a-f]+"\}/);
    const course = (await sim.controle('demandes', {})) as Json;
    await attendre(/event: message\ndata: (.+)\n\n/);
    // The blank line ends an event, and the dot does not cross line breaks, so the capture is the
    // data line alone. Without a match the empty object makes the comparison fail, not the
    // parsing.
    const message = JSON.parse(/event: message\ndata: (.+)\n\n/.exec(recu)?.[1] ?? '{}');
    expect(message).toMatchObject({
      notification: { title: 'Nouvelle demande' },
      data: { evenement: 'nouvelle_course', course_id: String(course.id) },
    });
    // Ends the request, so that no open connection is left when the simulator is closed after the
    // tests.
    controleur.abort();
  });
});
