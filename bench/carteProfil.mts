// Where the map-alone page's update goes: one case of bench/carte.ts (45 markers moved, grouped, by
// default), traced, then the own time of each kind of event per update, and the script / frame split.
//   npx tsx bench/carteProfil.mts [--groupes=0] [--deplacement=partiel|tous|aucun] [--n=30] [--lisible]
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lancerChromium } from '../e2e/chromium';
import { auRepos } from '../e2e/repos';
import type { Deplacement, Mesure } from './carte-page';
import {
  CONSOLE,
  construire,
  type EvenementTrace,
  percentile,
  RACINE,
  servirDossier,
  TACHES,
} from './outils';

interface Profil {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  startTime: number;
  endTime: number;
}

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
if (process.argv.includes('--lisible')) process.env.BANC_LISIBLE = '1';
const n = Number(arg('n') ?? 30);
const deplacement = (arg('deplacement') ?? 'partiel') as Deplacement;
const groupes = arg('groupes') ?? '1';

const dossier = join(tmpdir(), `kelto-carte-profil-${process.pid}`);
await construire(dossier, {}, { carte: join(RACINE, 'bench', 'carte.html') });
const pages = await servirDossier(dossier);
const navigateur = await lancerChromium();
try {
  const contexte = await navigateur.newContext(CONSOLE);
  const page = await contexte.newPage();
  await page.goto(`${pages.url}/bench/carte.html?groupes=${groupes}&deplaces=45`);
  await page.waitForFunction(() => window.banc !== undefined);
  await page.evaluate(() => window.banc.pret);
  await auRepos(page);
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let i = 0; i < 5; i++) await page.evaluate((d) => window.banc.rafraichir(d), deplacement);
  const evenements: EvenementTrace[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => {
    for (const v of e.value as EvenementTrace[]) evenements.push(v);
  });
  await cdp.send('Tracing.start', {
    categories:
      'toplevel,devtools.timeline,blink.user_timing,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => performance.mark('banc:principal'));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const mesures: Mesure[] = [];
  for (let i = 0; i < n; i++)
    mesures.push(await page.evaluate((d) => window.banc.rafraichir(d), deplacement));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profil };
  const fini = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await fini;
  // The compositor's layers after one more update: each one costs every frame's layerize and commit.
  type Couche = { layerId: string; width: number; height: number };
  let couches: Couche[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Couche[] }) => {
    if (e.layers) couches = e.layers;
  });
  await cdp.send('LayerTree.enable');
  await page.evaluate((d) => window.banc.rafraichir(d), deplacement);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  // Why each layer is one, and its size (a marker's layer, a canvas, an overlap…), counted by kind.
  const sortes = new Map<string, number>();
  for (const c of couches) {
    const { compositingReasonIds: raisons = [] } = (await cdp.send('LayerTree.compositingReasons', {
      layerId: c.layerId,
    })) as { compositingReasonIds?: string[] };
    const cle = `${raisons.join(', ') || '(sans raison)'} ${c.width}×${c.height}`;
    sortes.set(cle, (sortes.get(cle) ?? 0) + 1);
  }
  await cdp.send('LayerTree.disable');
  console.log(
    `couches du compositeur : ${couches.length} (${[...sortes]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${v} × ${k}`)
      .join(' ; ')})`,
  );
  const marque = evenements.find((e) => e.name === 'banc:principal');
  if (!marque) throw new Error('pas de marque');
  const ev = evenements
    .filter((e) => e.pid === marque.pid && e.tid === marque.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Own time by event name.
  type Noeud = { nom: string; fin: number; propre: number };
  const propres = new Map<string, number>();
  const pile: Noeud[] = [];
  let total = 0;
  const nom = (e: EvenementTrace) => {
    const data = e.args?.data as Record<string, unknown> | undefined;
    const f = (data?.functionName as string) || '';
    return f ? `${e.name} ${f}` : e.name;
  };
  for (const e of ev) {
    while (pile.length && (pile.at(-1) as Noeud).fin <= e.ts) {
      const x = pile.pop() as Noeud;
      propres.set(x.nom, (propres.get(x.nom) ?? 0) + x.propre);
    }
    const parent = pile.at(-1);
    const dur = (e.dur ?? 0) / 1000;
    if (parent) parent.propre -= dur;
    else if (TACHES.has(e.name)) total += dur;
    else continue;
    pile.push({ nom: nom(e), fin: e.ts + (e.dur ?? 0), propre: dur });
  }
  for (const x of pile) propres.set(x.nom, (propres.get(x.nom) ?? 0) + x.propre);
  const totaux = mesures.map((m) => m.script + m.image);
  console.log(
    `${n} mises à jour : total p50 ${percentile(totaux, 50).toFixed(1)} p95 ${percentile(totaux, 95).toFixed(1)} ; script p50 ${percentile(
      mesures.map((m) => m.script),
      50,
    ).toFixed(1)} ; image p50 ${percentile(
      mesures.map((m) => m.image),
      50,
    ).toFixed(1)} ; tâches tracées ${(total / n).toFixed(1)} ms par mise à jour`,
  );
  for (const [k, v] of [...propres].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`${(v / n).toFixed(2).padStart(7)} ms  ${k}`);
  // The functions that held the CPU, by own samples.
  const parId = new Map(profile.nodes.map((x) => [x.id, x]));
  const comptes = new Map<number, number>();
  for (const id of profile.samples) comptes.set(id, (comptes.get(id) ?? 0) + 1);
  const pas = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
  const parFonction = new Map<string, number>();
  for (const [id, c] of comptes) {
    const f = parId.get(id)?.callFrame;
    if (!f) continue;
    const cle = `${f.functionName || '(anonyme)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    parFonction.set(cle, (parFonction.get(cle) ?? 0) + c * pas);
  }
  console.log('fonctions (ms par mise à jour, temps propre) :');
  for (const [k, v] of [...parFonction].sort((a, b) => b[1] - a[1]).slice(0, 35))
    console.log(`${(v / n).toFixed(2).padStart(7)} ms  ${k}`);
} finally {
  await navigateur.close();
  await pages.fermer();
}
