// npm run bench:endurance [-- --minutes=120 --echauffement=10]: the console (production build, its back
// office on another origin) left open on the live demo world in real time, polling on its own 5-s
// timer with nothing faked. Once a minute, after a forced collection: JS heap, DOM nodes, listeners.
// Goals: after the warm-up, the heap stays within 10 % and nodes and listeners within 1 %.
//
// A live world's content varies (new requests, rides, alerts, markers grouped or not, the map's view and
// so its tiles), and the counts follow it: two instants of the raw series compare two worlds, not the app
// with itself. So the goals compare two checkpoints at equal content: at the end of the warm-up and at the
// end, the world is put back in its starting state (the same scenario and seed), the map framed on it, and
// measured once the app has shown it, before the reset world's first new request (20 s later). The raw
// series stay in the note.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { CONSOLE, type Ligne, MONDE_DEMO, ouvrirBanc, seConnecter, tableau, verdict } from './outils';

function option(nom: string, defaut: number): number {
  const v = process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
  return v === undefined ? defaut : Number(v);
}

type Mesure = Record<string, number>;

async function mesurer(cdp: CDPSession): Promise<Mesure> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((e) => [e.name, e.value]));
}

/**
 * Every listener of the page by target and type: window, document, elements in the document, and what
 * no screen shows (detached elements, signals, media queries…), found through every live EventTarget.
 * What the page-wide count is made of, so that a difference between two checkpoints names its listeners.
 */
export async function ecouteursParType(cdp: CDPSession): Promise<Map<string, number>> {
  const objectGroup = 'endurance';
  const compte = new Map<string, number>();
  try {
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: 'EventTarget.prototype',
      objectGroup,
    });
    if (!proto.objectId) return compte;
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.objectId,
      objectGroup,
    });
    if (!objects.objectId) return compte;
    const { result: cibles } = await cdp.send('Runtime.getProperties', {
      objectId: objects.objectId,
      ownProperties: true,
    });
    for (const p of cibles) {
      const objectId = p.value?.objectId;
      if (!/^\d+$/.test(p.name) || !objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId });
      if (listeners.length === 0) continue;
      const { result: detache } = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: 'function () { return this instanceof Node && !this.isConnected; }',
        returnByValue: true,
      });
      const cible = `${p.value?.className ?? '?'}${detache.value ? ' (détaché)' : ''}`;
      for (const l of listeners)
        compte.set(`${cible} ${l.type}`, (compte.get(`${cible} ${l.type}`) ?? 0) + 1);
    }
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
  return compte;
}

/** A heap snapshot into a file, to diff object by object (node ids hold across one session's snapshots). */
async function instantane(cdp: CDPSession, fichier: string): Promise<void> {
  const sortie = createWriteStream(fichier);
  const morceau = (e: { chunk: string }) => void sortie.write(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', morceau);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', morceau);
    await new Promise((r) => sortie.end(r));
  }
}

/** The world back in its starting state, measured once a board asked for after the reset is shown. */
async function pointDeControle(
  page: Page,
  cdp: CDPSession,
  reinitialiser: () => Promise<unknown>,
): Promise<{ mesure: Mesure; ecouteurs: Map<string, number> }> {
  await reinitialiser();
  const apres = Date.now();
  await page.waitForResponse(
    (r) => r.url().includes('/api/v1/operateur/tableau') && r.request().timing().startTime >= apres,
    { timeout: 30_000 },
  );
  // The map's view is content too (each tile carries listeners): "Tout voir" frames the reset world, as
  // an operator would, so both points show the same tiles. A DOM click: the driver's own input would
  // leave listeners of its own on the page.
  await page.evaluate(() => document.querySelector<HTMLElement>('button[aria-label="Tout voir"]')?.click());
  const cadre = Date.now();
  await page.waitForResponse(
    (r) => r.url().includes('/api/v1/operateur/tableau') && r.request().timing().startTime >= cadre,
    { timeout: 30_000 },
  );
  await page.waitForFunction(
    () => document.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)') === null,
    null,
    { timeout: 30_000, polling: 100 },
  );
  // Two frames: the reply merged, rendered and the map's markers placed.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
  const mesure = await mesurer(cdp);
  return { mesure, ecouteurs: await ecouteursParType(cdp) };
}

function differences(a: Map<string, number>, b: Map<string, number>): string {
  const cles = new Set([...a.keys(), ...b.keys()]);
  const d = [...cles]
    .map((k) => [k, (b.get(k) ?? 0) - (a.get(k) ?? 0)] as const)
    .filter(([, n]) => n !== 0)
    .map(([k, n]) => `${k} ${n > 0 ? '+' : ''}${n}`);
  return d.length ? d.join(', ') : 'aucune';
}

export async function mesurerEndurance(
  minutes: number,
  echauffement: number,
  instantanes?: string,
): Promise<Ligne[]> {
  const banc = await ouvrirBanc('demo');
  try {
    const reinitialiser = () => banc.controle('reinitialiser', MONDE_DEMO.reinitialiser);
    await reinitialiser();
    const contexte = await banc.navigateur.newContext(CONSOLE);
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (instantanes) await cdp.send('HeapProfiler.enable');
    await seConnecter(page, banc.app);
    const debut = Date.now();
    const serie: Mesure[] = [];
    const points: Awaited<ReturnType<typeof pointDeControle>>[] = [];
    for (let m = 1; m <= minutes; m++) {
      await new Promise((r) => setTimeout(r, Math.max(0, debut + m * 60_000 - Date.now())));
      const x = await mesurer(cdp);
      serie.push(x);
      console.error(
        `[endurance ${m} min] tas ${((x.JSHeapUsedSize ?? 0) / 1048576).toFixed(2)} Mo, nœuds ${x.Nodes}, écouteurs ${x.JSEventListeners}, documents ${x.Documents}`,
      );
      if (m === echauffement || m === minutes) {
        const p = await pointDeControle(page, cdp, reinitialiser);
        points.push(p);
        if (instantanes) await instantane(cdp, join(instantanes, `endurance-${m}.heapsnapshot`));
        console.error(
          `[endurance ${m} min, monde remis à son départ] tas ${((p.mesure.JSHeapUsedSize ?? 0) / 1048576).toFixed(2)} Mo, nœuds ${p.mesure.Nodes}, écouteurs ${p.mesure.JSEventListeners}`,
        );
      }
    }
    await contexte.close();
    const a = points[0]?.mesure ?? {};
    const b = points.at(-1)?.mesure ?? {};
    const ecart = (cle: string) => (((b[cle] ?? 0) - (a[cle] ?? 0)) / (a[cle] || 1)) * 100;
    const ligne = (cle: string, nom: string, limite: number, f: (v: number) => string, note = ''): Ligne => [
      `endurance ${minutes} min, console, monde de démo vivant : ${nom}, monde remis à son départ après ${echauffement} / ${minutes} min`,
      `${f(a[cle] ?? 0)} → ${f(b[cle] ?? 0)} (${ecart(cle) >= 0 ? '+' : ''}${ecart(cle).toFixed(1)} %)`,
      `≤ +${limite} %`,
      verdict(Math.abs(ecart(cle)) <= limite),
      '',
      `${note}série brute, monde vivant, chaque minute : ${serie.map((x) => f(x[cle] ?? 0)).join(' ')}`,
    ];
    const [p1, p2] = points;
    const dEcouteurs = p1 && p2 ? differences(p1.ecouteurs, p2.ecouteurs) : 'un seul point';
    return [
      ligne('JSHeapUsedSize', 'tas JS (Mo)', 10, (v) => (v / 1048576).toFixed(2)),
      ligne('Nodes', 'nœuds DOM', 1, (v) => String(v)),
      ligne(
        'JSEventListeners',
        'écouteurs',
        1,
        (v) => String(v),
        `écart par cible et type : ${dEcouteurs} ; `,
      ),
    ];
  } finally {
    await banc.fermer();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const minutes = option('minutes', 120);
  const instantanes = process.argv.find((a) => a.startsWith('--instantanes='))?.split('=')[1];
  const lignes = await mesurerEndurance(minutes, option('echauffement', Math.min(10, minutes)), instantanes);
  console.log(tableau([['mesure', 'fin de l’échauffement → fin', 'objectif', '', '', 'note'], ...lignes]));
}
