// The console's refresh windows on the demo world (or at 450 with --monde=450) alone, for a quick
// before/after of a change to the map: the same measure as the cycle rows of `npm run bench`.
//   npx tsx bench/carteCycle.mts [--monde=demo|450] [--tours=2] [--n=20]
import { mesurerCycle } from './cycle';
import { MONDE_450, MONDE_DEMO, ouvrirBanc, percentile } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const tours = Number(arg('tours') ?? 2);
const n = Number(arg('n') ?? 20);
const monde = arg('monde') === '450' ? MONDE_450 : MONDE_DEMO;

const banc = await ouvrirBanc();
try {
  for (let t = 0; t < tours; t++) {
    const r = await mesurerCycle(banc, { monde, disposition: 'console', rafraichissements: n, vivant: true });
    const occ = r.fenetres.map((f) => f.occupe);
    const longues = r.fenetres.reduce((s, f) => s + f.longues, 0);
    console.log(
      `${monde.nom}, tour ${t + 1} : p50 ${percentile(occ, 50).toFixed(0)} p95 ${percentile(occ, 95).toFixed(0)} ; > 50 ms ${longues} ; fenêtres ${occ.map((v) => v.toFixed(0)).join(' ')}`,
    );
  }
} finally {
  await banc.fermer();
}
