// The idle rows alone, to compare a change to what runs while the board stands still, in a few minutes:
//   npx tsx bench/repos.mts [--tours=3] [--n=12]
// Same measure as the bench's idle rows (console, 450, 4×, every poll answers "nothing changed"),
// repeated: each run's figures, then their median and range.
import { mesurerCycle, type ResultatCycle } from './cycle';
import { ENTETE, type Ligne, MONDE_450, mediane, ouvrirBanc, resume, tableau, verdict } from './outils';

const arg = (nom: string) => process.argv.find((a) => a.startsWith(`--${nom}=`))?.split('=')[1];
const TOURS = Number(arg('tours') ?? 3);
const N = Number(arg('n') ?? 12);

const banc = await ouvrirBanc();
try {
  const tours: ResultatCycle[] = [];
  for (let t = 0; t < TOURS; t++) {
    const r = await mesurerCycle(banc, {
      monde: MONDE_450,
      disposition: 'console',
      rafraichissements: N,
      vivant: false,
    });
    tours.push(r);
    const min = (v: number) => (v / r.secondes) * 60;
    console.error(
      `tour ${t + 1} : ${min(r.fenetres.reduce((s, f) => s + f.occupe, 0)).toFixed(0)} ms / min ; fenêtres ${r.fenetres.map((f) => f.occupe.toFixed(0)).join(' ')} ; DOM hors âges ${r.mutations.autres}, âges ${r.mutations.ages}, peintures ${r.peintures}${r.mutations.exemples.length ? ` ; ex. ${r.mutations.exemples.join(' | ')}` : ''}`,
    );
  }
  const parMinute = (r: ResultatCycle, v: number) => (v / r.secondes) * 60;
  const occupe = tours.map((r) =>
    parMinute(
      r,
      r.fenetres.reduce((s, f) => s + f.occupe, 0),
    ),
  );
  const autres = tours.map((r) => parMinute(r, r.mutations.autres));
  const lignes: Ligne[] = [
    [
      'au repos (tableau inchangé), console, 450, 4× : fil principal occupé (ms par minute)',
      resume(occupe),
      '≤ 300 ms / min',
      verdict(mediane(occupe) <= 300),
      '',
      `${TOURS} tour(s) × ${N} lectures`,
    ],
    [
      'au repos : modifications du DOM hors âges (par minute)',
      resume(autres),
      '0 (rien de dessiné hors âges)',
      verdict(Math.max(...autres) === 0),
      '',
      `âges ${resume(tours.map((r) => parMinute(r, r.mutations.ages)))} / min ; peintures ${resume(tours.map((r) => parMinute(r, r.peintures)))} / min`,
    ],
  ];
  console.log(tableau([ENTETE, ...lignes]));
} finally {
  await banc.fermer().catch(() => {});
}
