/*
 * Runs the `Api` client against a real HTTP server on the loopback address, with in-memory stores
 * in place of the device's preferences and secure store. A test installs a reply through
 * `repondre` or by assigning `gestionnaire`, sends requests with an `Api` built by `creerApi`,
 * then checks the result, the requests logged in `recues`, the stores and the `horsLigne` flag.
 * The server, the handler, the log and the stores are shared module variables, so the tests must
 * run one after another. The log, the stores and the flag are reset before each test but the
 * handler is not, so a test that sends requests must install its own first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoffreMemoire, PreferencesMemoire } from '../test/magasins';
import {
  Api,
  ApiException,
  ErreurCorpsNonObjet,
  horsLigne,
  lireReponseEcriture,
  MESSAGE_ISSUE_INCONNUE,
  MESSAGES_RESEAU,
  nouvelleCleIdempotence,
} from './api';
import { texte } from './json';

type Gestionnaire = (req: IncomingMessage, res: ServerResponse, corps: string) => void;

let serveur: Server;
let base = '';
/**
 * The server looks this variable up at each request, so assigning a new function changes the next
 * reply without restarting the server.
 */
let gestionnaire: Gestionnaire = (_q, r) => r.end();
/**
 * Node lower-cases the names of received headers, which is why the tests look up `kelto-depuis`
 * and `idempotency-key`.
 */
const recues: { methode: string; url: string; entetes: IncomingMessage['headers']; corps: string }[] = [];

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (c) => {
      corps += c;
    });
    // The request is logged before the handler runs, so it is counted even when the handler cuts
    // the socket, and it is already there when the client receives its reply.
    req.on('end', () => {
      recues.push({ methode: req.method ?? '', url: req.url ?? '', entetes: req.headers, corps });
      gestionnaire(req, res, corps);
    });
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // `base` has to be filled in after this await.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Some tests leave replies unfinished and clients may keep connections open. `close` alone would
  // wait for those connections, so they are dropped first.
  serveur.closeAllConnections();
  serveur.close();
});

let prefs: PreferencesMemoire;
let coffre: CoffreMemoire;
beforeEach(() => {
  // The array is emptied in place because the server's callback and the tests share this one
  // constant.
  recues.length = 0;
  prefs = new PreferencesMemoire();
  coffre = new CoffreMemoire();
  // The flag belongs to the imported module, not to an `Api` instance, so a network failure in one
  // test would otherwise still show in the next.
  horsLigne.valeur = false;
});

/** Every reply is written to the cache unless a test sets the pace (`intervalleCacheMs`). */
function creerApi(
  o: { base?: string; delaiMs?: number; intervalleCacheMs?: number; maintenant?: () => number } = {},
) {
  // `base`, `prefs` and `coffre` are read at the call, so this must run inside a test, after the
  // hooks. Two clients created in the same test share the same stores, which is how a restart of
  // the application is imitated. The 10 ms pause before a second try keeps the failure tests
  // short.
  return new Api({
    espace: 'operateur',
    cleJeton: 'jeton_operateur',
    base: o.base ?? base,
    preferences: prefs,
    coffre,
    delaiMs: o.delaiMs ?? 2_000,
    attenteNouvelEssaiMs: 10,
    intervalleCacheMs: o.intervalleCacheMs ?? 0,
    maintenant: o.maintenant,
  });
}

/**
 * The reply stays installed for every later request until the handler is replaced. Passing null
 * for `type` leaves the Content-Type header out altogether, whereas leaving the argument out means
 * JSON.
 */
function repondre(statut: number, corps: string | Buffer, type: string | null = 'application/json') {
  gestionnaire = (_q, res) => {
    if (type !== null) res.setHeader('Content-Type', type);
    res.statusCode = statut;
    res.end(corps);
  };
}

/**
 * Cache writes are deferred until after the reply has been handed to the caller, so a test must
 * let this real 20 ms pass before it looks at `prefs`, also when it expects that nothing was
 * written.
 */
const attendreCache = () => new Promise((r) => setTimeout(r, 20));

describe('a request', () => {
  it('goes to the role prefix with JSON headers and the bearer token, and caches only whole cacheable paths', async () => {
    repondre(200, '{"ok":true}');
    const api = creerApi();
    api.jeton = 'abc';
    expect(await api.get('tableau')).toEqual({ ok: true });
    await api.post('courses/12/annuler', { motif: 'x' });
    await api.get('courses/12/carte');
    // A POST on the cacheable path, with no body given: it still sends `{}` with a JSON
    // Content-Type.
    await api.post('tableau');
    await attendreCache();

    expect(recues.map((r) => `${r.methode} ${r.url}`)).toEqual([
      'GET /api/v1/operateur/tableau',
      'POST /api/v1/operateur/courses/12/annuler',
      'GET /api/v1/operateur/courses/12/carte',
      'POST /api/v1/operateur/tableau',
    ]);
    const [get, post, , postVide] = recues;
    expect(get?.entetes).toMatchObject({ accept: 'application/json', authorization: 'Bearer abc' });
    // A GET carries no body, so no Content-Type: one header less on every poll.
    expect(get?.entetes['content-type']).toBeUndefined();
    expect(post?.entetes['content-type']).toBe('application/json');
    expect(get?.corps).toBe('');
    expect(post?.corps).toBe('{"motif":"x"}');
    expect(postVide?.corps).toBe('{}');
    // Four replies arrived but one key exists: `courses/12/carte` was read with success and left
    // nothing in the cache.
    expect([...prefs.valeurs.keys()]).toEqual(['cache_operateur_tableau']);
    expect(prefs.valeurs.get('cache_operateur_tableau')).toBe('{"ok":true}');
  });

  it('a changes-only read sends its header on the plain path and never replaces the cached whole board', async () => {
    repondre(200, '{"version":"v1"}');
    const api = creerApi();
    await api.get('tableau');
    await attendreCache();
    // This reply holds only what changed since `v1`. Stored under the board's key, it would leave
    // a later offline read with a fragment instead of a board, so the cache must still hold `v1`
    // at the end.
    repondre(200, '{"forme":"delta","depuis":"v1","version":"v2"}');
    expect(await api.get('tableau', { 'Kelto-Depuis': 'v1' })).toMatchObject({ forme: 'delta' });
    await attendreCache();
    expect(recues.map((r) => [r.url, r.entetes['kelto-depuis']])).toEqual([
      ['/api/v1/operateur/tableau', undefined],
      ['/api/v1/operateur/tableau', 'v1'],
    ]);
    expect(prefs.valeurs.get('cache_operateur_tableau')).toBe('{"version":"v1"}');
  });

  it('writes the cache only when the reply changed, and again after a new session', async () => {
    const api = creerApi();
    api.jeton = 'abc';
    const ecrire = vi.spyOn(prefs, 'ecrire');
    repondre(200, '{"n":1}');
    await api.get('tableau');
    await attendreCache();
    await api.get('tableau');
    await attendreCache();
    // Two identical replies give one write. The count also shows that `enregistrerJeton` does not
    // go through `prefs.ecrire`, since it stays exact across the session change below.
    expect(ecrire).toHaveBeenCalledTimes(1);
    repondre(200, '{"n":2}');
    await api.get('tableau');
    await attendreCache();
    expect(ecrire).toHaveBeenCalledTimes(2);
    // The next reply is again `{"n":2}`, yet it must be written a third time: what was last
    // written is remembered for one session only, or the new session would start without a cached
    // board.
    await api.enregistrerJeton('autre');
    await api.get('tableau');
    await attendreCache();
    expect(ecrire).toHaveBeenCalledTimes(3);
    expect(await api.enCache('tableau')).toEqual({ n: 2 });
    await api.enregistrerJeton(null);
    expect(await api.enCache('tableau')).toBeNull();
  });

  it('writes a path at most once a minute, the newest reply, and at once in a new session', async () => {
    // The clock is driven by hand. The first write happens at 1,000,000; at 1,059,000 the interval
    // of 60,000 has not passed and the stored reply stays; at 1,060,000 it has, and the reply
    // received then is written.
    let maintenant = 1_000_000;
    const api = creerApi({ intervalleCacheMs: 60_000, maintenant: () => maintenant });
    api.jeton = 'abc';
    // Returns what the cache holds after the read, which may be an older reply than the one just
    // received.
    const lu = async (corps: string) => {
      repondre(200, corps);
      await api.get('tableau');
      await attendreCache();
      return prefs.valeurs.get('cache_operateur_tableau');
    };
    expect(await lu('{"n":1}')).toBe('{"n":1}');
    maintenant += 59_000;
    expect(await lu('{"n":2}')).toBe('{"n":1}');
    // A board merged by the caller keeps the same pace.
    api.retenir('tableau', { n: 3 }, api.lecture());
    await attendreCache();
    expect(prefs.valeurs.get('cache_operateur_tableau')).toBe('{"n":1}');
    maintenant += 1_000;
    expect(await lu('{"n":4}')).toBe('{"n":4}');
    // Only 10 s after the last write, so the pace alone would hold `{"n":5}` back. The change of
    // token starts a new session, whose first reply is written at once.
    maintenant += 10_000;
    await api.enregistrerJeton('autre');
    expect(await lu('{"n":5}')).toBe('{"n":5}');
  });

  it('sends no Authorization header without a token and keeps a query string as is', async () => {
    repondre(200, '{}');
    await creerApi().get('client?telephone=690112233');
    expect(recues[0]?.url).toBe('/api/v1/operateur/client?telephone=690112233');
    expect(recues[0]?.entetes.authorization).toBeUndefined();
  });
});

describe('the body is decoded by its charset', () => {
  const utf8 = Buffer.from('{"t":"Ngaoundéré €"}', 'utf8');
  // 0x80 and 0x9E differ between real ISO-8859-1 (C1 controls) and windows-1252 (€, ž).
  const octets = Buffer.concat([Buffer.from('{"t":"'), Buffer.from([0x80, 0x9e, 0xe9]), Buffer.from('"}')]);

  // JSON without a charset is read as UTF-8. A charset that is not recognised, a type other than
  // JSON or no type at all falls back on ISO-8859-1. Byte 0x80 therefore becomes U+0080 in the
  // ISO-8859-1 rows and € only in the windows-1252 row. The web's `TextDecoder` treats the label
  // `iso-8859-1` as windows-1252, so it cannot by itself give the result expected for the `latin1`
  // rows.
  it.each([
    ['application/json', utf8, 'Ngaoundéré €'],
    ['application/json; charset=utf-8', utf8, 'Ngaoundéré €'],
    ['application/json; charset=ISO-8859-1', octets, '\u0080\u009eé'],
    ['application/json; charset="latin1"', octets, '\u0080\u009eé'],
    ['application/json; charset=windows-1252', octets, '€žé'],
    ['application/json; charset=x-inconnu', octets, '\u0080\u009eé'],
    ['text/plain', octets, '\u0080\u009eé'],
    [null, octets, '\u0080\u009eé'],
  ])('%s', async (type, corps, attendu) => {
    repondre(200, corps, type);
    expect((await creerApi().get('x')).t).toBe(attendu);
  });

  it('refuses malformed UTF-8 without mapping the error', async () => {
    repondre(200, octets, 'application/json');
    const e = await creerApi()
      .get('x')
      .catch((x: unknown) => x);
    // `fetch` also reports a lost connection with a `TypeError`, so the class alone does not tell
    // the two apart. The decoding error must come out as it is, not as an `ApiException` with a
    // network message.
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });
});

describe('a success whose body is not a JSON object is not mapped', () => {
  // Text that does not parse raises the parser's own `SyntaxError`; text that parses to an array
  // or a string raises `ErreurCorpsNonObjet`.
  it.each([
    [200, '[1,2]', ErreurCorpsNonObjet],
    [201, '"texte"', ErreurCorpsNonObjet],
    [200, '<html></html>', SyntaxError],
  ])('status %i, body %s', async (statut, corps, type) => {
    repondre(statut, corps);
    // `connexion` is a POST that follows the rule for reads here: the raw error comes out, where
    // another write would report an unknown outcome.
    for (const demande of [(api: Api) => api.get('x'), (api: Api) => api.post('connexion')]) {
      const e = await demande(creerApi()).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(type);
    }
  });

  it.each([
    [200, '[1,2]', ErreurCorpsNonObjet],
    [200, '<html></html>', SyntaxError],
  ])('a GET answered %i %s is sent once and never read from the cache', async (statut, corps, type) => {
    // A valid board is planted in the cache, so a client that fell back on it would resolve
    // instead of rejecting. The cache stands in for a network that fails, not for a reply that
    // cannot be read.
    prefs.valeurs.set('cache_operateur_tableau', '{"demandes":[]}');
    repondre(statut, corps);
    const e = await creerApi()
      .get('tableau')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(type);
    expect(recues).toHaveLength(1);
  });

  it('an empty body is an empty map', async () => {
    repondre(200, '', null);
    expect(await creerApi().get('x')).toEqual({});
    // `estimation` accepts an empty 200 as a read does. A write such as `chauffeurs/3/especes`
    // does not, because there the missing body leaves the outcome in doubt.
    expect(await creerApi().post('estimation')).toEqual({});
  });
});

describe('a write', () => {
  it('carries a new Idempotency-Key at each call; reads, sign-in and out, the estimate and the device token carry none', async () => {
    repondre(200, '{}');
    const api = creerApi();
    await api.post('courses/7/annuler', { motif: 'x' });
    await api.post('courses/7/annuler', { motif: 'x' });
    await api.post('courses');
    await api.get('tableau');
    await api.post('connexion', { email: 'a' });
    await api.post('estimation');
    await api.post('appareil', { token: 't' });
    await api.post('appareil/supprimer', { token: 't' });
    await api.post('deconnexion');
    // The nine requests are listed in the order sent: the first three must carry a key, the last
    // six none. The first two calls are identical and still get different keys, so a key
    // identifies one call and not its content.
    const cles = recues.map((r) => r.entetes['idempotency-key']);
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const cle of cles.slice(0, 3)) expect(cle).toMatch(uuid);
    expect(new Set(cles.slice(0, 3)).size).toBe(3);
    expect(cles.slice(3)).toEqual(Array(6).fill(undefined));
  });

  it('makes its key from getRandomValues where randomUUID is missing (old WebViews)', () => {
    // Has no `randomUUID`, which forces the path that builds the key from random bytes.
    const source = { getRandomValues: (o: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(o) };
    const a = nouvelleCleIdempotence(source);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nouvelleCleIdempotence(source)).not.toBe(a);
    // With every byte at 0xff, only the bits fixed by UUID version 4 differ: the seventh byte
    // becomes 0x4f for the version and the ninth 0xbf for the variant, hence `4fff` and `bfff`.
    expect(nouvelleCleIdempotence({ getRandomValues: (o) => o.fill(0xff) })).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
  });

  // The byte 0xff occurs nowhere in valid UTF-8, so decoding fails before any JSON is parsed.
  const octetsInvalides = Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]);
  it.each([
    ['an HTML page', '<html>', 'text/html'],
    ['JSON that is not an object', '[1,2]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['malformed UTF-8', octetsInvalides, 'application/json'],
  ])('accepted with %s has an unknown outcome, not a failure', async (_cas, corps, type) => {
    repondre(200, corps, type);
    // The 200 says that the server accepted the write, but nothing readable confirms it. Calling
    // this a failure could lead the user to record the same cash twice, so the error says that the
    // outcome is unknown.
    await expect(creerApi().post('chauffeurs/3/especes', { montant_recu: 500 })).rejects.toMatchObject({
      message: MESSAGE_ISSUE_INCONNUE,
      issueInconnue: true,
      genre: 'issueInconnue',
    });
    // A reply did arrive, so the device is not offline, whatever the body was worth.
    expect(horsLigne.valeur).toBe(false);
  });

  it('answered 204 with no body succeeded; refused with an unreadable body is told by its status', async () => {
    // 204 promises that there is no body, so its absence confirms the write. The same empty body
    // under a 200 is an unknown outcome.
    gestionnaire = (_q, res) => {
      res.statusCode = 204;
      res.end();
    };
    expect(await creerApi().post('chauffeurs/3/service', { en_service: true })).toEqual({});
    repondre(502, '<html>', 'text/html');
    // An error status settles the matter: the write was refused, and the unreadable page only
    // costs the detailed message.
    await expect(creerApi().post('chauffeurs/3/service')).rejects.toMatchObject({
      code: 502,
      issueInconnue: false,
      message: 'Une erreur est survenue (502).',
    });
  });

  it('lireReponseEcriture turns a missing key of an accepted reply into an unknown outcome', () => {
    // `texte` throws when the key is missing, and the wrapper turns that into the unknown outcome.
    // It takes a function so that the reading happens inside its own error handling.
    expect(() => lireReponseEcriture(() => texte({}, 'code'))).toThrow(
      expect.objectContaining({ message: MESSAGE_ISSUE_INCONNUE, issueInconnue: true }),
    );
    expect(lireReponseEcriture(() => texte({ code: '4821' }, 'code'))).toBe('4821');
  });
});

describe('an error status becomes an ApiException', () => {
  // The message is looked for in a fixed order: the first non-blank text anywhere under `errors`,
  // then `message` if it is not empty, then a generic sentence with the status. For
  // `{"prix":[42,{"min":1}]}` numbers are not texts, so nothing is found under `errors` and `Prix
  // refusé.` is taken from `message`.
  it.each([
    [422, '{"message":"m","errors":{"email":["Identifiants incorrects."]}}', 'Identifiants incorrects.'],
    [422, '{"errors":{"montant_recu":"Montant invalide."}}', 'Montant invalide.'],
    [422, '{"errors":{},"message":"Chauffeur déjà en course."}', 'Chauffeur déjà en course.'],
    // Nested deeper than field → list of texts: the first text found, never JSON.
    [422, '{"errors":{"depart":{"adresse":["Adresse requise."]}}}', 'Adresse requise.'],
    [422, '{"errors":{"prix":[["Prix trop bas."]]}}', 'Prix trop bas.'],
    [422, '{"errors":{"prix":[{"code":12,"texte":"Prix trop bas."}]}}', 'Prix trop bas.'],
    [422, '{"errors":{"email":[],"mot_de_passe":[" ","Mot de passe requis."]}}', 'Mot de passe requis.'],
    [422, '{"errors":{"prix":[42,{"min":1}]},"message":"Prix refusé."}', 'Prix refusé.'],
    [422, '{"errors":{"prix":{"min":{}}}}', 'Une erreur est survenue (422).'],
    [404, '{"message":"Course introuvable."}', 'Course introuvable.'],
    [500, '', 'Une erreur est survenue (500).'],
    // A refusal whose body is no JSON object is told by its status (a proxy's or server's error page).
    [500, '<html><body>Internal Server Error</body></html>', 'Une erreur est survenue (500).'],
    [502, '"texte"', 'Une erreur est survenue (502).'],
    [422, '[1,2]', 'Une erreur est survenue (422).'],
    [503, '{"message":""}', 'Une erreur est survenue (503).'],
  ])('%i %s', async (statut, corps, message) => {
    repondre(statut, corps);
    const e = await creerApi()
      .post('x')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message, code: statut });
  });

  it.each([
    [500, ''],
    [503, '{"message":"Maintenance."}'],
    [404, '{"message":"Course introuvable."}'],
    [422, '{"errors":{"depuis":["Repère inconnu."]}}'],
    [502, '<html>Bad gateway</html>'],
  ])('a GET answered %i is not tried again nor served from the cache', async (statut, corps) => {
    // The planted board would be returned if an error status counted as a network failure. One
    // logged request and a lowered flag show that neither the second try nor the offline path was
    // taken.
    prefs.valeurs.set('cache_operateur_tableau', '{"demandes":[]}');
    repondre(statut, corps);
    const e = await creerApi()
      .get('tableau')
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code: statut });
    expect(recues).toHaveLength(1);
    expect(horsLigne.valeur).toBe(false);
  });

  it('errors nested thousands deep still give their text', async () => {
    // Five thousand arrays surround a single text. The search must reach it without exhausting the
    // call stack, whatever the depth of the reply.
    repondre(422, `{"errors":{"a":${'['.repeat(5000)}"Très profond."${']'.repeat(5000)}}}`);
    await expect(creerApi().post('x')).rejects.toMatchObject({ message: 'Très profond.', code: 422 });
  });

  it('a 401, sign-in included, clears the token and every cached reply before raising', async () => {
    const api = creerApi();
    await api.enregistrerJeton('t1');
    // Only the first two keys belong to this client's space, `operateur`. The cache of `chauffeur`
    // and the ordinary setting share the same preferences and must survive the purge.
    prefs.valeurs.set('cache_operateur_tableau', '{}');
    prefs.valeurs.set('cache_operateur_moi', '{}');
    prefs.valeurs.set('cache_chauffeur_moi', '{}');
    prefs.valeurs.set('reglage', 'x');
    repondre(401, '{"message":"Identifiants refusés."}');

    const e = await api.post('connexion', { email: 'a' }).catch((x: unknown) => x);
    // For a 401 the server's own message is replaced by the fixed sentence about the session, even
    // on `connexion`.
    expect(e).toMatchObject({ message: 'Votre session a expiré. Reconnectez-vous.', code: 401 });
    expect(api.jeton).toBeNull();
    expect(coffre.valeurs.size).toBe(0);
    expect([...prefs.valeurs.keys()].sort()).toEqual(['cache_chauffeur_moi', 'reglage']);
  });
});

describe('network failures', () => {
  it('a refused port: the GET tries twice, raises the socket message with no code and sets the offline flag', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of timing out.
    const ferme = createServer();
    await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise((r) => ferme.close(r));
    const vus: boolean[] = [];
    const fin = horsLigne.abonner((v) => vus.push(v));

    const e = await creerApi({ base: `http://127.0.0.1:${port}` })
      .get('courses/5/options')
      .catch((x: unknown) => x);
    fin();
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: MESSAGES_RESEAU.socket, code: null });
    // Subscribers hear about changes only: nothing is sent on subscribing, and the whole failed
    // request gives a single `true`.
    expect(vus).toEqual([true]);

    repondre(200, '{}');
    // This is another `Api` instance, yet its success lowers the flag, because all clients share
    // it.
    await creerApi().get('x');
    expect(horsLigne.valeur).toBe(false);
  });

  it('a connection reset while the body streams is a client failure', async () => {
    gestionnaire = (_q, res) => {
      // 100 bytes are announced and 13 are sent. The short delay lets the status and the first
      // bytes reach the client, so the break happens while the body is being read, after the
      // request itself seemed to succeed.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"demandes":[');
      setTimeout(() => res.destroy(), 20);
    };
    await expect(creerApi().get('courses/1/carte')).rejects.toMatchObject({
      message: MESSAGES_RESEAU.client,
      code: null,
    });
    expect(horsLigne.valeur).toBe(true);
  });

  it('the time limit covers the body', async () => {
    // Status and first bytes come at once, then nothing. A timer stopped when the headers arrive
    // would leave this read hanging for ever.
    gestionnaire = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":'); // the rest never comes
    };
    await expect(creerApi({ delaiMs: 150 }).get('courses/1/carte')).rejects.toMatchObject({
      message: MESSAGES_RESEAU.delai,
      code: null,
    });
  });

  it('a GET that fails once on the network succeeds on its second try', async () => {
    let n = 0;
    gestionnaire = (_q, res) => {
      n++;
      // Cutting the socket without a reply is a network failure, which a GET may try again because
      // reading twice changes nothing on the server.
      if (n === 1) res.socket?.destroy();
      else res.end('{"deuxieme":true}');
    };
    expect(await creerApi().get('moi')).toEqual({ deuxieme: true });
    expect(n).toBe(2);
    expect(horsLigne.valeur).toBe(false);
  });

  it('a cacheable GET that fails twice yields the cached reply and leaves the flag up; other paths never read the cache', async () => {
    repondre(200, '{"demandes":[{"id":1}]}');
    const api = creerApi();
    await api.get('tableau');
    await attendreCache();
    // An entry is planted under a path that is not cacheable. The final rejection thus shows that
    // the path is ruled out, not merely that the cache was empty.
    prefs.valeurs.set('cache_operateur_courses/5/options', '{"vehicules":[]}');
    gestionnaire = (_q, res) => res.socket?.destroy();

    expect(await api.get('tableau')).toEqual({ demandes: [{ id: 1 }] });
    // A changes-only read falls back on the whole board kept for its path.
    expect(await api.get('tableau', { 'Kelto-Depuis': 'a.4' })).toEqual({ demandes: [{ id: 1 }] });
    expect(horsLigne.valeur).toBe(true);
    await expect(api.get('courses/5/options')).rejects.toMatchObject({ message: MESSAGES_RESEAU.client });
  });
});

describe('a write whose reply is lost', () => {
  // The three ways to lose a reply once the request has reached the server: before the reply, in
  // the middle of it, and by a silence that lasts until the time limit.
  const coupures: [string, Gestionnaire][] = [
    ['reset before any reply', (_q, res) => res.socket?.destroy()],
    [
      'reset while the body streams',
      (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '10' });
        res.write('{');
        setTimeout(() => res.destroy(), 20);
      },
    ],
    ['time limit', (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' })],
  ];

  it.each(coupures)('%s: tried once, its outcome is unknown', async (_cas, g) => {
    gestionnaire = g;
    const e = await creerApi({ delaiMs: 150 })
      .post('courses/7/attribuer', { vehicule_id: 1, chauffeur_id: 2 })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: MESSAGE_ISSUE_INCONNUE, code: null, issueInconnue: true });
    // Unlike a GET, a write is not sent a second time: the server may already have carried out the
    // first one.
    expect(recues).toHaveLength(1);
    expect(horsLigne.valeur).toBe(true);
  });

  it('an error status is a known refusal; a lost sign-in keeps the network message', async () => {
    repondre(422, '{"message":"Course déjà attribuée."}');
    await expect(creerApi().post('courses/7/attribuer')).rejects.toMatchObject({
      message: 'Course déjà attribuée.',
      issueInconnue: false,
    });
    gestionnaire = (_q, res) => res.socket?.destroy();
    // The same cut on `connexion` gives the ordinary network message, since sign-in is left out of
    // the unknown-outcome rule.
    await expect(creerApi().post('connexion', { email: 'a' })).rejects.toMatchObject({
      message: MESSAGES_RESEAU.client,
      issueInconnue: false,
    });
  });
});

describe('an ApiException names the request that failed', () => {
  const refus: Gestionnaire = (_q, res) => {
    res.statusCode = 422;
    res.end('{"message":"Refusé."}');
  };
  const coupure: Gestionnaire = (_q, res) => res.socket?.destroy();
  it.each<[string, Gestionnaire, (a: Api) => Promise<unknown>, object]>([
    [
      'a refusal',
      refus,
      (a) => a.post('courses/7/attribuer', { code: 'corps-secret' }),
      {
        genre: 'statut',
        code: 422,
        issueInconnue: false,
        methode: 'POST',
        chemin: 'courses/7/attribuer',
      },
    ],
    [
      'a lost write',
      coupure,
      (a) => a.post('courses/7/annuler', { motif: 'corps-secret' }),
      {
        genre: 'issueInconnue',
        code: null,
        issueInconnue: true,
        methode: 'POST',
        chemin: 'courses/7/annuler',
      },
    ],
    // The query may hold a customer's phone number: only the path is kept.
    [
      'a failed read',
      coupure,
      (a) => a.get('client?telephone=237699001122'),
      {
        genre: 'reseau',
        code: null,
        issueInconnue: false,
        methode: 'GET',
        chemin: 'client',
      },
    ],
  ])('%s: its method and path, never the token nor the body', async (_cas, g, envoyer, attendu) => {
    gestionnaire = g;
    const api = creerApi();
    api.jeton = 'jeton-secret';
    const e = await envoyer(api).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject(attendu);
    // Gathers the places where request data could slip into a log: the text form, the serialised
    // fields and the stack. The patterns cover the token, the body and the telephone number of the
    // query.
    const tout = `${String(e)} ${JSON.stringify(e)} ${(e as Error).stack ?? ''}`;
    expect(tout).not.toMatch(/jeton-secret|corps-secret|237699001122/);
  });
});

describe('the response cache', () => {
  /** Answers each request when the test says so, in any order. */
  function retenir() {
    // Holds one function per request in order of arrival, so index 0 answers the first request
    // received by this handler.
    const enSuspens: ((corps: string) => void)[] = [];
    gestionnaire = (_q, res) => {
      enSuspens.push((corps) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(corps);
      });
    };
    return async (i: number, corps: string) => {
      // The client sends asynchronously, so the request to answer may not have arrived yet; this
      // polls until it has.
      while (enSuspens.length <= i) await new Promise((r) => setTimeout(r, 5));
      enSuspens[i]?.(corps);
    };
  }

  it('a reply that lands during or after a sign-out is not written back', async () => {
    const api = creerApi();
    await api.enregistrerJeton('t1');
    const liberer = retenir();
    const enVol = api.get('tableau');
    // The token is removed while the request is still unanswered. Its reply belongs to the closed
    // session, and writing it would bring back data that the sign-out has just erased.
    await api.enregistrerJeton(null);
    await liberer(0, '{"session":1}');
    await enVol;
    await attendreCache();
    expect(prefs.valeurs.has('cache_operateur_tableau')).toBe(false);

    // The reply came before the purge, its deferred write after it.
    await api.enregistrerJeton('t2');
    repondre(200, '{"session":2}');
    await api.get('tableau');
    await api.enregistrerJeton(null);
    await attendreCache();
    expect(prefs.valeurs.has('cache_operateur_tableau')).toBe(false);
  });

  it('a purge waits for a cache write already under way', async () => {
    class PreferencesLentes extends PreferencesMemoire {
      override async ecrire(cle: string, v: string) {
        await new Promise((r) => setTimeout(r, 40));
        await super.ecrire(cle, v);
      }
    }
    // The slow store must be in place before `creerApi`, which hands the current `prefs` to the
    // client.
    prefs = new PreferencesLentes();
    const api = creerApi();
    await api.enregistrerJeton('t1');
    repondre(200, '{"a":1}');
    await api.get('tableau');
    // At about 10 ms the 40 ms write has begun but stored nothing. A purge that did not wait would
    // find nothing to delete, and the write would then put the old reply back.
    await new Promise((r) => setTimeout(r, 10)); // the write has started
    await api.enregistrerJeton(null);
    await new Promise((r) => setTimeout(r, 60));
    expect(prefs.valeurs.has('cache_operateur_tableau')).toBe(false);
  });

  it('a reply overtaken by a later-started request for the same path does not replace it', async () => {
    const api = creerApi();
    const liberer = retenir();
    const ancienne = api.get('tableau');
    const recente = api.get('tableau');
    // The second request is answered first and cached. When the first one is answered afterwards,
    // its board is older although it arrives last, so the order of starting decides, not the order
    // of arrival.
    await liberer(1, '{"n":2}');
    await recente;
    await attendreCache();
    await liberer(0, '{"n":1}');
    await ancienne;
    await attendreCache();
    expect(prefs.valeurs.get('cache_operateur_tableau')).toBe('{"n":2}');

    // In the order they were started, each newer reply replaces the older one.
    const troisieme = api.get('tableau');
    await liberer(2, '{"n":3}');
    await troisieme;
    await attendreCache();
    expect(prefs.valeurs.get('cache_operateur_tableau')).toBe('{"n":3}');
  });
});

describe('the token', () => {
  it('is kept in the secure store, not in the preferences, and read back at start-up', async () => {
    await creerApi().enregistrerJeton('secret');
    expect(coffre.valeurs.get('jeton_operateur')).toBe('secret');
    expect([...prefs.valeurs.values()]).not.toContain('secret');
    // A second client on the same stores plays the part of a restarted application, which gets its
    // token back by calling `chargerJeton`.
    const api = creerApi();
    await api.chargerJeton();
    expect(api.jeton).toBe('secret');
  });
});

describe('the back office’s clock', () => {
  it('is read from the Date of every reply, an error status included', async () => {
    const api = creerApi();
    gestionnaire = (_q, res) => {
      // Replaces the Date header that Node would add with one ten minutes ahead, so `ecart` must
      // be positive when the server's clock is ahead of the device's.
      res.setHeader('Date', new Date(Date.now() + 10 * 60_000).toUTCString());
      res.statusCode = 422;
      res.end('{"message":"Refusé."}');
    };
    await api.post('x').catch(() => {});
    // The header counts in whole seconds and so loses up to 999 ms, and the exchange itself takes
    // time; hence a tolerance of two seconds rather than an exact comparison.
    expect(Math.abs(api.horloge.ecart - 10 * 60_000)).toBeLessThan(2_000);
  });
});
