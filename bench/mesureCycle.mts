// The refresh-cycle rows alone, for a quick before/after of one change: the console on the live
// 450 world, the demo world, and (with --carte) the map alone. Same measures as `npm run bench`.
//   npx tsx bench/mesureCycle.mts [--tours=2] [--n=34] [--monde=450|demo] [--carte | --carte-seule]
import { mesurerCarte } from './carte';
import { mesurerCycle, type ResultatCycle } from './cycle';
import { MONDE_450, MONDE_DEMO, ouvrirBanc, percentile } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const drapeau = (nom: string) => process.argv.includes(`--${nom}`);
const tours = Number(arg('tours') ?? 2);
const n = Number(arg('n') ?? 34);
const carteSeule = drapeau('carte-seule');
const mondes = carteSeule
  ? []
  : arg('monde') === '450'
    ? [MONDE_450]
    : arg('monde') === 'demo' || drapeau('sans-450')
      ? [MONDE_DEMO]
      : drapeau('sans-demo')
        ? [MONDE_450]
        : [MONDE_450, MONDE_DEMO];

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
  for (let t = 0; t < tours; t++)
    for (const monde of mondes)
      ligne(
        `${monde === MONDE_450 ? 'console 450' : 'démo'}, tour ${t + 1}`,
        await mesurerCycle(banc, {
          monde,
          disposition: 'console',
          rafraichissements: monde === MONDE_450 ? n : 20,
          vivant: true,
        }),
      );
  if (drapeau('carte') || carteSeule)
    for (const l of await mesurerCarte(banc, 50, carteSeule ? Math.max(tours, 3) : tours))
      console.log(`${l[0]} : ${l[1]} (${l[5]})`);
} finally {
  await banc.fermer();
}
