// Shared pieces of the benchmarks: production builds served from their own origin, the simulated back
// office on another (cross-origin, as from the APK), Chromium, CDP traces and network counts.
import { readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContextOptions,
  type CDPSession,
  devices,
  type Page,
} from 'playwright-core';
import { build } from 'vite';
import { lancerChromium } from '../e2e/chromium';
import { demarrerSimulateur, type SimulateurDemarre } from '../simulateur/serveur';
import { demarrerTuiles } from '../simulateur/tuiles';

export const RACINE = join(import.meta.dirname, '..');

/** A tablet held landscape: the console, lists and map side by side. */
export const CONSOLE: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1.5,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
};
export const TELEPHONE: BrowserContextOptions = { ...devices['Pixel 7'], locale: 'fr-FR' };

export type Disposition = 'console' | 'téléphone';
export const DISPOSITIONS: Record<Disposition, BrowserContextOptions> = {
  console: CONSOLE,
  téléphone: TELEPHONE,
};

type Json = Record<string, unknown>;

export interface Monde {
  nom: string;
  reinitialiser: Json;
}
export const MONDE_DEMO: Monde = { nom: 'monde de démo', reinitialiser: { scenario: 'defaut', graine: 7 } };
export const MONDE_450: Monde = {
  nom: 'monde de 450',
  reinitialiser: {
    scenario: 'charge',
    graine: 7,
    demandes: 150,
    en_cours: 150,
    chauffeurs: 150,
    alertes: 20,
  },
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLES = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest']);

export interface Origine {
  url: string;
  fermer(): Promise<void>;
}

async function ecouter(serveur: Server, port = 0): Promise<number> {
  await new Promise<void>((ok, echec) => {
    serveur.once('error', echec);
    serveur.listen(port, '127.0.0.1', () => ok());
  });
  return (serveur.address() as AddressInfo).port;
}

const fermerServeur = (s: Server) =>
  new Promise<void>((ok) => {
    s.close(() => ok());
    s.closeAllConnections();
  });

/**
 * A build's files as an ordinary web server gives them: gzip when accepted, so the bytes counted are
 * those on the wire. The map's tiles come from a host of their own (`demarrerTuiles`).
 */
export async function servirDossier(dossier: string): Promise<Origine> {
  const base = resolve(dossier);
  const serveur = createServer(async (req, res) => {
    const chemin = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let fichier = resolve(join(base, normalize(chemin)));
    if (!fichier.startsWith(base + sep) && fichier !== base) return void res.writeHead(403).end();
    const infos = await stat(fichier).catch(() => null);
    if (infos?.isDirectory()) fichier = join(fichier, 'index.html');
    else if (!infos && extname(chemin) === '') fichier = join(base, 'index.html');
    const corps = await readFile(fichier).catch(() => null);
    if (!corps) return void res.writeHead(404).end();
    const ext = extname(fichier);
    const gz = COMPRESSIBLES.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    const envoi = gz ? gzipSync(corps) : corps;
    res.writeHead(200, {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Content-Length': envoi.length,
      'Cache-Control': fichier.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ...(gz ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(envoi);
  });
  const port = await ecouter(serveur);
  return { url: `http://127.0.0.1:${port}`, fermer: () => fermerServeur(serveur) };
}

/** A production build (`vite build`) into its own folder, with these build-time settings. */
export async function construire(
  sortie: string,
  env: Record<string, string>,
  entrees?: Record<string, string>,
): Promise<void> {
  const avant = { ...process.env };
  Object.assign(process.env, env, { NODE_ENV: 'production' });
  try {
    await build({
      root: RACINE,
      mode: 'production',
      logLevel: 'warn',
      build: {
        outDir: sortie,
        emptyOutDir: true,
        // bench/profil.mts --lisible: function names a profile can be read by.
        ...(process.env.BANC_LISIBLE ? { minify: false } : {}),
        ...(entrees ? { rolldownOptions: { input: entrees } } : {}),
      },
    });
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in avant)) delete process.env[k];
    Object.assign(process.env, avant);
  }
}

export interface Banc {
  /** The app's origin (its production build). */
  app: string;
  /** The bench pages' origin (naive anchor, map page), also a production build. */
  pages: string;
  /** The back office's origin: the simulator, or a closed port, or a silent server. */
  backOffice: string;
  navigateur: Browser;
  controle<T = Json>(chemin: string, corps?: unknown): Promise<T>;
  /** What listens on the back office's port from now on. */
  backOfficeEnEtat(etat: 'simulateur' | 'ferme' | 'muet'): Promise<void>;
  fermer(): Promise<void>;
}

export async function ouvrirBanc(mode: 'test' | 'demo' = 'test'): Promise<Banc> {
  const dossier = join(tmpdir(), `kelto-banc-${process.pid}`);
  let simulateur: SimulateurDemarre | null = await demarrerSimulateur({ mode, port: 0 });
  const port = simulateur.port;
  const backOffice = simulateur.url;
  let muet: Server | null = null;
  const app = await servirDossier(join(dossier, 'app'));
  const pages = await servirDossier(join(dossier, 'pages'));
  // The simulator's drawn tiles, from a host of their own as public tiles are.
  const tuiles = await demarrerTuiles();
  await construire(join(dossier, 'app'), {
    VITE_KELTO_BACKOFFICE_URL: backOffice,
    VITE_KELTO_TUILES_URL: `${tuiles.url}/tuiles/{z}/{x}/{y}.png`,
  });
  await construire(
    join(dossier, 'pages'),
    {},
    {
      naif: join(RACINE, 'bench', 'naif.html'),
      carte: join(RACINE, 'bench', 'carte.html'),
    },
  );
  const navigateur = await lancerChromium(['--js-flags=--expose-gc']);
  const banc: Banc = {
    app: app.url,
    pages: pages.url,
    backOffice,
    navigateur,
    async controle<T>(chemin: string, corps?: unknown) {
      const r = await fetch(`${backOffice}/__simulateur/${chemin}`, {
        method: corps === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: corps === undefined ? undefined : JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`contrôle ${chemin} : ${r.status}`);
      return (await r.json()) as T;
    },
    async backOfficeEnEtat(etat) {
      if (simulateur) await simulateur.fermer();
      simulateur = null;
      if (muet) await fermerServeur(muet);
      muet = null;
      if (etat === 'simulateur') simulateur = await demarrerSimulateur({ mode, port });
      if (etat === 'muet') {
        // Accepts the connection, reads the request, never answers.
        muet = createServer(() => {});
        await ecouter(muet, port);
      }
    },
    async fermer() {
      await navigateur.close();
      await banc.backOfficeEnEtat('ferme');
      await app.fermer();
      await pages.fermer();
      await tuiles.fermer();
      await rm(dossier, { recursive: true, force: true });
    },
  };
  return banc;
}

/** Signs in through the sign-in screen and waits for the first card. */
export async function seConnecter(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  // Tapped, as on the tablet: a click leaves the mouse over the map, and Chromium then hit-tests under
  // it at every frame where markers move, which no finger costs.
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  await page.locator('[data-reference]').first().waitFor({ timeout: 60_000 });
}

// ---- traces ----

export interface EvenementTrace {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string } };
}

/** What the main thread needs to be read: top-level tasks, requests sent, paints, the bench's marks. */
const CATEGORIES = ['toplevel', 'devtools.timeline', 'blink.user_timing'].join(',');
// The microtasks a task leaves (a fetch's reply read, parsed and drawn by promise callbacks) run in a
// checkpoint the trace puts after the task, not inside it: they are that task's work all the same.
export const TACHES = new Set([
  'ThreadControllerImpl::RunTask',
  'RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]);

export interface Trace {
  /** Top-level tasks of the page's main thread (ms on the trace clock). */
  taches: { debut: number; duree: number }[];
  /** Requests of `tableau` sent by the page (ms). */
  envois: number[];
  /** Paints of the page's main thread (ms). */
  peintures: number[];
}

export class Traceur {
  #evenements: EvenementTrace[] = [];
  /** The last trace's events of the page's main thread, when asked for more categories. */
  brut: EvenementTrace[] = [];
  readonly #recu = (e: { value: unknown[] }) => {
    for (const v of e.value as EvenementTrace[]) this.#evenements.push(v);
  };

  constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
    /** More trace categories, to see what each task did (bench/profil.mts). */
    private readonly plus: string[] = [],
  ) {}

  async demarrer(): Promise<void> {
    this.cdp.on('Tracing.dataCollected', this.#recu);
    await this.cdp.send('Tracing.start', {
      categories: [CATEGORIES, ...this.plus].join(','),
      transferMode: 'ReportEvents',
    });
    // A mark that names the page's main thread in the trace.
    await this.page.evaluate(() => performance.mark('banc:principal'));
  }

  /** `marque`: the mark that names the page's main thread (a start's own, after a navigation). */
  async arreter(marqueNom = 'banc:principal'): Promise<Trace> {
    const fini = new Promise<void>((r) => this.cdp.once('Tracing.tracingComplete', () => r()));
    await this.cdp.send('Tracing.end');
    await fini;
    this.cdp.off('Tracing.dataCollected', this.#recu);
    const ev = this.#evenements;
    this.#evenements = [];
    const marque = ev.find((e) => e.name === marqueNom);
    if (!marque) throw new Error('trace sans la marque du fil principal');
    const principal = (e: EvenementTrace) => e.pid === marque.pid && e.tid === marque.tid;
    if (this.plus.length) this.brut = ev.filter(principal);
    // Top-level tasks; a nested run loop's tasks lie inside their parent and are counted once.
    const taches: Trace['taches'] = [];
    for (const e of ev
      .filter((e) => principal(e) && e.ph === 'X' && TACHES.has(e.name))
      .sort((a, b) => a.ts - b.ts)) {
      const debut = e.ts / 1000;
      const duree = (e.dur ?? 0) / 1000;
      const avant = taches.at(-1);
      // A checkpoint right after its task (within 0.1 ms) makes one task with it, as the page lives it.
      const colle = e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' ? 0.1 : 0;
      if (avant && debut < avant.debut + avant.duree + colle)
        avant.duree = Math.max(avant.duree, debut + duree - avant.debut);
      else taches.push({ debut, duree });
    }
    return {
      taches,
      envois: ev
        .filter(
          (e) =>
            e.name === 'ResourceSendRequest' && /\/operateur\/tableau(\?|$)/.test(e.args?.data?.url ?? ''),
        )
        .map((e) => e.ts / 1000)
        .sort((a, b) => a - b),
      peintures: ev.filter((e) => principal(e) && e.name === 'Paint').map((e) => e.ts / 1000),
    };
  }
}

/** Main-thread work between two sends: everything the page did in that span, whatever started it. */
export interface Fenetre {
  occupe: number;
  plusLongue: number;
  longues: number;
}

export function fenetres(trace: Trace): Fenetre[] {
  const sortie: Fenetre[] = [];
  for (let i = 0; i + 1 < trace.envois.length; i++) {
    const debut = trace.envois[i] as number;
    const fin = trace.envois[i + 1] as number;
    const d = trace.taches.filter((t) => t.debut >= debut && t.debut < fin).map((t) => t.duree);
    sortie.push({
      occupe: d.reduce((s, x) => s + x, 0),
      plusLongue: Math.max(0, ...d),
      longues: d.filter((x) => x > 50).length,
    });
  }
  return sortie;
}

// ---- network ----

export interface Echange {
  url: string;
  /** CDP's resource type: Script, Fetch, Preflight… */
  type: string;
  /** When it was sent, ms since the epoch (to compare with the page's clock). */
  envoi: number;
  preflight: boolean;
  recus: number;
  envoyes: number;
}

/**
 * Every request of a page as Chromium saw it: bytes received on the wire (headers and body, as
 * `encodedDataLength`), bytes sent (request line and headers as sent), CORS preflights included.
 */
/** Headers as HTTP/1.1 writes them: "name: value\r\n" each, and the blank line. */
const taille = (h: Record<string, unknown>) =>
  Object.entries(h).reduce((s, [k, v]) => s + k.length + String(v).length + 4, 2);

export class Reseau {
  readonly echanges = new Map<string, Echange>();
  /** Headers as sent, when Chromium reports them before the request they belong to (it may). */
  readonly #enAvance = new Map<string, Record<string, unknown>>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      const preflight = e.request.method === 'OPTIONS';
      const cle = preflight ? `${e.requestId}:pre` : e.requestId;
      const x: Echange = {
        url: e.request.url,
        type: e.type ?? '',
        envoi: e.wallTime * 1000,
        preflight,
        recus: 0,
        envoyes: 0,
      };
      this.echanges.set(cle, x);
      const entetes = this.#enAvance.get(e.requestId);
      if (entetes && !preflight) {
        this.#enAvance.delete(e.requestId);
        this.#envoyes(x, entetes);
      }
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const x = this.echanges.get(e.requestId);
      if (x) this.#envoyes(x, e.headers);
      else if (this.echanges.has(`${e.requestId}:pre`))
        this.#envoyes(this.echanges.get(`${e.requestId}:pre`) as Echange, e.headers);
      else this.#enAvance.set(e.requestId, e.headers);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const x = this.echanges.get(e.requestId);
      if (x) x.recus = e.encodedDataLength;
    });
    // A preflight's loadingFinished says 0 bytes: its reply is a status line and headers.
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      const x = this.echanges.get(`${e.requestId}:pre`);
      if (!x) return;
      x.recus = e.headersText?.length ?? `HTTP/1.1 ${e.statusCode} No Content\r\n`.length + taille(e.headers);
    });
  }

  #envoyes(x: Echange, entetes: Record<string, unknown>): void {
    x.envoyes +=
      `GET ${new URL(x.url).pathname}${new URL(x.url).search} HTTP/1.1\r\n`.length + taille(entetes);
  }

  vider(): void {
    this.echanges.clear();
    this.#enAvance.clear();
  }

  /** Exchanges with this origin. */
  vers(origine: string): Echange[] {
    return [...this.echanges.values()].filter((e) => e.url.startsWith(origine));
  }
}

export async function reseau(cdp: CDPSession): Promise<Reseau> {
  const r = new Reseau(cdp);
  await cdp.send('Network.enable');
  return r;
}

// ---- figures ----

export function percentile(valeurs: number[], p: number): number {
  const t = [...valeurs].sort((a, b) => a - b);
  return t[Math.min(t.length - 1, Math.ceil((p / 100) * t.length) - 1)] ?? Number.NaN;
}
export const mediane = (v: number[]) => percentile(v, 50);

/** A figure over several runs: the median and its range. */
export function resume(valeurs: number[], decimales = 0): string {
  const f = (v: number) => (Number.isFinite(v) ? v.toFixed(decimales) : '∞');
  if (valeurs.length === 1) return f(valeurs[0] as number);
  return `${f(mediane(valeurs))} (${f(Math.min(...valeurs))}–${f(Math.max(...valeurs))})`;
}

export type Ligne = [
  mesure: string,
  valeur: string,
  objectif: string,
  verdict: string,
  ancre: string,
  note: string,
];
export const ENTETE: Ligne = ['mesure', 'médiane (étendue)', 'objectif', '', 'ancre naïve', 'note'];
export const verdict = (ok: boolean | null) => (ok === null ? '' : ok ? '✓' : '✗');

export function tableau(lignes: string[][]): string {
  const largeurs = lignes[0]?.map((_, i) => Math.max(...lignes.map((l) => (l[i] ?? '').length))) ?? [];
  return lignes.map((l) => `| ${l.map((c, i) => c.padEnd(largeurs[i] ?? 0)).join(' | ')} |`).join('\n');
}
