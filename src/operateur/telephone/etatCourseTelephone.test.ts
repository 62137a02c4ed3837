/*
 * Drives the phone order's state class and its pure reading functions without rendering anything,
 * against a fake API, a fake navigation context and fake timers. `creer` gives a mounted state at
 * step 0, and `auFormulaire` takes it through both points to an answered estimate, then resets the
 * post mock so that a test sees only its own requests. Replies that must arrive late or out of
 * order are deferred promises, settled by hand. Advancing the clock by 0 ms lets pending promise
 * callbacks run, so assertions on a reply come after that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import type { Json } from '../../core/json';
import { differe } from '../../test/fabriques';
import { fausseApi } from '../../test/fausseApi';
import { fauxContexte } from '../../test/options';
import {
  _EcranCourseTelephoneState,
  ligneClient,
  lireEstimation,
  POINT_DE_DEPART,
} from './etatCourseTelephone';

/**
 * Two points that differ in both coordinates, so a body that swaps pick-up and destination, or
 * latitude and longitude, fails the comparison.
 */
const A = { lat: 7.33, lng: 13.59 };
const B = { lat: 7.34, lng: 13.57 };

/**
 * A category with two free vehicles unless told otherwise; `champs` is spread last, so a test
 * names only the fields it changes.
 */
function categorie(id: number, champs: Json = {}): Json {
  return {
    id,
    nom: `Catégorie ${id}`,
    climatisation: false,
    vehicules_disponibles: 2,
    forfait: null,
    prix: 1500,
    ...champs,
  };
}

/**
 * Carries the distance and duration both nested and at the top level; `lireEstimation` prefers the
 * top level.
 */
const estimation = (categories: Json[] = [categorie(1), categorie(2)]): Json => ({
  estimation: { distance_km: 3.2, duree_min: 9 },
  distance_km: 3.2,
  duree_min: 9,
  categories,
});

function creer() {
  const api = fausseApi();
  const contexte = fauxContexte();
  const fermer = vi.fn();
  const impactMoyen = vi.fn();
  const verifierTableau = vi.fn();
  // No `minuteur` is passed, so the state uses the system timers. These look up `setTimeout` at
  // call time and therefore reach the fake ones.
  const etat = new _EcranCourseTelephoneState({ api, contexte, fermer, impactMoyen, verifierTableau });
  // Needed before any request: after each awaited reply the state checks `monte` and drops the
  // result when the page is not mounted.
  etat.monter();
  return { api, contexte, fermer, impactMoyen, verifierTableau, etat };
}

/** On the form: pick-up A, destination B, estimate answered. */
async function auFormulaire(reponse: Json = estimation()) {
  const t = creer();
  // Queued first, because validating the destination posts the estimate at once.
  t.api.post.mockResolvedValueOnce(reponse);
  t.etat.saisir('_adresseDepart', 'Lamidat');
  t.etat.deplacer(A);
  // Copies the current centre, A, into the pick-up; the next move to B then changes the centre
  // without touching it.
  t.etat._validerPoint();
  t.etat.saisir('_adresseArrivee', 'Bamyanga');
  t.etat.deplacer(B);
  t.etat._validerPoint();
  await vi.advanceTimersByTimeAsync(0);
  // Clears the recorded estimate call, so later assertions on `post` concern the order or a second
  // estimate only.
  t.api.post.mockReset();
  return t;
}

// Must run before a test types a phone number, or the 400 ms look-up delay would be set on the
// real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picking the two points', () => {
  it('takes the start point when the map was not moved, then where the map was left', async () => {
    const { api, etat } = creer();
    expect([etat._etape, etat._centre, etat.cameraInitiale]).toEqual([0, POINT_DE_DEPART, POINT_DE_DEPART]);
    etat.saisir('_adresseDepart', 'Gare');
    etat._validerPoint();
    expect([etat._etape, etat._depart, etat.cameraInitiale]).toEqual([1, POINT_DE_DEPART, POINT_DE_DEPART]);
    expect(etat.marqueurs.map((m) => [m.id, m.position, m.ancre])).toEqual([
      ['depart', POINT_DE_DEPART, { x: 0.5, y: 1 }],
    ]);
    // Identity, not equality: the getter caches its list for as long as the pick-up is the same
    // object, which spares the map a redraw.
    expect(etat.marqueurs).toBe(etat.marqueurs); // unchanged between rebuilds

    // A promise that never settles keeps the estimate in flight, so the sending flag can be
    // observed.
    api.post.mockReturnValue(new Promise(() => {}));
    etat.saisir('_adresseArrivee', 'Gare aussi');
    etat._validerPoint(); // the destination may equal the pick-up point
    // Step 2 is reached with no estimate yet, since the step depends on the two points alone.
    expect([etat._etape, etat._arrivee, etat._envoi]).toEqual([2, POINT_DE_DEPART, true]);
    expect(api.post).toHaveBeenCalledWith('estimation', {
      depart_lat: 7.322,
      depart_lng: 13.584,
      arrivee_lat: 7.322,
      arrivee_lng: 13.584,
    });
  });

  // The number is both the step the test is brought to and the one it must still be at after the
  // refusal.
  it.each([
    [0, 'Indiquez le lieu de départ (quartier, repère).'],
    [1, 'Indiquez la destination.'],
  ])('refuses an address of spaces only at step %i', (etape, message) => {
    const { api, contexte, etat } = creer();
    if (etape === 1) {
      etat.saisir('_adresseDepart', 'Gare');
      etat._validerPoint();
    }
    etat.saisir(etape === 0 ? '_adresseDepart' : '_adresseArrivee', '   ');
    etat._validerPoint();
    expect(etat._etape).toBe(etape);
    expect(contexte.afficherSnack).toHaveBeenCalledWith(message);
    // At step 1 the refusal returns before the destination is set, so no estimate is asked for.
    expect(api.post).not.toHaveBeenCalled();
  });

  it('back from the destination shows the pick-up step with the texts kept', () => {
    const { etat } = creer();
    etat.saisir('_adresseDepart', 'Gare');
    etat.saisir('_indication', 'Portail vert');
    etat._validerPoint();
    // Going back from step 1 clears the pick-up point only. The marker list empties with it
    // because it is filled at step 1 alone.
    etat._retour();
    expect([etat._etape, etat._adresseDepart, etat._indication, etat.marqueurs]).toEqual([
      0,
      'Gare',
      'Portail vert',
      [],
    ]);
  });

  it('back from the form keeps the pick-up point; the destination validated again asks a new estimate', async () => {
    const { api, etat } = await auFormulaire();
    etat._choisirCategorie(2);
    etat._retour();
    expect([etat._etape, etat._depart, etat._arrivee, etat._estimation]).toEqual([1, A, null, null]);
    // The chosen category outlives the estimate it came from; the next successful estimate
    // replaces it.
    expect([etat._adresseArrivee, etat._categorieId]).toEqual(['Bamyanga', 2]);

    // The map is drawn anew on the pick-up point: not moving it takes that point.
    etat.carteCreee();
    // Offers category 3 alone, so the earlier choice of 2 is no longer on the list and must not
    // survive.
    api.post.mockResolvedValueOnce(estimation([categorie(3)]));
    etat._validerPoint();
    await vi.advanceTimersByTimeAsync(0);
    // Both ends are A: without the reset in `carteCreee`, the centre would still be B, left over
    // from the first pass.
    expect(api.post.mock.calls).toEqual([
      ['estimation', { depart_lat: A.lat, depart_lng: A.lng, arrivee_lat: A.lat, arrivee_lng: A.lng }],
    ]);
    expect([etat._etape, etat._categorieId]).toEqual([2, 3]);
  });
});

describe('the estimate', () => {
  it('preselects the first category with a free vehicle', async () => {
    const { etat } = await auFormulaire(
      estimation([categorie(1, { vehicules_disponibles: 0 }), categorie(2), categorie(3)]),
    );
    // Category 1 has no free vehicle and is skipped; 2 and 3 both have some, and the reply's order
    // decides for 2.
    expect([etat._categorieId, etat._envoi, etat.peutCommander]).toEqual([2, false, true]);
  });

  it('with no free vehicle anywhere: nothing preselected, every row disabled, no order possible', async () => {
    const { etat } = await auFormulaire(
      estimation([categorie(1, { vehicules_disponibles: 0 }), categorie(2, { vehicules_disponibles: 0 })]),
    );
    expect(etat._categorieId).toBeNull();
    expect(etat.estimationLue?.categories.map((c) => c.libre)).toEqual([false, false]);
    expect(etat.peutCommander).toBe(false);
  });

  it('on failure shows the message and goes back to the destination step', async () => {
    const { api, contexte, etat } = creer();
    api.post.mockRejectedValueOnce(new ApiException('Point hors zone.', 'statut', { code: 422 }));
    etat.saisir('_adresseDepart', 'Gare');
    etat._validerPoint();
    etat.saisir('_adresseArrivee', 'Loin');
    etat._validerPoint();
    await vi.advanceTimersByTimeAsync(0);
    expect(contexte.afficherSnack).toHaveBeenCalledWith('Point hors zone.');
    // The failure clears the destination point, which is what brings back step 1, but not its
    // text, so the operator can move the map and validate again.
    expect([etat._etape, etat._envoi, etat._adresseArrivee]).toEqual([1, false, 'Loin']);
  });

  it('drops the reply for a destination the operator has gone back from', async () => {
    const { api, etat } = creer();
    const ancienne = differe<Json>();
    api.post.mockReturnValueOnce(ancienne.promesse);
    etat.saisir('_adresseDepart', 'Gare');
    etat._validerPoint();
    etat.saisir('_adresseArrivee', 'Bamyanga');
    etat._validerPoint();
    etat._retour();
    const nouvelle = differe<Json>();
    api.post.mockReturnValueOnce(nouvelle.promesse);
    etat._validerPoint();
    // The first reply arrives while the second request is still pending. It holds number 1 against
    // a counter now at 2, so it is ignored.
    ancienne.resoudre(estimation([categorie(1)]));
    await vi.advanceTimersByTimeAsync(0);
    // The old request must not lower the sending flag either: its `finally` compares numbers too,
    // otherwise the newer estimate would look finished.
    expect([etat._estimation, etat._envoi]).toEqual([null, true]);
    nouvelle.resoudre(estimation([categorie(7)]));
    await vi.advanceTimersByTimeAsync(0);
    expect([etat._categorieId, etat._envoi]).toEqual([7, false]);
  });
});

describe('reading the estimate', () => {
  it('writes the trip line and one row per category', () => {
    // Six entries give four rows: the one without an `id` and the plain string are dropped. The
    // last entry shows that a null name, a price in words and a vehicle count given as text still
    // leave a row, with blanks and no free vehicle.
    const lue = lireEstimation({
      distance_km: 4.5,
      duree_min: 12,
      categories: [
        categorie(1, { nom: 'Standard', prix: 1625 }),
        categorie(2, { nom: 'Confort', climatisation: true, vehicules_disponibles: 0, prix: 2800 }),
        categorie(3, { nom: 'Moto', vehicules_disponibles: 1, forfait: 'centre-ville', prix: 500 }),
        { nom: 'sans id' },
        'pas un objet',
        categorie(4, { nom: null, prix: 'cher', vehicules_disponibles: '3' }),
      ],
    });
    expect([lue.distance, lue.duree]).toEqual(['4,5 km', '12']);
    expect(lue.categories).toEqual([
      { id: 1, titre: 'Standard', sousTitre: '2 véhicule(s) libre(s)', prix: '1 625 F', libre: true },
      { id: 2, titre: 'Confort ❄ clim', sousTitre: 'Aucun véhicule libre', prix: '2 800 F', libre: false },
      {
        id: 3,
        titre: 'Moto',
        sousTitre: '1 véhicule(s) libre(s) · forfait centre-ville',
        prix: '500 F',
        libre: true,
      },
      { id: 4, titre: '', sousTitre: 'Aucun véhicule libre', prix: '', libre: false },
    ]);
  });

  it('falls back on the nested object when the top level has no distance', () => {
    // With no top-level figures the nested ones are used, and a `categories` that is not an array
    // reads as an empty list.
    const lue = lireEstimation({ estimation: { distance_km: 2, duree_min: 6 }, categories: null });
    expect(lue).toEqual({ distance: '2 km', duree: '6', categories: [] });
  });

  // A ride in progress takes precedence over the ride count and the app mention. The last case has
  // no `en_cours` at all, which counts as none, since only a strict `true` does.
  it.each<[Json | null, ReturnType<typeof ligneClient>]>([
    [null, null],
    [
      { courses: 12, app: true, en_cours: true },
      { texte: 'Ce client a déjà une course en cours.', enCours: true },
    ],
    [
      { courses: 12, app: true, en_cours: false },
      { texte: "Client connu · 12 course(s) · a l'app", enCours: false },
    ],
    [
      { courses: 3, app: false },
      { texte: 'Client connu · 3 course(s)', enCours: false },
    ],
  ])('customer line for %j', (client, ligne) => {
    expect(ligneClient(client)).toEqual(ligne);
  });
});

describe('looking the caller up', () => {
  it('waits for 9 digits, spaces ignored, and sends one request 400 ms after the last keystroke', async () => {
    const { api, etat } = creer();
    api.get.mockResolvedValue({ client: null });
    // The longest of these, "690 99 88 7", has 11 characters but 8 digits, one short of the
    // threshold.
    for (const texte of ['6', '69', '690 9', '690 99 88', '690 99 88 7']) etat.saisir('_telephone', texte);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.get).not.toHaveBeenCalled(); // 8 digits

    etat.saisir('_telephone', '690 99 88 77');
    await vi.advanceTimersByTimeAsync(300);
    // Typed 300 ms into the first delay, this cancels that timer and starts another 400 ms. The
    // request is therefore due 700 ms after the first complete number, which the 399 + 1 split
    // pins to the millisecond.
    etat.saisir('_telephone', '690 99 88 776');
    await vi.advanceTimersByTimeAsync(399);
    expect(api.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One call only, with the spaces removed and the tenth digit included.
    expect(api.get.mock.calls).toEqual([['client?telephone=6909988776']]);
  });

  it('fills an empty name, never a typed one, and clears the customer under 9 digits', async () => {
    const { api, etat } = creer();
    const client = { nom: 'Mireille Abena', courses: 7, app: false, en_cours: false };
    api.get.mockResolvedValue({ client });
    // Spaces alone count as an empty name, so the look-up may still fill it.
    etat.saisir('_nom', '  ');
    etat.saisir('_telephone', '691234500');
    await vi.advanceTimersByTimeAsync(400);
    expect([etat._client, etat._nom]).toEqual([client, 'Mireille Abena']);

    etat.saisir('_telephone', '69123450');
    // Cleared as soon as the number drops to 8 digits, without waiting for a timer.
    expect(etat._client).toBeNull();
    etat.saisir('_nom', 'Mme Abena');
    etat.saisir('_telephone', '691234500');
    await vi.advanceTimersByTimeAsync(400);
    // The customer line is updated on each successful look-up, but a name that is not blank is
    // left as the operator typed it.
    expect([etat._client, etat._nom]).toEqual([client, 'Mme Abena']);
  });

  it('keeps the previous line on failure and ignores a reply for a number no longer typed', async () => {
    const { api, etat } = creer();
    const connu = { nom: 'Alain Fotso', courses: 5, app: true, en_cours: false };
    api.get.mockResolvedValueOnce({ client: connu });
    etat.saisir('_telephone', '690552211');
    await vi.advanceTimersByTimeAsync(400);
    api.get.mockRejectedValueOnce(new ApiException('Serveur injoignable.', 'reseau'));
    etat.saisir('_telephone', '6905522119');
    await vi.advanceTimersByTimeAsync(400);
    // The same object as before: a failed look-up returns without touching the state or showing a
    // message.
    expect(etat._client).toBe(connu);

    const lente = differe<Json>();
    api.get.mockReturnValueOnce(lente.promesse);
    etat.saisir('_telephone', '699001122');
    await vi.advanceTimersByTimeAsync(400);
    // Back to 8 digits while the request is in flight: this clears the customer and raises the
    // search number, so the slow reply no longer matches.
    etat.saisir('_telephone', '6990011');
    lente.resoudre({ client: { nom: 'Aïcha', en_cours: true } });
    await vi.advanceTimersByTimeAsync(0);
    // The name filled by the first look-up remains, as clearing the customer does not clear the
    // name.
    expect([etat._client, etat._nom]).toEqual([null, 'Alain Fotso']);
  });

  it('a pending look-up is cancelled when the page is removed', async () => {
    const { api, etat } = creer();
    etat.saisir('_telephone', '690998877');
    // Leaves before the 400 ms have passed, so the timer itself has to be cancelled for no request
    // to go out.
    etat.demonter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.get).not.toHaveBeenCalled();
  });
});

describe('ordering', () => {
  it('posts the body as typed and trimmed, gives a medium haptic and closes with the ride', async () => {
    const { api, etat, fermer, impactMoyen } = await auFormulaire();
    etat.saisir('_telephone', ' +237 690 99 88 77 ');
    etat.saisir('_nom', ' Bertrand Essomba ');
    // Address texts may still change after the estimate: the order takes them at sending time,
    // while the coordinates stay those validated on the map.
    etat.saisir('_adresseDepart', ' Lamidat ');
    etat.saisir('_indication', '   ');
    etat.saisir('_adresseArrivee', 'Bamyanga ');
    etat._choisirCategorie(2);
    const course = { id: 112, reference: 'KC-10512', code: '0427' };
    api.post.mockResolvedValueOnce({ course });
    await etat._commander();
    expect(api.post.mock.calls).toEqual([['courses', expect.anything()]]);
    const corps = api.post.mock.calls[0]?.[1] as Json;
    // Comparing entries checks the key order as well, and shows that a blank hint leaves no
    // `depart_indication` key. The phone keeps its prefix and inner spaces here, whereas the
    // look-up strips everything but digits.
    expect(Object.entries(corps)).toEqual([
      ['nom', 'Bertrand Essomba'],
      ['telephone', '+237 690 99 88 77'],
      ['categorie_id', 2],
      ['depart_lat', A.lat],
      ['depart_lng', A.lng],
      ['arrivee_lat', B.lat],
      ['arrivee_lng', B.lng],
      ['depart_adresse', 'Lamidat'],
      ['arrivee_adresse', 'Bamyanga'],
    ]);
    expect(impactMoyen).toHaveBeenCalledOnce();
    expect(fermer).toHaveBeenCalledWith(course);
  });

  it('sends a hint that is not blank, trimmed', async () => {
    const { api, etat } = await auFormulaire();
    etat.saisir('_indication', ' Portail vert ');
    api.post.mockResolvedValueOnce({ course: { id: 1 } });
    await etat._commander();
    const corps = api.post.mock.calls[0]?.[1] as Json;
    // The hint is added between the two addresses, next to the pick-up it describes.
    expect(Object.keys(corps).slice(-3)).toEqual(['depart_adresse', 'depart_indication', 'arrivee_adresse']);
    expect(corps.depart_indication).toBe('Portail vert');
  });

  it('a refused creation keeps the form filled and the button enabled again', async () => {
    const { api, contexte, etat, fermer, impactMoyen } = await auFormulaire();
    etat.saisir('_nom', 'Bertrand');
    const reponse = differe<Json>();
    api.post.mockReturnValueOnce(reponse.promesse);
    // Not awaited: `_commander` raises the sending flag before its first await, so the next line
    // can already check it.
    const envoi = etat._commander();
    expect([etat._envoi, etat.peutCommander]).toEqual([true, false]);
    void etat._commander(); // the button is disabled while sending: a second tap sends nothing
    reponse.rejeter(new ApiException('Indiquez le téléphone du client.', 'statut', { code: 422 }));
    await envoi;
    // Counts one request for two calls, because the second returned on the sending flag.
    expect(api.post).toHaveBeenCalledOnce();
    expect(contexte.afficherSnack).toHaveBeenCalledWith('Indiquez le téléphone du client.');
    // Category 1 is the one preselected by the estimate; a refusal leaves it chosen, so a
    // corrected order can be sent straight away.
    expect([etat._etape, etat._nom, etat._categorieId, etat.peutCommander]).toEqual([2, 'Bertrand', 1, true]);
    // Both the haptic and the closing come after the awaited reply, so a rejection skips them.
    expect([fermer.mock.calls.length, impactMoyen.mock.calls.length]).toEqual([0, 0]);
  });

  // The ride may exist: never "try again", which made a second ride for one call.
  it.each([
    [
      'a lost or unreadable reply',
      () => Promise.reject(new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue')),
    ],
    ['a reply without its ride', () => Promise.resolve({ autre: 1 })],
  ])('%s is an unknown outcome: the board is re-read at once and the form stays', async (_cas, reponse) => {
    const { api, contexte, etat, fermer, verifierTableau } = await auFormulaire();
    etat.saisir('_nom', 'Bertrand');
    // The table holds functions rather than promises, so the rejected one is created only when
    // `post` is called and is handled at once.
    api.post.mockImplementationOnce(reponse);
    await etat._commander();
    expect(contexte.afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
    expect(verifierTableau).toHaveBeenCalledOnce();
    // `peutCommander` is true again, since the sending flag is lowered whatever the outcome.
    expect([fermer.mock.calls.length, etat._etape, etat._nom, etat.peutCommander]).toEqual([
      0,
      2,
      'Bertrand',
      true,
    ]);
  });

  it('a known refusal re-reads nothing', async () => {
    const { api, etat, verifierTableau } = await auFormulaire();
    api.post.mockRejectedValueOnce(new ApiException('Choisissez une catégorie.', 'statut', { code: 422 }));
    await etat._commander();
    // The server answered with a refusal, so there is no doubtful ride to look for on the board.
    expect(verifierTableau).not.toHaveBeenCalled();
  });

  it('does nothing without a category, nor after the page is gone', async () => {
    // The only category has no free vehicle, so none is preselected and `_commander` returns
    // before building a body.
    const t = await auFormulaire(estimation([categorie(1, { vehicules_disponibles: 0 })]));
    await t.etat._commander();
    expect(t.api.post).not.toHaveBeenCalled();

    const u = await auFormulaire();
    u.api.post.mockResolvedValueOnce({ course: { id: 1 } });
    const envoi = u.etat._commander();
    // Removed while the order is in flight: the reply still arrives, but `fermer` must not be
    // called for a page already gone.
    u.etat.demonter();
    await envoi;
    expect(u.fermer).not.toHaveBeenCalled();
  });
});
