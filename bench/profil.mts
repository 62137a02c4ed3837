// Where a refresh's time goes: one measured run of the whole cycle (as `npm run bench` measures it),
// then what the main thread did in it: the tasks by kind, the worst windows task by task, and the
// functions that held the CPU (a sampling profile).
//   npx tsx bench/profil.mts [--monde=450|demo] [--telephone] [--repos] [--n=10] [--lisible]
//   npx tsx bench/profil.mts --froid [--telephone] [--lisible]: a cold start to the first card instead
// --lisible builds without minifying, so the profile names the app's own functions.

import { writeFile } from 'node:fs/promises';
import { mesurerCycle, type ResultatCycle } from './cycle';
import { demarrerAFroid, sessionEnCache } from './demarrage';
import {
  type Disposition,
  type EvenementTrace,
  fenetres,
  MONDE_450,
  MONDE_DEMO,
  ouvrirBanc,
  percentile,
  TACHES,
} from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const drapeau = (nom: string) => process.argv.includes(`--${nom}`);
if (drapeau('lisible')) process.env.BANC_LISIBLE = '1';

const banc = await ouvrirBanc();
try {
  const disposition = drapeau('telephone') ? 'téléphone' : 'console';
  const r = drapeau('froid')
    ? await froid(disposition)
    : await mesurerCycle(banc, {
        monde: arg('monde') === 'demo' ? MONDE_DEMO : MONDE_450,
        disposition,
        rafraichissements: Number(arg('n') ?? 10),
        vivant: !drapeau('repos'),
        detail: true,
      });
  const d = r.detail;
  if (!d) throw new Error('profil : pas de détail');
  const occ = r.fenetres.map((f) => f.occupe);
  console.log(
    `fenêtres (ms) : ${occ.map((v) => v.toFixed(0)).join(' ')}\np50 ${percentile(occ, 50).toFixed(0)} p95 ${percentile(occ, 95).toFixed(0)}`,
  );

  if (arg('garder')) await writeFile(arg('garder') as string, JSON.stringify(d));

  // Each complete event's own time (its span less its children's), by name, and the top-level tasks.
  const ev = d.evenements
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const nom = (e: EvenementTrace) => {
    const data = e.args?.data as Record<string, unknown> | undefined;
    const f = data?.functionName || data?.type || '';
    const url = typeof data?.url === 'string' ? (data.url.split('/').pop() ?? '') : '';
    return [e.name, f, url].filter(Boolean).join(' ');
  };
  const debut = d.envois[0] ?? 0;
  const fin = d.envois.at(-1) ?? 0;
  type Noeud = { nom: string; ts: number; dur: number; propre: number; tache: Tache | null };
  type Tache = { ts: number; dur: number; propres: Map<string, number> };
  const taches: Tache[] = [];
  const pile: Noeud[] = [];
  const fermer = (x: Noeud) => {
    if (!x.tache || x.ts < debut || x.ts >= fin) return;
    x.tache.propres.set(x.nom, (x.tache.propres.get(x.nom) ?? 0) + x.propre);
  };
  for (const e of ev) {
    const t0 = e.ts / 1000;
    const dur = (e.dur ?? 0) / 1000;
    while (pile.length && (pile.at(-1) as Noeud).ts + (pile.at(-1) as Noeud).dur <= t0)
      fermer(pile.pop() as Noeud);
    const parent = pile.at(-1);
    if (parent) parent.propre -= dur;
    let tache = parent?.tache ?? null;
    if (!parent && TACHES.has(e.name)) {
      tache = { ts: t0, dur, propres: new Map() };
      if (t0 >= debut && t0 < fin) taches.push(tache);
    }
    pile.push({ nom: nom(e), ts: t0, dur, propre: dur, tache });
  }
  for (const x of pile) fermer(x);
  const n = r.fenetres.length;
  const total = new Map<string, number>();
  for (const t of taches) for (const [k, v] of t.propres) total.set(k, (total.get(k) ?? 0) + v);
  const haut = (m: Map<string, number>, k = 25, div = n) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([k2, v]) => `  ${(v / div).toFixed(1).padStart(7)} ms  ${k2}`)
      .join('\n');
  console.log(`\ntemps propre par nom, par cycle :\n${haut(total, 45)}`);

  // The worst windows, task by task, each with what took most of it.
  const pires = r.fenetres
    .map((f, i) => ({ f, i }))
    .sort((a, b) => b.f.occupe - a.f.occupe)
    .slice(0, Number(arg('pires') ?? 3));
  for (const { f, i } of pires) {
    const a = d.envois[i] as number;
    const b = d.envois[i + 1] as number;
    console.log(`\nfenêtre ${i} : ${f.occupe.toFixed(0)} ms`);
    for (const t of taches.filter((t) => t.ts >= a && t.ts < b && t.dur >= 3))
      console.log(
        `  +${(t.ts - a).toFixed(0).padStart(5)} ${t.dur.toFixed(1).padStart(6)} ms : ${[
          ...t.propres.entries(),
        ]
          .sort((x, y) => y[1] - x[1])
          .slice(0, 5)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(' ; ')}`,
      );
  }

  // The sampling profile, bottom-up: self time by function.
  const p = d.profil as {
    nodes: {
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
      children?: number[];
    }[];
    samples: number[];
    timeDeltas: number[];
  };
  const parent = new Map<number, number>();
  for (const x of p.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
  const cle = new Map(
    p.nodes.map((x) => [
      x.id,
      `${x.callFrame.functionName || '(anonyme)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber + 1}`,
    ]),
  );
  const soi = new Map<string, number>();
  const inclus = new Map<string, number>();
  p.samples.forEach((id, k) => {
    const dt = (p.timeDeltas[k + 1] ?? 0) / 1000;
    const c = cle.get(id) ?? '?';
    soi.set(c, (soi.get(c) ?? 0) + dt);
    const vus = new Set<string>();
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) vus.add(cle.get(x) ?? '?');
    for (const v of vus) inclus.set(v, (inclus.get(v) ?? 0) + dt);
  });
  for (const m of [soi, inclus])
    for (const k of [...m.keys()]) if (/^\((idle|root|program)\)/.test(k)) m.delete(k);
  console.log(`\nprofil, temps propre par cycle :\n${haut(soi, 30)}`);

  // The longest tasks of the worst windows, with the app's functions sampled in them (inclusive).
  const prof = d.profil as { startTime: number } & typeof p;
  const instants: number[] = [];
  let tt = prof.startTime;
  for (const dt of p.timeDeltas) {
    tt += dt;
    instants.push(tt / 1000);
  }
  for (const t of taches
    .filter((t) => t.dur >= 20)
    .sort((x, y) => y.dur - x.dur)
    .slice(0, 12)) {
    const m = new Map<string, number>();
    p.samples.forEach((id, k) => {
      const ti = instants[k] as number;
      if (ti < t.ts || ti > t.ts + t.dur) return;
      const vus = new Set<string>();
      for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) vus.add(cle.get(x) ?? '?');
      for (const v of vus) m.set(v, (m.get(v) ?? 0) + (p.timeDeltas[k + 1] ?? 0) / 1000);
    });
    const app = [...m.entries()]
      .filter(
        ([k]) =>
          !/^\(|react|index-[^:]*:(1[0-9]{4}|[0-9]{1,4}):|performWork|flush|commit|render|begin|complete|recursively/.test(
            k,
          ),
      )
      .sort((x, y) => y[1] - x[1])
      .slice(0, 8)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(' ; ');
    console.log(`tâche de ${t.dur.toFixed(0)} ms à ${(t.ts - debut).toFixed(0)} : ${app}`);
  }
  console.log(`\nprofil, temps inclus par cycle :\n${haut(inclus, 70)}`);

  // Sampled allocations (live and collected alike), by allocating function, inclusive.
  type NoeudTas = {
    callFrame: { functionName: string; url: string; lineNumber: number };
    selfSize: number;
    children: NoeudTas[];
  };
  const a = d.allocations as { head: NoeudTas };
  const parFonction = new Map<string, number>();
  const parcourir = (x: NoeudTas, pileNoms: Set<string>): number => {
    const k = `${x.callFrame.functionName || '(anonyme)'} ${x.callFrame.url.split('/').pop()}:${x.callFrame.lineNumber + 1}`;
    const dedans = new Set(pileNoms).add(k);
    let t = x.selfSize;
    for (const c of x.children) t += parcourir(c, dedans);
    if (!pileNoms.has(k)) parFonction.set(k, (parFonction.get(k) ?? 0) + t);
    return t;
  };
  parcourir(a.head, new Set());
  console.log(
    `\nallocations échantillonnées (Kio par cycle, inclus) :\n${[...parFonction.entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 50)
      .map(([k, v]) => `  ${(v / 1024 / n).toFixed(0).padStart(7)} Kio  ${k}`)
      .join('\n')}`,
  );
} finally {
  await banc.fermer().catch(() => {});
}

/** A cold start (back office answering) to the first card's frame, as one window. */
async function froid(disposition: Disposition): Promise<Pick<ResultatCycle, 'fenetres' | 'detail'>> {
  const stockage = await sessionEnCache(banc, MONDE_450);
  let detail: ResultatCycle['detail'];
  let fen: ResultatCycle['fenetres'] = [];
  await demarrerAFroid(banc, stockage, disposition, 'repond', async (traceur, cdp) => {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await traceur.demarrer();
    return async () => {
      const trace = await traceur.arreter('banc:carte');
      const profil = (await cdp.send('Profiler.stop')).profile;
      const marque = traceur.brut.find((e) => e.name === 'banc:carte');
      const premier = Math.min(...traceur.brut.filter((e) => e.ph === 'X').map((e) => e.ts));
      const envois = [premier / 1000, (marque?.ts ?? 0) / 1000];
      fen = fenetres({ ...trace, envois });
      detail = {
        evenements: traceur.brut,
        envois,
        profil,
        allocations: {
          head: { callFrame: { functionName: '', url: '', lineNumber: 0 }, selfSize: 0, children: [] },
        },
      };
    };
  });
  return { fenetres: fen, detail };
}
