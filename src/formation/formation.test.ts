// @vitest-environment node
// The training path end to end without a browser: the same Api, its injected fetch over a message
// channel, and the practice city answering on the other end, as the worker does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, MESSAGE_ISSUE_INCONNUE, MESSAGES_RESEAU } from '../core/api';
import { exercice } from './exercices';
import { HorlogeVille, type SessionFormation, sessionSurLiaison } from './formation';
import { type CanalVille, LiaisonVille } from './liaisonVille';
import { BASE_FORMATION, type DepuisVille, VILLE_LIBRE } from './protocole';
import { creerVilleFormation, type PorteeVille, servirVille } from './villeFormation';

/**
 * Teardowns registered by ouvrir, one for each session a test opens.
 */
const ouvertes: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a teardown belongs to one test and
  // is not run again after the next.
  for (const f of ouvertes.splice(0)) f();
  // The offline flag is static on Api, shared by the instances of these tests: left raised, it
  // would falsify the later checks that it is false.
  Api.horsLigne.valeur = false;
});

/**
 * Follows the same order as demarrerFormation, with a MessageChannel in place of the worker: wait
 * for the city's 'pret' message, build the link, then open the session with the token it carried.
 * With vivante false, nothing happens but what the scenario planned, so the expected ids stay
 * stable.
 */
async function ouvrir(): Promise<{ session: SessionFormation; liaison: LiaisonVille; pushs: unknown[] }> {
  const { port1, port2 } = new MessageChannel();
  const ville = servirVille(port2 as unknown as PorteeVille, { vivante: false });
  const jeton = await new Promise<string>((resoudre) => {
    // The listener goes on before start(): a port used through addEventListener holds its messages
    // until started, so a 'pret' posted early is not lost. It has to be caught here, because
    // LiaisonVille drops messages that are neither a push nor carry an id.
    port1.addEventListener('message', function pret(e: MessageEvent<DepuisVille>) {
      if (e.data.genre !== 'pret') return;
      port1.removeEventListener('message', pret);
      resoudre(e.data.jeton);
    });
    port1.start();
    port2.start();
  });
  const liaison = new LiaisonVille(port1 as unknown as CanalVille);
  const session = await sessionSurLiaison(liaison, jeton);
  const pushs: unknown[] = [];
  // The same array is returned and goes on filling as pushes arrive, so a test has to poll it
  // rather than read it once.
  session.notifications.evenements.ecouter((d) => pushs.push(d));
  // The link closes first, which settles requests still waiting; the city and the ports follow. An
  // open port with a listener can keep Node running.
  ouvertes.push(() => {
    session.arreter();
    ville.arreter();
    port1.close();
    port2.close();
  });
  return { session, liaison, pushs };
}

/**
 * Sorted by number so the checks do not depend on the board's order; map has already made a new
 * array, so the reply itself is not reordered.
 */
const ids = (liste: unknown) => (liste as { id: number }[]).map((c) => c.id).sort((a, b) => a - b);

describe('the training Api over the practice city', () => {
  it('is signed in by itself, reads the board, writes, and gets the refusals and pushes of the back office', async () => {
    const { session, pushs } = await ouvrir();
    const { api } = session;
    expect((await api.get('moi')).operateur).toMatchObject({ nom: 'Awa Bello', caisse: true });
    expect(ids((await api.get('tableau')).demandes)).toEqual([101, 102, 103]);

    await api.post('courses/101/attribuer', { vehicule_id: 1, chauffeur_id: 1 });
    const apres = await api.get('tableau');
    expect(ids(apres.demandes)).toEqual([102, 103]);
    expect(ids(apres.en_cours)).toContain(101);
    // The city's push message reaches the dashboard's feed, as FCM data would.
    await expect.poll(() => pushs).toContainEqual({ evenement: 'attribution', course_id: '101' });

    // The catch turns the rejection into a value to inspect; a write that wrongly succeeded would
    // fail the instance check below.
    const refus = await api
      .post('courses/101/attribuer', { vehicule_id: 1, chauffeur_id: 1 })
      .catch((e) => e);
    expect(refus).toBeInstanceOf(ApiException);
    expect(refus.code).toBe(422);
    expect(refus.message).not.toBe('');
    expect(Api.horsLigne.valeur).toBe(false);
  });

  it('answers a resent write with its first reply, as the simulated back office does', async () => {
    const { session, liaison } = await ouvrir();
    // Goes through the link's fetch directly so that each send carries the same Idempotency-Key;
    // the token then has to be added by hand.
    const envoyer = () =>
      liaison.fetch(`${BASE_FORMATION}/api/v1/operateur/courses/101/annuler`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${session.api.jeton}`,
          'Idempotency-Key': 'appui-1',
        },
        body: '{"motif":"Essai"}',
      });
    const premiere = await envoyer();
    const copie = await envoyer();
    expect([premiere.status, copie.status, copie.headers.get('idempotent-replayed')]).toEqual([
      200,
      200,
      'true',
    ]);
    // Refusing twice would have answered 422: the request is no longer waiting.
    expect(ids((await session.api.get('tableau')).demandes)).toEqual([102, 103]);
    // A new start forgets the keys already seen: the same key is handled as a first send, without
    // the replay header.
    await liaison.preparer(VILLE_LIBRE);
    expect((await envoyer()).headers.get('idempotent-replayed')).toBeNull();
  });

  it('starts the free city again from its beginning', async () => {
    const { session } = await ouvrir();
    await session.api.post('courses/101/annuler', { motif: 'Essai' });
    expect(ids((await session.api.get('tableau')).demandes)).toEqual([102, 103]);
    await session.preparer(VILLE_LIBRE);
    const demandes = (await session.api.get('tableau')).demandes as { id: number; cree_at: string }[];
    expect(ids(demandes)).toEqual([101, 102, 103]);
    // Fresh requests: none old enough for "another operator" to take it before the trainee.
    for (const d of demandes) expect(Date.now() - Date.parse(d.cree_at)).toBeLessThan(3 * 60_000);
  });

  it('a token the city does not know ends the training session with the 401 of the back office', async () => {
    const { session } = await ouvrir();
    await session.api.get('tableau'); // a cached board in the training store
    await session.api.enregistrerJeton('inconnu');
    // A board is already in the store, so this also checks that the 401 comes through instead of
    // being hidden by the saved copy.
    const e = await session.api.get('tableau').catch((x) => x);
    expect(e).toMatchObject({ code: 401 });
    expect(session.api.jeton).toBeNull();
    expect(session.api.cleJeton).toBe('jeton_formation');
  });

  it('once left, what still waits and what comes later are refused without raising the offline flag', async () => {
    const { session, liaison } = await ouvrir();
    // Deliberately not awaited. If the request is already posted, fermer settles it with null; if
    // not, the link finds itself closed and gives null. Either way fetch builds the same 503.
    const enAttente = session.api.get('tableau').catch((e) => e);
    liaison.fermer();
    const apres = await session.api.post('courses/102/annuler', {}).catch((e) => e);
    for (const e of [await enAttente, apres]) {
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ code: 503, message: 'Le mode formation est terminé.' });
    }
    expect(Api.horsLigne.valeur).toBe(false);
  });
});

describe('a city that does not answer', () => {
  // Takes messages and never replies, so unless the link is closed, an aborted signal is what ends
  // the wait in LiaisonVille.fetch.
  const muette: CanalVille = { postMessage() {}, addEventListener() {}, removeEventListener() {} };

  // The two messages differ because a write may have been carried out although no reply came,
  // whereas a read changes nothing.
  it.each([
    ['a read, retried then given up', (api: Api) => api.get('tableau'), MESSAGES_RESEAU.delai],
    ['a write, left unknown', (api: Api) => api.post('courses/101/attribuer', {}), MESSAGE_ISSUE_INCONNUE],
  ])('runs into the Api time limit: %s', async (_cas, appel, message) => {
    const liaison = new LiaisonVille(muette);
    const api = new Api({
      espace: 'operateur',
      cleJeton: 'jeton_formation',
      base: 'https://formation.invalid',
      preferences: {
        lire: async () => null,
        ecrire: async () => {},
        supprimer: async () => {},
        cles: async () => [],
      },
      coffre: { lire: async () => null, ecrire: async () => {}, supprimer: async () => {} },
      fetch: liaison.fetch,
      delaiMs: 30,
      attenteNouvelEssaiMs: 1,
    });
    await expect(appel(api)).rejects.toThrow(message);
  });
});

describe('the city’s clock', () => {
  it('is followed by the page at its pace, from the moment it was given', () => {
    let local = 1_000;
    const horloge = new HorlogeVille(() => local);
    expect(horloge.maintenant()).toBe(1_000);
    horloge.regler({ maintenant: 50_000, acceleration: 4 });
    // Device time is now 3,500, so the city stands at 50,000 + (3,500 - 1,000) × 4 = 60,000. The
    // lead is 56,500, which ecart rounds to 57,000.
    local += 2_500;
    expect(horloge.maintenant()).toBe(60_000);
    // Its lead over the device, in whole seconds.
    expect(horloge.ecart).toBe(57_000);
  });

  it('tells the ages to look again every second, on a fast clock only', () => {
    vi.useFakeTimers();
    try {
      const horloge = new HorlogeVille();
      let tics = 0;
      // At pace 1 a subscription starts no interval; it takes both a pace other than 1 and at
      // least one listener.
      const retirer = horloge.abonner(() => tics++);
      vi.advanceTimersByTime(3_000);
      expect(tics).toBe(0);
      horloge.regler({ maintenant: Date.now(), acceleration: 4 });
      const ecart = horloge.ecart;
      vi.advanceTimersByTime(3_000);
      // regler emits once immediately, then the interval fires three times. Three real seconds are
      // twelve in the city, so the lead grows by nine.
      expect([tics, horloge.ecart - ecart]).toEqual([1 + 3, 9_000]);
      // Removing the last listener also clears the interval, hence no timer left below.
      retirer();
      vi.advanceTimersByTime(3_000);
      expect(tics).toBe(4);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('runs four times faster in rush hour, and every reply dates itself by it', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-02T08:00:00Z') });
    try {
      const ville = creerVilleFormation(() => {});
      const { allure, depart } = ville.preparer(exercice('pointe').depart);
      expect(allure.acceleration).toBe(4);
      // Counted before time moves, as the reference for what has left the programme.
      const programmees = depart.programme.length;
      vi.advanceTimersByTime(10_000);
      const { monde } = ville.releve();
      expect(monde.maintenant - depart.maintenant).toBe(40_000);
      // 40 s of the city's clock: the request planned at 30 s has come in, the one at 60 s not yet.
      expect(monde.programme.length).toBe(programmees - 1);
      const r = await ville.repondre({
        genre: 'requete',
        id: 1,
        method: 'GET',
        url: `${BASE_FORMATION}/api/v1/operateur/moi`,
        headers: [['Authorization', `Bearer ${ville.jeton}`]],
        body: null,
      });
      // Fake time stands still between the record and this reply, so both fall on the same city
      // second, the precision of an HTTP date.
      const date = new Headers(r.headers).get('date');
      expect(date).toBe(new Date(monde.maintenant).toUTCString());
      ville.arreter();
    } finally {
      vi.useRealTimers();
    }
  });

  it('journals what it received, and a driver’s phone call, for the exercises', async () => {
    const { session } = await ouvrir();
    await session.preparer(exercice('sos').depart);
    await session.api.post('alertes/1/prendre', {});
    // Travels as an 'appel' message on the link, not as an HTTP request through the Api, yet lands
    // in the same journal in order of arrival.
    await session.appeler('tel:+237655001122');
    const releve = await session.releve();
    expect(releve?.journal.map((e) => [e.methode, e.chemin, e.statut])).toEqual([
      ['POST', 'alertes/1/prendre', 200],
      ['APPEL', 'tel:+237655001122', 200],
    ]);
    // The name comes from the operator the training token signs in, the one 'moi' returns in the
    // first test.
    expect(releve?.monde.alertes[0]?.prise_en_charge?.par).toBe('Awa Bello');
  });
});
