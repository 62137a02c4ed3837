// The board's poll in Chromium against a back office that tags its replies but does not offer the
// changes-only extension: the browser's HTTP cache revalidates with If-None-Match, takes the 304 as
// "unchanged" and hands the app the cached body. (deltas.e2e.ts covers the extension.)
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Banc, capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc({ transfert: { versions: false } });

interface Entree {
  methode: string;
  chemin: string;
  if_none_match?: string;
  statut?: number;
  encodage?: string;
}

const lecturesTableau = async (b: Banc) =>
  (await b.controle<Entree[]>('journal')).filter((e) => e.methode === 'GET' && e.chemin === 'tableau');

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });

/** Waits for the next poll of the board answered 304 after `deja` polls. */
async function attendre304(b: Banc, deja: number): Promise<Entree> {
  let trouvee: Entree | undefined;
  await expect
    .poll(
      async () => {
        trouvee = (await lecturesTableau(b)).slice(deja).find((e) => e.statut === 304);
        return trouvee !== undefined;
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
  return trouvee as Entree;
}

describe('the board over an HTTP cache', () => {
  it('an unchanged board comes back as a 304 and the board stays as it was; a change still shows', async () => {
    const page = await banc.page({ taille: 'tablette' });
    const corpsRecus: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/v1/operateur/tableau')) corpsRecus.push(r.status());
    });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    const etat = await banc.controle<{ courses: { statut: string }[] }>('etat');
    const nbDemandes = etat.courses.filter((c) => c.statut === 'demandee').length;
    const compte = `${nbDemandes}`;
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(compte);

    // The first poll got the board (compressed) and its tag; the next one revalidates it.
    const premieres = await lecturesTableau(banc);
    expect(premieres[0]).toMatchObject({ statut: 200, encodage: 'br' });
    expect(premieres[0]?.if_none_match).toBeUndefined();
    const revalidee = await attendre304(banc, 0);
    expect(revalidee.if_none_match).toMatch(/^W\/"[\w-]+"$/);
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(compte);
    const cartes = await page.locator('[data-reference]').count();
    expect(cartes).toBeGreaterThan(0);

    // A change in the world: a 200 with a new tag, the new card, then 304s again on the new board.
    const avant = (await lecturesTableau(banc)).length;
    const nouvelle = await banc.controle<{ reference: string }>('demandes', {
      depart: { adresse: 'Marché Dang', lat: 7.42, lng: 13.55 },
    });
    await page.locator(`[data-reference="${nouvelle.reference}"]`).waitFor({ timeout: 15_000 });
    const apresChangement = (await lecturesTableau(banc)).slice(avant);
    expect(apresChangement.some((e) => e.statut === 200 && e.if_none_match !== undefined)).toBe(true);
    const ensuite = await attendre304(banc, avant + apresChangement.length);
    expect(ensuite.if_none_match).not.toBe(revalidee.if_none_match);
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(`${nbDemandes + 1}`);
    await page.locator(`[data-reference="${nouvelle.reference}"]`).waitFor();
    expect(await page.locator('[data-reference]').count()).toBe(cartes + 1);
    // The page never saw the 304 itself: the cache turned it into the stored 200.
    expect(corpsRecus.length).toBeGreaterThan(2);
    expect(corpsRecus.every((s) => s === 200)).toBe(true);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await capture(page, 'tableau-304-tablette');
  });
});
