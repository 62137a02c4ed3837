// npm run bench:endurance [-- --minutes=120 --echauffement=10]: the console (production build, its back
// office on another origin) left open on the live demo world in real time, polling on its own 5-s
// timer with nothing faked. Once a minute, after a forced collection: JS heap, DOM nodes, listeners.
// Goals: after the warm-up, the heap stays within 10 % and nodes and listeners within 1 % of their
// value at the end of the warm-up.
import { pathToFileURL } from 'node:url';
import { CONSOLE, type Ligne, ouvrirBanc, seConnecter, tableau, verdict } from './outils';

function option(nom: string, defaut: number): number {
  const v = process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
  return v === undefined ? defaut : Number(v);
}

export async function mesurerEndurance(minutes: number, echauffement: number): Promise<Ligne[]> {
  const banc = await ouvrirBanc('demo');
  try {
    await banc.controle('reinitialiser', { scenario: 'defaut' });
    const contexte = await banc.navigateur.newContext(CONSOLE);
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Performance.enable');
    await seConnecter(page, banc.app);
    const serie: Record<string, number>[] = [];
    for (let m = 1; m <= minutes; m++) {
      await new Promise((r) => setTimeout(r, 60_000));
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const x = Object.fromEntries(metrics.map((e) => [e.name, e.value]));
      serie.push(x);
      console.error(
        `[endurance ${m} min] tas ${((x.JSHeapUsedSize ?? 0) / 1048576).toFixed(2)} Mo, nœuds ${x.Nodes}, écouteurs ${x.JSEventListeners}`,
      );
    }
    await contexte.close();
    const a = serie[echauffement - 1] ?? {};
    const b = serie.at(-1) ?? {};
    const ecart = (cle: string) => (((b[cle] ?? 0) - (a[cle] ?? 0)) / (a[cle] || 1)) * 100;
    const ligne = (cle: string, nom: string, limite: number, f: (v: number) => string): Ligne => [
      `endurance ${minutes} min, console, monde de démo vivant : ${nom} après ${echauffement} / ${minutes} min`,
      `${f(a[cle] ?? 0)} → ${f(b[cle] ?? 0)} (${ecart(cle) >= 0 ? '+' : ''}${ecart(cle).toFixed(1)} %)`,
      `≤ +${limite} %`,
      verdict(Math.abs(ecart(cle)) <= limite),
      '',
      `série : ${serie.map((x) => f(x[cle] ?? 0)).join(' ')}`,
    ];
    return [
      ligne('JSHeapUsedSize', 'tas JS (Mo)', 10, (v) => (v / 1048576).toFixed(2)),
      ligne('Nodes', 'nœuds DOM', 1, (v) => String(v)),
      ligne('JSEventListeners', 'écouteurs', 1, (v) => String(v)),
    ];
  } finally {
    await banc.fermer();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const minutes = option('minutes', 120);
  const lignes = await mesurerEndurance(minutes, option('echauffement', Math.min(10, minutes)));
  console.log(tableau([['mesure', 'fin de l’échauffement → fin', 'objectif', '', '', 'note'], ...lignes]));
}
