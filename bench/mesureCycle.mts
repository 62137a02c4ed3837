// The refresh-cycle rows alone, for a quick before/after of one change: the console on the live
// 450 world, the demo world, and (with --carte) the map alone. Same measures as `npm run bench`.
//   npx tsx bench/mesureCycle.mts [--tours=2] [--n=34] [--carte] [--sans-demo]
import { mesurerCarte } from './carte';
import { mesurerCycle, type ResultatCycle } from './cycle';
import { MONDE_450, MONDE_DEMO, ouvrirBanc, percentile } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const drapeau = (nom: string) => process.argv.includes(`--${nom}`);
const tours = Number(arg('tours') ?? 2);
const n = Number(arg('n') ?? 34);

const ligne = (nom: string, r: ResultatCycle) => {
  const occ = r.fenetres.map((f) => f.occupe);
  const longues = r.fenetres.reduce((s, f) => s + f.longues, 0);
  const plusLongue = Math.max(...r.fenetres.map((f) => f.plusLongue));
  console.log(
    `${nom} : p50 ${percentile(occ, 50).toFixed(0)} p95 ${percentile(occ, 95).toFixed(0)} ; > 50 ms ${longues} / ${occ.length}, plus longue ${plusLongue.toFixed(0)} ; fenêtres ${occ.map((v) => v.toFixed(0)).join(' ')}`,
  );
};

const banc = await ouvrirBanc();
try {
  for (let t = 0; t < tours; t++) {
    ligne(
      `console 450, tour ${t + 1}`,
      await mesurerCycle(banc, {
        monde: MONDE_450,
        disposition: 'console',
        rafraichissements: n,
        vivant: true,
      }),
    );
    if (!drapeau('sans-demo'))
      ligne(
        `démo, tour ${t + 1}`,
        await mesurerCycle(banc, {
          monde: MONDE_DEMO,
          disposition: 'console',
          rafraichissements: 20,
          vivant: true,
        }),
      );
  }
  if (drapeau('carte'))
    for (const l of await mesurerCarte(banc, 50, tours)) console.log(`${l[0]} : ${l[1]} (${l[5]})`);
} finally {
  await banc.fermer();
}
