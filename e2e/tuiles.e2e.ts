// The map's tiles: drawn by the simulated back office, kept on the device, so that a restart at the
// same view fetches none and a tile server out of reach still leaves the map drawn.
import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, seConnecter, utiliserBanc } from './outils';
import { attendreTuiles, tuilesMontrees } from './tuilesVues';

const banc = utiliserBanc();

const estTuile = (url: string) => new URL(url).pathname.startsWith('/tuiles/');

/** Every tile request of the page (and the replies), from now on. */
function suivreTuiles(page: Page): { demandes: Request[]; reponses: Response[] } {
  const suivi = { demandes: [] as Request[], reponses: [] as Response[] };
  page.on('request', (r) => {
    if (estTuile(r.url())) suivi.demandes.push(r);
  });
  page.on('response', (r) => {
    if (estTuile(r.url())) suivi.reponses.push(r);
  });
  return suivi;
}

describe('map tiles', () => {
  it('the console map shows the simulator’s drawn tiles; after a reload at the same view no tile is fetched', async () => {
    const page = await banc.page({ taille: 'tablette' });
    const suivi = suivreTuiles(page);
    await seConnecter(page);
    const montrees = await attendreTuiles(page, { auMoins: 6, gardees: true });
    const reussies = suivi.reponses.filter((r) => r.status() === 200);
    expect(reussies.length).toBeGreaterThanOrEqual(montrees);
    expect(await reussies[0]?.headerValue('content-type')).toBe('image/png');
    expect(await reussies[0]?.headerValue('cache-control')).toBe('public, max-age=604800');
    await page.locator('.leaflet-control-attribution').getByText('Fond de carte simulé').waitFor();
    await auRepos(page);
    await capture(page, 'tuiles-console');

    suivi.demandes.length = 0;
    await page.reload();
    await page.locator('.carte-dispatch .leaflet-marker-icon').first().waitFor();
    await expect.poll(() => tuilesMontrees(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(montrees);
    expect(suivi.demandes.map((r) => r.url())).toEqual([]);
  });

  it('with the tile server out of reach, tiles shown before are shown from the device, even a month on', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await seConnecter(page);
    const montrees = await attendreTuiles(page, { auMoins: 6, gardees: true });

    const suivi = suivreTuiles(page);
    await page.route('**/tuiles/**', (r) => r.abort('internetdisconnected'));
    // A month later (the device's clock moved on) every kept tile is past its week: the network is
    // asked first, and fails.
    await page.addInitScript(() => {
      const horloge = Date.now;
      Date.now = () => horloge() + 30 * 24 * 3600_000;
    });
    await page.reload();
    await page.locator('.carte-dispatch .leaflet-marker-icon').first().waitFor();
    await expect.poll(() => tuilesMontrees(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(montrees);
    expect(suivi.demandes.length).toBeGreaterThanOrEqual(montrees);
    expect(suivi.reponses).toEqual([]);
    await auRepos(page);
    await capture(page, 'tuiles-sans-reseau');
  });

  it('training shows its maps on plain ground and asks for no tile', async () => {
    const page = await banc.page();
    const suivi = suivreTuiles(page);
    await page.goto('/');
    await page.getByRole('button', { name: "S'entraîner (mode formation)" }).click();
    await page.getByRole('button', { name: /^Ville libre/ }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.locator('.tableau__carte .leaflet-marker-icon').first().waitFor();
    expect(await page.locator('.leaflet-tile').count()).toBe(0);
    expect(suivi.demandes).toEqual([]);
  });
});
