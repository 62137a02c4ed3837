// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:http2';
import { connect as connecterTcp } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fusionnerTableau } from '../src/core/delta.ts';
import { type Json, ouvrirSimulateur, type SimulateurDeTest } from './client-test.ts';
import { demarrerSimulateur } from './serveur.ts';
import { choisirEncodage, correspond, encoder } from './transfert.ts';

/**
 * Drives the HTTP layer over real sockets, and calls directly the helpers that choose an encoding,
 * compress a body and match a tag. One shared simulator serves most tests; before each test it is
 * reset to the same scenario and a new login fills `jeton`. Reads go through `lire`, which adds
 * that token and hands over to `brut`, where the bytes received are kept beside the decoded JSON.
 * The connection tests write to a plain TCP socket instead, because they check the exact header
 * lines. Tests that need other options or HTTP/2 open their own server and close it in a finally
 * block.
 */
interface Brut {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  /** As it came on the wire. */
  octets: Buffer;
  corps: Json | null;
}

/** node:http, not fetch: we want the bytes as sent, not a body already decoded. */
function brut(url: string, entetes: Record<string, string> = {}, methode = 'GET'): Promise<Brut> {
  return new Promise((ok, echec) => {
    const req = request(url, { method: methode, headers: entetes }, (res) => {
      const morceaux: Buffer[] = [];
      res.on('data', (m: Buffer) => morceaux.push(m));
      res.on('end', () => {
        const octets = Buffer.concat(morceaux);
        // Decoding follows what the reply declares, not what the request asked for, so a wrong
        // Content-Encoding makes the test fail here. An empty body, as on a 304 or a preflight,
        // gives a null `corps` because JSON.parse would throw on it.
        const encodage = res.headers['content-encoding'];
        const clair =
          encodage === 'br'
            ? brotliDecompressSync(octets)
            : encodage === 'gzip'
              ? gunzipSync(octets)
              : octets;
        ok({
          statut: res.statusCode ?? 0,
          entetes: res.headers,
          octets,
          corps: clair.length ? (JSON.parse(clair.toString('utf8')) as Json) : null,
        });
      });
    });
    req.on('error', echec);
    req.end();
  });
}

let sim: SimulateurDeTest;
let jeton: string;

beforeAll(async () => {
  sim = await ouvrirSimulateur();
});
afterAll(() => sim.fermer());
// The login comes after the reset, so the session is opened on the state the test starts from.
beforeEach(async () => {
  await sim.controle('reinitialiser', { scenario: 'defaut' });
  jeton = await sim.connecter();
});

/**
 * `jeton` is read at each call, so a test that logs in again only has to reassign it. Nothing is
 * sent as Accept-Encoding unless the caller gives it: node:http adds none by itself.
 */
const lire = (chemin: string, entetes: Record<string, string> = {}) =>
  brut(`${sim.url}/api/v1/operateur/${chemin}`, { Authorization: `Bearer ${jeton}`, ...entetes });

describe('compression', () => {
  // An encoding without a q counts as 1, so gzip beats br at 0.5, while br wins a tie. A q of 0
  // forbids an encoding: with both at 0 nothing is left and the body goes out as it is.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding "%s" → %s', (entete, attendu) => {
    expect(choisirEncodage(entete)).toBe(attendu);
  });

  it('compresses the board by what the client accepts, and leaves small replies alone', async () => {
    // The reference for the loop below, in size and in content. Comparing whole bodies works only
    // while the world stands still between these reads.
    const clair = await lire('tableau');
    expect(clair.entetes['content-encoding']).toBeUndefined();
    for (const encodage of ['br', 'gzip']) {
      const r = await lire('tableau', { 'Accept-Encoding': encodage });
      expect(r.entetes['content-encoding']).toBe(encodage);
      expect(r.entetes.vary).toBe('Accept-Encoding, Kelto-Depuis');
      expect(Number(r.entetes['content-length'])).toBe(r.octets.length);
      expect(r.octets.length).toBeLessThan(clair.octets.length / 3);
      expect(r.corps).toEqual(clair.corps);
    }
    // The profile stands for a small reply here. If it grew past the compression threshold, the
    // last expectation would fail although the server was right.
    const moi = await lire('moi', { 'Accept-Encoding': 'br' });
    expect(moi.octets.length).toBeLessThan(1024);
    expect(moi.entetes['content-encoding']).toBeUndefined();
  });

  // The repeated text is 16 characters and the JSON around it 17, so json(10) is 177 bytes and
  // json(25) is 417: one on each side of the threshold. Random bytes hardly shrink, so the 300 of
  // `bruit` reach the case where compressing gains nothing.
  const json = (n: number) => Buffer.from(JSON.stringify({ chauffeurs: 'position_maj_at '.repeat(n) }));
  const bruit = randomBytes(300);
  it.each([
    ['a body under the threshold', null, json(10), 'br'],
    ['a small JSON body', 'br', json(25), 'br'],
    ['a small JSON body, gzip only', 'gzip', json(25), 'gzip'],
    ['a body that does not shrink by more than its header line', null, bruit, 'br'],
    ['a client that accepts no compression', null, json(25), 'identity'],
  ] as const)('%s: sent as %s', (_cas, attendu, corps, accepte) => {
    const envoi = encoder(corps, accepte);
    expect(envoi.encodage).toBe(attendu);
    // toBe compares identity: when it declines to compress, the encoder hands back the very buffer
    // it was given.
    if (attendu === null) expect(envoi.corps).toBe(corps);
    else {
      const clair = attendu === 'br' ? brotliDecompressSync(envoi.corps) : gunzipSync(envoi.corps);
      expect(clair.equals(corps)).toBe(true);
      expect(envoi.corps.length).toBeLessThan(corps.length / 2);
    }
  });

  it('compresses a changes-only reply of a few hundred bytes too', async () => {
    // The version has to be read before the world advances, as it is the point the delta starts
    // from. The 5 seconds must change enough for the reply to pass the compression threshold.
    const v = String((await lire('tableau')).corps?.version);
    await sim.controle('avancer', { secondes: 5 });
    const r = await lire(`tableau?depuis=${v}`, { 'Accept-Encoding': 'br' });
    expect(r.corps).toMatchObject({ forme: 'delta', depuis: v });
    expect(r.entetes['content-encoding']).toBe('br');
    expect(r.octets.length).toBeLessThan(500);
  });

  it('a fault still breaks the compressed reply the way it says', async () => {
    await sim.controle('pannes', { type: 'latin1', chemin: 'tableau' });
    // The server rewrites the body in Latin-1 first and compresses it afterwards, so both marks
    // must show on one reply. `brut` decodes as UTF-8, which would garble a Latin-1 accent, so
    // only the headers are checked.
    const r = await lire('tableau', { 'Accept-Encoding': 'gzip' });
    expect(r.entetes['content-encoding']).toBe('gzip');
    expect(r.entetes['content-type']).toBe('application/json; charset=iso-8859-1');
  });
});

describe('ETag and 304', () => {
  // The comparison is weak: the W/ prefix is ignored, so "abc" matches W/"abc". In a list one
  // matching member is enough, and undefined stands for a request without the header.
  it.each([
    ['W/"abc"', 'W/"abc"', true],
    ['"abc"', 'W/"abc"', true],
    ['W/"x", W/"abc"', 'W/"abc"', true],
    ['*', 'W/"abc"', true],
    ['W/"abd"', 'W/"abc"', false],
    [undefined, 'W/"abc"', false],
  ])('If-None-Match %s against %s → %s', (entete, tag, attendu) => {
    expect(correspond(entete, tag)).toBe(attendu);
  });

  it.each(['tableau', 'moi'])(
    '%s: 304 without a body while unchanged, 200 with a new tag once changed',
    async (chemin) => {
      const premier = await lire(chemin, { 'Accept-Encoding': 'br' });
      // The server takes the tag from the body before compression, so it names the content and not
      // the bytes sent. That is why it has to be a weak one.
      const tag = premier.entetes.etag as string;
      expect(tag).toMatch(/^W\/"[\w-]+"$/);
      expect(premier.entetes['cache-control']).toBe('no-cache');

      // Another encoding asked: the same content, the same tag.
      const inchange = await lire(chemin, { 'If-None-Match': tag });
      expect(inchange.statut).toBe(304);
      expect(inchange.octets.length).toBe(0);
      expect(inchange.entetes.etag).toBe(tag);
      expect(inchange.entetes['access-control-allow-origin']).toBe('*');

      // The server adds journal entries on the API path and not in its control handler, so the
      // last entry is the conditional read above, not this call.
      const journal = (await sim.controle('journal')) as Json[];
      expect(journal.at(-1)).toMatchObject({ chemin, if_none_match: tag, statut: 304 });

      // Each resource needs its own kind of change: a new ride request alters the board, while the
      // profile gets a new session. `jeton` is reassigned because the logout ends the session that
      // `lire` was using.
      if (chemin === 'tableau') await sim.controle('demandes', {});
      else await sim.api(jeton, 'POST', 'deconnexion').then(async () => (jeton = await sim.connecter()));
      const apres = await lire(chemin, { 'If-None-Match': tag });
      if (chemin === 'tableau') {
        expect(apres.statut).toBe(200);
        expect(apres.entetes.etag).not.toBe(tag);
      } else {
        // The same operator again: the profile is the same, the tag rightly still holds.
        expect(apres.statut).toBe(304);
      }
    },
  );

  it('other reads carry no tag, and a 401 is never a 304', async () => {
    const carte = await lire('courses/105/carte');
    expect(carte.statut).toBe(200);
    expect(carte.entetes.etag).toBeUndefined();
    const tag = (await lire('tableau')).entetes.etag as string;
    // `brut` is called directly to leave the Authorization header out. The server compares tags
    // only once a reply has status 200, so a valid tag cannot turn the refusal into a 304.
    const refuse = await brut(`${sim.url}/api/v1/operateur/tableau`, { 'If-None-Match': tag });
    expect(refuse.statut).toBe(401);
  });
});

describe('connection headers', () => {
  /**
   * Raw HTTP/1.1 requests written at once on one socket: the heads of the replies, once `n` came
   * (or once the server closed, with `n` 0).
   */
  function tetes(requetes: string[], n: number): Promise<string[]> {
    return new Promise((ok, echec) => {
      const s = connecterTcp(Number(new URL(sim.url).port), '127.0.0.1');
      let recu = '';
      // Splitting on the protocol name leaves each piece starting at its status code, such as "200
      // OK"; slice(1) drops the empty piece before the first. Cutting at the blank line then
      // removes the body.
      const lues = () =>
        recu
          .split('HTTP/1.1 ')
          .slice(1)
          .map((r) => r.split('\r\n\r\n')[0] ?? '');
      s.on('data', (m: Buffer) => {
        recu += m.toString('latin1');
        // A kept-alive socket stays open, so with a positive `n` the client has to hang up itself.
        // With `n` at 0 only the server's own close resolves the promise, and a server that failed
        // to close would show as a timeout.
        if (n > 0 && lues().length === n) {
          s.destroy();
          ok(lues());
        }
      });
      s.on('end', () => ok(lues()));
      s.on('error', echec);
      s.write(requetes.join(''));
    });
  }
  // The two empty strings at the end become the blank line that closes the request head. Without
  // them the server would keep waiting for more headers.
  const requete = (en: string[] = []) =>
    [`GET /api/v1/operateur/moi HTTP/1.1`, 'Host: x', `Authorization: Bearer ${jeton}`, ...en, '', ''].join(
      '\r\n',
    );

  it('kept-alive replies repeat no default of HTTP/1.1, and still carry Date', async () => {
    // Two replies on one socket: the connection outlived the first one.
    const recues = await tetes([requete(), requete(['Connection: keep-alive'])], 2);
    expect(recues).toHaveLength(2);
    for (const tete of recues) {
      expect(tete).toMatch(/^200 /);
      expect(tete).not.toMatch(/^(connection|keep-alive):/im);
      expect(tete).toMatch(/^date: /im);
    }
  });

  it('a client that asks to close is told so, and the server ends the connection', async () => {
    const recues = await tetes([requete(['Connection: close'])], 0);
    expect(recues).toHaveLength(1);
    expect(recues[0]).toMatch(/^connection: close$/im);
  });
});

describe('CORS', () => {
  it('a preflight is kept 2 h; other replies carry only the origin', async () => {
    // No token is sent, as a browser sends none on a preflight: the server answers OPTIONS before
    // it reaches the API routes.
    const pre = await brut(`${sim.url}/api/v1/operateur/tableau`, {}, 'OPTIONS');
    expect(pre.statut).toBe(204);
    expect(pre.entetes['access-control-max-age']).toBe('7200');
    expect(pre.entetes['access-control-allow-headers']).toMatch(/Authorization/);
    const r = await lire('tableau');
    expect(r.entetes['access-control-allow-origin']).toBe('*');
    expect(r.entetes['access-control-allow-headers']).toBeUndefined();
    // A page on another origin reads the back office's clock from it.
    expect(r.entetes['access-control-expose-headers']).toBe('Date');
  });
});

describe('the Date header', () => {
  it('is the world’s clock, which tests may run ahead of real time', async () => {
    // The header carries whole seconds, so up to one second is lost to rounding, and the request
    // takes time too. The 2-second margin covers both.
    const avant = Date.parse(String((await lire('moi')).entetes.date));
    expect(Math.abs(avant - Date.now())).toBeLessThan(2_000);
    await sim.controle('avancer', { secondes: 600, bouger: false });
    const apres = Date.parse(String((await lire('moi')).entetes.date));
    // 600 s ahead is 600,000 ms, less the same 2-second margin.
    expect(apres - Date.now()).toBeGreaterThan(598_000);
    // A step standing for real time already passed leaves the clock where it is.
    await sim.controle('avancer', { secondes: 600, vivre: true, decaler: false });
    const ensuite = Date.parse(String((await lire('moi')).entetes.date));
    // Had the second step moved the clock as well, the gap would be near 1,200,000 ms.
    expect(ensuite - Date.now()).toBeLessThan(602_000);
  });
});

describe('changes-only refresh', () => {
  // Removes the two fields that describe the reply rather than the board, so that a merged board
  // can be compared with one read whole. The version is checked separately in the loop.
  const sansMarques = (t: Json) => {
    const { version: _v, forme: _f, ...reste } = t;
    return reste;
  };

  it('deltas merged by the client give the full board, step after step of a living world', async () => {
    let tenu = (await lire('tableau')).corps as Json;
    expect(tenu).toMatchObject({ forme: 'complet', version: expect.any(String) });
    let deltas = 0;
    let deplaces = 0;
    // Forty steps of 5 s make 200 s of world time. Requests are added at steps 3, 13, 23 and 33
    // and a ride is cancelled at step 20, so the deltas carry more than the world's own movement.
    for (let i = 0; i < 40; i++) {
      await sim.controle('avancer', { secondes: 5, vivre: true });
      if (i % 10 === 3) await sim.controle('demandes', {});
      if (i === 20) await sim.api(jeton, 'POST', 'courses/101/annuler', { motif: 'Client injoignable' });
      const r = (await lire(`tableau?depuis=${encodeURIComponent(String(tenu.version))}`)).corps as Json;
      const f = fusionnerTableau(tenu, r);
      // A merge that cannot be trusted returns a reason in place of a board; throwing it puts that
      // reason in the test report.
      if (!('tableau' in f)) throw new Error(f.doute);
      if (f.delta) deltas++;
      if (JSON.stringify(r.listes ?? {}).includes('"deplaces"')) deplaces++;
      // Read right after the delta with no step between, so that both describe the same version.
      const complet = (await lire('tableau')).corps as Json;
      expect(f.tableau.version).toBe(complet.version);
      expect(sansMarques(f.tableau)).toEqual(sansMarques(complet));
      // The merged board is carried on, not the full one just read: a fault in one merge would
      // then show in later steps too.
      tenu = f.tableau;
    }
    expect(deltas).toBeGreaterThan(30);
    // Drivers change rank as they take and end rides: moves, merged above like the rest.
    expect(deplaces).toBeGreaterThan(0);
    // Positions as the back office keeps them: no digit past the sixth decimal on the wire.
    expect(JSON.stringify(tenu)).not.toMatch(/"(lat|lng)":-?\d+\.\d{7,}/);
  });

  it('only what changed, an empty delta while nothing did, the full board for an unknown version', async () => {
    const tenu = (await lire('tableau')).corps as Json;
    const v = String(tenu.version);
    // toEqual is exact here, so an idle world must give no `listes` key at all, not even an empty
    // one.
    expect((await lire(`tableau?depuis=${v}`)).corps).toEqual({ forme: 'delta', depuis: v, version: v });

    const demande = (await sim.controle('demandes', {})) as Json;
    // The app asks by header on the plain URL; the query form answers the same.
    expect((await lire('tableau', { 'Kelto-Depuis': v })).corps).toEqual(
      (await lire(`tableau?depuis=${v}`)).corps,
    );
    const r = (await lire(`tableau?depuis=${v}`)).corps as Json;
    expect(r).toMatchObject({ forme: 'delta', depuis: v, listes: { demandes: { ajoutes: [demande] } } });
    // The new request is the one change since `v`, so a second list here would mean that unchanged
    // data was sent.
    expect(Object.keys(r.listes as Json)).toEqual(['demandes']);

    // A changes-only reply serves one poll: not to be stored, no validator; the whole board keeps its tag.
    const variante = await lire('tableau', { 'Kelto-Depuis': v });
    expect(variante.entetes['cache-control']).toBe('no-store');
    expect(variante.entetes).not.toHaveProperty('etag');
    expect((await lire('tableau')).entetes).toMatchObject({
      'cache-control': 'no-cache',
      etag: expect.any(String),
    });

    // The last case is a known version with one digit added: it must be looked up whole, not
    // matched by its beginning.
    for (const inconnue of ['zzz.1', '', `${v}0`]) {
      const complet = (await lire(`tableau?depuis=${inconnue}`)).corps as Json;
      expect(complet.forme).toBe('complet');
      // A request was added since `v` was read, so the current version has moved on.
      expect(complet.version).not.toBe(v);
    }
  });

  it('without the extension the board is served as before, whatever the query', async () => {
    // The option is read when a simulator is created, so the shared one cannot be switched over.
    const autre = await ouvrirSimulateur({ transfert: { versions: false } });
    try {
      const j = await autre.connecter();
      const a = await autre.api(j, 'GET', 'tableau');
      const b = await autre.api(j, 'GET', 'tableau?depuis=abc.1');
      expect(a.corps).not.toHaveProperty('version');
      expect(a.corps).not.toHaveProperty('forme');
      expect(b.corps).toEqual(a.corps);
      // Object.keys follows the order in the JSON, so this fixes the order of the fields as well
      // as their names.
      expect(Object.keys(a.corps)).toEqual([
        'demandes',
        'en_cours',
        'chauffeurs',
        'aujourdhui',
        'clotures_en_attente',
        'alertes',
        'service_coupe',
      ]);
    } finally {
      await autre.fermer();
    }
  });
});

describe('HTTP/2', () => {
  it('serves the API over clear-text HTTP/2 with the same tags and compression', async () => {
    // Port 0 lets the system pick a free port, which `url` then carries. The address is plain
    // http, so the client speaks HTTP/2 at once, without TLS or an upgrade.
    const serveur = await demarrerSimulateur({ mode: 'test', port: 0, http2: true });
    const session = connect(serveur.url);
    const envoyer = (entetes: Record<string, string>, corps?: string) =>
      new Promise<{ entetes: Record<string, unknown>; octets: Buffer }>((ok, echec) => {
        // Without a :method the request is a GET, so the reads give only a path. The stream still
        // has to be ended when there is no body, or the server would wait for one.
        const flux = session.request(entetes);
        const morceaux: Buffer[] = [];
        let recus: Record<string, unknown> = {};
        flux.on('response', (h) => {
          recus = h;
        });
        flux.on('data', (m: Buffer) => morceaux.push(m));
        flux.on('end', () => ok({ entetes: recus, octets: Buffer.concat(morceaux) }));
        flux.on('error', echec);
        flux.end(corps);
      });
    try {
      const connexion = await envoyer(
        { ':method': 'POST', ':path': '/api/v1/operateur/connexion', 'content-type': 'application/json' },
        JSON.stringify({ email: 'operateur@kelto.test', password: 'kelto-demo' }),
      );
      const { token } = JSON.parse(connexion.octets.toString('utf8')) as { token: string };
      const lecture = { ':path': '/api/v1/operateur/tableau', authorization: `Bearer ${token}` };
      const r = await envoyer({ ...lecture, 'accept-encoding': 'br' });
      expect(r.entetes[':status']).toBe(200);
      expect(r.entetes['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(r.octets).toString('utf8'))).toHaveProperty('demandes');
      // The tag came with a brotli reply and is sent back without Accept-Encoding, so it must hold
      // across encodings here as well.
      const inchange = await envoyer({ ...lecture, 'if-none-match': String(r.entetes.etag) });
      expect(inchange.entetes[':status']).toBe(304);
    } finally {
      // An HTTP/2 session stays open between requests. Ending it in the finally block leaves no
      // connection behind when an expectation fails.
      session.destroy();
      await serveur.fermer();
    }
  });
});
