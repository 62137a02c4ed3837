// Soak: a 12-hour shift (then a second one) on a fake clock, every one of its 8,640 five-second refreshes really run (the
// clock moves 5 s, then waits for that refresh's reply), switching 20 times between the board and a
// ride map. Heap, DOM nodes and listeners must stay flat after warm-up (map layers removed, timers
// stopped, nothing kept per refresh).
import type { BancMesure } from './outils';
import { metriques } from './outils';

export const REFRESH_PAR_POSTE = 8640;
const CYCLES = 20;
const PAS_PAR_CYCLE = REFRESH_PAR_POSTE / CYCLES; // 432 × 5 s = 36 min
const PAS_SUR_CARTE = 8; // 40 s on the ride map: five map reloads, eight board refreshes behind it

export async function mesurerEndurance(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {});
  const etat = await banc.controle<{
    chauffeurs: { id: number; position: { lat: number; lng: number } | null }[];
  }>('etat');
  const bougent = etat.chauffeurs.filter((c) => c.position !== null).slice(0, 3);
  const { page, cdp } = await banc.page();
  await page.clock.install();

  let reponses = 0;
  let reveil: (() => void) | null = null;
  const compter = (url: string) => {
    if (!/\/api\/v1\/operateur\/tableau(\?|$)/.test(url)) return;
    reponses++;
    reveil?.();
  };
  page.on('requestfinished', (r) => compter(r.url()));
  page.on('requestfailed', (r) => compter(r.url()));

  /** Five seconds of the shift, then the refresh they started, answered. */
  const pas = async () => {
    const avant = reponses;
    await page.clock.runFor(5_000);
    const limite = Date.now() + 10_000;
    while (reponses === avant) {
      if (Date.now() > limite) throw new Error('endurance : aucun rafraîchissement en 5 s d’horloge');
      await new Promise<void>((r) => {
        reveil = r;
        setTimeout(r, 50);
      });
    }
    reveil = null;
  };

  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await page.getByRole('tab', { name: /^En cours/ }).click();
  const auDepart = reponses;

  let pasFaits = 0;
  const cycle = async () => {
    await page.locator('.carte--tap').first().click(); // opens the ride map
    await page.getByRole('button', { name: 'Tout voir' }).waitFor();
    for (let i = 0; i < PAS_SUR_CARTE; i++) await pas();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    for (let i = PAS_SUR_CARTE; i < PAS_PAR_CYCLE; i++) {
      // Once a minute a few drivers move: the board changes, while the rides stay on it to be opened.
      if (i % 12 === 0) {
        for (const [k, c] of bougent.entries()) {
          const position = c.position ?? { lat: 7.322, lng: 13.584 };
          const d = ((pasFaits + i + k) % 20) * 1e-4;
          await banc.controle(`chauffeurs/${c.id}`, {
            position: { lat: position.lat + d, lng: position.lng - d },
          });
        }
      }
      await pas();
    }
    pasFaits += PAS_PAR_CYCLE;
  };

  // The test build marks every refresh for the other benchmarks; those entries are the bench's, not the app's.
  const mesurer = async () => {
    await page.evaluate(() => performance.clearMarks());
    return metriques(cdp);
  };
  const debut = Date.now();
  await cycle(); // warm-up: first map, first icons, caches filled
  const apres1 = await mesurer();
  const serie: number[] = [apres1.JSHeapUsedSize ?? 0];
  for (let i = 1; i < CYCLES; i++) {
    await cycle();
    if (process.env.KELTO_BENCH_SERIE) serie.push((await mesurer()).JSHeapUsedSize ?? 0);
  }
  const apres20 = await mesurer();
  const secondes = (Date.now() - debut) / 1000;
  const rafraichis = reponses - auDepart;
  const pasDuPoste = pasFaits;
  for (let i = 0; i < CYCLES; i++) await cycle(); // a second shift tells warm-up from a leak
  const apres40 = await mesurer();
  if (process.env.KELTO_BENCH_SERIE)
    console.log('tas par cycle (Mo)', serie.map((v) => (v / 1048576).toFixed(2)).join(' '));
  await page.context().close();

  const mo = (v: number | undefined) => (v ?? 0) / 1024 / 1024;
  const pc = (a: number | undefined, b: number | undefined) =>
    `${((((b ?? 0) - (a ?? 0)) / (a || 1)) * 100).toFixed(1)} %`;
  const ecart = (cle: string, f = (v: number | undefined) => String(v ?? 0)) =>
    `écart 1 → 20 : ${pc(apres1[cle], apres20[cle])} ; après 40 : ${f(apres40[cle])} (20 → 40 : ${pc(apres20[cle], apres40[cle])})`;
  return [
    [
      'endurance 12 h : rafraîchissements du tableau réellement faits',
      rafraichis,
      pasDuPoste,
      `${REFRESH_PAR_POSTE}`,
      `réponses reçues / pas de 5 s ; ${CYCLES} allers-retours carte ; ${secondes.toFixed(0)} s réelles`,
    ],
    [
      'endurance 12 h : tas JS après 1 / 20 allers-retours carte (Mo)',
      mo(apres1.JSHeapUsedSize),
      mo(apres20.JSHeapUsedSize),
      '≤ +10 %',
      ecart('JSHeapUsedSize', (v) => mo(v).toFixed(1)),
    ],
    [
      'endurance 12 h : nœuds DOM après 1 / 20',
      apres1.Nodes ?? 0,
      apres20.Nodes ?? 0,
      '≤ +1 %',
      ecart('Nodes'),
    ],
    [
      'endurance 12 h : écouteurs après 1 / 20',
      apres1.JSEventListeners ?? 0,
      apres20.JSEventListeners ?? 0,
      '≤ +1 %',
      ecart('JSEventListeners'),
    ],
  ];
}
