// The idle rows alone, to compare a change to what runs while the board stands still, in a few minutes:
//   npx tsx bench/repos.mts [--tours=3] [--minutes=1]
// Same measure as the bench's idle rows (console, 450, 4×, every poll answers "nothing changed"),
// repeated: each run's figures, then their median and range. `--minutes=10`: the full bench's span.

import type { ResultatCycle } from './cycle';
import { ENTETE, ouvrirBanc, tableau } from './outils';
import { lignesRepos, mesurerRepos, parMinute } from './repos';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const TOURS = Number(arg('tours') ?? 3);
const MINUTES = Number(arg('minutes') ?? 1);

const banc = await ouvrirBanc();
try {
  const tours: ResultatCycle[] = [];
  for (let t = 0; t < TOURS; t++) {
    const r = await mesurerRepos(banc, MINUTES);
    tours.push(r);
    console.error(
      `tour ${t + 1} : minutes ${parMinute(r)
        .map((v) => v.toFixed(0))
        .join(
          ' ',
        )} ms ; fenêtres ${r.fenetres.map((f) => f.occupe.toFixed(0)).join(' ')} ; DOM hors âges ${r.mutations.autres}, âges ${r.mutations.ages}, peintures ${r.peintures}${r.mutations.exemples.length ? ` ; ex. ${r.mutations.exemples.join(' | ')}` : ''}`,
    );
  }
  console.log(tableau([ENTETE, ...lignesRepos(tours)]));
} finally {
  await banc.fermer().catch(() => {});
}
