// @vitest-environment node
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { type Json, simulateurPourLeFichier } from './client-test.ts';

/**
 * The tests below reuse the key "k" for different requests, so they depend on keys not surviving
 * from one test to the next.
 */
const banc = simulateurPourLeFichier();

/**
 * Sent unchanged each time, so two posts have the same body and only the key or the operator tells
 * them apart.
 */
const COMMANDE = {
  nom: 'Bertrand Essomba',
  telephone: '+237 690 99 88 77',
  categorie_id: 1,
  depart_lat: 7.3225,
  depart_lng: 13.5842,
  arrivee_lat: 7.3398,
  arrivee_lng: 13.5711,
  depart_adresse: 'Lamidat',
  arrivee_adresse: 'Bamyanga',
};

interface Reponse {
  statut: number;
  corps: Json;
  rejouee: boolean;
}

/**
 * The default token is read at each call, not once when the file loads. An empty reply body
 * becomes {} because JSON.parse would throw on it, and rejouee comes from the header that marks a
 * repeated reply.
 */
async function ecrire(chemin: string, corps: unknown, cle: string, qui = banc.jeton): Promise<Reponse> {
  const r = await fetch(`${banc.sim.url}/api/v1/operateur/${chemin}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${qui}`, 'Idempotency-Key': cle },
    body: JSON.stringify(corps),
  });
  const texte = await r.text();
  return {
    statut: r.status,
    corps: texte === '' ? {} : JSON.parse(texte),
    rejouee: r.headers.get('idempotent-replayed') === 'true',
  };
}

/**
 * Reads the operator's board, so the tests count what the world really holds rather than trusting
 * the reply to a write.
 */
async function demandes(): Promise<Json[]> {
  return (await banc.sim.api(banc.jeton, 'GET', 'tableau')).corps.demandes as Json[];
}

describe('a write under an Idempotency-Key', () => {
  it('is carried out once: the same key gets the first reply again, a new key acts again', async () => {
    const avant = (await demandes()).length;
    const premiere = await ecrire('courses', COMMANDE, 'cle-1');
    const copie = await ecrire('courses', COMMANDE, 'cle-1');
    expect(premiere.statut).toBe(200);
    // Status and body must match the first reply in full; only the replay mark may differ.
    expect(copie).toEqual({ ...premiere, rejouee: true });
    expect(await demandes()).toHaveLength(avant + 1);

    const autre = await ecrire('courses', COMMANDE, 'cle-2');
    expect((autre.corps.course as Json).id).not.toBe((premiere.corps.course as Json).id);
    expect(await demandes()).toHaveLength(avant + 2);

    const journal = (await banc.sim.controle('journal')) as Json[];
    // A replayed request is journalled as well, so three sends leave three entries. The mark is
    // absent, not false, on those that were carried out, and the filter drops the board reads made
    // by demandes.
    expect(journal.filter((e) => e.chemin === 'courses').map((e) => [e.cle_idempotence, e.rejouee])).toEqual([
      ['cle-1', undefined],
      ['cle-1', true],
      ['cle-2', undefined],
    ]);
  });

  it('a cash count sent twice is recorded once, and a refusal is repeated as it was', async () => {
    const une = await ecrire('chauffeurs/2/especes', { montant_recu: 12500 }, 'k');
    expect(await ecrire('chauffeurs/2/especes', { montant_recu: 12500 }, 'k')).toEqual({
      ...une,
      rejouee: true,
    });
    // A second real count would now be refused: nothing is owed any more.
    const refus = await ecrire('chauffeurs/3/service', { en_service: false }, 'r');
    // A 422 is an answer like any other and is kept under its key; the resend must bring back the
    // same refusal, marked as replayed.
    expect(refus.statut).toBe(422);
    expect(await ecrire('chauffeurs/3/service', { en_service: false }, 'r')).toEqual({
      ...refus,
      rejouee: true,
    });
  });

  // Each row changes one part of the request that first used the key: the amount, then the driver
  // in the path. Either is enough to change the fingerprint compared by consulter.
  it.each([
    ['another body', 'chauffeurs/2/especes', { montant_recu: 13000 }],
    ['another path', 'chauffeurs/4/especes', { montant_recu: 12500 }],
  ])('reused with %s is refused with a 422 in the usual error shape', async (_cas, chemin, corps) => {
    await ecrire('chauffeurs/2/especes', { montant_recu: 12500 }, 'k');
    const r = await ecrire(chemin, corps, 'k');
    const message = 'Cette clé Idempotency-Key a déjà servi pour une autre requête.';
    expect(r).toEqual({
      statut: 422,
      corps: { message, errors: { idempotency_key: [message] } },
      rejouee: false,
    });
  });

  it('belongs to its operator: the same key from another operator is a new request', async () => {
    const avant = (await demandes()).length;
    const standard = await banc.sim.connecter('standard@kelto.test');
    await ecrire('courses', COMMANDE, 'partagee');
    // Same key and same body, but keys are stored per operator id, so this one is new and a second
    // request is added.
    const r = await ecrire('courses', COMMANDE, 'partagee', standard);
    expect(r.rejouee).toBe(false);
    expect(await demandes()).toHaveLength(avant + 2);
    // The same operator signed in again keeps his keys.
    const encore = await ecrire('courses', COMMANDE, 'partagee', await banc.sim.connecter());
    expect(encore.rejouee).toBe(true);
  });

  it('is kept 24 h of the world clock, and forgotten when the world is reset', async () => {
    const avant = (await demandes()).length;
    await ecrire('courses', COMMANDE, 'k');
    // At 23 h the key is still valid, and replaying it does not extend its life. One more hour
    // brings the clock to the expiry time, and consulter drops an entry as soon as expire <= now,
    // so the same key then acts again.
    await banc.sim.controle('avancer', { secondes: 23 * 3600, bouger: false });
    expect((await ecrire('courses', COMMANDE, 'k')).rejouee).toBe(true);
    await banc.sim.controle('avancer', { secondes: 3600, bouger: false });
    expect((await ecrire('courses', COMMANDE, 'k')).rejouee).toBe(false);
    // Two additions for three sends: the first one and the one after expiry. The replay at 23 h
    // added nothing.
    expect(await demandes()).toHaveLength(avant + 2);

    await banc.sim.controle('reinitialiser', { scenario: 'defaut' });
    // The key was reserved afresh just before the reset and had nearly a full day left, so only
    // the reset can explain its being new.
    expect((await ecrire('courses', COMMANDE, 'k')).rejouee).toBe(false);
  });

  it('refuses an empty or overlong key, and is allowed by the CORS preflight', async () => {
    // The longest key allowed is 255 characters, so 256 is the first length refused. An empty
    // header is an error too, not the same as sending no key.
    for (const cle of ['', 'x'.repeat(256)]) {
      const r = await ecrire('courses', COMMANDE, cle);
      expect(r.statut).toBe(422);
      expect(Object.keys(r.corps.errors as Json)).toEqual(['idempotency_key']);
    }
    const preflight = await fetch(`${banc.sim.url}/api/v1/operateur/courses`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.exemple',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/\bIdempotency-Key\b/);
  });
});

/** One raw request: what the socket gave back, or how it ended. */
function brut(cle: string): Promise<{ statut: number } | { erreur: string }> {
  const url = new URL(`${banc.sim.url}/api/v1/operateur/courses`);
  const corps = JSON.stringify(COMMANDE);
  // A dropped connection resolves with its error code instead of rejecting, so the tests can
  // compare it like any other outcome.
  return new Promise((ok) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(corps),
          Authorization: `Bearer ${banc.jeton}`,
          'Idempotency-Key': cle,
        },
      },
      (res) => {
        // The body is not needed but has to be consumed: without this the end event would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => ok({ statut: res.statusCode ?? 0 }));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => ok({ erreur: e.code ?? e.message }));
    req.end(corps);
  });
}

describe('the "reponse-perdue" fault', () => {
  it('carries the write out, then drops the connection before any byte; the resend gets the first reply', async () => {
    const avant = (await demandes()).length;
    await banc.sim.controle('pannes', { type: 'reponse-perdue', chemin: 'courses' });
    // Node reports a socket closed before any reply byte as "socket hang up".
    expect(await brut('perdue')).toEqual({ erreur: 'ECONNRESET' });
    // The request was added even though the client saw only a broken connection, which is the case
    // the key exists for.
    expect(await demandes()).toHaveLength(avant + 1);
    expect(await brut('perdue')).toEqual({ statut: 200 });
    // The count stays the same: the resend was answered from the kept reply.
    expect(await demandes()).toHaveLength(avant + 1);
    const journal = ((await banc.sim.controle('journal')) as Json[]).filter((e) => e.chemin === 'courses');
    // The journal records 200 for the lost reply, since that is what the write produced. The fault
    // touches only the first send; the second has no panne and is marked as replayed.
    expect(journal.map((e) => [e.panne, e.statut, e.rejouee])).toEqual([
      ['reponse-perdue', 200, undefined],
      [undefined, 200, true],
    ]);
  });
});
