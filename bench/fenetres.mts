// The worst windows of the refresh cycle, task by task, from the trace alone (no CPU profiler, whose
// sampling slows every task and hides which window is worse than the others): for each top-level task,
// its length and the trace events that took most of it (own time: script, style, layout, paint, GC…).
//   npx tsx bench/fenetres.mts [--monde=450|demo] [--n=20] [--pires=4] [--fenetre=i] [--min=2] [--noms=6]
//     [--brut=i,de,a] (every event of window i from de to a ms after its send) [--lisible]
import { mesurerCycle } from './cycle';
import { type EvenementTrace, MONDE_450, MONDE_DEMO, ouvrirBanc, percentile, TACHES } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
if (process.argv.includes('--lisible')) process.env.BANC_LISIBLE = '1';

const banc = await ouvrirBanc();
try {
  const r = await mesurerCycle(banc, {
    monde: arg('monde') === 'demo' ? MONDE_DEMO : MONDE_450,
    disposition: 'console',
    rafraichissements: Number(arg('n') ?? 20),
    vivant: true,
    detail: 'trace',
  });
  const d = r.detail;
  if (!d) throw new Error('fenêtres : pas de détail');
  const occ = r.fenetres.map((f) => f.occupe);
  console.log(
    `fenêtres (ms) : ${occ.map((v) => v.toFixed(0)).join(' ')}\np50 ${percentile(occ, 50).toFixed(0)} p95 ${percentile(occ, 95).toFixed(0)}`,
  );
  const nom = (e: EvenementTrace) => {
    const data = e.args?.data as Record<string, unknown> | undefined;
    const f = typeof data?.functionName === 'string' ? data.functionName : '';
    return [e.name, f].filter(Boolean).join(' ');
  };
  // Each top-level task with the own time of the events inside it.
  type Tache = { ts: number; dur: number; propres: Map<string, number> };
  const taches: Tache[] = [];
  const pile: { fin: number; tache: Tache; nom: string; propre: number }[] = [];
  const fermer = (x: (typeof pile)[number]) =>
    x.tache.propres.set(x.nom, (x.tache.propres.get(x.nom) ?? 0) + x.propre);
  for (const e of d.evenements
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    const ts = e.ts / 1000;
    const dur = (e.dur ?? 0) / 1000;
    while (pile.length && (pile.at(-1)?.fin ?? 0) <= ts) fermer(pile.pop() as (typeof pile)[number]);
    const parent = pile.at(-1);
    if (!parent && !TACHES.has(e.name)) continue;
    if (parent) parent.propre -= dur;
    const tache = parent?.tache ?? { ts, dur, propres: new Map() };
    if (!parent) taches.push(tache);
    pile.push({ fin: ts + dur, tache, nom: nom(e), propre: dur });
  }
  for (const x of pile) fermer(x);
  const pires = occ
    .map((o, i) => ({ o, i }))
    // --fenetre=i: that window first.
    .sort((a, b) => {
      const f = arg('fenetre');
      return f === undefined ? b.o - a.o : Number(a.i !== Number(f)) - Number(b.i !== Number(f));
    })
    .slice(0, Number(arg('pires') ?? 4));
  // What runs at the top level of the main thread, by name: a kind of task the windows would not count.
  {
    const hauts = new Map<string, number>();
    let fin = 0;
    for (const e of d.evenements
      .filter((e) => e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      if (e.ts < fin) continue;
      fin = e.ts + (e.dur ?? 0);
      hauts.set(e.name, (hauts.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    console.log(
      `au premier niveau (ms, toute la trace) : ${[...hauts]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(' ; ')}`,
    );
  }
  if (arg('brut')) {
    const [i, de, a2] = (arg('brut') as string).split(',').map(Number) as [number, number, number];
    const base = d.envois[i] as number;
    for (const e of d.evenements.filter((e) => e.ts / 1000 >= base + de && e.ts / 1000 < base + a2))
      console.log(
        `  ${(e.ts / 1000 - base).toFixed(1)} ${e.ph} ${((e.dur ?? 0) / 1000).toFixed(2)} ${nom(e)}`,
      );
  }
  for (const { o, i } of pires) {
    const a = d.envois[i] as number;
    const b = d.envois[i + 1] as number;
    console.log(`\nfenêtre ${i} : ${o.toFixed(0)} ms`);
    for (const t of taches.filter((t) => t.ts >= a && t.ts < b && t.dur >= Number(arg('min') ?? 2)))
      console.log(
        `  +${(t.ts - a).toFixed(0).padStart(5)} ${t.dur.toFixed(1).padStart(6)} ms : ${[
          ...t.propres.entries(),
        ]
          .filter(([k]) => !TACHES.has(k))
          .sort((x, y) => y[1] - x[1])
          .slice(0, Number(arg('noms') ?? 6))
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(' ; ')}`,
      );
  }
} finally {
  await banc.fermer().catch(() => {});
}
