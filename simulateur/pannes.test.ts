// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Json, ouvrirSimulateur, type SimulateurDeTest } from './client-test.ts';

let sim: SimulateurDeTest;
let jeton: string;

beforeAll(async () => {
  sim = await ouvrirSimulateur();
});
afterAll(() => sim.fermer());
// The server is shared, so each test starts from a reset world. The login follows the reset, and
// the token is renewed for each test.
beforeEach(async () => {
  await sim.controle('reinitialiser', {});
  jeton = await sim.connecter();
});

/**
 * Reads `jeton` when called, so it sends the current test's token. `signal` lets a test give up on
 * a reply that never comes.
 */
const tableau = (signal?: AbortSignal) =>
  fetch(`${sim.url}/api/v1/operateur/tableau`, { headers: { Authorization: `Bearer ${jeton}` }, signal });

describe('faults over a real port', () => {
  // In the `500-vide` row, null means that the reply has no content-type header at all.
  it.each([
    ['500', 500, 'application/json', '{"message":"Erreur interne du simulateur."}'],
    ['500-vide', 500, null, ''],
    ['non-json', 200, 'text/html', '<html>'],
    ['non-objet', 200, 'application/json', '[1,2]'],
  ])('"%s" answers %i with the canned body', async (type, statut, contenu, corps) => {
    await sim.controle('pannes', { type });
    const r = await tableau();
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([statut, contenu, corps]);
    // Without `nombre` a fault hits one request only, so the next one must get through.
    expect((await tableau()).status).toBe(200);
  });

  it('"latin1" sends the normal reply encoded in ISO-8859-1, as its header says', async () => {
    // Taken before the fault is set, to serve as the reference for the decoded reply.
    const normal = await (await tableau()).json();
    await sim.controle('pannes', { type: 'latin1' });
    const r = await tableau();
    expect(r.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
    const octets = Buffer.from(await r.arrayBuffer());
    // "é" is one byte in ISO-8859-1 and two in UTF-8, so this search would fail on a UTF-8 body.
    expect(octets.includes(Buffer.from('Aéroport', 'latin1'))).toBe(true);
    expect(JSON.parse(octets.toString('latin1'))).toEqual(normal);
  });

  it('"coupure" sends the headers and part of the body, then drops the connection', async () => {
    await sim.controle('pannes', { type: 'coupure' });
    const r = await tableau();
    expect(r.status).toBe(200);
    // `fetch` resolves once the headers are in, so the cut shows only when the body is read.
    await expect(r.text()).rejects.toThrow();
  });

  it('"refus" drops the connection before any reply', async () => {
    await sim.controle('pannes', { type: 'refus' });
    // With no headers received, it is `fetch` itself that rejects, unlike with `coupure`.
    await expect(tableau()).rejects.toThrow();
  });

  it('"latence" delays the normal reply, "suspendre" never answers', async () => {
    await sim.controle('pannes', { type: 'latence', ms: 300 });
    const debut = Date.now();
    expect((await tableau()).status).toBe(200);
    // The bound sits 10 ms under the delay asked for, to allow for timer and clock rounding.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(290);
    await sim.controle('pannes', { type: 'suspendre' });
    // The client's own 400 ms limit ends the wait; the pattern accepts either wording of the
    // abort.
    await expect(tableau(AbortSignal.timeout(400))).rejects.toThrow(/timeout|aborted/i);
  });

  it('targets a path for the next N requests only, and logs the faulted requests', async () => {
    await sim.controle('pannes', { type: '500', chemin: 'tableau', nombre: 2 });
    // This path does not match `tableau`, so the request passes and the count stays at 2 for the
    // board.
    const moi = await fetch(`${sim.url}/api/v1/operateur/moi`, {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    expect(moi.status).toBe(200);
    // The awaits in the array run one after another, which fixes which requests use up the two
    // faults.
    expect([(await tableau()).status, (await tableau()).status, (await tableau()).status]).toEqual([
      500, 500, 200,
    ]);
    const journal = (await sim.controle('journal')) as Json[];
    expect(journal.filter((e) => e.chemin === 'tableau').map((e) => e.panne ?? null)).toEqual([
      '500',
      '500',
      null,
    ]);
  });
});

describe('closing the server', () => {
  it('ends hung requests and open push streams so the process can exit', async () => {
    // A server of its own, because the test closes it while the shared one must stay up for the
    // others.
    const autre = await ouvrirSimulateur();
    const j = await autre.connecter();
    const flux = await fetch(`${autre.url}/__push/flux`, { headers: { Authorization: `Bearer ${j}` } });
    await autre.controle('pannes', { type: 'suspendre' });
    const pendue = fetch(`${autre.url}/api/v1/operateur/moi`, { headers: { Authorization: `Bearer ${j}` } });
    // Closing makes this promise reject before the assertion below awaits it; the empty handler
    // keeps that from being reported as unhandled.
    pendue.catch(() => undefined);
    // Waits until the log shows that the hanging request has arrived. Closing earlier could test a
    // connection never served instead of a hung one.
    while (((await autre.controle('journal')) as Json[]).length < 2)
      await new Promise((ok) => setTimeout(ok, 10));
    const debut = Date.now();
    await autre.fermer();
    expect(Date.now() - debut).toBeLessThan(1000);
    await expect(pendue).rejects.toThrow();
    // The push stream must end properly: its text resolves with what was sent, whereas the hung
    // request rejects.
    await expect(flux.text()).resolves.toMatch(/^retry: 3000\nevent: jeton/);
  });
});

describe('static files', () => {
  let dossier: string;
  let site: SimulateurDeTest;

  beforeAll(async () => {
    dossier = await mkdtemp(join(tmpdir(), 'kelto-dist-'));
    await mkdir(join(dossier, 'assets'));
    await writeFile(join(dossier, 'index.html'), '<!doctype html><title>Kelto</title>');
    await writeFile(join(dossier, 'assets', 'app.js'), 'console.log(1)');
    site = await ouvrirSimulateur({ dossierStatique: dossier });
  });
  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await site.fermer();
    await rm(dossier, { recursive: true });
  });

  // A path that matches no file gets the index page, so the app's own routes can be opened
  // directly, but a missing asset is a 404. The encoded slashes keep `fetch` from resolving the
  // dots itself, so the path reaches the server as written. API paths are still answered by the
  // API.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Kelto</title>'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/tableau/courses', 200, 'text/html; charset=utf-8', '<!doctype html><title>Kelto</title>'],
    ['/assets/absent.js', 404, 'text/plain; charset=utf-8', 'Fichier introuvable.'],
    ['/..%2F..%2Fetc%2Fpasswd', 200, 'text/html; charset=utf-8', '<!doctype html><title>Kelto</title>'],
    ['/api/v1/operateur/moi', 401, 'application/json', '{"message":"Non authentifié."}'],
  ])('GET %s → %i', async (chemin, statut, contenu, corps) => {
    const r = await fetch(site.url + chemin);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([statut, contenu, corps]);
  });
});

/**
 * Worked out while the file loads, because `skipIf` needs it when the tests are declared. It is
 * undefined on a machine with no external IPv4 address, and the test is then skipped.
 */
const adresseExterne = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe('control API', () => {
  it.skipIf(!adresseExterne)('answers only to loopback peers', async () => {
    // Listening on all interfaces makes one server reachable both from the external address and
    // from loopback.
    const ouvert = await ouvrirSimulateur({ hote: '0.0.0.0' });
    try {
      const url = ouvert.url.replace('0.0.0.0', adresseExterne ?? '');
      expect((await fetch(`${url}/__simulateur/etat`)).status).toBe(403);
      // A 401 rather than a 403 shows that the API itself does answer this peer; only the control
      // paths are closed to it.
      expect((await fetch(`${url}/api/v1/operateur/moi`)).status).toBe(401);
      expect((await fetch(`${ouvert.url.replace('0.0.0.0', '127.0.0.1')}/__simulateur/etat`)).status).toBe(
        200,
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await ouvert.fermer();
    }
  });
});
