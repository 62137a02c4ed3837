// The map-alone rows by themselves, for a quick before/after of a change to the map (same measure as
// `npm run bench`).
//   npx tsx bench/carteSeule.mts [--tours=3] [--n=50]
import { mesurerCarte } from './carte';
import { ouvrirBanc } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const tours = Number(arg('tours') ?? 3);
const n = Number(arg('n') ?? 50);

const banc = await ouvrirBanc();
try {
  for (const l of await mesurerCarte(banc, n, tours)) console.log(`${l[0]} : ${l[1]} (${l[5]})`);
} finally {
  await banc.fermer();
}
