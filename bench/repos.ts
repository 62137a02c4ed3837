// The idle rows: the console stands on an unchanged board (every poll answers "nothing changed") for
// some minutes, and what its main thread does in each minute is summed. The figure is the whole span's
// busy time per minute, the first minute included: that minute also carries what is left of the
// start-up (its garbage collected, code fetched ahead of use), so it is given apart as well, beside the
// worst minute and the minutes after the first.
import { mesurerCycle, type ResultatCycle } from './cycle';
import { type Banc, type Ligne, MONDE_450, mediane, resume, verdict } from './outils';

/** Polls in a minute at the app's 5-s period. */
const PAR_MINUTE = 12;

export function mesurerRepos(banc: Banc, minutes: number): Promise<ResultatCycle> {
  return mesurerCycle(banc, {
    monde: MONDE_450,
    disposition: 'console',
    rafraichissements: Math.max(1, Math.round(minutes * PAR_MINUTE)),
    vivant: false,
  });
}

/** Busy time (ms) of each minute of a run: its polls' windows twelve by twelve, scaled to 60 s. */
export function parMinute(r: ResultatCycle): number[] {
  const fenetre = r.secondes / r.fenetres.length;
  const sortie: number[] = [];
  for (let i = 0; i < r.fenetres.length; i += PAR_MINUTE) {
    const f = r.fenetres.slice(i, i + PAR_MINUTE);
    sortie.push((f.reduce((s, x) => s + x.occupe, 0) / (f.length * fenetre)) * 60);
  }
  return sortie;
}

const occupeParMinute = (r: ResultatCycle) =>
  (r.fenetres.reduce((s, f) => s + f.occupe, 0) / r.secondes) * 60;

export function lignesRepos(tours: ResultatCycle[]): Ligne[] {
  const occupe = tours.map(occupeParMinute);
  const minutes = tours.map(parMinute);
  const pire = minutes.map((m) => Math.max(...m));
  const premiere = minutes.map((m) => m[0] ?? 0);
  const suivantes = minutes
    .filter((m) => m.length > 1)
    .map((m) => m.slice(1).reduce((a, b) => a + b, 0) / (m.length - 1));
  const duree = Math.round(mediane(tours.map((r) => r.secondes)));
  const par = (r: ResultatCycle, v: number) => (v / r.secondes) * 60;
  const autres = tours.map((r) => par(r, r.mutations.autres));
  const exemples = [...new Set(tours.flatMap((r) => r.mutations.exemples))].slice(0, 2);
  return [
    [
      'au repos (tableau inchangé), console, 450, 4× : fil principal occupé (ms par minute)',
      resume(occupe),
      '≤ 300 ms / min',
      verdict(mediane(occupe) <= 300),
      '',
      `sur ${duree} s (objectif : 10 min), ${tours.length} tour(s) ; pire minute ${resume(pire)} ; 1re minute ${resume(premiere)}${suivantes.length ? ` ; minutes suivantes ${resume(suivantes)}` : ''}`,
    ],
    [
      'au repos : modifications du DOM hors âges (par minute)',
      resume(autres),
      '0 (rien de dessiné hors âges)',
      verdict(Math.max(...tours.map((r) => r.mutations.autres)) === 0),
      '',
      `âges ${resume(tours.map((r) => par(r, r.mutations.ages)))} / min ; peintures ${resume(tours.map((r) => par(r, r.peintures)))} / min${exemples.length ? ` ; ex. ${exemples.join(' | ')}` : ''}`,
    ],
  ];
}
