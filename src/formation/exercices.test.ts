// @vitest-environment node
// Each judge against the practice city itself: the trainee's calls go through the city's API, so the
// judge reads the very journal and world the app would leave behind.
import { describe, expect, it } from 'vitest';
import { PREFIXE_API } from '../../simulateur/api';
import { ARRIVEES_POINTE_S } from '../../simulateur/scenarios';
import { type Constat, duree, EXERCICES, exercice, type IdExercice } from './exercices';
import { BASE_FORMATION, type Instantane } from './protocole';
import { creerVilleFormation, type VilleFormation } from './villeFormation';

type Json = Record<string, unknown>;

interface Essai {
  ville: VilleFormation;
  depart: Instantane;
  envoyer(methode: string, chemin: string, corps?: Json): Promise<Json>;
  juger(): Constat | null;
}

/**
 * Sets up the exercise's own start in a city without life of its own, and keeps the snapshot taken
 * then. Judging later compares that snapshot with the record and world as they are at the moment
 * of the call, so juger can be asked several times as the test moves on.
 */
function essai(id: IdExercice): Essai {
  const ville = creerVilleFormation(() => {}, { vivante: false });
  const ex = exercice(id);
  const { depart } = ville.preparer(ex.depart);
  let n = 0;
  return {
    ville,
    depart,
    // Sends a request in the shape the city's API takes, with the city's token. A refusal throws,
    // since the judges skip refused writes and a mistyped call would otherwise look like an
    // exercise still going on.
    async envoyer(methode, chemin, corps) {
      const r = await ville.repondre({
        genre: 'requete',
        id: ++n,
        method: methode,
        url: `${BASE_FORMATION}${PREFIXE_API}/${chemin}`,
        headers: [
          ['Authorization', `Bearer ${ville.jeton}`],
          ['Content-Type', 'application/json'],
        ],
        body: corps === undefined ? null : JSON.stringify(corps),
      });
      const texte = new TextDecoder().decode(r.body);
      if (r.status >= 300) throw new Error(`${chemin} : ${r.status} ${texte}`);
      return JSON.parse(texte) as Json;
    },
    juger: () => ex.juger(depart, ville.releve()),
  };
}

/** As the assignment sheet preselects: the nearest driver, with his vehicle or a parked one. */
async function attribuerAuPlusProche(e: Essai, courseId: number): Promise<void> {
  // The first driver listed is taken as the nearest, so this helper depends on the order in which
  // the options come back.
  const o = await e.envoyer('GET', `courses/${courseId}/options`);
  const vehicules = o.vehicules as { id: number; chauffeur_id: number | null }[];
  const [c] = o.chauffeurs as { id: number; vehicule_id: number | null; vehicule_dans_categorie: boolean }[];
  if (!c) throw new Error('aucun chauffeur libre');
  // His own vehicle serves if it fits the category; otherwise the first vehicle without a driver
  // does.
  const v = c.vehicule_dans_categorie ? c.vehicule_id : vehicules.find((x) => x.chauffeur_id === null)?.id;
  await e.envoyer('POST', `courses/${courseId}/attribuer`, { vehicule_id: v, chauffeur_id: c.id });
}

/**
 * An order the judge accepts: the caller's number, category 1, which is Standard, and a pick-up
 * 0.0001 degree off hers each way, about 15 m, far within the 0.3 km allowed.
 */
const TELEPHONE = {
  nom: 'Mireille Abena',
  telephone: '691 23 45 00',
  categorie_id: 1,
  depart_lat: 7.3224,
  depart_lng: 13.5843,
  depart_adresse: 'Lamidat, entrée du palais',
  arrivee_lat: 7.3321,
  arrivee_lng: 13.5966,
  arrivee_adresse: 'Gare ferroviaire',
};

/**
 * Label, exercise, the trainee's calls, the expected outcome (null while the exercise should still
 * be going on), then the faults in the order the judge lists them.
 */
type Cas = [string, IdExercice, (e: Essai) => Promise<void>, boolean | null, string[]];

/**
 * Each case runs in a city of its own, so the ride, driver and alert numbers are those of that
 * exercise's start.
 */
const CAS: Cas[] = [
  ['nothing done yet', 'attribuer', async () => {}, null, []],
  [
    'the oldest request to the nearest driver',
    'attribuer',
    (e) => e.envoyer('POST', 'courses/103/attribuer', { vehicule_id: 10, chauffeur_id: 2 }).then(),
    true,
    [],
  ],
  [
    'the oldest request to a far driver',
    'attribuer',
    (e) => e.envoyer('POST', 'courses/103/attribuer', { vehicule_id: 10, chauffeur_id: 1 }).then(),
    false,
    ["Vous avez choisi Moussa Adamou, à 4,6 km du départ, alors qu'Ibrahim Hamadou était à 1,1 km."],
  ],
  [
    'a younger request, to its own nearest driver',
    'attribuer',
    (e) => e.envoyer('POST', 'courses/101/attribuer', { vehicule_id: 3, chauffeur_id: 2 }).then(),
    false,
    ['Vous avez attribué KC-10501, qui attendait depuis 2 min, alors que KC-10503 attendait depuis 4 min.'],
  ],
  [
    'the oldest request refused',
    'attribuer',
    (e) => e.envoyer('POST', 'courses/103/annuler', { motif: 'Essai' }).then(),
    false,
    ["Vous avez annulé KC-10503 au lieu de l'attribuer."],
  ],
  [
    'a phone order created, not yet assigned',
    'telephone',
    (e) => e.envoyer('POST', 'courses', TELEPHONE).then(),
    null,
    [],
  ],
  [
    'a phone order from the caller, assigned',
    'telephone',
    async (e) => {
      // The new ride's id is known from the answer alone, and the assignment must name that ride:
      // assigning another one fails the exercise.
      const { course } = (await e.envoyer('POST', 'courses', TELEPHONE)) as { course: { id: number } };
      await attribuerAuPlusProche(e, course.id);
    },
    true,
    [],
  ],
  [
    'a phone order with a wrong number and category, assigned',
    'telephone',
    async (e) => {
      // Two mistakes in one order, to show that the judge gathers them all instead of stopping at
      // the first.
      const corps = { ...TELEPHONE, telephone: '691 23 45 01', categorie_id: 2 };
      const { course } = (await e.envoyer('POST', 'courses', corps)) as { course: { id: number } };
      await attribuerAuPlusProche(e, course.id);
    },
    false,
    [
      "Le numéro enregistré, 691 23 45 01, n'est pas celui de l'appelante : 691 23 45 00.",
      'Catégorie Confort choisie : la cliente a demandé Standard.',
    ],
  ],
  [
    'an SOS taken, the driver called, closed with a note',
    'sos',
    async (e) => {
      await e.envoyer('POST', 'alertes/1/prendre', {});
      // The call does not go through the API: the city notes it in the same record, where the
      // judge looks for it between the taking and the closing.
      e.ville.appeler('tel:+237655001122');
      await e.envoyer('POST', 'alertes/1/cloturer', { note: 'Appelée : tout va bien.' });
    },
    true,
    [],
  ],
  [
    'an SOS closed at once without a note',
    'sos',
    (e) => e.envoyer('POST', 'alertes/1/cloturer', { note: ' ' }).then(),
    false,
    [
      "Vous n'avez pas pris l'alerte en charge (« Je m'en occupe ») avant de la clôturer.",
      "Vous n'avez pas appelé Aminatou Souley avant de clôturer l'alerte.",
      "La clôture n'a pas de note : écrivez ce qui s'est passé.",
    ],
  ],
  [
    'the counted cash',
    'caisse',
    (e) => e.envoyer('POST', 'chauffeurs/2/especes', { montant_recu: 12500 }).then(),
    true,
    [],
  ],
  [
    'the declared amount instead of the counted one',
    'caisse',
    (e) => e.envoyer('POST', 'chauffeurs/2/especes', { montant_recu: 12000 }).then(),
    false,
    [
      "Vous avez validé 12 000 F alors que vous avez compté 12 500 F : c'est le montant déclaré par le chauffeur, pas celui que vous avez compté.",
    ],
  ],
  [
    "the customer's ride, with a reason",
    'annuler',
    (e) => e.envoyer('POST', 'courses/104/annuler', { motif: 'À la demande du client.' }).then(),
    true,
    [],
  ],
  [
    'another ride, with no reason',
    'annuler',
    (e) => e.envoyer('POST', 'courses/105/annuler', { motif: '' }).then(),
    false,
    [
      "Vous avez annulé KC-10505, alors que le client demandait l'annulation de KC-10504.",
      'Aucun motif : le passager le voit, écrivez pourquoi la course est annulée.',
    ],
  ],
];

describe('the exercises’ judges', () => {
  it.each(CAS)('%s (%s)', async (_cas, id, faire, reussi, fautes) => {
    const e = essai(id);
    await faire(e);
    const constat = e.juger();
    if (reussi === null) {
      expect(constat).toBeNull();
      return;
    }
    // Arrays are matched whole here, so one fault too many fails the case as surely as a missing
    // one.
    expect(constat).toMatchObject({ reussi, fautes });
    // Also catches an end date that could not be parsed, since NaN is never greater than or equal
    // to anything.
    expect(constat?.finAt).toBeGreaterThanOrEqual(e.depart.maintenant);
  });

  it('rush hour: every request assigned as it comes in passes once the tenth is served', async () => {
    const e = essai('pointe');
    // Assigns whatever the board shows as waiting at this moment; called again after each arrival,
    // it leaves no request behind.
    const servir = async () => {
      const { demandes } = (await e.envoyer('GET', 'tableau')) as { demandes: { id: number }[] };
      for (const d of demandes) await attribuerAuPlusProche(e, d.id);
    };
    await servir();
    let ecoule = 0;
    for (const t of ARRIVEES_POINTE_S) {
      // Everything so far is served, yet the verdict must wait: requests still to come count in
      // the total.
      expect(e.juger()).toBeNull();
      // Arrival times count from the start while avancer takes a step, hence the difference from
      // the time already elapsed.
      e.ville.avancer(t - ecoule);
      ecoule = t;
      await servir();
    }
    const constat = e.juger();
    expect(constat).toMatchObject({ reussi: true, fautes: [] });
    // The end is the last assignment, at least four minutes in, and not the moment the first
    // requests were served.
    expect((constat?.finAt ?? 0) - e.depart.maintenant).toBeGreaterThanOrEqual(240_000);
  });

  it('rush hour: a request left waiting over four minutes fails it, naming each one', async () => {
    const e = essai('pointe');
    const { demandes } = (await e.envoyer('GET', 'tableau')) as {
      demandes: { id: number; reference: string }[];
    };
    const reference = (d: { reference: string } | undefined) => d?.reference;
    // The first request is left out on purpose; the others on the board are served at once.
    for (const d of demandes.slice(1)) await attribuerAuPlusProche(e, d.id);
    // The request left out was 30 s old, so it has now waited 130 s, still under the limit of 240.
    e.ville.avancer(100);
    expect(e.juger()).toBeNull();
    // 245 s after the start it has waited 275 s, or 4 min 35 s. A request that came in at second t
    // has waited 245 - t, which stays within the limit from the fifth second on.
    e.ville.avancer(145);
    const constat = e.juger();
    expect(constat?.reussi).toBe(false);
    // The first request (30 s old at the start), and none of those that came in later.
    expect(constat?.fautes).toEqual([`${reference(demandes[0])} attend depuis 4 min 35 s sans chauffeur.`]);
  });

  it('lists six exercises, each with its own start', () => {
    expect(EXERCICES.map((e) => e.id)).toEqual([
      'attribuer',
      'telephone',
      'sos',
      'caisse',
      'annuler',
      'pointe',
    ]);
    expect(new Set(EXERCICES.map((e) => e.depart.scenario)).size).toBe(6);
  });

  it.each([
    [0, '0 s'],
    [44_600, '45 s'],
    [240_000, '4 min'],
    [270_000, '4 min 30 s'],
  ])('writes %i ms as %s', (ms, texte) => {
    // 44.6 s rounds up to 45, and the seconds are dropped when the minutes come out even.
    expect(duree(ms)).toBe(texte);
  });
});
