// `npx tsx bench/reseau.ts [appels]`: what each of the back office's settings (compression, 304,
// deltas, preflight Max-Age, HTTP/2) saves per poll and per 12-hour shift (8,640 polls at 5 s), for the
// default world and a 450-record world, each on and off. A comparison of settings: the figure the
// goals judge is the main bench's, counted in Chromium from the app itself.
//
// Measured with a Node client against the simulator: the TCP payload of every HTTP/1.1 exchange
// (request and reply, headers included) from the socket's own byte counters, split into requests,
// reply headers, bodies and preflights. The client sends what the app's fetch sends from an Android
// WebView to another origin (the headers the app's request client sets, read from it, and the
// WebView's own, below), keeps an HTTP cache by URL (If-None-Match, as the browser does; the app sets
// no cache mode), preflights as Chromium does (a preflight is kept per URL, Access-Control-Max-Age,
// capped at 2 h, or 5 s without it; the changes-only poll asks the same URL by a header, so one serves
// every poll), and merges deltas with
// src/core/delta.ts. TLS and TCP/IP framing are not
// counted (both sides of the comparison would pay them alike on one kept-alive connection).
import { Agent, request } from 'node:http';
import { type ClientHttp2Session, connect } from 'node:http2';
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { demarrerSimulateur, type Transfert } from '../simulateur/serveur';
import { Api } from '../src/core/api';
import { fusionnerTableau, varianteTableau } from '../src/core/delta';
import { PERIODE_RAFRAICHISSEMENT_MS } from '../src/operateur/tableau/rafraichissement';
import { CoffreMemoire, PreferencesMemoire } from '../src/test/magasins';

type Json = Record<string, unknown>;

export const APPELS_PAR_POSTE = (12 * 3600_000) / PERIODE_RAFRAICHISSEMENT_MS;
const PAS_S = PERIODE_RAFRAICHISSEMENT_MS / 1000;

/** What an Android WebView adds to the app's fetch from https://localhost (Capacitor). */
const ENTETES_WEBVIEW: Record<string, string> = {
  Host: 'api.keltocourse.cm',
  Connection: 'keep-alive',
  'sec-ch-ua-platform': '"Android"',
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 13; SM-T220 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Safari/537.36',
  'sec-ch-ua': '"Android WebView";v="131", "Chromium";v="131", "Not_A Brand";v="24"',
  'sec-ch-ua-mobile': '?1',
  Origin: 'https://localhost',
  'X-Requested-With': 'cm.keltocourse.operateur',
  'Sec-Fetch-Site': 'cross-site',
  'Sec-Fetch-Mode': 'cors',
  'Sec-Fetch-Dest': 'empty',
  Referer: 'https://localhost/',
  'Accept-Encoding': 'gzip, deflate, br, zstd',
  'Accept-Language': 'fr-FR,fr;q=0.9,en-US;q=0.8,en;q=0.7',
};

interface Echange {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: Json | null;
  /** The reply's body as it came (compressed or not). */
  octetsCorps: number;
}

interface Client {
  envoyer(methode: string, chemin: string, entetes: Record<string, string>, corps?: string): Promise<Echange>;
  /** Bytes written (requests) and read (replies) so far, every connection together. */
  readonly envoyes: number;
  readonly recus: number;
  readonly connexions: number;
  fermer(): void;
}

function decoder(octets: Buffer, encodage: unknown): Json | null {
  const clair =
    encodage === 'br' ? brotliDecompressSync(octets) : encodage === 'gzip' ? gunzipSync(octets) : octets;
  return clair.length ? (JSON.parse(clair.toString('utf8')) as Json) : null;
}

/** One HTTP/2 connection (clear text here; TLS would add the same on both sides of the comparison). */
class ClientMesureH2 implements Client {
  readonly #session: ClientHttp2Session;
  readonly connexions = 1;

  constructor(base: string) {
    this.#session = connect(base);
  }

  envoyer(
    methode: string,
    chemin: string,
    entetes: Record<string, string>,
    corps?: string,
  ): Promise<Echange> {
    const h2: Record<string, string> = {
      ':method': methode,
      ':path': chemin,
      ':authority': entetes.Host ?? '',
    };
    for (const [k, v] of Object.entries(entetes)) {
      if (k !== 'Host' && k !== 'Connection') h2[k.toLowerCase()] = v;
    }
    return new Promise((ok, echec) => {
      const flux = this.#session.request(h2);
      const morceaux: Buffer[] = [];
      let entetesRecus: Record<string, string | string[] | undefined> = {};
      flux.on('response', (h) => {
        entetesRecus = h as Record<string, string | string[] | undefined>;
      });
      flux.on('data', (m: Buffer) => morceaux.push(m));
      flux.on('end', () =>
        ok({
          statut: Number(entetesRecus[':status'] ?? 0),
          entetes: entetesRecus,
          corps: decoder(Buffer.concat(morceaux), entetesRecus['content-encoding']),
          octetsCorps: Buffer.concat(morceaux).length,
        }),
      );
      flux.on('error', echec);
      flux.end(corps);
    });
  }

  get envoyes(): number {
    return this.#session.socket.bytesWritten;
  }

  get recus(): number {
    return this.#session.socket.bytesRead;
  }

  fermer(): void {
    this.#session.destroy();
  }
}

class ClientMesure implements Client {
  readonly #agent = new Agent({ keepAlive: true, maxSockets: 1 });
  readonly #sockets = new Set<Socket>();
  connexions = 0;

  constructor(private readonly base: string) {}

  envoyer(
    methode: string,
    chemin: string,
    entetes: Record<string, string>,
    corps?: string,
  ): Promise<Echange> {
    return new Promise((ok, echec) => {
      const req = request(`${this.base}${chemin}`, { method: methode, headers: entetes, agent: this.#agent });
      req.on('socket', (s) => {
        if (!this.#sockets.has(s)) this.connexions++;
        this.#sockets.add(s);
      });
      req.on('response', (res) => {
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        res.on('end', () =>
          ok({
            statut: res.statusCode ?? 0,
            entetes: res.headers,
            corps: decoder(Buffer.concat(morceaux), res.headers['content-encoding']),
            octetsCorps: Buffer.concat(morceaux).length,
          }),
        );
      });
      req.on('error', echec);
      req.end(corps);
    });
  }

  get envoyes(): number {
    let n = 0;
    for (const s of this.#sockets) n += s.bytesWritten;
    return n;
  }

  get recus(): number {
    let n = 0;
    for (const s of this.#sockets) n += s.bytesRead;
    return n;
  }

  fermer(): void {
    this.#agent.destroy();
  }
}

export interface Monde {
  nom: string;
  reinitialiser: Json;
  /** Goal per shift, in MB (10⁶ bytes); none for a world the goals do not name. */
  objectifMo: number | null;
  /** false: nothing changes between polls (a quiet hour), where the 304 is what pays. */
  vivant?: boolean;
  /** Only these configurations (by name); all when absent. */
  configurations?: string[];
}

export const MONDES: Monde[] = [
  { nom: 'monde de démo', reinitialiser: { scenario: 'defaut', graine: 7 }, objectifMo: 12 },
  {
    nom: 'monde de 450',
    reinitialiser: {
      scenario: 'charge',
      graine: 7,
      demandes: 150,
      en_cours: 150,
      chauffeurs: 150,
      alertes: 20,
    },
    objectifMo: 30,
  },
  {
    nom: 'monde de démo au calme',
    reinitialiser: { scenario: 'defaut', graine: 7 },
    objectifMo: null,
    vivant: false,
    configurations: [
      'avant (rien, sans Max-Age)',
      'compression oui · 304 non · deltas non',
      'compression oui · 304 oui · deltas non',
      'compression oui · 304 non · deltas oui',
      'compression oui · 304 oui · deltas oui',
    ],
  },
];

export interface ResultatReseau {
  octetsParAppel: number;
  moParPoste: number;
  /** Polls answered 304, as deltas, and full boards asked again after a doubt. */
  r304: number;
  deltas: number;
  doutes: number;
  connexions: number;
  repartition: Repartition;
}

/** Where a shift's bytes go, both ways, summed over the polls measured. */
export interface Repartition {
  /** GET requests (request line and headers: the WebView's and the app's). */
  requetes: number;
  /** Status line and headers of the GET replies. */
  entetesReponses: number;
  /** GET reply bodies as on the wire (compressed when they were). */
  corps: number;
  /** OPTIONS exchanges, both ways. */
  preflights: number;
  /** Exchanges (request and reply) by what the reply was. */
  parForme: Record<'304' | 'delta' | 'complet', { n: number; octets: number }>;
}

/**
 * The headers the app's own request client puts on a board poll, read from it (a fetch that only
 * records them), so the bench follows the app rather than a copy of it.
 */
async function entetesDeLApp(jeton: string): Promise<Record<string, string>> {
  let vus: Record<string, string> = {};
  const api = new Api({
    espace: 'operateur',
    cleJeton: 'jeton_operateur',
    base: 'https://api.keltocourse.cm',
    preferences: new PreferencesMemoire(),
    coffre: new CoffreMemoire(),
    fetch: async (_url, init) => {
      vus = Object.fromEntries(new Headers(init?.headers).entries());
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    },
  });
  await api.enregistrerJeton(jeton);
  await api.get('tableau');
  return vus;
}

/** What Chromium names in Access-Control-Request-Headers: the non-safelisted request headers. */
function entetesNonSurs(entetes: Record<string, string>): string {
  const surs = new Set(['accept', 'accept-language', 'content-language']);
  return Object.keys(entetes)
    .map((k) => k.toLowerCase())
    .filter((k) => !surs.has(k))
    .sort()
    .join(',');
}

function decrireRepartition(r: ResultatReseau, appels: number): string {
  const { requetes, entetesReponses, corps, preflights, parForme } = r.repartition;
  const o = (n: number) => Math.round(n / appels);
  const formes = Object.entries(parForme)
    .filter(([, f]) => f.n > 0)
    .map(([nom, f]) => `${nom} ${f.n} × ${Math.round(f.octets / f.n)} o`)
    .join(', ');
  return `par appel : requête ${o(requetes)} + en-têtes de réponse ${o(entetesReponses)} + corps ${o(corps)} + préflights ${o(preflights)} o ; ${formes}`;
}

/**
 * `appels` polls of a world that lives 5 s between two polls (requests come in, rides go on, drivers
 * move), as the demo world does; the shift is extrapolated from them.
 */
export async function mesurerPoste(
  monde: Monde,
  transfert: Transfert,
  appels: number,
  http2 = false,
): Promise<ResultatReseau> {
  const sim = await demarrerSimulateur({ mode: 'test', port: 0, transfert, http2 });
  const client: Client = http2 ? new ClientMesureH2(sim.url) : new ClientMesure(sim.url);
  // Over the same client (an HTTP/2 server speaks nothing else), outside the bytes counted.
  const poster = async (chemin: string, corps: unknown, entetes: Record<string, string> = {}) =>
    (
      await client.envoyer(
        'POST',
        chemin,
        { Host: 'api.keltocourse.cm', 'Content-Type': 'application/json', ...entetes },
        JSON.stringify(corps),
      )
    ).corps ?? {};
  const controle = (chemin: string, corps: unknown) => poster(`/__simulateur/${chemin}`, corps);
  try {
    await controle('reinitialiser', monde.reinitialiser);
    const connexion = await poster('/api/v1/operateur/connexion', {
      email: 'operateur@kelto.test',
      password: 'kelto-demo',
      appareil: 'banc',
    });
    const jeton = String(connexion.token);
    const app = await entetesDeLApp(jeton);

    const cache = new Map<string, { etag: string; corps: Json }>();
    // Chromium keys its preflight cache by URL.
    const preflightJusqua = new Map<string, number>();
    let tenu: Json | null = null;
    const resultat = { r304: 0, deltas: 0, doutes: 0 };
    const rep: Repartition = {
      requetes: 0,
      entetesReponses: 0,
      corps: 0,
      preflights: 0,
      parForme: { '304': { n: 0, octets: 0 }, delta: { n: 0, octets: 0 }, complet: { n: 0, octets: 0 } },
    };

    const mesurer = async (envoi: () => Promise<Echange>) => {
      const [e0, r0] = [client.envoyes, client.recus];
      const r = await envoi();
      return { r, envoyes: client.envoyes - e0, recus: client.recus - r0 };
    };
    const lire = async (chemin: string, t: number, variante: Record<string, string> = {}): Promise<Json> => {
      if (t >= (preflightJusqua.get(chemin) ?? Number.NEGATIVE_INFINITY)) {
        const {
          r: pre,
          envoyes,
          recus,
        } = await mesurer(() =>
          client.envoyer('OPTIONS', `/api/v1/operateur/${chemin}`, {
            ...ENTETES_WEBVIEW,
            Accept: '*/*',
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': entetesNonSurs({ ...app, ...variante }),
          }),
        );
        rep.preflights += envoyes + recus;
        const maxAge = Number(pre.entetes['access-control-max-age'] ?? Number.NaN);
        preflightJusqua.set(chemin, t + (Number.isFinite(maxAge) ? Math.min(maxAge, 7200) : 5));
      }
      // The HTTP cache keeps one entry per URL and the request headers its reply varies on.
      const cleCache = `${chemin} ${JSON.stringify(variante)}`;
      const enCache = cache.get(cleCache);
      const { r, envoyes, recus } = await mesurer(() =>
        client.envoyer('GET', `/api/v1/operateur/${chemin}`, {
          ...ENTETES_WEBVIEW,
          ...app,
          ...variante,
          ...(enCache ? { 'If-None-Match': enCache.etag } : {}),
        }),
      );
      rep.requetes += envoyes;
      rep.entetesReponses += recus - r.octetsCorps;
      rep.corps += r.octetsCorps;
      const forme = r.statut === 304 ? '304' : r.corps?.forme === 'delta' ? 'delta' : 'complet';
      rep.parForme[forme].n++;
      rep.parForme[forme].octets += envoyes + recus;
      if (r.statut === 304 && enCache) {
        resultat.r304++;
        return enCache.corps;
      }
      if (r.statut !== 200 || !r.corps) throw new Error(`GET ${chemin} : ${r.statut}`);
      const etag = r.entetes.etag;
      if (typeof etag === 'string') cache.set(cleCache, { etag, corps: r.corps });
      return r.corps;
    };

    for (let i = 0; i < appels; i++) {
      const t = i * PAS_S;
      if (i > 0 && monde.vivant !== false) await controle('avancer', { secondes: PAS_S, vivre: true });
      const reponse = await lire('tableau', t, varianteTableau(tenu));
      let f = fusionnerTableau(tenu, reponse);
      if ('doute' in f) {
        resultat.doutes++;
        f = fusionnerTableau(null, await lire('tableau', t));
      }
      if ('doute' in f) throw new Error(f.doute);
      if (f.delta) resultat.deltas++;
      tenu = f.tableau;
    }

    // What the client holds is what a full read gives (not counted).
    const verif = await client.envoyer('GET', '/api/v1/operateur/tableau', {
      Host: 'api.keltocourse.cm',
      ...app,
    });
    const { version: _v, forme: _f, ...complet } = verif.corps ?? {};
    const { version: _v2, ...tenuSansVersion } = tenu ?? {};
    if (!isDeepStrictEqual(tenuSansVersion, complet))
      throw new Error(`${monde.nom} : le tableau tenu diverge`);

    const octetsParAppel = (rep.requetes + rep.entetesReponses + rep.corps + rep.preflights) / appels;
    return {
      octetsParAppel,
      moParPoste: (octetsParAppel * APPELS_PAR_POSTE) / 1e6,
      ...resultat,
      connexions: client.connexions,
      repartition: rep,
    };
  } finally {
    client.fermer();
    await sim.fermer();
  }
}

const AUJOURDHUI: Transfert = {
  compression: false,
  etag: false,
  versions: false,
  cors: false,
  entetes: false,
};

/** Every combination of compression, 304 and deltas (preflight kept 2 h), and the server as it was. */
export const CONFIGURATIONS: { nom: string; transfert: Transfert; http2?: boolean }[] = [
  { nom: 'avant (rien, sans Max-Age)', transfert: AUJOURDHUI },
  ...[false, true].flatMap((compression) =>
    [false, true].flatMap((etag) =>
      [false, true].map((versions) => ({
        nom: `compression ${compression ? 'oui' : 'non'} · 304 ${etag ? 'oui' : 'non'} · deltas ${versions ? 'oui' : 'non'}`,
        transfert: { compression, etag, versions, cors: true, entetes: true },
      })),
    ),
  ),
  {
    nom: 'tout, en HTTP/2',
    transfert: { compression: true, etag: true, versions: true, cors: true, entetes: true },
    http2: true,
  },
];

export async function mesurerReseau(appels = 240): Promise<(string | number)[][]> {
  const lignes: (string | number)[][] = [];
  for (const monde of MONDES) {
    for (const { nom, transfert, http2 } of CONFIGURATIONS) {
      if (monde.configurations && !monde.configurations.includes(nom)) continue;
      const r = await mesurerPoste(monde, transfert, appels, http2);
      const tout = transfert.compression && transfert.etag && transfert.versions && monde.objectifMo !== null;
      lignes.push([
        `réseau ${monde.nom} · ${nom} : o / appel, Mo / 12 h`,
        r.octetsParAppel,
        r.moParPoste,
        tout ? `≤ ${monde.objectifMo} Mo / 12 h` : '',
        `304 : ${r.r304}, deltas : ${r.deltas}, doutes : ${r.doutes}, connexions : ${r.connexions} · ${decrireRepartition(r, appels)}`,
      ]);
    }
  }
  lignes.push([
    `(réseau : ${appels} appels à 5 s d’un monde vivant (au calme : qui ne bouge pas), × ${APPELS_PAR_POSTE / appels} pour 12 h ; octets TCP, en-têtes compris)`,
    '',
    '',
    '',
    '',
  ]);
  return lignes;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { tableau } = await import('./outils');
  console.log(
    tableau([
      ['mesure', 'o / appel', 'Mo / 12 h', 'objectif', 'note'],
      ...(await mesurerReseau(Number(process.argv[2] ?? 240))).map((l) =>
        l.map((c) => (typeof c === 'number' ? c.toFixed(1) : c)),
      ),
    ]),
  );
}
