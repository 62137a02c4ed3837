/*
 * Drives the assignment sheet's state object directly, with no view rendered: a fake API supplies
 * the replies, the tests call the state's methods, then read its fields and the recorded calls.
 * `creer` builds a sheet without a board, and `pret` takes it as far as a sendable pair. The last
 * groups use a small in-memory board whose reads the test sets and announces. Replies must be
 * queued before the call that consumes them, since mounting starts the load at once. Where an
 * intermediate state matters, a deferred promise holds the reply back until the test has looked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import type { CandidatsCarte } from '../../core/application';
import { MESSAGE_GENERIQUE } from '../../core/controles/messages';
import { Ecouteurs } from '../../core/ecouteurs';
import type { Json } from '../../core/json';
import { Observable } from '../../core/observable';
import { differe } from '../../test/fabriques';
import { fausseApi } from '../../test/fausseApi';
import {
  creerChauffeurOption as ch,
  creerDemande,
  fauxContexte,
  creerVehicule as ve,
} from '../../test/options';
import { _FeuilleAttributionState, PRISE_AILLEURS } from './etatAttribution';

// Driver 5 is nearest and holds nothing; two vehicles are parked, so no vehicle is preselected.
const options = () => ({
  vehicules: [ve(1), ve(2)],
  chauffeurs: [ch(5, { distance_km: 1.2 }), ch(6)],
});

/**
 * No board is passed, so following the board and publishing candidates do nothing in these tests.
 * `encoreDemande` answers true by default: the ride counts as still a request unless a test says
 * otherwise.
 */
function creer() {
  const api = fausseApi();
  const contexte = fauxContexte();
  const fermer = vi.fn();
  const encoreDemande = vi.fn(async () => true);
  const etat = new _FeuilleAttributionState(api, creerDemande(), contexte, fermer, encoreDemande);
  return { api, contexte, fermer, encoreDemande, etat };
}

/** Mounted, options loaded, vehicle 2 chosen beside the preselected driver 5. */
async function pret() {
  const t = creer();
  // Queued for one call only. A test that goes on to cause a reload has to queue that second reply
  // itself, before the call that triggers it.
  t.api.get.mockResolvedValueOnce(options());
  t.etat.monter();
  // `monter` does not hand back the load's promise, so the lists are polled for. Choosing a
  // vehicle before they arrive would run its rule against null lists.
  await vi.waitFor(() => expect(t.etat._chauffeurs).not.toBeNull());
  t.etat._choisirVehicule(2);
  return t;
}

describe('loading the options', () => {
  it('loads once when mounted and applies the preselection', async () => {
    const { api, etat } = creer();
    api.get.mockResolvedValue(options());
    // Mount, unmount, mount again, as with development double effects. The sheet remembers that
    // its load was started, so the second mount sends no request, and the single reply arrives
    // while the sheet is mounted again.
    etat.monter();
    etat.demonter();
    etat.monter();
    await vi.waitFor(() => expect(etat._vehicules).toHaveLength(2));
    expect(api.get.mock.calls).toEqual([['courses/42/options']]);
    expect([etat._chauffeurId, etat._vehiculeId, etat.peutAttribuer]).toEqual([5, null, false]);
  });

  it('shows the back office message in place of the lists', async () => {
    const { api, etat } = creer();
    api.get.mockRejectedValue(new ApiException('Course introuvable.', 'statut', { code: 404 }));
    etat.monter();
    await vi.waitFor(() => expect(etat._erreur).toBe('Course introuvable.'));
    // The failure path writes only the error, so lists that were never loaded stay null.
    expect(etat._vehicules).toBeNull();
  });

  it('shows a malformed reply as an error instead of spinning for ever', async () => {
    // The first load is already spent here, and mounting again would not start another, so the
    // test calls `_charger` itself.
    const { api, etat } = await pret();
    // The reply has no `chauffeurs` key. Options are parsed inside the same `try` as the request,
    // so a bad shape ends up in `_erreur` just as a refused call does.
    api.get.mockResolvedValueOnce({ vehicules: [] });
    await etat._charger();
    expect(etat._erreur).toMatch(/« chauffeurs »/);
    api.get.mockRejectedValueOnce(new SyntaxError('Unexpected token <'));
    await etat._charger();
    expect(etat._erreur).toBe('Réponse du back-office illisible. Réessayez.');
  });

  it.each([
    ['a reply', (a: ReturnType<typeof differe<Json>>) => a.resoudre(options())],
    [
      'a failure',
      (a: ReturnType<typeof differe<Json>>) => a.rejeter(new ApiException('Hors délai.', 'reseau')),
    ],
  ])('drops %s that arrives after the sheet is gone', async (_nom, repondre) => {
    const { api, etat } = creer();
    // Held open so that the sheet can be unmounted between the request and its answer.
    const reponse = differe<Json>();
    api.get.mockReturnValue(reponse.promesse);
    const ecoute = vi.fn();
    etat.abonner(ecoute);
    etat.monter();
    etat.demonter();
    repondre(reponse);
    // A zero-delay timer fires after the pending promise callbacks, so the load has handled the
    // late answer by then. Without this wait the assertions would pass before anything had been
    // tested.
    await new Promise((r) => setTimeout(r, 0));
    expect([etat._vehicules, etat._erreur, ecoute.mock.calls.length]).toEqual([null, null, 0]);
  });
});

describe('assigning', () => {
  it('sends exactly the chosen pair, shows the spinner meanwhile, then closes with true', async () => {
    const { api, etat, fermer } = await pret();
    const reponse = differe<Json>();
    api.post.mockReturnValue(reponse.promesse);
    const envoi = etat._attribuer();
    // `_attribuer` runs synchronously up to its first `await`, so the flag is set and the request
    // sent before the returned promise is awaited.
    expect([etat._envoi, etat.peutAttribuer]).toEqual([true, false]);
    expect(api.post).toHaveBeenCalledWith('courses/42/attribuer', { vehicule_id: 2, chauffeur_id: 5 });
    reponse.resoudre({});
    await envoi;
    expect(fermer).toHaveBeenCalledWith(true);
  });

  it('after a refusal: the message, the button back, the same choices over reloaded lists', async () => {
    const { api, contexte, etat, fermer, encoreDemande } = await pret();
    api.post.mockRejectedValue(new ApiException('Chauffeur 5 est déjà en course.', 'statut', { code: 422 }));
    // The back office now sends another order and one more vehicle: nothing is preselected anew.
    api.get.mockResolvedValueOnce({
      vehicules: [ve(1), ve(2), ve(3)],
      chauffeurs: [ch(6, { distance_km: 0.4 }), ch(5)],
    });
    await etat._attribuer();
    expect(contexte.afficherSnack).toHaveBeenCalledWith('Chauffeur 5 est déjà en course.');
    expect(encoreDemande).not.toHaveBeenCalled(); // a refusal is a known outcome
    // One call from the initial load, one from the reload after the refusal.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(etat._vehicules).toHaveLength(3);
    // Driver 6 at 0.4 km now heads the list, yet 5 and 2 are both still listed and so are kept.
    expect([etat._chauffeurId, etat._vehiculeId, etat._envoi, etat.peutAttribuer]).toEqual([
      5,
      2,
      false,
      true,
    ]);
    expect(fermer).not.toHaveBeenCalled();
  });

  it('a refused driver gone from the reloaded lists is dropped, and a second press sends nothing', async () => {
    const { api, etat } = await pret();
    api.post.mockRejectedValue(new ApiException('Chauffeur 5 est déjà en course.', 'statut', { code: 422 }));
    // Driver 6 now has a position and comes first: he is not preselected in 5's place.
    api.get.mockResolvedValueOnce({ vehicules: [ve(1), ve(2)], chauffeurs: [ch(6, { distance_km: 0.4 })] });
    await etat._attribuer();
    expect([etat._chauffeurId, etat._vehiculeId, etat.peutAttribuer]).toEqual([null, 2, false]);
    // The reload does not touch the refusal text: it stays until a press that really sends.
    expect(etat._refus).toBe('Chauffeur 5 est déjà en course.');
    // With no driver the method returns on its first line, before it would clear the refusal or
    // post.
    await etat._attribuer();
    expect(api.post).toHaveBeenCalledOnce();
    etat._choisirChauffeur(6);
    // Takes precedence for one call over the standing rejection set above.
    api.post.mockResolvedValueOnce({});
    await etat._attribuer();
    expect(api.post).toHaveBeenLastCalledWith('courses/42/attribuer', { vehicule_id: 2, chauffeur_id: 6 });
    expect(etat._refus).toBeNull();
  });

  it.each([
    ['no longer a request there: the sheet closes without success', false],
    ['still a request there: the sheet stays over reloaded lists', true],
  ])('a lost reply is said so and the board refreshed first; %s', async (_cas, encore) => {
    const { api, contexte, etat, fermer, encoreDemande } = await pret();
    api.post.mockRejectedValue(new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue'));
    // Queued in both cases but consumed only when the sheet stays open.
    api.get.mockResolvedValueOnce(options());
    const tableau = differe<boolean>();
    encoreDemande.mockReturnValue(tableau.promesse);
    const envoi = etat._attribuer();
    // The board's answer is still pending here, which leaves time to check the sheet between the
    // lost reply and the decision.
    await vi.waitFor(() => expect(encoreDemande).toHaveBeenCalledOnce());
    expect(contexte.afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
    expect(etat.peutAttribuer).toBe(false); // never sent twice while the board is being checked
    tableau.resoudre(encore);
    await envoi;
    // When the ride has left the board, the sheet closes with false and returns before reloading:
    // one `get` in all. Otherwise it reloads: two.
    expect(fermer.mock.calls).toEqual(encore ? [] : [[false]]);
    expect(api.get).toHaveBeenCalledTimes(encore ? 2 : 1);
    expect(api.post).toHaveBeenCalledOnce();
    if (encore) expect([etat._envoi, etat.peutAttribuer]).toEqual([false, true]);
  });

  it('shows the generic text for an error that is not the back office’s', async () => {
    const { api, contexte, etat } = await pret();
    // Not an `ApiException`, so the board check is skipped and the sheet goes straight to
    // unlocking and reloading.
    api.post.mockRejectedValue(new TypeError('x'));
    api.get.mockResolvedValueOnce(options());
    await etat._attribuer();
    expect(contexte.afficherSnack).toHaveBeenCalledWith(MESSAGE_GENERIQUE);
  });

  it('a failed reload after a refusal replaces the lists by its message', async () => {
    const { api, etat } = await pret();
    api.post.mockRejectedValue(new ApiException('Refusé.', 'reseau'));
    api.get.mockRejectedValueOnce(
      new ApiException('Serveur injoignable. Réessayez dans un instant.', 'reseau'),
    );
    await etat._attribuer();
    expect(etat._erreur).toBe('Serveur injoignable. Réessayez dans un instant.');
  });

  it.each([
    ['succeeds', (api: ReturnType<typeof fausseApi>) => api.post.mockResolvedValue({})],
    [
      'fails',
      (api: ReturnType<typeof fausseApi>) =>
        api.post.mockRejectedValue(new ApiException('Refusé.', 'reseau')),
    ],
  ])('does nothing more when the call %s after the dashboard is gone', async (_nom, preparer) => {
    const { api, contexte, etat, fermer } = await pret();
    preparer(api);
    const envoi = etat._attribuer();
    // The call has already settled or will settle by itself, but the code after its `await` has
    // not run yet. Turning `monte` false now makes both the success path and the failure path stop
    // at their mounted check. The single `get` below is the one from `pret`.
    contexte.monte.mockReturnValue(false);
    await envoi;
    expect([
      fermer.mock.calls.length,
      contexte.afficherSnack.mock.calls.length,
      api.get.mock.calls.length,
    ]).toEqual([0, 0, 1]);
  });

  it('sends nothing while a driver or a vehicle is missing', async () => {
    const { api, etat } = creer();
    api.get.mockResolvedValue(options());
    etat.monter();
    await vi.waitFor(() => expect(etat._chauffeurs).not.toBeNull());
    // Driver 5 is preselected but no vehicle is, so the pair is incomplete.
    await etat._attribuer();
    expect(api.post).not.toHaveBeenCalled();
  });
});

describe('the board beneath', () => {
  /** A board whose requests the test sets, telling its listeners as the dashboard does. */
  function tableau() {
    const ecouteurs = new Ecouteurs();
    // Null until the first `poser`, as for a board not read yet; the sheet ignores such a read.
    let lu: { demandes: Json[]; en_cours: Json[]; chauffeurs: Json[] } | null = null;
    return {
      lire: () => lu,
      abonner: (f: () => void) => ecouteurs.ajouter(f),
      poser(d: number[]) {
        // The new read is stored before the listeners are told, because they call `lire` to get
        // it.
        lu = { demandes: d.map((id) => ({ id })), en_cours: [], chauffeurs: [] };
        ecouteurs.emettre();
      },
    };
  }

  it('a request seen on the board and then gone from it is said taken elsewhere; nothing is sent', async () => {
    const api = fausseApi();
    const t = tableau();
    // Opened right after a phone order: the board does not have the new ride yet, which says nothing.
    const etat = new _FeuilleAttributionState(api, creerDemande(), fauxContexte(), vi.fn(), undefined, t);
    // One parked vehicle and one located driver: both are preselected, so the pair can be sent
    // without a tap.
    api.get.mockResolvedValue({ vehicules: [ve(1)], chauffeurs: [ch(5, { distance_km: 1 })] });
    t.poser([7]);
    etat.monter();
    await vi.waitFor(() => expect(etat.peutAttribuer).toBe(true));
    // Ride 42 is now seen, which is what makes its next absence count.
    t.poser([7, 42]);
    expect([etat._ailleurs, etat.peutAttribuer]).toEqual([false, true]);
    t.poser([7]);
    expect([etat._ailleurs, etat.peutAttribuer, etat.raisonBouton]).toEqual([true, false, PRISE_AILLEURS]);
    await etat._attribuer();
    expect(api.post).not.toHaveBeenCalled();
    // Once closed, the sheet no longer listens.
    etat.demonter();
    // The version serves as a redraw counter: the board still emits below, and an unchanged value
    // shows that the sheet's listener was removed.
    const version = etat.version();
    t.poser([7, 42]);
    expect(etat.version()).toBe(version);
  });
});

describe('the keyboard', () => {
  // Each row gives a label, the list, the key presses (1 down, -1 up), then the expected driver
  // and vehicle.
  it.each<[string, 'chauffeur' | 'vehicule', (1 | -1)[], number | null, number | null]>([
    // Driver 5 is preselected (the nearest); 6 holds vehicle 1, 7 nothing.
    ['Down to the next driver, whose own vehicle comes along', 'chauffeur', [1], 6, 1],
    [
      'stops at the last driver (his rule: no vehicle of his own, two parked)',
      'chauffeur',
      [1, 1, 1, 1],
      7,
      null,
    ],
    ['Up stops at the first', 'chauffeur', [-1, -1], 5, null],
    ['the vehicles: from none, the first; a held one brings its driver', 'vehicule', [1], 6, 1],
    ['a parked vehicle then drops a driver who holds one of the category', 'vehicule', [1, 1], null, 2],
  ])('%s', async (_nom, liste, touches, chauffeurId, vehiculeId) => {
    const { api, etat } = creer();
    api.get.mockResolvedValue({
      vehicules: [ve(1, { chauffeur_id: 6 }), ve(2), ve(3)],
      chauffeurs: [
        ch(5, { distance_km: 1 }),
        ch(6, { vehicule_id: 1, vehicule_dans_categorie: true }),
        ch(7),
      ],
    });
    etat.monter();
    await vi.waitFor(() => expect(etat._chauffeurs).not.toBeNull());
    // Each press starts from the choice the previous one left. With four Downs from driver 5 the
    // first two reach 6 then 7; the others compute index 3, are held at 2, find the same driver
    // and do nothing.
    for (const sens of touches) etat._deplacer(liste, sens);
    expect([etat._chauffeurId, etat._vehiculeId]).toEqual([chauffeurId, vehiculeId]);
  });
});

describe('the candidates on the board’s map', () => {
  function tableau() {
    const ecouteurs = new Ecouteurs();
    const candidats = new Observable<CandidatsCarte | null>(null);
    let lu: { demandes: Json[]; en_cours: Json[]; chauffeurs: Json[] } | null = null;
    return {
      lire: () => lu,
      abonner: (f: () => void) => ecouteurs.ajouter(f),
      candidats,
      poser(chauffeurs: Json[]) {
        // Ride 42 is in every read, so the sheet never considers it taken elsewhere here.
        lu = { demandes: [{ id: 42 }], en_cours: [], chauffeurs };
        ecouteurs.emettre();
      },
    };
  }
  const pos = (lat: number) => ({ lat, lng: 13.58 });

  async function ouverte() {
    const t = tableau();
    const api = fausseApi();
    const course = creerDemande({ depart: { adresse: 'Gare routière', lat: 7.3, lng: 13.5 } });
    const etat = new _FeuilleAttributionState(api, course, fauxContexte(), vi.fn(), undefined, t);
    // Driver 7 sits between 5 and 6 on purpose: the numbering has a gap to show once he has no
    // marker.
    api.get.mockResolvedValue({
      vehicules: [ve(1, { chauffeur_id: 6 }), ve(2), ve(3)],
      chauffeurs: [ch(5, { distance_km: 1 }), ch(7), ch(6, { vehicule_id: 1 })],
    });
    // Driver 7 has no position on the board; driver 8 is not listed.
    t.poser([
      { id: 5, position: pos(7.31) },
      { id: 7, position: null },
      { id: 6, position: pos(7.33) },
      { id: 8, position: pos(7.34) },
    ]);
    etat.monter();
    await vi.waitFor(() => expect(etat._chauffeurs).not.toBeNull());
    return { t, etat };
  }

  it('are shown only once asked (the console), numbered by row, those without a position left off', async () => {
    const { t, etat } = await ouverte();
    expect(t.candidats.valeur).toBeNull();
    etat.montrerSurCarte(true);
    const c = t.candidats.valeur;
    expect(c).toMatchObject({
      demande: 42,
      depart: { lat: 7.3, lng: 13.5 },
      adresse: 'Gare routière',
      choisi: 5,
    });
    // The number is the row's index plus one, taken before drivers without a position are left
    // out: 6 keeps 3 although his is the second marker. Driver 8 is on the board but not among the
    // options, so he is not looked up.
    expect(c?.chauffeurs.map((x) => [x.numero, x.id, x.position.lat])).toEqual([
      [1, 5, 7.31],
      [3, 6, 7.33],
    ]);
    // A marker tap is a row tap: driver 6 brings the vehicle he holds.
    c?.choisir(6);
    // Read from the channel again: the choice is part of what the object holds, so a new one was
    // published and `c` still says 5.
    expect([etat._chauffeurId, etat._vehiculeId, t.candidats.valeur?.choisi]).toEqual([6, 1, 6]);
  });

  it('keep the same object over a board read that changes none of them, a new one when a driver moves', async () => {
    const { t, etat } = await ouverte();
    etat.montrerSurCarte(true);
    const avant = t.candidats.valeur;
    t.poser([
      { id: 5, position: pos(7.31) },
      { id: 6, position: pos(7.33) },
      { id: 8, position: pos(7.35) },
    ]);
    // Identity, not equality. Only unlisted driver 8 moved and driver 7 had no marker anyway, so
    // the content key is the same and the earlier object is reused.
    expect(t.candidats.valeur).toBe(avant);
    t.poser([
      { id: 5, position: pos(7.32) },
      { id: 6, position: pos(7.33) },
    ]);
    expect(t.candidats.valeur).not.toBe(avant);
    expect(t.candidats.valeur?.chauffeurs[0]?.position.lat).toBe(7.32);
  });

  it('are taken back when the sheet closes, unless another sheet has put its own there', async () => {
    const { t, etat } = await ouverte();
    etat.montrerSurCarte(true);
    etat.demonter();
    expect(t.candidats.valeur).toBeNull();
    // The lists outlive the unmount, so the sheet can publish again without another load.
    etat.monter();
    etat.montrerSurCarte(true);
    // A copy is a different object, and the sheet compares by reference with what it last
    // published. Finding something else in the channel, it leaves it there.
    const autre = { ...(t.candidats.valeur as CandidatsCarte), demande: 43 };
    t.candidats.valeur = autre;
    etat.demonter();
    expect(t.candidats.valeur).toBe(autre);
  });
});
