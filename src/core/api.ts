// The one request path to the back office: JSON over HTTPS with a bearer token, French error
// messages, one retry of a failed read, the process-wide offline flag, the response cache and
// the token store.
import { HorlogeBackOffice } from './horloge';
import type { Json } from './json';
import { ErreurDonnees, estObjet } from './json';
import { Observable } from './observable';
import type { MagasinPreferences, MagasinTexte } from './plateforme/stockage';
import { cederLaMain, plusTard } from './taches';

/**
 * What went wrong, for callers to test (rather than `code === null`): no network, the time limit, a
 * refusal by HTTP status, the session refused (401), a write whose reply never came.
 */
export type GenreErreur = 'reseau' | 'delai' | 'statut' | 'session' | 'issueInconnue';

/**
 * The request that failed, for whoever diagnoses it: its method and its path without the query (a
 * customer's phone number may be in it). Never its token, never its body.
 */
export interface RequeteEchouee {
  readonly methode: 'GET' | 'POST';
  readonly chemin: string;
}

export class ApiException extends Error {
  /** The HTTP status of a refusal (`statut`, and 401 for `session`); null for every other kind. */
  readonly code: number | null;
  /** A write whose reply never came: the back office may have carried it out. */
  readonly issueInconnue: boolean;
  readonly methode: 'GET' | 'POST' | null;
  readonly chemin: string | null;
  constructor(
    message: string,
    readonly genre: GenreErreur,
    o: { code?: number; requete?: RequeteEchouee } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = genre === 'session' ? 401 : genre === 'statut' ? (o.code ?? null) : null;
    this.issueInconnue = genre === 'issueInconnue';
    this.methode = o.requete?.methode ?? null;
    this.chemin = o.requete === undefined ? null : (o.requete.chemin.split('?')[0] ?? '');
  }
}

/** The reply was JSON but not an object: not mapped, it reaches the caller as is. */
export class ErreurCorpsNonObjet extends Error {
  constructor() {
    super('La réponse du back-office n’est pas un objet JSON.');
    this.name = 'ErreurCorpsNonObjet';
  }
}

class _ErreurReseau extends Error {
  constructor(
    message: string,
    readonly genre: 'reseau' | 'delai',
  ) {
    super(message);
  }
}

export const MESSAGES_RESEAU = {
  socket: 'Pas de connexion internet. Vérifiez le réseau et réessayez.',
  delai: 'Le serveur met trop de temps à répondre. Réessayez.',
  client: 'Serveur injoignable. Réessayez dans un instant.',
} as const;

export const MESSAGE_SESSION_EXPIREE = 'Votre session a expiré. Reconnectez-vous.';

export const MESSAGE_ISSUE_INCONNUE = 'Réponse non reçue : vérifiez le tableau avant de recommencer.';

const CACHEABLES = new Set(['moi', 'config', 'courses', 'tableau', 'caisse', 'lieux']);

// POSTs that leave nothing to check before trying again: signing in only opens another session,
// and the price estimate reads.
const SANS_EFFET_A_VERIFIER = new Set(['connexion', 'estimation']);

// The operator's writes are every other POST but these, which come out the same however often
// they are sent (a session closed, a device token set or dropped) and whose reply nobody reads:
// they carry no Idempotency-Key, and an empty reply to them is not a doubt.
const SANS_CLE = new Set([...SANS_EFFET_A_VERIFIER, 'deconnexion', 'appareil', 'appareil/supprimer']);

type SourceAleatoire = { getRandomValues(o: Uint8Array<ArrayBuffer>): unknown; randomUUID?: () => string };

/**
 * A random version-4 UUID for an Idempotency-Key. `randomUUID` is missing from WebViews older than
 * Chromium 92 and from pages outside a secure context; `getRandomValues` is everywhere.
 */
export function nouvelleCleIdempotence(
  source: SourceAleatoire | undefined = globalThis.crypto as SourceAleatoire | undefined,
): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const o = new Uint8Array(16);
  if (source) source.getRandomValues(o);
  else for (let i = 0; i < o.length; i++) o[i] = Math.floor(Math.random() * 256);
  o[6] = ((o[6] ?? 0) & 0x0f) | 0x40;
  o[8] = ((o[8] ?? 0) & 0x3f) | 0x80;
  const h = Array.from(o, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Reads what a write's accepted reply must hold. A reply without it says nothing of what was done:
 * the outcome is unknown, never a failure that invites the operator to do it again.
 */
export function lireReponseEcriture<T>(lire: () => T): T {
  try {
    return lire();
  } catch (e) {
    if (e instanceof ErreurDonnees) throw new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue');
    throw e;
  }
}

// Labels that the platform's decoder maps to windows-1252 but that name real ISO-8859-1
// (one byte, one code point); US-ASCII is read the same way.
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'iso646-us',
  'us',
  'csascii',
]);

const CP1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
// windows-1252 differs from ISO-8859-1 on 0x80–0x9F only; some runtimes' decoders get it wrong.
const CP1252_80_9F =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decoderOctetParOctet(octets: Uint8Array, table?: string): string {
  let s = '';
  for (let i = 0; i < octets.length; i += 8192) {
    const morceau = Array.from(octets.subarray(i, i + 8192), (o) =>
      table && o >= 0x80 && o <= 0x9f ? table.charCodeAt(o - 0x80) : o,
    );
    s += String.fromCharCode(...morceau);
  }
  return s;
}

const decoderLatin1 = (octets: Uint8Array) => decoderOctetParOctet(octets);

/** Decodes a body by the charset of its Content-Type. */
export function decoderCorps(octets: Uint8Array, typeContenu: string | null): string {
  const parties = (typeContenu ?? '').split(';').map((p) => p.trim());
  const media = (parties[0] ?? '').toLowerCase();
  let charset: string | null = null;
  for (const p of parties.slice(1)) {
    const [nom, ...reste] = p.split('=');
    if (nom?.trim().toLowerCase() === 'charset')
      charset = reste.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
  }
  if (charset === null || charset === '') {
    if (media === 'application/json') return new TextDecoder('utf-8', { fatal: true }).decode(octets);
    return decoderLatin1(octets);
  }
  if (LATIN1.has(charset)) return decoderLatin1(octets);
  if (CP1252.has(charset)) return decoderOctetParOctet(octets, CP1252_80_9F);
  let decodeur: TextDecoder;
  try {
    decodeur = new TextDecoder(charset, { fatal: true });
  } catch {
    return decoderLatin1(octets); // unknown charset
  }
  return decodeur.decode(octets);
}

// Connect-phase failures only; a connection dropped after it opened is a client failure.
const CODES_SOCKET = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function codeCause(e: unknown): string | undefined {
  let c: unknown = e;
  for (let i = 0; i < 4 && c && typeof c === 'object'; i++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    c = (c as { cause?: unknown }).cause;
  }
  return undefined;
}

export interface OptionsApi {
  espace: string;
  cleJeton: string;
  /** Back-office origin; '' = same origin as the page. */
  base: string;
  preferences: MagasinPreferences;
  coffre: MagasinTexte;
  fetch?: typeof fetch;
  /** Limit on the whole exchange, body included. */
  delaiMs?: number;
  attenteNouvelEssaiMs?: number;
  /** Fed with each reply's `Date`; a new one by default. */
  horloge?: HorlogeBackOffice;
  /** Least time between two writes of one path's cached copy (see `#garderPourCache`). */
  intervalleCacheMs?: number;
  /** Where time is read for the cache's pace; the system clock unless a test fixes it. */
  maintenant?: () => number;
}

/** See `Api.lecture`. */
export interface Lecture {
  readonly session: number;
  readonly jeton: string | null;
}

/**
 * What a screen is given to reach the back office: `Api` itself, or a test's fake. Every member is
 * always there, so callers never ask whether it is.
 */
export interface ClientApi {
  /** The session's bearer token; null when signed out. */
  jeton: string | null;
  /** The back office's clock, read from its replies (ages, waiting times). */
  readonly horloge: HorlogeBackOffice;
  /** `variante`: headers asking another form of the resource (the changes-only board), never cached. */
  get(chemin: string, variante?: Record<string, string>): Promise<Json>;
  post(chemin: string, corps?: Json): Promise<Json>;
  enregistrerJeton(t: string | null): Promise<void>;
  enCache(chemin: string): Promise<Json | null>;
  retenir(chemin: string, valeur: Json, lu: Lecture): void;
  lecture(): Lecture;
  repereReponses(): number;
  sansReponseDepuis(repere: number): void;
}

export class Api implements ClientApi {
  /** True while the last request ended in a network failure (process-wide). */
  static readonly horsLigne = new Observable(false);
  /** Replies received in this run, any status: what clears the flag, counted. */
  static #reponses = 0;

  readonly espace: string;
  readonly cleJeton: string;
  jeton: string | null = null;
  /** The back office's clock, told by its replies: what ages of its time stamps are measured on. */
  readonly horloge: HorlogeBackOffice;
  readonly #base: string;
  readonly #preferences: MagasinPreferences;
  readonly #coffre: MagasinTexte;
  readonly #fetch: typeof fetch;
  readonly #delaiMs: number;
  readonly #attenteMs: number;
  // A cached reply belongs to the session it was fetched in: every change of token starts a new one.
  #session = 0;
  // Per cacheable path: the number of the last GET started, and of the last reply kept for the cache.
  readonly #lances = new Map<string, number>();
  readonly #retenus = new Map<string, number>();
  readonly #ecritures = new Set<Promise<void>>();
  // What the cache holds per path, as written: an unchanged reply is not written again at every poll.
  readonly #ecrit = new Map<string, string>();
  readonly #intervalleCacheMs: number;
  readonly #maintenant: () => number;
  // Per path, when its cached copy was last written in this session.
  readonly #ecritA = new Map<string, number>();

  constructor(o: OptionsApi) {
    this.espace = o.espace;
    this.cleJeton = o.cleJeton;
    this.#base = o.base.replace(/\/+$/, '');
    this.#preferences = o.preferences;
    this.#coffre = o.coffre;
    this.#fetch = o.fetch ?? ((entree, init) => globalThis.fetch(entree, init));
    this.#delaiMs = o.delaiMs ?? 20_000;
    this.#attenteMs = o.attenteNouvelEssaiMs ?? 2_000;
    this.horloge = o.horloge ?? new HorlogeBackOffice();
    this.#intervalleCacheMs = o.intervalleCacheMs ?? INTERVALLE_CACHE_MS;
    this.#maintenant = o.maintenant ?? Date.now;
  }

  _cleCache(chemin: string): string {
    return `cache_${this.espace}_${chemin}`;
  }

  /** `cle`: the Idempotency-Key of a write, which also makes an unreadable accepted reply unknown. */
  async _envoyer(
    methode: 'GET' | 'POST',
    chemin: string,
    corps?: Json,
    cle?: string,
    variante?: Record<string, string>,
  ): Promise<Json> {
    const requete = { methode, chemin };
    const url = `${this.#base}/api/v1/${this.espace}/${chemin}`;
    // Only what the back office needs: every byte of header is paid for on every poll.
    const entetes: Record<string, string> = { Accept: 'application/json' };
    if (methode === 'POST') entetes['Content-Type'] = 'application/json';
    if (this.jeton) entetes.Authorization = `Bearer ${this.jeton}`;
    if (cle !== undefined) entetes['Idempotency-Key'] = cle;
    if (variante) Object.assign(entetes, variante);
    // A variant (changes only) is not the resource: the cache keeps whole replies only.
    const cacheable = methode === 'GET' && CACHEABLES.has(chemin) && variante === undefined;
    const session = this.#session;
    const jeton = this.jeton;
    const numero = cacheable ? (this.#lances.get(chemin) ?? 0) + 1 : 0;
    if (cacheable) this.#lances.set(chemin, numero);

    const abandon = new AbortController();
    let horsDelai = false;
    const minuterie = setTimeout(() => {
      horsDelai = true;
      abandon.abort();
    }, this.#delaiMs);

    let reponse: Response;
    let octets: Uint8Array;
    try {
      try {
        reponse = await this.#fetch(url, {
          method: methode,
          headers: entetes,
          body: methode === 'POST' ? JSON.stringify(corps ?? {}) : undefined,
          signal: abandon.signal,
          // The back office has no use for the page's address (and it costs a header on every poll).
          referrerPolicy: 'no-referrer',
        });
      } catch (e) {
        throw this.#echecReseau(e, horsDelai, true);
      }
      this.horloge.noter(reponse.headers.get('date'));
      try {
        octets = new Uint8Array(await reponse.arrayBuffer());
      } catch (e) {
        throw this.#echecReseau(e, horsDelai, false);
      }
    } finally {
      clearTimeout(minuterie);
    }
    Api.#reponses++;
    Api.horsLigne.valeur = false;

    const statut = reponse.status;
    if (statut < 200 || statut > 299) {
      if (statut === 401) {
        await this.enregistrerJeton(null);
        throw new ApiException(MESSAGE_SESSION_EXPIREE, 'session', { requete });
      }
      throw new ApiException(messageErreur(corpsDuRefus(octets, reponse), statut), 'statut', {
        code: statut,
        requete,
      });
    }

    let texte: string;
    let carte: Json = {};
    try {
      texte = decoderCorps(octets, reponse.headers.get('content-type'));
      // A large board's decoding and its parse are two tasks, not one long one.
      if (octets.length > GROS_CORPS) await cederLaMain();
      if (texte !== '') {
        const lu: unknown = JSON.parse(texte);
        if (!estObjet(lu)) throw new ErreurCorpsNonObjet();
        carte = lu;
      } else if (cle !== undefined && statut !== 204) {
        throw new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue', { requete }); // accepted, but nothing said
      }
    } catch (e) {
      // An accepted write whose reply cannot be read (a proxy's page, broken text): it was probably
      // carried out, and saying it failed would invite doing it twice.
      if (cle !== undefined) throw new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue', { requete });
      throw e;
    }

    if (cacheable) this.#garderPourCache(chemin, texte, numero, session, jeton);
    return carte;
  }

  /**
   * Writes the reply in the background, once the caller has drawn it (writing a large board is not
   * free). Dropped when a later-started request for the path already gave its reply (the newer one is
   * kept), or when the session it was fetched in has ended (a 401 purge or a sign-out meanwhile).
   * The cached copy only serves a cold start, so a path is written at most once per
   * `intervalleCacheMs`: the first reply of a session at once, then the newest reply once that time
   * has passed (serialising and storing a busy board at every poll cost more than the poll itself).
   */
  #garderPourCache(
    chemin: string,
    corps: string | (() => string),
    numero: number,
    session: number,
    jeton: string | null,
  ): void {
    if (numero <= (this.#retenus.get(chemin) ?? 0)) return;
    this.#retenus.set(chemin, numero);
    const ecritA = this.#ecritA.get(chemin);
    if (ecritA !== undefined && this.#maintenant() - ecritA < this.#intervalleCacheMs) return;
    plusTard(() => {
      const memeSession = session === this.#session && jeton === this.jeton;
      if (!memeSession || this.#retenus.get(chemin) !== numero) return;
      const texte = typeof corps === 'string' ? corps : corps();
      if (this.#ecrit.get(chemin) === texte) return;
      this.#ecrit.set(chemin, texte);
      this.#ecritA.set(chemin, this.#maintenant());
      const ecriture = this.#preferences.ecrire(this._cleCache(chemin), texte).catch(() => {});
      this.#ecritures.add(ecriture);
      void ecriture.finally(() => this.#ecritures.delete(ecriture));
    });
  }

  #echecReseau(e: unknown, horsDelai: boolean, avantReponse: boolean): unknown {
    if (horsDelai) {
      Api.horsLigne.valeur = true;
      return new _ErreurReseau(MESSAGES_RESEAU.delai, 'delai');
    }
    // A browser's fetch tells nothing more than a TypeError before a reply: that is the socket
    // case (refused, DNS, no route); a failure while the body streams is a client failure.
    const code = codeCause(e);
    const socket = avantReponse && (code === undefined ? e instanceof TypeError : CODES_SOCKET.has(code));
    if (socket) {
      Api.horsLigne.valeur = true;
      return new _ErreurReseau(MESSAGES_RESEAU.socket, 'reseau');
    }
    if (e instanceof TypeError || e instanceof DOMException || code !== undefined) {
      Api.horsLigne.valeur = true;
      return new _ErreurReseau(MESSAGES_RESEAU.client, 'reseau');
    }
    return e;
  }

  async get(chemin: string, variante?: Record<string, string>): Promise<Json> {
    try {
      return await this._envoyer('GET', chemin, undefined, undefined, variante);
    } catch (e) {
      if (!(e instanceof _ErreurReseau)) throw e;
    }
    await new Promise((r) => setTimeout(r, this.#attenteMs));
    try {
      return await this._envoyer('GET', chemin, undefined, undefined, variante);
    } catch (e) {
      if (!(e instanceof _ErreurReseau)) throw e;
      // A changes-only read falls back on the whole board kept for its path.
      const base = chemin.split('?')[0] ?? chemin;
      if (CACHEABLES.has(base)) {
        const cache = await this._lireCache(base);
        if (cache) return cache;
      }
      throw new ApiException(e.message, e.genre, { requete: { methode: 'GET', chemin } });
    }
  }

  /**
   * One attempt, never repeated. A network failure or the time limit leaves a write's outcome
   * unknown (the request may have been carried out before the reply was lost): the error says so.
   * Each call is one press of the operator and carries its own Idempotency-Key: a browser that
   * resends the request after a dropped keep-alive socket resends the key with it, so the back
   * office can answer the copy with the first reply instead of acting twice.
   */
  async post(chemin: string, corps?: Json): Promise<Json> {
    const cle = SANS_CLE.has(chemin) ? undefined : nouvelleCleIdempotence();
    try {
      return await this._envoyer('POST', chemin, corps ?? {}, cle);
    } catch (e) {
      if (!(e instanceof _ErreurReseau)) throw e;
      const requete = { methode: 'POST', chemin } as const;
      if (SANS_EFFET_A_VERIFIER.has(chemin)) throw new ApiException(e.message, e.genre, { requete });
      throw new ApiException(MESSAGE_ISSUE_INCONNUE, 'issueInconnue', { requete });
    }
  }

  /**
   * Keeps a reply the caller built itself (a board merged from a changes-only reply) as the path's
   * cached copy, with the same rules as the replies the client caches on its own.
   */
  retenir(chemin: string, valeur: Json, lu: Lecture): void {
    if (!CACHEABLES.has(chemin)) return;
    const numero = (this.#lances.get(chemin) ?? 0) + 1;
    this.#lances.set(chemin, numero);
    // Written out when the page is idle: a large board is not serialised in the frame that shows it.
    this.#garderPourCache(chemin, () => JSON.stringify(valeur), numero, lu.session, lu.jeton);
  }

  /** A mark to give `sansReponseDepuis`: the replies received so far. */
  repereReponses(): number {
    return Api.#reponses;
  }

  /**
   * Raises the offline flag when no reply has come since the mark. A screen showing the last known
   * state while its first request is still unanswered says so at once, rather than after the time
   * limit; the next reply lowers the flag as usual.
   */
  sansReponseDepuis(repere: number): void {
    if (Api.#reponses === repere) Api.horsLigne.valeur = true;
  }

  /** The session a read starts in: what the caller keeps of it belongs to that session only. */
  lecture(): Lecture {
    return { session: this.#session, jeton: this.jeton };
  }

  /**
   * The cached reply of a path, to show the last known state at once at start-up, before the network
   * answers; nothing without a session.
   */
  async enCache(chemin: string): Promise<Json | null> {
    if (!this.jeton || !CACHEABLES.has(chemin)) return null;
    const session = this.#session;
    const lu = await this._lireCache(chemin);
    return session === this.#session ? lu : null;
  }

  async _lireCache(chemin: string): Promise<Json | null> {
    try {
      const texte = await this.#preferences.lire(this._cleCache(chemin));
      if (texte === null) return null;
      const v: unknown = JSON.parse(texte);
      return estObjet(v) ? v : null;
    } catch {
      return null;
    }
  }

  async chargerJeton(): Promise<void> {
    try {
      this.jeton = await this.#coffre.lire(this.cleJeton);
    } catch {
      this.jeton = null; // an unreadable store counts as no token: the operator signs in again
    }
  }

  async enregistrerJeton(t: string | null): Promise<void> {
    this.jeton = t;
    this.#session++;
    this.#ecrit.clear();
    this.#ecritA.clear();
    if (t !== null) {
      await this.#coffre.ecrire(this.cleJeton, t);
      return;
    }
    await this.#coffre.supprimer(this.cleJeton);
    // A write already under way would land after the purge's list of keys was taken.
    await Promise.all([...this.#ecritures]);
    const prefixe = `cache_${this.espace}_`;
    const cles = [...(await this.#preferences.cles())];
    for (const cle of cles) {
      if (cle.startsWith(prefixe)) await this.#preferences.supprimer(cle);
    }
  }
}

export const horsLigne = Api.horsLigne;

/** A cold start may show a board up to this old before the first reply replaces it. */
export const INTERVALLE_CACHE_MS = 60_000;

/** Bytes from which a reply's decoding and parse are split (a board of thousands of records). */
const GROS_CORPS = 1_000_000;

/**
 * A refusal's body, read only for its message: the status already says what happened, and a server
 * or proxy failing often answers with a page of HTML or plain text, which then only loses its words.
 */
function corpsDuRefus(octets: Uint8Array, reponse: Response): Json {
  try {
    const lu: unknown = JSON.parse(decoderCorps(octets, reponse.headers.get('content-type')));
    return estObjet(lu) ? lu : {};
  } catch {
    return {};
  }
}

function messageErreur(carte: Json, statut: number): string {
  const erreurs = carte.errors;
  const premier = estObjet(erreurs) ? premierTexte(erreurs) : null;
  if (premier !== null) return premier;
  if (typeof carte.message === 'string' && carte.message !== '') return carte.message;
  return `Une erreur est survenue (${statut}).`;
}

/**
 * The first non-blank text inside a value, in document order, however deep it is nested: a back
 * office's field errors are shown as words, never as JSON. Walked without recursion, and within a
 * bound, so no reply can exhaust the stack or the frame.
 */
function premierTexte(valeur: unknown): string | null {
  const pile: unknown[] = [valeur];
  for (let vus = 0; pile.length > 0 && vus < 10_000; vus++) {
    const v = pile.pop();
    if (typeof v === 'string') {
      if (v.trim() !== '') return v;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) pile.push(v[i]);
    } else if (estObjet(v)) {
      const enfants = Object.values(v);
      for (let i = enfants.length - 1; i >= 0; i--) pile.push(enfants[i]);
    }
  }
  return null;
}
