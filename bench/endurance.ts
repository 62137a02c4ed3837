// Soak: a 12-hour shift (then a second one) on a fake clock, every one of its 8,640 five-second refreshes really run (the
// clock moves 5 s, then waits for that refresh's reply), switching 20 times between the board and a
// ride map. Heap, DOM nodes and listeners must stay flat after warm-up (map layers removed, timers
// stopped, nothing kept per refresh).
//
// Warm-up, as measured (heap after a forced collection, MB, after each round trip):
//   6.4 6.8 6.9 7.0 7.1 | 7.1 7.2 7.3 7.4 7.4 7.4 7.4 7.4 7.5 7.5 7.5 7.5 7.6 7.6 7.6 | second shift 7.6 → 7.8
// Heap snapshots after round trips 1, 5, 20 and 40 put all of that growth in V8's compiled code (optimised
// machine code, type feedback, position tables) as the engine tiers up the board and the map; objects,
// arrays, closures and strings stay within a few kB from the first round trip on. So the heap goal is
// measured from after the fifth round trip (3 h): round trips 2 to 5 add 0.37, 0.12, 0.10 and 0.06 MB, the
// rest of the shift 0.03 MB each (with a step of 0.1 MB at round trips 8 and 9, code again), the second
// shift 0.008 MB each. JS data is also shown from the first round trip, where a leak of the app's own
// objects would show from the start. DOM nodes and listeners are flat from the first round trip too, but
// the parts of the board loaded on first use may join it only after the first one on a loaded machine
// (once 856 nodes after round trip 1, 886 in every other measure): they count from the same point as the heap.
//
// Not in these figures: the records Blink keeps for DevTools while the bench drives the page (a network
// record per request for the driver's session until the next navigation, console messages of the failed
// offline tile requests, capped at 1,000). They are Blink's memory, outside the JS heap, and a tablet
// without DevTools attached keeps none of them; this bench's own session enables only the metrics.
import type { CDPSession } from 'playwright-core';
import { PERIODE_RAFRAICHISSEMENT_MS } from '../src/operateur/tableau/rafraichissement';
import type { BancMesure } from './outils';
import { metriques } from './outils';

export const REFRESH_PAR_POSTE = 8640;
const CYCLES = 20;
const PAS_PAR_CYCLE = REFRESH_PAR_POSTE / CYCLES; // 432 × 5 s = 36 min
const PAS_SUR_CARTE = 8; // 40 s on the ride map: five map reloads, eight board refreshes behind it
/** Round trips before the heap goal counts (see above). */
const ECHAUFFEMENT = 5;

/** The JS heap split by a snapshot: V8's compiled code and the rest that V8 holds (the app's data). */
interface CompositionTas {
  code: number;
  donnees: number;
}

/**
 * Sums a heap snapshot's nodes by kind. Blink's own records (type "native": the DevTools network log,
 * console messages, layout records) are not in the JS heap figure and are left out.
 */
async function compositionTas(cdp: CDPSession): Promise<CompositionTas> {
  const morceaux: string[] = [];
  const recevoir = (p: { chunk: string }) => morceaux.push(p.chunk);
  await cdp.send('HeapProfiler.enable');
  cdp.on('HeapProfiler.addHeapSnapshotChunk', recevoir);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', recevoir);
    await cdp.send('HeapProfiler.disable');
  }
  const instantane = JSON.parse(morceaux.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const { node_fields: champs, node_types: types } = instantane.snapshot.meta;
  const largeur = champs.length;
  const iType = champs.indexOf('type');
  const iTaille = champs.indexOf('self_size');
  const noms = types[0];
  const composition: CompositionTas = { code: 0, donnees: 0 };
  const { nodes } = instantane;
  for (let i = 0; i < nodes.length; i += largeur) {
    const type = noms[nodes[i + iType] ?? -1];
    const taille = nodes[i + iTaille] ?? 0;
    if (type === 'code') composition.code += taille;
    else if (type !== 'native' && type !== 'synthetic') composition.donnees += taille;
  }
  return composition;
}

/** Least-squares slope of a series, per step. */
function pente(valeurs: readonly number[]): number {
  const n = valeurs.length;
  if (n < 2) return 0;
  const mx = (n - 1) / 2;
  const my = valeurs.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  valeurs.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

export async function mesurerEndurance(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {});
  const etat = await banc.controle<{
    chauffeurs: { id: number; position: { lat: number; lng: number } | null }[];
  }>('etat');
  const bougent = etat.chauffeurs.filter((c) => c.position !== null).slice(0, 3);
  const { page, cdp } = await banc.page();
  await page.clock.install();

  let reponses = 0;
  let reveil: (() => void) | null = null;
  const compter = (url: string) => {
    if (!/\/api\/v1\/operateur\/tableau(\?|$)/.test(url)) return;
    reponses++;
    reveil?.();
  };
  page.on('requestfinished', (r) => compter(r.url()));
  page.on('requestfailed', (r) => compter(r.url()));
  // Requests to the back office still on the way: a measure waits for them, so it sees the page at rest
  // (what a request holds while it runs is not kept).
  let enCours = 0;
  const estApi = (url: string) => url.includes('/api/v1/');
  page.on('request', (r) => {
    if (estApi(r.url())) enCours++;
  });
  const finie = (r: { url(): string }) => {
    if (estApi(r.url())) enCours--;
  };
  page.on('requestfinished', finie);
  page.on('requestfailed', finie);

  /** Five seconds of the shift, then the refresh they started, answered. */
  const pas = async () => {
    const avant = reponses;
    await page.clock.runFor(PERIODE_RAFRAICHISSEMENT_MS);
    const limite = Date.now() + 10_000;
    while (reponses === avant) {
      if (Date.now() > limite) throw new Error('endurance : aucun rafraîchissement en 5 s d’horloge');
      await new Promise<void>((r) => {
        reveil = r;
        setTimeout(r, 50);
      });
    }
    reveil = null;
  };

  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await page.getByRole('tab', { name: /^En cours/ }).click();
  const auDepart = reponses;

  let pasFaits = 0;
  const cycle = async () => {
    await page.locator('.carte--tap').first().click(); // opens the ride map
    await page.getByRole('button', { name: 'Tout voir' }).waitFor();
    for (let i = 0; i < PAS_SUR_CARTE; i++) await pas();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    for (let i = PAS_SUR_CARTE; i < PAS_PAR_CYCLE; i++) {
      // Once a minute a few drivers move: the board changes, while the rides stay on it to be opened.
      if (i % 12 === 0) {
        for (const [k, c] of bougent.entries()) {
          const position = c.position ?? { lat: 7.322, lng: 13.584 };
          const d = ((pasFaits + i + k) % 20) * 1e-4;
          await banc.controle(`chauffeurs/${c.id}`, {
            position: { lat: position.lat + d, lng: position.lng - d },
          });
        }
      }
      await pas();
    }
    pasFaits += PAS_PAR_CYCLE;
  };

  // The test build marks every refresh for the other benchmarks; those entries are the bench's, not the app's.
  const mesurer = async () => {
    const limite = Date.now() + 10_000;
    while (enCours > 0 && Date.now() < limite) await new Promise((r) => setTimeout(r, 20));
    // Then one task through a message (not on the fake clock), for the work the last reply queued.
    await page.evaluate(
      () =>
        new Promise<void>((r) => {
          const canal = new MessageChannel();
          canal.port1.onmessage = () => {
            canal.port1.close();
            r();
          };
          canal.port2.postMessage(0);
        }),
    );
    await page.evaluate(() => performance.clearMarks());
    return metriques(cdp);
  };
  const debut = Date.now();
  /** Heap after each round trip (after a forced collection): the series that tells warm-up from a leak. */
  const serie: number[] = [];
  const mesures: Record<string, number>[] = [];
  const composition: Record<number, CompositionTas> = {};
  let secondes = 0;
  let rafraichis = 0;
  let pasDuPoste = 0;
  for (let n = 1; n <= 2 * CYCLES; n++) {
    await cycle();
    const m = await mesurer();
    mesures.push(m);
    serie.push(m.JSHeapUsedSize ?? 0);
    if (n === 1 || n === ECHAUFFEMENT || n === CYCLES || n === 2 * CYCLES)
      composition[n] = await compositionTas(cdp);
    if (n === CYCLES) {
      secondes = (Date.now() - debut) / 1000;
      rafraichis = reponses - auDepart;
      pasDuPoste = pasFaits;
    }
  }
  await page.context().close();
  const apres = (n: number) => mesures[n - 1] ?? {};
  const apres1 = apres(1);
  const apresEchauffement = apres(ECHAUFFEMENT);
  const apres20 = apres(CYCLES);
  const apres40 = apres(2 * CYCLES);
  const mo = (v: number | undefined) => (v ?? 0) / 1024 / 1024;
  console.log(
    `endurance : tas JS après chaque aller-retour carte (Mo) : ${serie.map((v) => mo(v).toFixed(2)).join(' ')}`,
  );

  const pc = (a: number | undefined, b: number | undefined) =>
    `${((((b ?? 0) - (a ?? 0)) / (a || 1)) * 100).toFixed(1)} %`;
  const ecart = (cle: string) =>
    `écart ${ECHAUFFEMENT} → 20 : ${pc(apresEchauffement[cle], apres20[cle])} (1 → 20 : ${pc(apres1[cle], apres20[cle])}) ; après 40 : ${apres40[cle] ?? 0} (20 → 40 : ${pc(apres20[cle], apres40[cle])})`;
  const ko = (v: number) => (v / 1024).toFixed(1);
  const penteChauffe = pente(serie.slice(ECHAUFFEMENT - 1, CYCLES));
  const penteSecond = pente(serie.slice(CYCLES - 1));
  const parPoste = (p: number) => `${(((p * CYCLES) / (apres20.JSHeapUsedSize || 1)) * 100).toFixed(1)} %`;
  const c1 = composition[1] ?? { code: 0, donnees: 0 };
  const cE = composition[ECHAUFFEMENT] ?? c1;
  const c20 = composition[CYCLES] ?? c1;
  const c40 = composition[2 * CYCLES] ?? c1;
  return [
    [
      'endurance 12 h : rafraîchissements du tableau réellement faits',
      rafraichis,
      pasDuPoste,
      `${REFRESH_PAR_POSTE}`,
      `réponses reçues / pas de 5 s ; ${CYCLES} allers-retours carte ; ${secondes.toFixed(0)} s réelles`,
    ],
    [
      `endurance 12 h : tas JS après ${ECHAUFFEMENT} / 20 allers-retours carte (Mo)`,
      mo(apresEchauffement.JSHeapUsedSize),
      mo(apres20.JSHeapUsedSize),
      '≤ +10 %',
      `écart ${ECHAUFFEMENT} → 20 : ${pc(apresEchauffement.JSHeapUsedSize, apres20.JSHeapUsedSize)} (échauffement 1 → ${ECHAUFFEMENT} : ${pc(apres1.JSHeapUsedSize, apresEchauffement.JSHeapUsedSize)}) ; après 40 : ${mo(apres40.JSHeapUsedSize).toFixed(1)} (20 → 40 : ${pc(apres20.JSHeapUsedSize, apres40.JSHeapUsedSize)})`,
    ],
    [
      'endurance : pente du tas JS, premier poste après échauffement / second poste (ko par aller-retour)',
      penteChauffe / 1024,
      penteSecond / 1024,
      '',
      `moindres carrés sur ${ECHAUFFEMENT} → 20 et 20 → 40 ; soit ${parPoste(penteChauffe)} puis ${parPoste(penteSecond)} par poste de 12 h`,
    ],
    [
      'endurance 12 h : données JS (tas hors code compilé) après 1 / 20 (Mo)',
      mo(c1.donnees),
      mo(c20.donnees),
      '',
      `écart 1 → 20 : ${pc(c1.donnees, c20.donnees)} ; 20 → 40 : ${pc(c20.donnees, c40.donnees)} ; code compilé après 1 / ${ECHAUFFEMENT} / 20 / 40 : ${[c1, cE, c20, c40].map((c) => ko(c.code)).join(' / ')} ko`,
    ],
    [
      `endurance 12 h : nœuds DOM après ${ECHAUFFEMENT} / 20`,
      apresEchauffement.Nodes ?? 0,
      apres20.Nodes ?? 0,
      '≤ +1 %',
      ecart('Nodes'),
    ],
    [
      `endurance 12 h : écouteurs après ${ECHAUFFEMENT} / 20`,
      apresEchauffement.JSEventListeners ?? 0,
      apres20.JSEventListeners ?? 0,
      '≤ +1 %',
      ecart('JSEventListeners'),
    ],
  ];
}
