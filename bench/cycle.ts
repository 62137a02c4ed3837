// The whole refresh cycle as the operator's tablet lives it: the app (production build, another
// origin than its back office) polls on its own 5-s timer; between two polls the simulated world takes
// one 5-s step (requests come in, rides go on, drivers move), so every poll gets the board, or its
// changes, that the back office really has. The step stands for the 5 s that really passed: the
// world's clock (the replies' `Date`) is not moved ahead, as a real back office's is not. The figure of a cycle is the page's main-thread busy time
// between two sends of `tableau` (a trace's top-level tasks: reply, parse, render, idle callbacks such
// as the cache write, style, layout, paint, commit, age ticks and GC, whatever started them).
// The same run gives the bytes each poll costs on the wire, as Chromium counts them, and the heap.
import type { CDPSession } from 'playwright-core';
import {
  type Banc,
  DISPOSITIONS,
  type Disposition,
  type Echange,
  type EvenementTrace,
  type Fenetre,
  fenetres,
  type Monde,
  reseau,
  seConnecter,
  Traceur,
} from './outils';

export interface OptionsCycle {
  monde: Monde;
  disposition: Disposition;
  /** The naive anchor's page instead of the app. */
  naif?: boolean;
  rafraichissements: number;
  /** false: the world stands still (idle). */
  vivant: boolean;
  /**
   * Keeps the trace's events and a CPU profile of the measured polls (bench/profil.mts); `'trace'`:
   * the events alone, without the profilers' own cost (what each task of a window was, nearly unslowed).
   */
  detail?: boolean | 'trace';
}

export interface ResultatCycle {
  fenetres: Fenetre[];
  /** Every exchange with the back office during the measured polls. */
  echanges: Echange[];
  /** Polls whose exchanges are counted. */
  appels: number;
  /** Peak JS heap seen at each poll (bytes). */
  tasMax: number;
  /** Measured span (s), paints on the main thread, DOM changes outside the ages. */
  secondes: number;
  peintures: number;
  mutations: { ages: number; autres: number; exemples: string[] };
  /** With `detail`: the main thread's trace events, the sends of `tableau` and the CPU profile. */
  detail?: { evenements: EvenementTrace[]; envois: number[]; profil: unknown; allocations: unknown };
}

const TABLEAU = /\/operateur\/tableau(\?|$)/;

/**
 * Counts what the page changes in its DOM, telling the ages ("il y a 3 min", "à jour 14:32:05", and the
 * Demandes tab's "2 > 6 min", which the ages' tick moves) from anything else. Plain text: the TypeScript loader would add helpers the page does not have.
 */
const OBSERVATEUR_DOM = `(() => {
  const m = { ages: 0, autres: 0, exemples: [] };
  window.__bancMutations = m;
  const AGE = /^(à l'instant|il y a \\d+ (min|h \\d+)|à jour \\d\\d:\\d\\d:\\d\\d|\\d+ > 6 min)$/;
  new MutationObserver((liste) => {
    for (const x of liste) {
      const el = x.target.nodeType === 1 ? x.target : x.target.parentElement;
      const texte = (el && el.textContent || '').trim();
      if (AGE.test(texte)) m.ages++;
      else {
        m.autres++;
        const ex = (x.attributeName ? '@' + x.attributeName : x.type) + ' ' + (el ? el.tagName + '.' + el.className : '') + ' « ' + texte.slice(0, 40) + ' »';
        if (m.exemples.length < 5 && !m.exemples.includes(ex)) m.exemples.push(ex);
      }
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/** Resolves at the n-th send of `tableau` from now on. */
function envois(cdp: CDPSession): { apres(n: number, limiteMs: number): Promise<void> } {
  let compte = 0;
  const attentes: { n: number; ok: () => void }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Preflight' || e.request.method !== 'GET' || !TABLEAU.test(e.request.url)) return;
    compte++;
    for (const a of attentes.filter((x) => x.n <= compte)) {
      attentes.splice(attentes.indexOf(a), 1);
      a.ok();
    }
  });
  return {
    apres(n, limiteMs) {
      const cible = compte + n;
      return new Promise<void>((ok, echec) => {
        const t = setTimeout(
          () => echec(new Error(`cycle : ${compte} envois de tableau, ${cible} attendus`)),
          limiteMs,
        );
        attentes.push({
          n: cible,
          ok: () => {
            clearTimeout(t);
            ok();
          },
        });
      });
    },
  };
}

export async function mesurerCycle(banc: Banc, o: OptionsCycle): Promise<ResultatCycle> {
  await banc.controle('reinitialiser', o.monde.reinitialiser);
  const contexte = await banc.navigateur.newContext(DISPOSITIONS[o.disposition]);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  try {
    const net = await reseau(cdp);
    const sends = envois(cdp);
    // One step of the world after each reply: the next poll, 5 s on, finds exactly one step of change.
    let pasEnCours = Promise.resolve();
    cdp.on('Network.loadingFinished', (e) => {
      const x = net.echanges.get(e.requestId);
      if (!o.vivant || !x || x.preflight || !TABLEAU.test(x.url)) return;
      pasEnCours = pasEnCours.then(() =>
        banc.controle('avancer', { secondes: 5, vivre: true, decaler: false }).then(() => undefined),
      );
    });
    if (o.naif) {
      await page.goto(`${banc.pages}/bench/naif.html?bo=${encodeURIComponent(banc.backOffice)}`);
      await page.locator('.fiche').first().waitFor({ timeout: 60_000 });
    } else {
      await seConnecter(page, banc.app);
    }
    // The first board's own work (map framing, marker pictures made ahead) is the start-up's.
    await sends.apres(2, 30_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await sends.apres(2, 30_000);
    if (!o.vivant) await page.evaluate(OBSERVATEUR_DOM);

    const traceur = new Traceur(
      cdp,
      page,
      o.detail === 'trace'
        ? ['devtools.timeline']
        : o.detail
          ? ['v8', 'disabled-by-default-devtools.timeline', 'blink']
          : [],
    );
    const profiler = o.detail === true;
    if (profiler) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 });
    }
    await traceur.demarrer();
    // Counted from the poll that opens the first window to the one that closes the last.
    net.vider();
    await sends.apres(1, 15_000);
    let tasMax = 0;
    const tas = async () => {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      tasMax = Math.max(tasMax, usedSize);
    };
    const debut = Date.now();
    for (let i = 0; i < o.rafraichissements; i++) {
      await sends.apres(1, 15_000);
      await tas();
    }
    const secondes = (Date.now() - debut) / 1000;
    const trace = await traceur.arreter();
    const profil = profiler ? (await cdp.send('Profiler.stop')).profile : null;
    const allocations = profiler ? (await cdp.send('HeapProfiler.stopSampling')).profile : null;
    const mutations = o.vivant
      ? { ages: 0, autres: 0, exemples: [] }
      : await page.evaluate(
          () => (window as unknown as { __bancMutations: ResultatCycle['mutations'] }).__bancMutations,
        );
    await pasEnCours;
    // Those polls and their preflights (the last one's reply is in by now).
    const echanges = net.vers(banc.backOffice);
    const lectures = echanges.filter((e) => !e.preflight && TABLEAU.test(e.url)).length;
    const f = fenetres(trace);
    return {
      fenetres: f,
      echanges,
      appels: lectures,
      tasMax,
      secondes,
      peintures: trace.peintures.length,
      mutations,
      ...(o.detail
        ? { detail: { evenements: traceur.brut, envois: trace.envois, profil, allocations } }
        : {}),
    };
  } finally {
    await contexte.close();
  }
}
