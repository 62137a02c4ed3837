// The board's poll against a back office that numbers its boards: after the first whole board, the
// app asks only the changes since the one it holds, and the lists follow the world all the same.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Entree {
  methode: string;
  chemin: string;
  statut?: number;
  depuis?: string;
}

const lectures = async () =>
  (await banc.controle<Entree[]>('journal')).filter(
    (e) => e.methode === 'GET' && e.chemin.startsWith('tableau'),
  );
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });

describe('the changes-only refresh', () => {
  it('asks the changes since its board after the first one, on the same URL, and a new request and a cancelled one still show', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    const etat = await banc.controle<{ courses: { id: number; statut: string; reference: string }[] }>(
      'etat',
    );
    const demandes = etat.courses.filter((c) => c.statut === 'demandee');
    await expect
      .poll(async () => (await lectures()).some((e) => e.depuis !== undefined), {
        timeout: 8000,
      })
      .toBe(true);
    const [premiere] = await lectures();
    expect(premiere?.chemin).toBe('tableau');
    expect(premiere?.depuis).toBeUndefined();

    const nouvelle = await banc.controle<{ reference: string }>('demandes', {});
    await page.locator(`[data-reference="${nouvelle.reference}"]`).waitFor({ timeout: 8000 });
    const partie = demandes[0];
    if (!partie) throw new Error('pas de demande');
    await banc.controle(`courses/${partie.id}`, { statut: 'annulee' });
    await page
      .locator(`[data-reference="${partie.reference}"]`)
      .filter({ visible: true })
      .waitFor({ state: 'detached', timeout: 8000 });
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(
      `${demandes.length}`,
    );
    // After the first, every read of the board was a changes-only one, on the one URL (one CORS
    // preflight kept for all of them when the back office is on another origin).
    const suite = (await lectures()).slice(1);
    expect(suite.every((e) => e.chemin === 'tableau' && e.depuis !== undefined)).toBe(true);
    await capture(page, 'deltas-tablette');
  });
});
