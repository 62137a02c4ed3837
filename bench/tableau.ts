// The dashboard: start-up to the sign-in screen, then the board's refresh cost at 4× CPU
// throttling with 150 requests, 150 rides, 150 drivers and 20 alerts, and memory over time.
import type { CDPSession, Page } from 'playwright-core';
import { auRepos } from '../e2e/repos';
import { type BancMesure, mediane, metriques, percentile } from './outils';

type Json = Record<string, unknown>;

function varier(base: Json, part: number, tour: number): Json {
  const listes = ['demandes', 'en_cours', 'chauffeurs'] as const;
  const copie: Json = { ...base };
  for (const cle of listes) {
    const l = base[cle] as Json[];
    copie[cle] = l.map((r, i) =>
      // a change every record can show: the fare or the cash owed moves
      (i * 7919 + tour) % 100 < part * 100
        ? {
            ...r,
            prix: Number(r.prix ?? 0) + tour,
            especes_a_remettre: Number(r.especes_a_remettre ?? 0) + tour,
          }
        : r,
    );
  }
  return copie;
}

/** One top-level task of the page's main thread, in ms on the trace's clock. */
interface Tache {
  debut: number;
  duree: number;
}

interface Trace {
  taches: Tache[];
  /** User-timing marks by name (ms). */
  marques: Map<string, number>;
  /** When each reply of `tableau` reached the page (ms), in order. */
  reponses: number[];
}

interface EvenementTrace {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

const CATEGORIES_TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
].join(',');

/** Traces what `f` makes the page do: its main thread's top-level tasks, marks and `tableau` replies. */
async function tracer(cdp: CDPSession, f: () => Promise<void>): Promise<Trace> {
  const evenements: EvenementTrace[] = [];
  const recu = (e: { value: unknown[] }) => evenements.push(...(e.value as EvenementTrace[]));
  cdp.on('Tracing.dataCollected', recu);
  await cdp.send('Tracing.start', { categories: CATEGORIES_TRACE, transferMode: 'ReportEvents' });
  try {
    await f();
  } finally {
    const fini = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await fini;
    cdp.off('Tracing.dataCollected', recu);
  }
  // The page's main thread: the renderer thread that holds the bench's marks.
  const marque = evenements.find((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('banc:'));
  if (!marque) throw new Error('trace sans marque du banc');
  const principal = (e: EvenementTrace) => e.pid === marque.pid && e.tid === marque.tid;
  const taches = evenements
    .filter((e) => principal(e) && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined)
    .map((e) => ({ debut: e.ts / 1000, duree: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.debut - b.debut);
  const marques = new Map<string, number>();
  for (const e of evenements)
    if (principal(e) && e.cat.includes('blink.user_timing')) marques.set(e.name, e.ts / 1000);
  const tableau = new Set<string>();
  for (const e of evenements)
    if (e.name === 'ResourceSendRequest' && /\/operateur\/tableau(\?|$)/.test(e.args?.data?.url ?? ''))
      tableau.add(e.args?.data?.requestId ?? '');
  const reponses = evenements
    .filter((e) => e.name === 'ResourceReceiveResponse' && tableau.has(e.args?.data?.requestId ?? ''))
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  return { taches, marques, reponses };
}

interface Rafraichissement {
  /** The reply's arrival to the painted frame. */
  ms: number;
  /** The main thread's top-level tasks in that span, summed: the frame's wait is not counted. */
  occupe: number;
  /** The longest of them. */
  plusLongue: number;
}

/** `n` refreshes, each from a `banc:debut:i` mark to a `banc:fin:i` mark once its frame is painted. */
async function rafraichirTrace(page: Page, cdp: CDPSession, n: number): Promise<Rafraichissement[]> {
  const trace = await tracer(cdp, () =>
    page.evaluate(async (n) => {
      const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
      for (let i = 0; i < n; i++) {
        performance.mark(`banc:debut:${i}`);
        await etat._rafraichir();
        // painted: the frame after the reply was applied has been produced (its style, layout, paint
        // and commit run in the rendering task, before this timer)
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        performance.mark(`banc:fin:${i}`);
        await new Promise((r) => setTimeout(r, 60));
      }
    }, n),
  );
  const sortie: Rafraichissement[] = [];
  for (let i = 0; i < n; i++) {
    const debut = trace.marques.get(`banc:debut:${i}`);
    const fin = trace.marques.get(`banc:fin:${i}`);
    if (debut === undefined || fin === undefined) continue;
    const arrivee = trace.reponses.find((t) => t >= debut && t <= fin) ?? debut;
    const taches = trace.taches.filter((t) => t.debut + t.duree > arrivee && t.debut < fin);
    sortie.push({
      ms: fin - arrivee,
      occupe: taches.reduce((s, t) => s + t.duree, 0),
      plusLongue: Math.max(0, ...taches.map((t) => t.duree)),
    });
  }
  return sortie;
}

/** A tablet held landscape: the lists and the live map side by side. */
const TABLETTE = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1.5,
  isMobile: true,
  hasTouch: true,
} as const;

async function pageTablette(banc: BancMesure): Promise<{ page: Page; cdp: CDPSession }> {
  const contexte = await banc.navigateur.newContext({ ...TABLETTE, locale: 'fr-FR', baseURL: banc.url });
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

async function seConnecter(page: Page, attente = 30_000): Promise<void> {
  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor({ timeout: attente });
}

/** The bench drives every refresh itself: the 5-s timer's own would fall into the measured spans. */
async function arreterMinuterie(page: Page): Promise<void> {
  await page.evaluate(() => {
    const etat = (window as unknown as { __keltoTableau: { _minuterie: ReturnType<typeof setInterval> } })
      .__keltoTableau;
    clearInterval(etat._minuterie);
  });
}

// On the console (from 1024 px) the map is always beside the lists and has no tab of its own: its tab
// is measured on the same tablet held upright.
/** Refreshes timed per tab and case: a p95 of 30 would be the second worst, at the mercy of one hiccup. */
const RAFRAICHISSEMENTS = 100;

const ONGLETS = [
  { nom: 'Demandes', choisir: (p: Page) => p.getByRole('tab').nth(0).click() },
  { nom: 'En cours', choisir: (p: Page) => p.getByRole('tab').nth(1).click() },
  { nom: 'Chauffeurs', choisir: (p: Page) => p.getByRole('tab').nth(2).click() },
  {
    nom: 'Carte (tablette en portrait)',
    choisir: async (p: Page) => {
      await p.setViewportSize({ width: 800, height: 1280 });
      await p.getByRole('tab', { name: 'Carte' }).click();
    },
  },
] as const;

export async function mesurerTableau(banc: BancMesure): Promise<(string | number)[][]> {
  const lignes: (string | number)[][] = [];

  // Start-up to the sign-in screen painted (median of 5 cold loads, no throttling).
  const demarrages: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { page } = await banc.page();
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    demarrages.push(
      await page.evaluate(
        () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
      ),
    );
    await page.context().close();
  }
  lignes.push([
    'démarrage → écran de connexion (ms)',
    mediane(demarrages),
    percentile(demarrages, 95),
    '',
    '',
  ]);

  await banc.controle('reinitialiser', {
    scenario: 'charge',
    demandes: 150,
    en_cours: 150,
    chauffeurs: 150,
    alertes: 20,
  });
  const { page, cdp } = await pageTablette(banc);
  await seConnecter(page);
  await arreterMinuterie(page);
  const base = (await page.evaluate(async () => {
    const r = await fetch('/api/v1/operateur/tableau', {
      headers: {
        Authorization: `Bearer ${(window as unknown as { __keltoTableau: { api: { jeton: string } } }).__keltoTableau.api.jeton}`,
      },
    });
    return r.json();
  })) as Json;
  // Whole boards every time: the changes-only refresh would spare the client the very work measured.
  delete base.version;
  delete base.forme;

  let tour = 0;
  let part = 0.1;
  await page.route('**/api/v1/operateur/tableau', (route) => {
    tour++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(varier(base, part, tour)) });
  });

  // The first board's own work (the map framing every marker in a flight, the marker pictures drawn in
  // the background) is over before the refreshes are timed: it is the start-up's, measured above.
  await auRepos(page);
  for (const onglet of ONGLETS) {
    await onglet.choisir(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [cas, p, objectifOccupe, objectifImage] of [
      ['10 % changés', 0.1, 'p95 ≤ 30 ms, aucune tâche > 50 ms', ''],
      ['tout changé', 1, '', 'p95 ≤ 100 ms'],
    ] as const) {
      part = p;
      // The first refreshes after a change of tab or of case draw what changed meanwhile.
      await rafraichirTrace(page, cdp, 3);
      const mesures = await rafraichirTrace(page, cdp, RAFRAICHISSEMENTS);
      const durees = mesures.map((m) => m.ms);
      const occupes = mesures.map((m) => m.occupe);
      const longues = mesures.filter((m) => m.plusLongue > 50).length;
      const plusLongue = Math.max(0, ...mesures.map((m) => m.plusLongue));
      lignes.push([
        `${onglet.nom}, ${cas} : réponse → image (ms, 4× CPU, 1280 × 800)`,
        mediane(durees),
        percentile(durees, 95),
        objectifImage,
        '',
      ]);
      lignes.push([
        `${onglet.nom}, ${cas} : fil principal occupé (ms, trace)`,
        mediane(occupes),
        percentile(occupes, 95),
        objectifOccupe,
        `plus longue tâche ${plusLongue.toFixed(1)} ms ; rafraîchissements avec une tâche > 50 ms : ${longues} / ${mesures.length}`,
      ]);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await page.setViewportSize(TABLETTE.viewport);
  await page.getByRole('tab').nth(0).click();

  // Memory on a fast clock: refreshes back to back.
  part = 0.1;
  const enchainer = (n: number) =>
    page.evaluate(async (n) => {
      const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
      for (let i = 0; i < n; i++) {
        await etat._rafraichir();
        if (i % 20 === 0) await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
    }, n);
  await enchainer(100);
  const m100 = await metriques(cdp);
  await enchainer(1900);
  const m2000 = await metriques(cdp);
  const mo = (v: number | undefined) => (v ?? 0) / 1024 / 1024;
  lignes.push([
    'tas JS après 100 / 2 000 rafraîchissements (Mo)',
    mo(m100.JSHeapUsedSize),
    mo(m2000.JSHeapUsedSize),
    '',
    '',
  ]);
  lignes.push(['nœuds DOM après 100 / 2 000', m100.Nodes ?? 0, m2000.Nodes ?? 0, '', '']);
  lignes.push([
    'écouteurs après 100 / 2 000',
    m100.JSEventListeners ?? 0,
    m2000.JSEventListeners ?? 0,
    '',
    '',
  ]);
  await page.context().close();

  lignes.push(...(await mesurerGrandTableau(banc)));
  return lignes;
}

/**
 * A 5,000-record board: the first display, then the longest main-thread task (traced) from then on,
 * over ten refreshes of whole boards and the idle time after each (where the reply is written to the
 * cache); the dashboard's own 5-s refreshes run meanwhile too.
 */
export async function mesurerGrandTableau(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {
    scenario: 'charge',
    demandes: 1700,
    en_cours: 1650,
    chauffeurs: 1650,
    alertes: 20,
  });
  const { page, cdp } = await pageTablette(banc);
  // Whole boards, 10 % changed each time: the changes-only refresh would make the refreshes free.
  let base: Json | null = null;
  let tour = 0;
  await page.route('**/api/v1/operateur/tableau', async (route) => {
    if (base === null) {
      const b = (await (await route.fetch()).json()) as Json;
      delete b.version;
      delete b.forme;
      base = b;
    }
    const corps = tour === 0 ? base : varier(base, 0.1, tour);
    tour++;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(corps) });
  });
  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const debut = Date.now();
  let premier = 0;
  const trace = await tracer(cdp, async () => {
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor({ timeout: 120_000 });
    premier = Date.now() - debut;
    await page.evaluate(async () => {
      performance.mark('banc:premiere-image');
      const etat = (window as unknown as { __keltoTableau: { _rafraichir(): Promise<void> } }).__keltoTableau;
      // idle time after each: the reply's cache write runs there (named helpers do not survive the
      // bench's transpiler inside a page function)
      await new Promise((r) => setTimeout(r, 2500));
      for (let i = 0; i < 10; i++) {
        await etat._rafraichir();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await new Promise((r) => setTimeout(r, 2500));
      }
      performance.mark('banc:fin');
    });
  });
  const m = await metriques(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
  const depuis = trace.marques.get('banc:premiere-image') ?? 0;
  const taches = trace.taches.filter((t) => t.debut >= depuis).map((t) => t.duree);
  return [
    [
      'tableau de 5 000 enregistrements : première image, puis plus longue tâche après elle, 10 rafraîchissements (ms, 4× CPU, trace)',
      premier,
      Math.round(Math.max(0, ...taches)),
      'aucune tâche > 200 ms après la première image',
      `nœuds DOM : ${m.Nodes ?? 0} ; tâches > 200 ms : ${taches.filter((d) => d > 200).length} ; > 50 ms : ${taches.filter((d) => d > 50).length}`,
    ],
  ];
}
