// The dispatch map alone at 4× CPU (≈ a low-end tablet): 300 drivers and 150 requests refreshed as the
// dashboard does every 5 s, with nobody, 45 of the 450 markers or every driver moved. Each update is
// timed to the end of the next frame's paint: its own script, then that frame's rendering on the main
// thread (style, layout, paint, layerize, commit), without the wait for the frame.
import { auRepos } from '../e2e/repos';
import type { Deplacement, Mesure } from './carte-page';
import { type Banc, CONSOLE, type Ligne, mediane, percentile, resume, verdict } from './outils';

const DEPLACES = 45;

const CAS: [Deplacement, string, number][] = [
  ['aucun', 'rafraîchissement sans déplacement', 0],
  ['partiel', `${DEPLACES} des 450 marqueurs déplacés`, DEPLACES],
  ['tous', 'tous les chauffeurs déplacés', 300],
];

// The dashboard groups overlapping markers beyond 60: the goals are those of the grouped map.
const OBJECTIFS: Record<string, number> = {
  '45 des 450 marqueurs déplacés (groupes)': 8,
  'tous les chauffeurs déplacés (groupes)': 30,
};

/** Without grouping (a board of 60 markers or fewer), grouped, and grouped with every record new. */
const VARIANTES: [boolean, boolean, string][] = [
  [false, false, ''],
  [true, false, ' (groupes)'],
  [true, true, ' (groupes, tout enregistrement neuf)'],
];

export async function mesurerCarte(banc: Banc, essais: number, tours: number): Promise<Ligne[]> {
  // p95 of each run, by case
  const p95: Record<string, number[]> = {};
  const p50: Record<string, number[]> = {};
  for (let tour = 0; tour < tours; tour++) {
    const contexte = await banc.navigateur.newContext(CONSOLE);
    try {
      for (const [groupes, neufs, suffixe] of VARIANTES) {
        const page = await contexte.newPage();
        await page.goto(
          `${banc.pages}/bench/carte.html?groupes=${groupes ? 1 : 0}&neufs=${neufs ? 1 : 0}&deplaces=${DEPLACES}`,
        );
        await page.waitForFunction(() => window.banc !== undefined);
        await page.evaluate(() => window.banc.pret);
        // The first draw frames every marker in a flight: a refresh measured mid-flight would time a zoom.
        await auRepos(page);
        const marqueurs = await page.evaluate(() => window.banc.marqueurs());
        if (marqueurs !== 450) throw new Error(`banc carte : ${marqueurs} marqueurs au lieu de 450`);
        const cdp = await contexte.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        for (const [deplacement, cas, attendus] of CAS) {
          const mesures: Mesure[] = [];
          for (let i = 0; i < essais + 3; i++) {
            const m = await page.evaluate((d) => window.banc.rafraichir(d), deplacement);
            if (m.deplaces !== attendus)
              throw new Error(`banc carte : ${m.deplaces} déplacés au lieu de ${attendus}`);
            if (i >= 3) mesures.push(m);
          }
          const totaux = mesures.map((m) => m.script + m.image);
          const nom = `${cas}${suffixe}`;
          p95[nom] = [...(p95[nom] ?? []), percentile(totaux, 95)];
          p50[nom] = [...(p50[nom] ?? []), percentile(totaux, 50)];
        }
        await page.close();
      }
    } finally {
      await contexte.close();
    }
  }
  return Object.keys(p95).map((nom) => {
    const objectif = OBJECTIFS[nom];
    const v = p95[nom] ?? [];
    return [
      `carte seule, 450 marqueurs, ${nom} : mise à jour jusqu’à la fin de l’image peinte, p95 (ms, 4×)`,
      resume(v, 1),
      objectif === undefined ? '' : `p95 ≤ ${objectif} ms`,
      objectif === undefined ? '' : verdict(mediane(v) <= objectif),
      '',
      `p50 ${resume(p50[nom] ?? [], 1)} ; ${essais} mises à jour × ${tours} tour(s)`,
    ];
  });
}
