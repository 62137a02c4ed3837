// npm run bench [-- --rapide]: builds the app for production (its back office on another origin),
// then prints one table, each figure beside its goal: the median of the runs and their range, the
// naive anchor's figure from the same run, a mark. See bench/README.md for what each row measures.
import { PERIODE_RAFRAICHISSEMENT_MS } from '../src/operateur/tableau/rafraichissement';
import { mesurerCarte } from './carte';
import { mesurerCycle, type ResultatCycle } from './cycle';
import { type CasDemarrage, type Demarrage, demarrerAFroid, sessionEnCache, texteMs } from './demarrage';
import {
  ENTETE,
  type Ligne,
  MONDE_450,
  MONDE_DEMO,
  mediane,
  ouvrirBanc,
  percentile,
  resume,
  tableau,
  verdict,
} from './outils';
import { lignesRepos, mesurerRepos } from './repos';
import { mesurerTuiles } from './tuiles';

const RAPIDE = process.argv.includes('--rapide');
const SEUL_FROID = process.argv.includes('--seul=froid');
/** Runs per row (the median and range of their figures). */
const TOURS = RAPIDE ? 1 : 3;
/** Refreshes per run: 3 × 34 gives the 100 refreshes the long-task goal speaks of. */
const N_450 = RAPIDE ? 10 : 34;
const N = RAPIDE ? 10 : 20;
/** The idle row's span: the goal's 10 minutes, one run. */
const MINUTES_REPOS = RAPIDE ? 1 : 10;
const ESSAIS_CARTE = RAPIDE ? 20 : 50;
const POSTE = (12 * 3600_000) / PERIODE_RAFRAICHISSEMENT_MS; // polls in a 12-h shift
const MAX_AGE = 7200;

const debut = Date.now();
const journal = (texte: string) =>
  console.error(`[bench ${((Date.now() - debut) / 60_000).toFixed(1)} min] ${texte}`);

const p95 = (r: ResultatCycle) =>
  percentile(
    r.fenetres.map((f) => f.occupe),
    95,
  );
const p50 = (r: ResultatCycle) =>
  percentile(
    r.fenetres.map((f) => f.occupe),
    50,
  );
const octets = (r: ResultatCycle) => r.echanges.reduce((s, e) => s + e.recus + e.envoyes, 0);
const moParPoste = (r: ResultatCycle) => ((octets(r) / r.appels) * POSTE) / 1e6;
const preflights = (r: ResultatCycle) => r.echanges.filter((e) => e.preflight).length;
const mo = (v: number) => v / 1024 / 1024;
const somme = (v: number[]) => v.reduce((a, b) => a + b, 0);

const banc = await ouvrirBanc();
const lignes: Ligne[] = [];
try {
  journal(`app ${banc.app}, back office ${banc.backOffice}`);
  // --seul=froid: the cold-start rows alone (their own before/after, a few minutes).
  if (!SEUL_FROID) {
    const console450: ResultatCycle[] = [];
    const naif: ResultatCycle[] = [];
    const demo: ResultatCycle[] = [];
    for (let t = 0; t < TOURS; t++) {
      journal(`tour ${t + 1} / ${TOURS} : console, 450`);
      console450.push(
        await mesurerCycle(banc, {
          monde: MONDE_450,
          disposition: 'console',
          rafraichissements: N_450,
          vivant: true,
        }),
      );
      journal(`tour ${t + 1} / ${TOURS} : ancre naïve, 450`);
      naif.push(
        await mesurerCycle(banc, {
          monde: MONDE_450,
          disposition: 'console',
          naif: true,
          rafraichissements: N,
          vivant: true,
        }),
      );
      journal(`tour ${t + 1} / ${TOURS} : console, démo`);
      demo.push(
        await mesurerCycle(banc, {
          monde: MONDE_DEMO,
          disposition: 'console',
          rafraichissements: N,
          vivant: true,
        }),
      );
    }
    journal('téléphone, 450');
    const telephone = await mesurerCycle(banc, {
      monde: MONDE_450,
      disposition: 'téléphone',
      rafraichissements: N,
      vivant: true,
    });
    journal('au repos, 450');
    const repos = await mesurerRepos(banc, MINUTES_REPOS);

    // ---- the whole cycle ----
    const c95 = console450.map(p95);
    const n95 = naif.map(p95);
    const longues = somme(console450.flatMap((r) => r.fenetres.map((f) => f.longues)));
    const rafraichis = somme(console450.map((r) => r.fenetres.length));
    const plusLongue = Math.max(...console450.flatMap((r) => r.fenetres.map((f) => f.plusLongue)));
    const plusLongueNaif = Math.max(...naif.flatMap((r) => r.fenetres.map((f) => f.plusLongue)));
    const ratio = mediane(n95) / mediane(c95);
    const tours = (n: number) => `${TOURS} tour(s) × ${n} rafraîchissements`;
    lignes.push(
      [
        'cycle entier, console 1280 × 800, monde de 450 vivant, 4× : fil principal occupé par cycle de 5 s, p95 (ms)',
        resume(c95),
        'p95 ≤ 100 ms',
        verdict(mediane(c95) <= 100),
        resume(n95),
        `p50 ${resume(console450.map(p50))} (ancre ${resume(naif.map(p50))}) ; ${tours(N_450)} (ancre ${N})`,
      ],
      [
        'cycle entier, console, monde de 450 : tâches de plus de 50 ms',
        String(longues),
        `0 en ${rafraichis} rafraîchissements`,
        verdict(longues === 0),
        String(somme(naif.flatMap((r) => r.fenetres.map((f) => f.longues)))),
        `plus longue tâche ${plusLongue.toFixed(0)} ms (ancre ${plusLongueNaif.toFixed(0)} ms)`,
      ],
      [
        'cycle entier, console, monde de 450 : p95 de l’ancre naïve ÷ p95 de la console',
        `× ${ratio.toFixed(2)}`,
        '≥ × 5',
        verdict(ratio >= 5),
        '',
        'ancre : page React simple, 300 fiches à clé redessinées à chaque lecture du tableau entier',
      ],
      [
        'cycle entier, console, monde de démo vivant, 4× : p95 (ms)',
        resume(demo.map(p95)),
        'p95 ≤ 30 ms',
        verdict(mediane(demo.map(p95)) <= 30),
        '',
        `p50 ${resume(demo.map(p50))} ; ${tours(N)}`,
      ],
      [
        'cycle entier, téléphone (Pixel 7), monde de 450 vivant, 4× : p95 (ms)',
        resume([p95(telephone)]),
        '',
        '',
        '',
        `p50 ${p50(telephone).toFixed(0)} ; 1 tour × ${N} rafraîchissements`,
      ],
    );

    // ---- idle ----
    lignes.push(...lignesRepos([repos]));

    // ---- bytes and preflights (the same runs, as Chromium counted them) ----
    for (const [nom, runs, objectif] of [
      ['monde de démo', demo, 12],
      ['monde de 450', console450, 30],
    ] as const) {
      const par = runs.map(moParPoste);
      lignes.push([
        `données par poste de 12 h, ${nom}, console (Mo, Chromium, préflights compris)`,
        resume(par, 1),
        `≤ ${objectif} Mo`,
        verdict(mediane(par) <= objectif),
        nom === 'monde de 450' ? resume(naif.map(moParPoste), 1) : '',
        `${(octets(runs[0] as ResultatCycle) / (runs[0] as ResultatCycle).appels).toFixed(0)} o par appel (reçus + envoyés), × ${POSTE} appels`,
      ]);
    }
    const pre = console450.map(preflights);
    const appels = mediane(console450.map((r) => r.appels));
    lignes.push([
      `préflights CORS, console, 450, en ${appels} lectures (${appels * 5} s)`,
      resume(pre),
      `≤ 1 par Access-Control-Max-Age (${MAX_AGE} s)`,
      verdict(Math.max(...pre) <= 1),
      resume(naif.map(preflights)),
      `soit ${((mediane(pre) / appels) * POSTE).toFixed(0)} par poste de 12 h (objectif ≤ ${(43200 / MAX_AGE).toFixed(0)})`,
    ]);
    const tas = console450.map((r) => mo(r.tasMax));
    lignes.push([
      'tas JS maximal, console, 450 (Mo)',
      resume(tas, 1),
      '≤ 30 Mo',
      verdict(mediane(tas) <= 30),
      resume(
        naif.map((r) => mo(r.tasMax)),
        1,
      ),
      'relevé à chaque lecture, sans ramasse-miettes forcé',
    ]);

    // ---- map ----
    journal('carte seule');
    lignes.push(...(await mesurerCarte(banc, ESSAIS_CARTE, TOURS)));
  }

  // ---- map tiles over a shift, and a restart at the same view ----
  journal('tuiles de carte');
  lignes.push(...(await mesurerTuiles(banc, RAPIDE ? 20 : 60)));

  // ---- cold starts (last: the back office's port is closed, then silent) ----
  journal('démarrages à froid');
  const stockage = await sessionEnCache(banc, MONDE_450);
  const froids: Record<string, Demarrage[]> = {};
  const noter = (cle: string, d: Demarrage) => {
    froids[cle] = [...(froids[cle] ?? []), d];
  };
  for (const [cas, etat] of [
    ['repond', 'simulateur'],
    ['refuse', 'ferme'],
    ['muet', 'muet'],
  ] as const) {
    if (etat !== 'simulateur') await banc.backOfficeEnEtat(etat);
    for (let t = 0; t < TOURS; t++) {
      noter(`console ${cas}`, await demarrerAFroid(banc, stockage, 'console', cas as CasDemarrage));
      if (cas === 'repond')
        noter('téléphone repond', await demarrerAFroid(banc, stockage, 'téléphone', 'repond'));
    }
  }
  const ms = (v: number[]) => {
    const m = mediane(v);
    return Number.isFinite(Math.max(...v))
      ? resume(v)
      : `${texteMs(m)} (${texteMs(Math.min(...v))}–${texteMs(Math.max(...v))})`;
  };
  for (const [cle, nom] of [
    ['console repond', 'back-office qui répond'],
    ['console refuse', 'port fermé'],
    ['console muet', 'serveur muet'],
    ['téléphone repond', 'back-office qui répond, téléphone'],
  ] as const) {
    const d = froids[cle] ?? [];
    const cartes = d.map((x) => x.carte);
    const bandeaux = d.map((x) => x.bandeau);
    const horsLigne = !cle.endsWith('repond');
    lignes.push([
      `démarrage à froid → tableau en cache (450), ${nom}, contexte neuf, 4× (ms)`,
      ms(cartes),
      horsLigne ? '≤ 1 000 ms ; bandeau ≤ 1 500 ms' : '≤ 1 000 ms',
      verdict(mediane(cartes) <= 1000 && (!horsLigne || mediane(bandeaux) <= 1500)),
      '',
      `${horsLigne ? `bandeau hors ligne ${ms(bandeaux)} ms` : `${TOURS} démarrage(s)`} ; ${resume(d.map((x) => x.noeuds))} éléments à la première fiche`,
    ]);
  }
  // The console's first screen is the lists and the map: its budget counts the map's scripts too.
  for (const [cle, nom, objectif, octets] of [
    ['téléphone repond', 'avant la première fiche, téléphone', 170, (x: Demarrage) => x.octetsScripts],
    [
      'console repond',
      'avant la première fiche et le premier marqueur de la carte, console',
      220,
      (x: Demarrage) => x.octetsPremierEcran,
    ],
  ] as const) {
    const d = froids[cle] ?? [];
    const kio = d.map((x) => octets(x) / 1024);
    lignes.push([
      `JavaScript reçu ${nom} (Kio sur le fil, gzip)`,
      resume(kio, 1),
      `≤ ${objectif} Kio`,
      verdict(mediane(kio) <= objectif),
      '',
      `avant la première fiche : ${resume(
        d.map((x) => x.octetsScripts / 1024),
        1,
      )} Kio, ${d[0]?.scripts ?? 0} scripts`,
    ]);
  }
} finally {
  await banc.fermer().catch(() => {});
  if (lignes.length) {
    console.log(tableau([ENTETE, ...lignes]));
    console.log(
      `${RAPIDE ? 'Aperçu (--rapide) : 1 tour par ligne, 10 rafraîchissements' : `${TOURS} tours par ligne : médiane (plus petit–plus grand)`} ; build de production, back-office sur une autre origine ; ${((Date.now() - debut) / 60_000).toFixed(0)} min.`,
    );
  }
}
