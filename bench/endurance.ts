// Soak: 12 hours of a shift (then 12 more) on a fast clock, switching 20 times between the board and a ride
// map. Heap, DOM nodes and listeners must stay flat (map layers removed, timers stopped).
import type { BancMesure } from './outils';
import { metriques } from './outils';

export async function mesurerEndurance(banc: BancMesure): Promise<(string | number)[][]> {
  await banc.controle('reinitialiser', {});
  const { page, cdp } = await banc.page();
  await page.clock.install();
  await page.goto('/');
  await page.getByLabel('E-mail').fill('operateur@kelto.test');
  await page.getByLabel('Mot de passe').fill('kelto-demo');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await page.getByRole('tab', { name: /^En cours/ }).click();

  const cycle = async () => {
    await page.locator('.carte--tap').first().click(); // opens the ride map
    await page.getByRole('button', { name: 'Tout voir' }).waitFor();
    await page.clock.runFor(40_000); // five map reloads, eight board refreshes behind it
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.clock.runFor(20_000);
    await page.clock.fastForward('35:00'); // the rest of the 36 minutes of this cycle
    await page.clock.runFor(5_000);
  };

  await cycle();
  const apres1 = await metriques(cdp);
  for (let i = 1; i < 20; i++) await cycle();
  const apres20 = await metriques(cdp);
  for (let i = 0; i < 20; i++) await cycle(); // a second shift tells warm-up from a leak
  const apres40 = await metriques(cdp);
  await page.context().close();
  const mo = (v: number | undefined) => (v ?? 0) / 1024 / 1024;
  return [
    [
      'endurance 12 h : tas JS après 1 / 20 allers-retours carte (Mo)',
      mo(apres1.JSHeapUsedSize),
      mo(apres20.JSHeapUsedSize),
      `après 40 : ${mo(apres40.JSHeapUsedSize).toFixed(1)}`,
    ],
    [
      'endurance 12 h : nœuds DOM après 1 / 20',
      apres1.Nodes ?? 0,
      apres20.Nodes ?? 0,
      `après 40 : ${apres40.Nodes ?? 0}`,
    ],
    [
      'endurance 12 h : écouteurs après 1 / 20',
      apres1.JSEventListeners ?? 0,
      apres20.JSEventListeners ?? 0,
      `après 40 : ${apres40.JSEventListeners ?? 0}`,
    ],
  ];
}
