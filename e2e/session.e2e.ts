// Journey: nothing of a session outlives its sign-out in the response cache.
import { describe, expect, it } from 'vitest';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();
const CLE = 'CapacitorStorage.cache_operateur_tableau';

interface Entree {
  chemin: string;
  panne?: string;
}

describe('the response cache across a sign-out', () => {
  it('a board whose reply lands after sign-out is not written back for the next session', async () => {
    const page = await banc.page();
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.waitForFunction((cle) => localStorage.getItem(cle) !== null, CLE);

    // One refresh is held back by the network; a push event starts it at once. The back office fails
    // the sign-out, so the token is still good when that refresh is answered.
    await banc.controle('pannes', { type: 'latence', chemin: 'tableau', ms: 1500 });
    await banc.controle('pannes', { type: '500', chemin: 'deconnexion' });
    const retardee = page.waitForResponse((r) => /\/tableau(\?|$)/.test(r.url()));
    await banc.controle('push', { data: { evenement: 'nouvelle_course' } });
    await expect
      .poll(async () => (await banc.controle<Entree[]>('journal')).some((e) => e.panne === 'latence'))
      .toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(await page.evaluate((cle) => localStorage.getItem(cle), CLE)).toBeNull();

    await (await retardee).finished();
    // Idle callbacks run in order: once this one has run, the deferred cache write has had its turn.
    await page.evaluate(
      () => new Promise<void>((r) => requestIdleCallback(() => setTimeout(r, 0), { timeout: 3000 })),
    );
    expect(await page.evaluate((cle) => localStorage.getItem(cle), CLE)).toBeNull();
    await capture(page, 'session-apres-deconnexion');
    await page.getByLabel('E-mail').fill('standard@kelto.test');
    expect(await page.getByLabel('E-mail').inputValue()).toBe('standard@kelto.test');
  });
});

describe('the open tab across sessions', () => {
  it('a new session, the session after a 401 and a practice city all open on Demandes', async () => {
    const page = await banc.page();
    const onglet = (nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
    const ouvert = async (nom: string) =>
      expect.poll(() => onglet(nom).getAttribute('aria-selected')).toBe('true');
    const tableau = async () => {
      await seConnecter(page);
      await page.getByText('Dispatch', { exact: true }).waitFor();
    };

    await tableau();
    await onglet('Chauffeurs').click();
    // Within the session the tab survives a reload of the page.
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await ouvert('Chauffeurs');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: "S'entraîner (mode formation)" }).click();
    await page.getByRole('button', { name: /^Ville libre/ }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await ouvert('Demandes');
    await onglet('En cours').click();
    await page.getByRole('button', { name: 'Quitter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();

    await tableau();
    await ouvert('Demandes');
    await onglet('Chauffeurs').click();
    await banc.controle('revoquer', {});
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 8000 });
    await tableau();
    await ouvert('Demandes');
    await capture(page, 'session-nouvelle-demandes');
  });
});
