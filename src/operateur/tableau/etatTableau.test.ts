/*
 * Exercises the dashboard's state object without a view. `monter` builds and mounts it over fake
 * collaborators, with board replies queued in order and a fake clock; a test then advances the
 * clock, settles a reply or calls an action, and reads both the state and the calls its fakes
 * recorded. Mounting already sends requests, so tests flush them before asserting on their
 * results. Polls, label expiry and stamps follow the same fake clock, so any advance past the
 * polling period uses up another board. The offline flag is shared between tests, and those that
 * raise it put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, horsLigne, MESSAGE_ISSUE_INCONNUE } from '../../core/api';
import { ErreurDonnees, type Json } from '../../core/json';
import type { Contexte, Navigateur } from '../../core/navigation';
import { Flux } from '../../core/notifications';
import { ongletEnMemoire } from '../../core/ongletRetenu';
import { creerChauffeur, creerCourse, creerTableau, differe } from '../../test/fabriques';
import { fausseApi } from '../../test/fausseApi';
import { CoffreMemoire, PreferencesMemoire } from '../../test/magasins';
import { fausseSonnerie } from '../../test/sonnerie';
import type { ActionCourse } from './actionsFiches';
import { _EcranTableauState, ATTENTE_PREMIERE_REPONSE_MS } from './etatTableau';
import { ids } from './lecture';
import { PERIODE_RAFRAICHISSEMENT_MS } from './rafraichissement';
import { lireCourse } from './vues';

/**
 * One scripted answer to a GET: JSON is returned, an Error is thrown, and a promise keeps the
 * request open until the test settles it, which is how late or overlapping replies are produced.
 */
type Reponse = Json | Error | Promise<Json>;

/**
 * Mounts a state and hands back its fakes. The first entry of `tableau` answers the mount's own
 * request and the next ones answer later refreshes, in order. With no `tableau` at all, the
 * mount's board request fails.
 */
function monter(reponses: { tableau?: Reponse[]; moi?: Reponse; enCache?: Json } = {}) {
  // Copied because each board request shifts one reply off. The copy is what `monter` returns, so
  // a test can refill the queue later.
  const tableau = [...(reponses.tableau ?? [])];
  const get = vi.fn(async (chemin: string) => {
    // Board replies are used up, while a path other than 'tableau' gets the same profile reply at
    // each read.
    const r =
      chemin === 'tableau' ? tableau.shift() : (reponses.moi ?? { operateur: { nom: 'Awa', caisse: true } });
    // An empty queue throws rather than repeating the last board, so an unplanned refresh shows up
    // as a failed one instead of passing for an unchanged board.
    if (r === undefined) throw new Error(`pas de réponse pour ${chemin}`);
    if (r instanceof Error) throw r;
    // Returned from an async function, a pending promise is adopted: `get` stays unsettled until
    // the test resolves or rejects it.
    return r;
  });
  const post = vi.fn(async () => ({}));
  const enregistrerJeton = vi.fn(async () => {});
  const api = fausseApi({ get, post, enregistrerJeton });
  // The cache answers null unless the test supplies a board, so by default the first view comes
  // from the network reply.
  api.enCache.mockImplementation(async () => reponses.enCache ?? null);
  const evenements = new Flux<Record<string, unknown>>();
  const notifications = { demarrer: vi.fn(async () => {}), arreter: vi.fn(async () => {}), evenements };
  const sonnerie = fausseSonnerie();
  const haptique = { impactFort: vi.fn(), impactMoyen: vi.fn(), vibrer: vi.fn() };
  const afficherSnack = vi.fn();
  let present = true;
  // `monte` reads `present` at each call, so work already under way sees the dashboard go as soon
  // as the variable turns false.
  const contexte: Contexte = { nav: { afficherSnack } as unknown as Navigateur, monte: () => present };
  // Going to sign-in replaces the dashboard, so from here `monte()` answers false, as it does
  // after `partir`.
  const ouvrirConnexion = vi.fn(() => {
    present = false;
  });
  // By default the sheets behave as if the operator confirmed, with 15000 counted; the phone order
  // alone resolves to undefined, as when it is left. Tests override a single call with the `Once`
  // variants, after which these defaults apply again.
  const feuilles = {
    attribuer: vi.fn(async () => true),
    annuler: vi.fn(async () => true),
    compter: vi.fn(async (): Promise<number | undefined> => 15000),
    confirmerFinService: vi.fn(async () => true),
    afficherCode: vi.fn(async () => {}),
    voirCarte: vi.fn(async () => {}),
    courseTelephone: vi.fn(async (): Promise<Json | undefined> => undefined),
    confirmerCourseCreee: vi.fn(async () => {}),
  };
  const appeler = vi.fn();
  const onglet = ongletEnMemoire();
  const etat = new _EcranTableauState({
    api,
    contexte,
    sonnerie,
    haptique,
    notifications,
    ouvrirConnexion,
    feuilles,
    appeler,
    onglet,
    // This foreground listener never fires, and its unsubscribe does nothing. The test about
    // returning to the foreground builds its own state to capture the listener.
    premierPlan: () => () => {},
    // Read at call time, so it follows the fake clock: advancing the timers moves the freshness
    // stamp's time too.
    maintenant: () => Date.now(),
  });
  etat.monter();
  // Only the context reports the departure; `demonter` is not called, so the state's timers and
  // subscriptions stay. This isolates the checks made on `monte()` when an awaited reply comes
  // back.
  const partir = () => {
    present = false;
  };
  return {
    etat,
    appeler,
    onglet,
    get,
    post,
    enregistrerJeton,
    notifications,
    sonnerie,
    haptique,
    ouvrirConnexion,
    evenements,
    tableau,
    feuilles,
    afficherSnack,
    partir,
  };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so replies are
 * applied and no poll comes due.
 */
const attendre = () => vi.advanceTimersByTimeAsync(0);
/**
 * Two boards made with the same ids stand for a re-read that found nothing new. The parameter
 * hides the imported `ids` inside this helper.
 */
const demandes = (...ids: number[]) => creerTableau({ demandes: ids.map((id) => creerCourse({ id })) });

// The clock must be replaced before `monter` runs: a timer armed on the real clock would not
// respond to the advances made in the tests.
beforeEach(() => {
  vi.useFakeTimers();
});
// Several tests end with their state still mounted; returning to real timers also discards the
// polls they left scheduled on the fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the refresh cycle', () => {
  it('starts profile, refresh, 5-second timer, push feed and push service when mounted, and stops them when removed', async () => {
    // Three boards for three causes: the mount, one elapsed period and one push event.
    const m = monter({ tableau: [demandes(1), demandes(1), demandes(1)] });
    await attendre();
    // The profile is requested before the board, and the mount reads nothing else from the back
    // office.
    expect(m.get.mock.calls.map((c) => c[0])).toEqual(['moi', 'tableau']);
    expect(m.etat._operateur).toEqual({ nom: 'Awa', caisse: true });
    expect(m.etat.caisse).toBe(true);
    expect(m.notifications.demarrer).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    m.evenements.emettre({ evenement: 'nouvelle_course' });
    await attendre();
    expect(m.get.mock.calls.filter((c) => c[0] === 'tableau')).toHaveLength(3);

    // After removal, neither a push event nor 20 s of clock may cause a read. The queue is empty
    // by now, but a call that throws is still recorded, so a stray fourth request would break the
    // count of 3.
    m.etat.demonter();
    m.evenements.emettre({});
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.get.mock.calls.filter((c) => c[0] === 'tableau')).toHaveLength(3);
    // Leaving the screen does not unregister the device from push; that belongs to sign-out, whose
    // test expects `arreter`.
    expect(m.notifications.arreter).not.toHaveBeenCalled();
  });

  it('rings once for new requests, never on the first refresh, and again for a request that comes back', async () => {
    // {1, 2, 3} is the silent baseline. Then 4 and 5 arrive together and give a single ring, {1}
    // gives none, and 2, absent in between, counts as new and gives the second ring.
    const m = monter({ tableau: [demandes(1, 2, 3), demandes(1, 2, 3, 4, 5), demandes(1), demandes(1, 2)] });
    await attendre();
    expect(m.sonnerie.jouer).not.toHaveBeenCalled();
    // The set must follow the latest board rather than accumulate: if it kept every id ever met, 2
    // would still be known when it returns and the last ring would not happen.
    expect(m.etat._demandesVues).toEqual(new Set([1, 2, 3]));

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    expect(m.sonnerie.jouer).toHaveBeenCalledOnce();
    expect(m.haptique.impactFort).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS); // 2..5 vanish: silence
    expect(m.sonnerie.jouer).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS); // 2 comes back
    // Both rings use the request's tone, and requests never trigger the vibration, which the next
    // test expects for alerts.
    expect(m.sonnerie.jouer.mock.calls).toEqual([['ordinaire'], ['ordinaire']]);
    expect(m.haptique.vibrer).not.toHaveBeenCalled();
  });

  it('rings with a vibration for a new alert, on the first refresh too; only an untaken SOS keeps the 2-second alarm', async () => {
    // Two alerts, both untaken, that differ by type: 'retard' rings once when it appears, while
    // 'sos' must also keep an alarm going until `prise_en_charge` is filled.
    const sos = { id: 7, type: 'sos', prise_en_charge: null, libelle: 'SOS' };
    const autre = { id: 8, type: 'retard', prise_en_charge: null, libelle: 'Retard' };
    const m = monter({
      tableau: [
        creerTableau({ alertes: [autre] }),
        creerTableau({ alertes: [autre, sos] }),
        creerTableau({ alertes: [autre, sos] }),
        creerTableau({ alertes: [autre, { ...sos, prise_en_charge: { par: 'Awa' } }] }),
      ],
    });
    // Alerts have no silent baseline, unlike requests: one already present on the first board
    // rings and vibrates, but a 'retard' leaves `_sonnerie` null.
    await attendre();
    expect(m.sonnerie.jouer).toHaveBeenCalledOnce();
    expect(m.haptique.vibrer).toHaveBeenCalledOnce();
    expect(m.etat._sonnerie).toBeNull();

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS); // SOS appears: one ring now, alarm starts
    expect(m.sonnerie.jouer).toHaveBeenCalledTimes(2);
    // Held for an identity check: restarting the alarm at each poll would put another object in
    // `_sonnerie` and call `alarme` a second time.
    const alarme = m.etat._sonnerie;
    expect(alarme).not.toBeNull();

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS); // same SOS: the same alarm goes on
    expect(m.etat._sonnerie).toBe(alarme);
    expect(m.sonnerie.alarme).toHaveBeenCalledOnce();
    // the other alert with the request's tone, the SOS with the alarm's
    expect(m.sonnerie.jouer.mock.calls).toEqual([['ordinaire'], ['sos']]);
    expect(alarme?.arreter).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS); // taken over: alarm stops
    expect(m.etat._sonnerie).toBeNull();
    // The null field alone would not prove that the alarm was silenced, so the handle's own
    // `arreter` is checked as well.
    expect(alarme?.arreter).toHaveBeenCalledOnce();
    expect(m.sonnerie.alarme).toHaveBeenCalledOnce();
  });

  it('the SOS alarm stops when the dashboard goes, with nothing left to tick', async () => {
    const sos = { id: 7, type: 'sos', prise_en_charge: null, libelle: 'SOS' };
    const m = monter({ tableau: [creerTableau({ alertes: [sos] })] });
    await attendre();
    const alarme = m.etat._sonnerie;
    expect(alarme).not.toBeNull();

    m.etat.demonter();
    expect(m.etat._sonnerie).toBeNull();
    expect(alarme?.arreter).toHaveBeenCalledOnce();
    // Zero timers covers more than the alarm: the poll and any wait armed at start-up must be
    // cleared by `demonter` too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last board and shows the error strip on a failed refresh, cleared by the next success', async () => {
    const m = monter({
      tableau: [
        demandes(1),
        new ApiException('Serveur injoignable. Réessayez dans un instant.', 'reseau'),
        demandes(1),
      ],
    });
    await attendre();
    // Compared by reference further on: a failure must leave the very same view in place, neither
    // null nor an equal copy.
    const vue = m.etat.vue;
    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    expect(m.etat._erreur).toBe('Serveur injoignable. Réessayez dans un instant.');
    expect(m.etat.vue).toBe(vue);
    // A failed refresh does not end the polling: the next period reads the third board, and that
    // success is what clears the message.
    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    expect(m.etat._erreur).toBeNull();
  });

  it('treats a payload that lacks a required key like a failed refresh, with a French message', async () => {
    // The rest pattern yields a full board without `aujourdhui`. The second payload has that
    // object but not its `encaisse`, so nested keys are shown to be required as well.
    const { aujourdhui: _, ...sansAujourdhui } = creerTableau();
    const m = monter({ tableau: [sansAujourdhui, creerTableau({ aujourdhui: { terminees: 1 } })] });
    await attendre();
    expect(m.etat.vue).toBeNull();
    expect(m.etat._erreur).toMatch(/« aujourdhui »/);
    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    expect(m.etat._erreur).toMatch(/« encaisse »/);
  });

  it('a 401 sends the operator to sign-in, from a refresh or from the profile', async () => {
    // A function, so that each of the two states is given its own error object.
    const refus = () => new ApiException('Votre session a expiré. Reconnectez-vous.', 'session');
    const a = monter({ tableau: [refus()] });
    await attendre();
    expect(a.ouvrirConnexion).toHaveBeenCalledOnce();
    // An expired session is not shown as a refresh failure: the operator leaves for sign-in and
    // the error strip stays empty.
    expect(a.etat._erreur).toBeNull();

    // Here the board succeeds and the profile alone is refused, which must lead to sign-in just
    // the same.
    const b = monter({ tableau: [creerTableau()], moi: refus() });
    await attendre();
    expect(b.ouvrirConnexion).toHaveBeenCalled();
  });

  it('a profile that fails hides the cash role; only a fault of ours is logged, with the error itself', async () => {
    // The console is muted because the second half logs on purpose. The `finally` restores it even
    // when an assertion fails, so later tests keep their output.
    const journal = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const refus = monter({
        tableau: [creerTableau()],
        moi: new ApiException('Introuvable.', 'statut', { code: 404 }),
      });
      await attendre();
      // A 404 on the profile is an ordinary refusal: the cash role is off, the operator stays on
      // the dashboard, and nothing goes to the console.
      expect([refus.etat.caisse, refus.ouvrirConnexion.mock.calls.length]).toEqual([false, 0]);
      expect(journal).not.toHaveBeenCalled();

      // A TypeError is not an ApiException, so it is taken for a fault in the program. The role is
      // hidden in the same way, but the error object itself must be among the logged arguments,
      // which keeps its stack readable.
      const faute = new TypeError('operateur.nom is undefined');
      const m = monter({ tableau: [creerTableau()], moi: faute });
      await attendre();
      expect(m.etat.caisse).toBe(false);
      expect(journal).toHaveBeenCalledOnce();
      expect(journal.mock.calls[0]).toContain(faute);
    } finally {
      journal.mockRestore();
    }
  });

  it('drops a slow reply of an older refresh that arrives after a newer one was applied', async () => {
    const lent = differe<Json>();
    const rapide = differe<Json>();
    const m = monter({ tableau: [lent.promesse, rapide.promesse, demandes(1)] });
    await attendre();
    // Started while the mount's request is still open, so two refreshes overlap: `lent` belongs to
    // the older one and `rapide` to the newer.
    void m.etat._rafraichir();
    rapide.resoudre(demandes(2)); // request 1 was assigned meanwhile
    await attendre();
    lent.resoudre(demandes(1));
    await attendre();
    // Had the late board been applied, the seen set would be {1}; and since 1 is not in {2}, it
    // would have counted as a new request and rung.
    expect(m.etat._demandesVues).toEqual(new Set([2]));
    expect(m.sonnerie.jouer).not.toHaveBeenCalled();

    // an older failure arriving late is dropped too
    const lent2 = differe<Json>();
    // The queue is emptied in place because `get` shifts from this same array; a new array would
    // not reach it.
    m.tableau.length = 0;
    m.tableau.push(lent2.promesse, demandes(2));
    void m.etat._rafraichir();
    // Awaited, so the newer success is applied before the older request is made to fail.
    await m.etat._rafraichir();
    lent2.rejeter(new ApiException('Le serveur met trop de temps à répondre. Réessayez.', 'reseau'));
    await attendre();
    expect(m.etat._erreur).toBeNull();
  });

  it('keeps unchanged records as the same objects across refreshes', async () => {
    const m = monter({
      tableau: [
        creerTableau({ chauffeurs: [creerChauffeur({ id: 1 }), creerChauffeur({ id: 2 })] }),
        creerTableau({ chauffeurs: [creerChauffeur({ id: 1 }), creerChauffeur({ id: 2, occupe: true })] }),
      ],
    });
    await attendre();
    const [c1, c2] = m.etat.vue?.chauffeurs ?? [];
    await vi.advanceTimersByTimeAsync(PERIODE_RAFRAICHISSEMENT_MS);
    // Driver 1 has the same content in both payloads and must stay the same object, while driver
    // 2, now `occupe`, must be a different one. Comparing references is then enough to tell which
    // records changed.
    expect(m.etat.vue?.chauffeurs[0]).toBe(c1);
    expect(m.etat.vue?.chauffeurs[1]).not.toBe(c2);
  });
});

describe('sign-out', () => {
  it('unregisters push, posts deconnexion, forgets the token and goes to sign-in, even when the server is unreachable', async () => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    // Each fake adds its name when called, so the array gives the order across three separate
    // objects. The token must be forgotten last, after push and the server have been dealt with.
    const ordre: string[] = [];
    m.notifications.arreter.mockImplementation(async () => void ordre.push('arreter'));
    m.post.mockImplementation(async () => {
      // Noted before the throw, so the attempt is recorded although it fails; forgetting the token
      // and going to sign-in must still follow.
      ordre.push('deconnexion');
      throw new ApiException('Pas de connexion internet. Vérifiez le réseau et réessayez.', 'reseau');
    });
    m.enregistrerJeton.mockImplementation(async () => void ordre.push('jeton'));
    await m.etat._deconnecter();
    expect(ordre).toEqual(['arreter', 'deconnexion', 'jeton']);
    // Null is how the stored token is erased: there is no separate call for it.
    expect(m.enregistrerJeton).toHaveBeenCalledWith(null);
    expect(m.ouvrirConnexion).toHaveBeenCalledOnce();
  });
});

describe('a press while the same record is busy', () => {
  // Enough boards for the re-read that follows each action; an empty queue would turn those
  // re-reads into failed refreshes.
  const tableaux = () => Array.from({ length: 8 }, () => creerTableau());

  it.each([
    ['_annuler', 'annuler'],
    ['_attribuer', 'attribuer'],
  ] as const)(
    '%s: a second press on the ride opens nothing until its flow and the re-read have ended',
    async (op, feuille) => {
      const m = monter({ tableau: tableaux() });
      await attendre();
      // The first sheet stays open until this promise is resolved, so the presses made below find
      // the ride busy.
      const dialogue = differe<boolean>();
      m.feuilles[feuille].mockReturnValueOnce(dialogue.promesse);
      const course = creerCourse({ id: 7 });
      const premier = m.etat[op](course);
      // Awaiting also proves that a blocked press returns at once: if it waited for the first
      // flow, which ends further down, the test would never get past this line.
      await m.etat[op](course);
      // Another object with another status but the same id: the ride is held by its id, not by the
      // object the card happens to pass.
      await m.etat[op](creerCourse({ id: 7, statut: 'attribuee' }));
      expect(m.feuilles[feuille]).toHaveBeenCalledOnce();
      // Another ride is not held up.
      await m.etat[op](creerCourse({ id: 8 }));
      expect(m.feuilles[feuille]).toHaveBeenCalledTimes(2);
      dialogue.resoudre(true);
      await premier;
      // Once `premier` has settled the ride is free again, and the same press opens the sheet for
      // the third time, counting the one for ride 8.
      await m.etat[op](course);
      expect(m.feuilles[feuille]).toHaveBeenCalledTimes(3);
    },
  );

  it('"Code": one POST and one dialog for taps while the code is asked for or shown', async () => {
    const m = monter({ tableau: tableaux() });
    await attendre();
    const reponse = differe<Json>();
    // The cast gets past the type inferred from the default `post`, which resolves to an empty
    // object.
    m.post.mockReturnValueOnce(reponse.promesse as never);
    const ferme = differe<void>();
    m.feuilles.afficherCode.mockReturnValueOnce(ferme.promesse);
    const course = creerCourse({ id: 7, statut: 'attribuee' });
    const premier = m.etat._voirCode(course);
    // This tap falls while the POST is unanswered, and the next one while the dialog is open; the
    // ride has to stay held through both stages.
    void m.etat._voirCode(course);
    reponse.resoudre({ code: '4821' });
    await attendre();
    void m.etat._voirCode(course);
    expect(m.post).toHaveBeenCalledOnce();
    expect(m.feuilles.afficherCode).toHaveBeenCalledOnce();
    ferme.resoudre();
    await premier;
    // The code is not kept after the dialog closes: a later press asks for it again, hence the
    // second POST.
    m.post.mockResolvedValueOnce({ code: '4821' } as never);
    await m.etat._voirCode(course);
    expect(m.post).toHaveBeenCalledTimes(2);
  });

  it('a cash count or a service switch: one dialog and one POST for a double tap on the driver', async () => {
    const m = monter({ tableau: tableaux() });
    await attendre();
    const envoi = differe<Json>();
    m.post.mockReturnValueOnce(envoi.promesse as never);
    const chauffeur = creerChauffeur({ id: 4, especes_a_remettre: 15000 });
    const premier = m.etat._recevoirEspeces(chauffeur);
    // Lets the count be confirmed with the default 15000, so the POST has left and is waiting when
    // the next taps come.
    await attendre();
    await m.etat._recevoirEspeces(chauffeur);
    // The two actions share one hold per driver. Without it, this switch would send its own
    // request and the number of POSTs would be 2.
    await m.etat._basculerService(chauffeur, false);
    expect([m.feuilles.compter.mock.calls.length, m.post.mock.calls.length]).toEqual([1, 1]);
    envoi.resoudre({ ecart: 0 });
    await premier;
    expect(m.afficherSnack).toHaveBeenCalledWith('Clôture validée : 15 000 F reçus, montant juste.');
  });

  it('"Code" answered without a code has an unknown outcome and re-reads the board', async () => {
    const m = monter({ tableau: tableaux() });
    await attendre();
    // The POST succeeds but its body has no `code`. Whether the server made one is unknown, so the
    // board is read again instead of showing an empty dialog.
    m.post.mockResolvedValueOnce({} as never);
    await m.etat._voirCode(creerCourse({ id: 7, statut: 'attribuee' }));
    await attendre();
    expect(m.afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
    expect(m.feuilles.afficherCode).not.toHaveBeenCalled();
    // Two reads: the mount's and the one caused by the unknown outcome.
    expect(m.get.mock.calls.filter((c) => c[0] === 'tableau')).toHaveLength(2);
  });
});

describe('the actions', () => {
  // Counts the mount's read too, so 1 means the action caused no refresh and 2 means it caused
  // one. This holds as long as the test does not advance the clock by a whole polling period.
  const refreshes = (m: ReturnType<typeof monter>) =>
    m.get.mock.calls.filter((c) => c[0] === 'tableau').length;

  // The second column is a function because the fakes exist only once the test has mounted its
  // state, after this table is built. 'refuser' and 'annuler' lead to the same sheet.
  it.each<[ActionCourse, (m: ReturnType<typeof monter>) => unknown]>([
    ['refuser', (m) => m.feuilles.annuler],
    ['annuler', (m) => m.feuilles.annuler],
    ['attribuer', (m) => m.feuilles.attribuer],
    ['carte', (m) => m.feuilles.voirCarte],
    ['chauffeur', (m) => m.appeler],
    ['code', (m) => m.post],
  ])('a card\'s "%s" goes where its row says', async (action, cible) => {
    const m = monter({ tableau: [creerTableau(), creerTableau()] });
    await attendre();
    const course = creerCourse({ id: 7, chauffeur: { nom: 'Awa', telephone: '237690' } });
    m.etat.agir(action, course, lireCourse(course));
    await attendre();
    expect(cible(m)).toHaveBeenCalledOnce();
    // The record holds '237690', and the number handed over for the call has a '+' in front.
    if (action === 'chauffeur') expect(m.appeler).toHaveBeenCalledWith('+237690');
  });

  it('remembers the open tab for a reload and tells the view', () => {
    const m = monter({ tableau: [creerTableau()] });
    const vu = vi.fn();
    m.etat.abonner(vu);
    m.etat.choisirOnglet(2);
    expect([m.etat.onglet, m.onglet.lire()]).toEqual([2, 2]);
    expect(vu).toHaveBeenCalled();
    // The memory is set to 1 while the first state still shows 2. A second state built on the same
    // dependencies opens at 1 without being mounted, so the tab is read at construction.
    m.onglet.retenir(1);
    expect(new _EcranTableauState(m.etat.d).onglet).toBe(1);
  });

  it.each([
    ['_attribuer', 'attribuer', 'Course attribuée : le passager voit son chauffeur arriver.'],
    ['_annuler', 'annuler', 'Course annulée.'],
  ] as const)(
    '%s tells the outcome and refreshes at once only when the sheet succeeded',
    async (op, feuille, texte) => {
      // Three boards are queued but two must be used: the mount's and the one after the sheet that
      // succeeded.
      const m = monter({ tableau: [creerTableau(), creerTableau(), creerTableau()] });
      await attendre();
      await m.etat[op](creerCourse());
      await attendre();
      expect(m.afficherSnack).toHaveBeenCalledWith(texte);
      expect(refreshes(m)).toBe(2);

      // False stands for a sheet closed without success: the snack count stays at 1 and the reads
      // stay at 2.
      m.feuilles[feuille].mockResolvedValueOnce(false);
      await m.etat[op](creerCourse());
      await attendre();
      expect(m.afficherSnack).toHaveBeenCalledOnce();
      expect(refreshes(m)).toBe(2);
    },
  );

  // The sum counted and the sum owed are 15000 in each row, so a difference worked out here would
  // always be 0. The messages with -1 000 and +500 prove that the reply's `ecart` is what gets
  // shown.
  it.each([
    [0, 'Clôture validée : 15 000 F reçus, montant juste.'],
    [-1000, 'Clôture validée : 15 000 F reçus, écart -1 000 F.'],
    [500, 'Clôture validée : 15 000 F reçus, écart +500 F.'],
  ])('a cash count answered with ecart %d reads the back office difference', async (ecart, texte) => {
    const m = monter({ tableau: [creerTableau(), creerTableau()] });
    await attendre();
    m.post.mockResolvedValueOnce({ ecart } as never);
    const chauffeur = creerChauffeur({
      id: 4,
      nom: 'Bouba',
      especes_a_remettre: 15000,
      especes_declarees: 14000,
    });
    await m.etat._recevoirEspeces(chauffeur);
    // The sheet gets what is owed first and what was declared second, the same order as the
    // constructor of `_DialogueComptageState`.
    expect(m.feuilles.compter).toHaveBeenCalledWith(expect.anything(), 'Bouba', 15000, 14000);
    expect(m.post).toHaveBeenCalledWith('chauffeurs/4/especes', { montant_recu: 15000 });
    expect(m.afficherSnack).toHaveBeenCalledWith(texte);
  });

  it('a cash count given up sends nothing; one accepted without a numeric ecart has an unknown outcome and re-reads the board', async () => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    // Undefined is the answer of a sheet that was given up, and no request may follow it.
    m.feuilles.compter.mockResolvedValueOnce(undefined);
    await m.etat._recevoirEspeces(creerChauffeur({ especes_a_remettre: 100 }));
    expect(m.post).not.toHaveBeenCalled();

    m.post.mockResolvedValueOnce({} as never);
    await m.etat._recevoirEspeces(creerChauffeur({ especes_a_remettre: 100 }));
    await attendre();
    // Counted again, it would be recorded twice.
    expect(m.afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
    // The second read finds the queue empty and fails, but the call is still counted, and the
    // attempt to re-read is what matters here.
    expect(refreshes(m)).toBe(2);
  });

  // Columns: the name, the wanted state, the vehicle, the dialog's answer, whether a POST leaves,
  // and whether the dialog opens. The question is asked only when service ends for a driver who
  // has a vehicle; the other cases post directly.
  it.each([
    ['on, with a vehicle: no dialog', true, { libelle: 'Corolla' }, true, true, false],
    ['off, without a vehicle: no dialog', false, null, true, true, false],
    ['off, with a vehicle, confirmed', false, { libelle: 'Corolla' }, true, true, true],
    ['off, with a vehicle, "Annuler"', false, { libelle: 'Corolla' }, false, false, true],
  ])('service switch %s', async (_nom, valeur, vehicule, reponse, envoye, dialogue) => {
    const m = monter({ tableau: [creerTableau(), creerTableau()] });
    await attendre();
    m.feuilles.confirmerFinService.mockResolvedValueOnce(reponse);
    await m.etat._basculerService(creerChauffeur({ id: 9, vehicule }), valeur);
    expect(m.feuilles.confirmerFinService).toHaveBeenCalledTimes(dialogue ? 1 : 0);
    // The whole list of calls is compared, so a refused dialog must leave it empty and an accepted
    // one must give exactly one request with the wanted state.
    expect(m.post.mock.calls).toEqual(envoye ? [['chauffeurs/9/service', { en_service: valeur }]] : []);
  });

  it.each([
    [
      'cash count',
      (m: ReturnType<typeof monter>) => m.etat._recevoirEspeces(creerChauffeur({ especes_a_remettre: 100 })),
    ],
    ['service switch', (m: ReturnType<typeof monter>) => m.etat._basculerService(creerChauffeur(), true)],
    ['start code', (m: ReturnType<typeof monter>) => m.etat._voirCode(creerCourse({ id: 12 }))],
  ])(
    'a %s whose reply was lost says so and refreshes the board at once, never sending again',
    async (_nom, agir) => {
      const m = monter({ tableau: [creerTableau(), creerTableau()] });
      await attendre();
      // The kind 'issueInconnue' means the request may have been carried out although no reply
      // came. Sending it again could do it twice, so the board is read to learn what happened.
      m.post.mockRejectedValueOnce(new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue'));
      await agir(m);
      await attendre();
      expect(m.afficherSnack).toHaveBeenCalledWith(MESSAGE_ISSUE_INCONNUE);
      expect(refreshes(m)).toBe(2);
      expect(m.post).toHaveBeenCalledOnce();
      expect(m.feuilles.afficherCode).not.toHaveBeenCalled();
    },
  );

  it.each(['attribuer', 'annuler'] as const)(
    'the %s sheet gets a check that refreshes the board and tells whether the ride is still a request',
    async (feuille) => {
      // The mount takes the first board and each check takes one more: ride 7 is still listed in
      // the second, giving true, and gone from the third, giving false.
      const m = monter({ tableau: [demandes(7, 8), demandes(7, 8), demandes(8)] });
      await attendre();
      // A sheet that reports no success causes no refresh of its own, so the two remaining boards
      // are left for the checks.
      m.feuilles[feuille].mockResolvedValueOnce(false);
      await m.etat[feuille === 'attribuer' ? '_attribuer' : '_annuler'](creerCourse({ id: 7 }));
      // The fakes are declared without parameters, so their recorded arguments need a cast; the
      // check is the fourth argument.
      const appel = (m.feuilles[feuille].mock.calls as unknown[][])[0];
      const verifier = appel?.[3] as () => Promise<boolean>;
      await expect(verifier()).resolves.toBe(true);
      await expect(verifier()).resolves.toBe(false);
      expect(refreshes(m)).toBe(3);
    },
  );

  it('a refused service call shows its message and does not refresh', async () => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    // A 422 is a definite answer: the server refused and nothing changed, so the message is enough
    // and the count of reads stays at 1, unlike after a lost reply.
    m.post.mockRejectedValueOnce(new ApiException('Ce chauffeur est en course.', 'statut', { code: 422 }));
    await m.etat._basculerService(creerChauffeur(), false);
    await attendre();
    expect(m.afficherSnack).toHaveBeenCalledWith('Ce chauffeur est en course.');
    expect(refreshes(m)).toBe(1);
  });

  it('the start code opens its dialog; a code that comes back after sign-out shows nothing', async () => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    m.post.mockResolvedValueOnce({ code: '4821' } as never);
    await m.etat._voirCode(creerCourse({ id: 12, reference: 'KC-12' }));
    expect(m.post).toHaveBeenCalledWith('courses/12/code');
    expect(m.feuilles.afficherCode).toHaveBeenCalledWith(expect.anything(), 'KC-12', '4821');

    // The second request is held open so that the dashboard can go while it is pending. It then
    // fails, and neither the dialog nor the network message may appear on the screen that follows.
    const reponse = differe<Json>();
    m.post.mockReturnValueOnce(reponse.promesse as never);
    const enCours = m.etat._voirCode(creerCourse({ id: 12 }));
    m.partir();
    reponse.rejeter(
      new ApiException('Pas de connexion internet. Vérifiez le réseau et réessayez.', 'reseau'),
    );
    await enCours;
    expect(m.feuilles.afficherCode).toHaveBeenCalledOnce();
    expect(m.afficherSnack).not.toHaveBeenCalled();
  });

  it('a phone order: the created dialog, then a refresh, then the assignment sheet for the new ride', async () => {
    const m = monter({ tableau: [creerTableau(), creerTableau()] });
    await attendre();
    const course = creerCourse({ id: 112, reference: 'KC-10512', source: 'telephone', code: '0427' });
    const ordre: string[] = [];
    m.feuilles.courseTelephone.mockResolvedValueOnce(course);
    // Closed by a tap outside: the dialog gives nothing back, the sequence goes on all the same.
    m.feuilles.confirmerCourseCreee.mockImplementationOnce(async () => void ordre.push('dialogue'));
    // Replaced after the mount's reads are over, so from here each read adds its path to `ordre`
    // among the dialogs.
    m.get.mockImplementation(async (chemin: string) => {
      ordre.push(chemin);
      return creerTableau();
    });
    // Answering false keeps the sequence short: a successful assignment would show a snack and
    // read the board once more, which the assertions below exclude.
    m.feuilles.attribuer.mockImplementationOnce(async () => {
      ordre.push('attribuer');
      return false;
    });
    await m.etat._courseTelephone();
    expect(m.feuilles.confirmerCourseCreee).toHaveBeenCalledWith(expect.anything(), course);
    expect(m.feuilles.attribuer).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      course,
      expect.any(Function),
      m.etat.vueTableau,
    );
    // The board is read between the two dialogs, so the assignment sheet opens on drivers and
    // requests read after the ride was created.
    expect(ordre).toEqual(['dialogue', 'tableau', 'attribuer']);
    expect(m.afficherSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['left with the back button', false],
    ['created after the dashboard has gone', true],
  ])('a phone order %s leads to nothing further', async (_nom, creee) => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    // In the second case the dashboard goes before the sheet gives back its ride: a ride was
    // created, but there is no longer a screen on which to confirm or assign it.
    m.feuilles.courseTelephone.mockImplementationOnce(async () => {
      if (!creee) return undefined;
      m.partir();
      return creerCourse();
    });
    await m.etat._courseTelephone();
    await attendre();
    expect(m.feuilles.confirmerCourseCreee).not.toHaveBeenCalled();
    expect(m.feuilles.attribuer).not.toHaveBeenCalled();
    // The single read is the mount's, so neither case refreshes the board.
    expect(m.get.mock.calls.filter((c) => c[0] === 'tableau')).toHaveLength(1);
  });

  it('an action on a record it cannot read says so in the snack bar instead of failing silently', async () => {
    const m = monter({ tableau: [creerTableau()] });
    await attendre();
    // Built from the field's name and what was expected there; the first two sheets reject with
    // such errors, while the count and the code fail on the record itself.
    const illisible = new ErreurDonnees('categorie', 'un objet');
    m.feuilles.attribuer.mockRejectedValueOnce(illisible);
    m.feuilles.annuler.mockRejectedValueOnce(new ErreurDonnees('id', 'un entier'));
    await m.etat._attribuer(creerCourse({ categorie: null }));
    await m.etat._annuler(creerCourse({ id: 'x' }));
    await m.etat._recevoirEspeces(creerChauffeur({ especes_a_remettre: 'beaucoup' }));
    await m.etat._voirCode(creerCourse({ id: 'x' }));
    // The first three messages name the unreadable field. For `_voirCode` with a bad id, the
    // general sentence is expected instead.
    expect(m.afficherSnack.mock.calls).toEqual([
      [illisible.message],
      ['Réponse du back-office incomplète : « id » manquant ou invalide (un entier attendu).'],
      [
        'Réponse du back-office incomplète : « especes_a_remettre » manquant ou invalide (un nombre attendu).',
      ],
      ['Une erreur est survenue. Réessayez.'],
    ]);
    // An unreadable record is stopped before anything is sent, so no request goes out for an
    // amount or an id that could not be read.
    expect(m.post).not.toHaveBeenCalled();
  });
});

describe('the console aids', () => {
  it('marks a request "Nouvelle" only when it arrives after the first board, until seen or for 60 s', async () => {
    const m = monter({ tableau: [demandes(1), demandes(1, 2, 3), demandes(1, 2, 3), demandes(1, 3)] });
    await attendre();
    expect(m.etat.estNouvelle(1)).toBe(false);
    // Called by hand rather than through the poll, so the clock stands still and the 60 s of
    // labels 2 and 3 start from this instant.
    await m.etat._rafraichir();
    expect([1, 2, 3].map((id) => m.etat.estNouvelle(id))).toEqual([false, true, true]);
    // Seen: the card takes its label off itself, the board is not drawn again for it.
    const vu = vi.fn();
    // Subscribed after the refresh that drew the labels, so a call would have to come from
    // `marquerVue`.
    m.etat.abonner(vu);
    m.etat.marquerVue(2);
    expect(m.etat.estNouvelle(2)).toBe(false);
    expect(vu).not.toHaveBeenCalled();
    // The synchronous advance fires the timers but lets no reply be applied in between, so label 3
    // goes because of its age and not because of a later board.
    vi.advanceTimersByTime(60_000);
    expect(m.etat.estNouvelle(3)).toBe(false);
  });

  it('takes a "Nouvelle" label off at 60 s by itself, with the board unchanged, and redraws for it alone', async () => {
    // The 5-second polls keep finding the same board meanwhile.
    const m = monter({ tableau: [demandes(1), ...Array.from({ length: 20 }, () => demandes(1, 2))] });
    await attendre();
    await m.etat._rafraichir();
    const vu = vi.fn();
    m.etat.abonner(vu);
    // Kept for an identity check: when a label expires, `nouvelles` must become another object, so
    // that a reader comparing references notices the change.
    const nouvelles = m.etat.nouvelles;
    // Several polls run during these 59 s without a redraw. One more second reaches 60 s exactly,
    // where the label goes and the view is told once.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vu).not.toHaveBeenCalled();
    expect(m.etat.estNouvelle(2)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(m.etat.estNouvelle(2)).toBe(false);
    expect(vu).toHaveBeenCalledTimes(1);
    expect(m.etat.nouvelles).not.toBe(nouvelles);
  });

  it('leaves the screen alone on a refresh that changed nothing but stamps it, and redraws once a record or a figure changes', async () => {
    const m = monter({
      tableau: [
        demandes(1),
        demandes(1),
        creerTableau({ demandes: [creerCourse({ id: 1 })], aujourdhui: { terminees: 15, encaisse: 0 } }),
      ],
    });
    await attendre();
    const vue = m.etat.vue;
    const vu = vi.fn();
    const stamp = vi.fn();
    m.etat.abonner(vu);
    m.etat.fraicheur.abonner(stamp);
    // Less than a polling period, so no poll interferes, yet enough to make the new stamp differ
    // from the one set at the mount.
    vi.advanceTimersByTime(1000);
    await m.etat._rafraichir();
    expect(vu).not.toHaveBeenCalled();
    expect(m.etat.vue).toBe(vue);
    // The time goes out through `fraicheur` and not through the state's own subscribers, so an
    // unchanged board can refresh its stamp without redrawing the screen.
    expect(stamp).toHaveBeenCalledWith(Date.now());
    await m.etat._rafraichir();
    expect(vu).toHaveBeenCalledTimes(1);
    // Only the day's figures changed: the view is redrawn, but its list of requests is still the
    // same array as before.
    expect(m.etat.vue?.demandes).toBe(vue?.demandes);
  });

  it('stamps the board with the time of the last refresh that reached the back office, not the offline cache', async () => {
    const m = monter({ tableau: [creerTableau(), creerTableau()] });
    await attendre();
    const premier = m.etat.derniereMaj;
    expect(premier).toBe(Date.now());
    vi.advanceTimersByTime(1000);
    // The flag belongs to the class and not to this test's fake, so the `finally` lowers it again
    // for the tests that follow.
    Api.horsLigne.valeur = true; // the client served its cached copy
    try {
      await m.etat._rafraichir();
      // The refresh itself succeeds a second later, yet the stamp keeps the first time: a cached
      // copy must not make the board look freshly read.
      expect(m.etat.derniereMaj).toBe(premier);
    } finally {
      Api.horsLigne.valeur = false;
    }
  });

  it('refreshes at once when the app comes back to the foreground, and stops listening when removed', async () => {
    // Does nothing until the state subscribes; `premierPlan` below then stores the real listener
    // here and returns `fin` as its unsubscribe.
    let revenir: () => void = () => {};
    const fin = vi.fn();
    const tableau = creerTableau();
    const get = vi.fn(async (chemin: string) => (chemin === 'tableau' ? tableau : { operateur: {} }));
    const etat = new _EcranTableauState({
      api: fausseApi({ get }),
      contexte: { nav: {} as Navigateur, monte: () => true },
      sonnerie: fausseSonnerie(),
      haptique: { impactFort: vi.fn(), impactMoyen: vi.fn(), vibrer: vi.fn() },
      notifications: { demarrer: async () => {}, arreter: async () => {}, evenements: new Flux() },
      feuilles: {} as never,
      ouvrirConnexion: vi.fn(),
      premierPlan: (f) => {
        revenir = f;
        return fin;
      },
      appeler: vi.fn(),
      onglet: ongletEnMemoire(),
      maintenant: () => Date.now(),
    });
    etat.monter();
    await attendre();
    const avant = get.mock.calls.length;
    revenir();
    // Checked right after the call, with no wait: the request must leave in the same turn as the
    // return to the foreground, not at the next poll.
    expect(get.mock.calls.length).toBe(avant + 1);
    etat.demonter();
    expect(fin).toHaveBeenCalledOnce();
  });

  it('shows the cached board at once at start-up, and rings only from the first board the back office sends', async () => {
    const reponse = differe<Json>();
    const m = monter({ tableau: [reponse.promesse], enCache: demandes(1) });
    await attendre();
    expect(m.etat.vue?.demandes).toHaveLength(1); // before the network answered
    // `_tableau` stays null while only the cached board is shown, so the view can be filled
    // without the cache counting as a board received.
    expect(m.etat._tableau).toBeNull();
    reponse.resoudre(demandes(1, 2));
    await attendre();
    // Request 2 is missing from the cached board but still must not ring: the baseline for new
    // requests is the first network board, not the cache.
    expect(m.etat.vue?.demandes).toHaveLength(2);
    expect(m.sonnerie.jouer).not.toHaveBeenCalled(); // the first board from the back office never rings
  });

  // Read ahead: the start-up read the cache before drawing and gave it to the screen, whose first
  // drawing shows it (the store holds nothing more, so nothing else could show it).
  it.each([
    ['stays silent', false, false],
    ['answers within the wait', true, false],
    ['stays silent', false, true],
    ['answers within the wait', true, true],
  ])(
    'over the cached board, raises the offline strip when the back office %s, not otherwise (read ahead: %s)',
    async (_cas, repond, avance) => {
      // The strip's flag is shared by the whole module, so it is lowered here and again at the end
      // to keep the four cases independent.
      horsLigne.valeur = false;
      const preferences = new PreferencesMemoire();
      if (!avance) await preferences.ecrire('cache_operateur_tableau', JSON.stringify(demandes(1)));
      const corps = JSON.stringify(demandes(1, 2));
      // A silent server is a promise that never settles. There is no error to react to, so the
      // elapsed wait alone can raise the strip.
      const fetch = vi.fn(async () =>
        repond
          ? new Response(corps, { headers: { 'Content-Type': 'application/json' } })
          : new Promise<Response>(() => {}),
      );
      // The real client is used over an in-memory store and a fake `fetch`, because reading the
      // cache and raising the offline flag are under test here.
      const api = new Api({
        espace: 'operateur',
        cleJeton: 'jeton_operateur',
        base: 'http://back-office.test',
        preferences,
        coffre: new CoffreMemoire(),
        fetch,
      });
      api.jeton = 't';
      // Mounted only to borrow its dependencies through `d`, then removed at once so that its
      // timers do not run beside those of the state under test.
      const m = monter();
      m.etat.demonter();
      const etat = new _EcranTableauState({ ...m.etat.d, api, tableauEnCache: avance ? demandes(1) : null });
      // Read before mounting: a board passed in is already the view, whereas one that lies in the
      // store is not loaded yet and the view is null.
      expect(etat.vue?.demandes.length).toBe(avance ? 1 : undefined);
      etat.monter();
      // Stopping one millisecond short and then adding it pins the limit: the strip must be down
      // just before the wait ends and up exactly when it does.
      await vi.advanceTimersByTimeAsync(ATTENTE_PREMIERE_REPONSE_MS - 1);
      expect(etat.vue?.demandes).toHaveLength(repond ? 2 : 1);
      expect(horsLigne.valeur).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(horsLigne.valeur).toBe(!repond);
      etat.demonter();
      horsLigne.valeur = false;
    },
  );

  it('asks only the changes since the numbered board it holds, merges them, and asks the whole board on doubt', async () => {
    const v1 = { ...demandes(1, 2), version: 'a.1' };
    // Replies are filed by path and by the version the request says it holds. The plain 'tableau'
    // entry has two boards: the one for the mount and the complete one fetched when the changes do
    // not fit.
    const replies: Record<string, Json[]> = {
      tableau: [v1, { ...demandes(5), version: 'a.9' }],
      'tableau depuis a.1': [
        {
          forme: 'delta',
          depuis: 'a.1',
          version: 'a.2',
          listes: { demandes: { ajoutes: [creerCourse({ id: 3 })], retires: [1] } },
        },
      ],
      // A gap: these changes are not from the board held.
      'tableau depuis a.2': [{ forme: 'delta', depuis: 'zz', version: 'a.3' }],
    };
    const m = monter();
    m.etat.demonter();
    // Turns a request into the key of its reply: the `Kelto-Depuis` entry carries the version
    // held, and a request without it asks for the whole board.
    const cle = (chemin: string, variante?: Record<string, string>) =>
      variante ? `${chemin} depuis ${variante['Kelto-Depuis']}` : chemin;
    const get = vi.fn(
      async (chemin: string, variante?: Record<string, string>) =>
        replies[cle(chemin, variante)]?.shift() ?? { operateur: {} },
    );
    const retenir = vi.fn();
    const etat = new _EcranTableauState({ ...m.etat.d, api: fausseApi({ get, retenir }) });
    etat.monter();
    await attendre();
    await etat._rafraichir();
    // From [1, 2], the changes remove 1 and add 3, which leaves [2, 3].
    expect([...ids(etat.vue?.demandes ?? [])]).toEqual([2, 3]);
    // What is handed over for keeping carries the new version 'a.2', not the version 'a.1' of the
    // board it was built from.
    expect(retenir).toHaveBeenCalledWith(
      'tableau',
      expect.objectContaining({ version: 'a.2' }),
      expect.anything(),
    );
    // The state holds 'a.2' but these changes start from 'zz'. They are not merged; the same
    // refresh asks for the whole board, which gives [5], and no error is shown for the detour.
    await etat._rafraichir();
    expect(etat._erreur).toBeNull();
    expect([...ids(etat.vue?.demandes ?? [])]).toEqual([5]);
    // Three refreshes make four board reads, since the last one asked for the changes and then for
    // everything.
    expect(
      get.mock.calls.filter((c) => c[0] === 'tableau').map(([chemin, variante]) => cle(chemin, variante)),
    ).toEqual(['tableau', 'tableau depuis a.1', 'tableau depuis a.2', 'tableau']);
    etat.demonter();
  });

  it('on an empty change list it only stamps the board, and after an error it still clears the error', async () => {
    const v1 = { ...demandes(1, 2), version: 'a.1' };
    // Same version as the board held and no `listes`: the back office's way of saying that nothing
    // has changed.
    const rien = { forme: 'delta', depuis: 'a.1', version: 'a.1' };
    // A function that the test swaps between refreshes, so that the same fake can return the
    // board, return no change, or throw.
    let reponse: () => Json = () => v1;
    const m = monter();
    m.etat.demonter();
    const get = vi.fn(async (chemin: string) => (chemin === 'tableau' ? reponse() : { operateur: {} }));
    const etat = new _EcranTableauState({ ...m.etat.d, api: fausseApi({ get }) });
    etat.monter();
    await attendre();
    const vue = etat.vue;
    const vu = vi.fn();
    const stamp = vi.fn();
    etat.abonner(vu);
    etat.fraicheur.abonner(stamp);
    reponse = () => rien;
    vi.advanceTimersByTime(1000);
    await etat._rafraichir();
    expect(etat.vue).toBe(vue);
    expect(vu).not.toHaveBeenCalled();
    expect(stamp).toHaveBeenCalledWith(Date.now());

    reponse = () => {
      throw new ApiException('Serveur injoignable. Réessayez dans un instant.', 'reseau');
    };
    await etat._rafraichir();
    expect(etat._erreur).not.toBeNull();
    // An empty change list gives nothing to merge, but it is still a successful refresh: skipping
    // the rest of the work here would leave the error strip up until a record changed.
    reponse = () => rien;
    await etat._rafraichir();
    expect(etat._erreur).toBeNull();
    // The board survived the failed refresh, so the empty list still applies to requests 1 and 2.
    expect([...ids(etat.vue?.demandes ?? [])]).toEqual([1, 2]);
    etat.demonter();
  });
});
