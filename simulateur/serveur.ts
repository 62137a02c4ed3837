// The HTTP layer: one Node handler for the API, the control API and the push stream, with the
// faults applied here, below the routes, where a real network would break.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as creerServeurH2, type Http2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { creerApiOperateur, ENTETE_REJOUEE, type Liaisons, PREFIXE_API, Sessions } from './api.ts';
import { creerControle, type EntreeJournal, Journal } from './controle.ts';
import { Idempotence } from './idempotence.ts';
import { type Mode, Monde } from './monde.ts';
import { type Panne, Pannes } from './pannes.ts';
import { Diffusion } from './push.ts';
import { identifiantsDemo, type Scenario } from './scenarios.ts';
import { servirStatique } from './statique.ts';
import { correspond, encoder, etiquette, SEUIL_COMPRESSION } from './transfert.ts';
import { PREFIXE_TUILES, TuilesDessinees } from './tuiles.ts';
import { Versions } from './versions.ts';

/** What the back office does to spare the line; all on unless a benchmark turns one off. */
export interface Transfert {
  /** gzip or brotli by Accept-Encoding, bodies over SEUIL_COMPRESSION. */
  compression: boolean;
  /** ETag on `tableau` and `moi`, 304 for a matching If-None-Match. */
  etag: boolean;
  /** `version` in `tableau` replies and the changes-only reply to `tableau?depuis=`. */
  versions: boolean;
  /** Access-Control-Max-Age on preflights, and only Allow-Origin on the other replies. */
  cors: boolean;
  /** No HTTP/1.1 connection defaults repeated on every reply (see `sansEntetesDeConnexion`). */
  entetes: boolean;
}

export interface OptionsSimulateur {
  mode: Mode;
  scenario?: Scenario;
  graine?: number;
  transfert?: Partial<Transfert>;
}

export interface Simulateur {
  gestionnaire(req: IncomingMessage, res: ServerResponse, suivant?: () => void): void;
  arreter(): void;
}

/** Both Hono apps, seen only through their fetch. */
interface AppHono {
  fetch(requete: Request, liaisons: Liaisons): Response | Promise<Response>;
}

const LIMITE_CORPS = 1024 * 1024;

// Date is no CORS-safelisted header: without it exposed, a page on another origin (the APK's) cannot
// read the back office's clock, which the app measures ages by.
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Date' };

const PREFLIGHT = {
  ...CORS,
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, If-None-Match, Idempotency-Key, Kelto-Depuis',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Browsers keep a preflight at most 2 h (Chromium's cap), which is what we ask. */
const MAX_AGE_PREFLIGHT = 7200;

// The validated reads: the two a dashboard polls. Ids and queries are other resources.
const AVEC_ETAG = new Set(['tableau', 'moi']);

function estBoucleLocale(adresse: string | undefined): boolean {
  if (!adresse) return false;
  return adresse === '::1' || adresse.startsWith('127.') || adresse.startsWith('::ffff:127.');
}

/**
 * HTTP/1.1 connections are persistent unless one side says "close": Node's "Connection: keep-alive"
 * and "Keep-Alive: timeout=…" repeat the default on every reply (48 bytes a poll). An HTTP/1.0 client
 * needs them to keep its connection, and gets them. Date stays: HTTP requires it of a server with a
 * clock.
 */
function sansEntetesDeConnexion(req: IncomingMessage, res: ServerResponse): void {
  // Not when the connection is to close (the client asked for it): then "close" is said.
  if (req.httpVersion === '1.1' && res.shouldKeepAlive) res.removeHeader('connection');
}

function repondreJson(
  res: ServerResponse,
  statut: number,
  corps: unknown,
  entetes: Record<string, string> = {},
): void {
  const texte = Buffer.from(JSON.stringify(corps));
  res.writeHead(statut, { 'Content-Type': 'application/json', 'Content-Length': texte.length, ...entetes });
  res.end(texte);
}

function lireCorps(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, echec) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    req.on('data', (m: Buffer) => {
      taille += m.length;
      if (taille > LIMITE_CORPS) {
        echec(new Error('corps trop grand'));
        req.destroy();
        return;
      }
      morceaux.push(m);
    });
    req.on('end', () => ok(Buffer.concat(morceaux)));
    req.on('error', echec);
  });
}

function analyser(brut: Buffer): Liaisons & { journalise: unknown } {
  if (brut.length === 0) return { corps: undefined, corpsIllisible: false, journalise: null };
  const texte = brut.toString('utf8');
  try {
    const corps: unknown = JSON.parse(texte);
    return { corps, corpsIllisible: false, journalise: corps };
  } catch {
    return { corps: undefined, corpsIllisible: true, journalise: texte };
  }
}

/** Latin-1 can only carry U+0000–U+00FF; anything else becomes "?" as a real server would do. */
function enLatin1(texte: string): Buffer {
  const octets = Buffer.alloc(texte.length);
  for (let i = 0; i < texte.length; i++) {
    const code = texte.charCodeAt(i);
    octets[i] = code <= 0xff ? code : 0x3f;
  }
  return octets;
}

export function creerSimulateur(options: OptionsSimulateur): Simulateur {
  const transfert: Transfert = {
    compression: true,
    etag: true,
    versions: true,
    cors: true,
    entetes: true,
    ...options.transfert,
  };
  const corsReponse: Record<string, string> = transfert.cors ? CORS : PREFLIGHT;
  const corsPreflight: Record<string, string> = transfert.cors
    ? { ...PREFLIGHT, 'Access-Control-Max-Age': String(MAX_AGE_PREFLIGHT) }
    : PREFLIGHT;
  const diffusion = new Diffusion();
  const monde = new Monde({
    mode: options.mode,
    scenario: options.scenario,
    graine: options.graine,
    identifiants: identifiantsDemo(process.env),
    pousser: (notification, data) => diffusion.pousser(notification, data),
  });
  const sessions = new Sessions();
  const pannes = new Pannes();
  const journal = new Journal();
  const idempotence = new Idempotence(() => monde.maintenant());
  const api = creerApiOperateur(monde, {
    sessions,
    surDeconnexion: (jeton) => diffusion.fermerSession(jeton),
    versions: transfert.versions ? new Versions() : null,
    idempotence,
  });
  const controle = creerControle({
    monde,
    sessions,
    pannes,
    journal,
    diffusion,
    idempotence,
    surRevocation: (jetons) => {
      for (const j of jetons) diffusion.fermerSession(j);
    },
  });
  const tuiles = new TuilesDessinees();
  const suspendues = new Set<ServerResponse>();
  const attentes = new Set<ReturnType<typeof setTimeout>>();
  monde.demarrer();

  async function repondreDepuis(
    app: AppHono,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    liaisons: Liaisons,
    panne: Panne | null,
    entree?: EntreeJournal,
  ): Promise<void> {
    const entetes = new Headers();
    for (const [cle, valeur] of Object.entries(req.headers)) {
      if (cle.startsWith(':')) continue; // HTTP/2 pseudo-headers
      if (typeof valeur === 'string') entetes.set(cle, valeur);
      else if (Array.isArray(valeur)) for (const v of valeur) entetes.append(cle, v);
    }
    const reponse = await app.fetch(
      new Request(url.href, { method: req.method ?? 'GET', headers: entetes }),
      liaisons,
    );
    let corps: Buffer = Buffer.from(await reponse.arrayBuffer());
    let statut = reponse.status;
    const sortie: Record<string, string> = { ...corsReponse };
    reponse.headers.forEach((v, k) => {
      sortie[k] = v;
    });
    if (panne?.type === 'latin1') {
      corps = enLatin1(corps.toString('utf8'));
      sortie['content-type'] = 'application/json; charset=iso-8859-1';
    }
    const relatif = url.pathname.slice(PREFIXE_API.length + 1);
    // A reply to "what changed since version v" serves that one poll: the next asks from another
    // version. Neither stored nor revalidated, it carries no validator either.
    const variante =
      transfert.versions &&
      relatif === 'tableau' &&
      req.method === 'GET' &&
      (req.headers['kelto-depuis'] !== undefined || url.searchParams.has('depuis'));
    if (variante) sortie['cache-control'] = 'no-store';
    else if (entree && transfert.etag && req.method === 'GET' && statut === 200 && AVEC_ETAG.has(relatif)) {
      const tag = etiquette(corps);
      sortie.etag = tag;
      // Always revalidated: the board is never served stale. No "private": these replies answer
      // an Authorization header, which no shared cache may reuse without a directive allowing it.
      sortie['cache-control'] = 'no-cache';
      if (transfert.compression) sortie.vary = 'Accept-Encoding';
      if (correspond(req.headers['if-none-match'], tag)) {
        statut = 304;
        corps = Buffer.alloc(0);
        delete sortie['content-type'];
      }
    }
    if (transfert.compression && entree && corps.length > SEUIL_COMPRESSION) {
      if (!variante) sortie.vary = 'Accept-Encoding';
      const envoi = encoder(corps, req.headers['accept-encoding']);
      corps = envoi.corps;
      if (envoi.encodage) {
        sortie['content-encoding'] = envoi.encodage;
        entree.encodage = envoi.encodage;
      }
    }
    // The changes-only board answers the same URL as the whole one, by a request header.
    if (transfert.versions && relatif === 'tableau' && req.method === 'GET' && !variante)
      sortie.vary = sortie.vary ? `${sortie.vary}, Kelto-Depuis` : 'Kelto-Depuis';
    if (statut === 304) delete sortie['content-length'];
    else sortie['content-length'] = String(corps.length);
    if (entree) {
      entree.statut = statut;
      if (reponse.headers.has(ENTETE_REJOUEE)) entree.rejouee = true;
    }
    if (res.destroyed) return;
    if (panne?.type === 'reponse-perdue') {
      // The world has acted; the connection drops before the first byte of the reply.
      req.socket.destroy();
      return;
    }
    res.writeHead(statut, sortie);
    if (panne?.type === 'coupure') {
      // Headers and half of the body, then the connection drops.
      res.write(corps.subarray(0, Math.floor(corps.length / 2)));
      setTimeout(() => res.destroy(), 20).unref();
      return;
    }
    res.end(corps);
  }

  async function servirApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const brut = await lireCorps(req);
    const { journalise, ...liaisons } = analyser(brut);
    const relatif = url.pathname.startsWith(`${PREFIXE_API}/`)
      ? url.pathname.slice(PREFIXE_API.length + 1)
      : url.pathname;
    const panne = pannes.prendre(relatif);
    // The back office's clock is the world's, which tests may run ahead of real time.
    res.setHeader('Date', new Date(monde.maintenant()).toUTCString());
    const entree: EntreeJournal = {
      methode: req.method ?? 'GET',
      chemin: relatif + url.search,
      corps: journalise,
      at: monde.iso(),
      ...(panne ? { panne: panne.type } : {}),
    };
    const ifNoneMatch = req.headers['if-none-match'];
    if (ifNoneMatch) entree.if_none_match = ifNoneMatch;
    const cle = req.headers['idempotency-key'];
    if (typeof cle === 'string') entree.cle_idempotence = cle;
    const depuis = req.headers['kelto-depuis'];
    if (typeof depuis === 'string') entree.depuis = depuis;
    journal.ajouter(entree);
    switch (panne?.type) {
      case 'refus':
        req.socket.destroy();
        return;
      case 'suspendre':
        suspendues.add(res);
        res.on('close', () => suspendues.delete(res));
        return;
      case '500':
        return repondreJson(res, 500, { message: 'Erreur interne du simulateur.' }, corsReponse);
      case '500-vide':
        res.writeHead(500, { ...corsReponse, 'Content-Length': 0 });
        res.end();
        return;
      case 'non-json':
        res.writeHead(200, { ...corsReponse, 'Content-Type': 'text/html', 'Content-Length': 6 });
        res.end('<html>');
        return;
      case 'non-objet':
        res.writeHead(200, { ...corsReponse, 'Content-Type': 'application/json', 'Content-Length': 5 });
        res.end('[1,2]');
        return;
      case 'latence': {
        await new Promise<void>((ok) => {
          const t = setTimeout(() => {
            attentes.delete(t);
            ok();
          }, panne.ms);
          attentes.add(t);
        });
        if (res.destroyed) return;
        return repondreDepuis(api, req, res, url, liaisons, panne, entree);
      }
      default:
        return repondreDepuis(api, req, res, url, liaisons, panne, entree);
    }
  }

  async function servirControle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!estBoucleLocale(req.socket.remoteAddress)) {
      req.resume();
      return repondreJson(res, 403, { message: 'Commandes de contrôle réservées aux appels locaux.' });
    }
    const { journalise: _j, ...liaisons } = analyser(await lireCorps(req));
    return repondreDepuis(controle, req, res, url, liaisons, null);
  }

  // The session token comes in the Authorization header as on the API, never in the URL.
  function servirPush(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === '/__push/flux' && req.method === 'OPTIONS') {
      res.writeHead(204, corsPreflight);
      res.end();
      return;
    }
    if (url.pathname !== '/__push/flux' || req.method !== 'GET') {
      repondreJson(res, 404, { message: 'Ressource introuvable.' });
      return;
    }
    const jeton = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (jeton === undefined || !sessions.session(jeton)) {
      repondreJson(res, 401, { message: 'Non authentifié.' }, corsReponse);
      return;
    }
    diffusion.ouvrir(res, jeton);
  }

  function gestionnaire(req: IncomingMessage, res: ServerResponse, suivant?: () => void): void {
    const url = new URL(req.url ?? '/', 'http://simulateur.local');
    const chemin = url.pathname;
    const echec = (e: unknown) => {
      console.error('[simulateur]', e);
      if (res.headersSent || res.destroyed) res.destroy();
      else repondreJson(res, 500, { message: 'Erreur interne du simulateur.' });
    };
    if (chemin.startsWith('/__push/')) {
      servirPush(req, res, url);
      return;
    }
    if (chemin === '/__simulateur' || chemin.startsWith('/__simulateur/')) {
      servirControle(req, res, url).catch(echec);
      return;
    }
    if (chemin.startsWith('/api/')) {
      if (transfert.entetes) sansEntetesDeConnexion(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsPreflight);
        res.end();
        return;
      }
      servirApi(req, res, url).catch(echec);
      return;
    }
    if (chemin.startsWith(PREFIXE_TUILES)) {
      if (transfert.entetes) sansEntetesDeConnexion(req, res);
      tuiles.servir(req, res, chemin);
      return;
    }
    if (suivant) suivant();
    else repondreJson(res, 404, { message: 'Ressource introuvable.' });
  }

  function arreter(): void {
    monde.arreter();
    diffusion.fermerTout();
    for (const t of attentes) clearTimeout(t);
    attentes.clear();
    for (const res of suspendues) res.destroy();
    suspendues.clear();
  }

  return { gestionnaire, arreter };
}

export interface OptionsDemarrage extends OptionsSimulateur {
  port?: number;
  hote?: string;
  dossierStatique?: string;
  /** HTTP/2 in clear text (prior knowledge), to measure what header compression saves. */
  http2?: boolean;
}

export interface SimulateurDemarre {
  url: string;
  port: number;
  fermer(): Promise<void>;
}

export async function demarrerSimulateur(options: OptionsDemarrage): Promise<SimulateurDemarre> {
  const simulateur = creerSimulateur(options);
  const statique = options.dossierStatique ? servirStatique(options.dossierStatique) : null;
  const traiter = (req: IncomingMessage, res: ServerResponse) => {
    simulateur.gestionnaire(req, res, () => {
      if (!statique) {
        repondreJson(res, 404, { message: 'Ressource introuvable.' });
        return;
      }
      statique(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
  };
  const sessions = new Set<Http2Session>();
  // The HTTP/2 compatibility objects answer to everything the handler uses of their HTTP/1 peers.
  const serveur = options.http2
    ? creerServeurH2((req, res) =>
        traiter(req as unknown as IncomingMessage, res as unknown as ServerResponse),
      )
    : // Longer than the 5-second poll: a connection closed between two polls costs a new handshake.
      createServer({ keepAliveTimeout: 65_000 }, traiter);
  if (options.http2) {
    serveur.on('session', (s: Http2Session) => {
      sessions.add(s);
      s.on('close', () => sessions.delete(s));
    });
  }
  const hote = options.hote ?? '127.0.0.1';
  await new Promise<void>((ok, echec) => {
    serveur.once('error', echec);
    serveur.listen(options.port ?? 0, hote, () => {
      serveur.off('error', echec);
      ok();
    });
  });
  const { port } = serveur.address() as AddressInfo;
  const hoteUrl = hote.includes(':') ? `[${hote}]` : hote;
  return {
    url: `http://${hoteUrl}:${port}`,
    port,
    fermer: () =>
      new Promise<void>((ok) => {
        simulateur.arreter();
        serveur.close(() => ok());
        if ('closeAllConnections' in serveur) serveur.closeAllConnections();
        for (const s of sessions) s.destroy();
      }),
  };
}
