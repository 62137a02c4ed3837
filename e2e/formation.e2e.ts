// Journeys of training mode: the practice city inside the app, with no server and no network.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Entree {
  methode: string;
  chemin: string;
}

const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const cartes = (page: Page) => page.locator('[data-reference]').filter({ visible: true });
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });
const bandeau = (page: Page) => page.locator('.bandeau-formation');

/** Every request the page (and its workers) sends, from now on. */
function enregistrer(page: Page): Request[] {
  const requetes: Request[] = [];
  page.on('request', (r) => requetes.push(r));
  return requetes;
}

/** The whole of the page's local storage, key by key. */
const stockage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).sort(([a], [b]) => a.localeCompare(b))),
  );

/** The strip is drawn on top: the point at its middle belongs to it, whatever is open below. */
async function bandeauAuDessus(page: Page): Promise<boolean> {
  return bandeau(page).evaluate((el) => {
    const b = el.getBoundingClientRect();
    const dessus = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return b.height > 0 && !!dessus && el.contains(dessus);
  });
}

/** Into training, then its free city (today's open practice). */
async function sEntrainer(page: Page): Promise<void> {
  await bouton(page, "S'entraîner (mode formation)").click();
  await villeLibre(page);
}

async function villeLibre(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
  await page.getByRole('button', { name: /^Ville libre/ }).click();
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await bandeau(page).getByText('Mode formation — aucune course réelle.').waitFor();
}

/** Waits for overlays to finish moving, so that screenshots show them at rest. */
async function immobile(page: Page): Promise<void> {
  await page.waitForTimeout(150); // an entrance starts once its content is drawn
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

describe('training mode', () => {
  it('leaves the real session untouched and sends nothing beyond the app’s own files', async () => {
    const page = await banc.page();
    const requetes = enregistrer(page);
    // A real session's token and cached board, as a crash mid-shift would leave them: signed in for real,
    // the stores copied, signed out (the back office failing the sign-out keeps the token good), put back.
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.cache_operateur_tableau') !== null,
    );
    const reelle = await stockage(page);
    expect(Object.keys(reelle).some((k) => k.includes('jeton_operateur'))).toBe(true);
    await banc.controle('pannes', { type: '500', chemin: 'deconnexion' });
    await page.getByRole('button', { name: 'Menu' }).click();
    expect(await page.getByRole('menuitem', { name: 'Revenir aux exercices' }).count()).toBe(0);
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await bouton(page, 'Se connecter').waitFor();
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, reelle);
    const avant = await stockage(page);
    expect(avant).toEqual(reelle);

    // Nothing of training was fetched by a normal run.
    expect(requetes.filter((r) => /formation/i.test(r.url()))).toEqual([]);
    await banc.controle('journal/vider', {});
    const depuis = requetes.length;

    await sEntrainer(page);
    expect(await bandeauAuDessus(page)).toBe(true);
    await cartes(page).first().waitFor();
    await capture(page, 'formation-tableau-telephone');
    // The map: markers on plain ground, no tile server.
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.locator('.tableau__carte .leaflet-marker-icon').first().waitFor();
    await capture(page, 'formation-carte-telephone');
    // A page opened from the board keeps the strip on top.
    await page.getByRole('tab', { name: /^Demandes/ }).click();
    await bouton(page, 'Course par téléphone').click();
    await page
      .locator('.choix__consigne')
      .getByText('Déplacez la carte sur le lieu où attend le client.')
      .waitFor();
    expect(await bandeauAuDessus(page)).toBe(true);
    await capture(page, 'formation-telephone-telephone');

    await bouton(page, 'Quitter').click();
    await bouton(page, 'Se connecter').waitFor();
    expect(await bandeau(page).count()).toBe(0);
    await page.getByText('Dispatch Kelto Course. Connectez-vous avec votre compte du back-office.').waitFor();
    await capture(page, 'formation-quittee-telephone');

    const enFormation = requetes.slice(depuis);
    const origine = new URL(banc.url).origin;
    const ailleurs = enFormation
      .map((r) => r.url())
      .filter((u) => new URL(u).origin !== origine || /\/api\/|\/__push\//.test(new URL(u).pathname));
    expect(ailleurs).toEqual([]);
    // The recording saw the training code arrive: the city's worker is among the app's own files.
    expect(enFormation.some((r) => /villeFormation\.worker/.test(r.url()))).toBe(true);
    expect(await banc.controle<Entree[]>('journal')).toEqual([]);
    expect(await stockage(page)).toEqual(avant);
    expect(await page.getByText('Connexion perdue, nouvel essai…', { exact: false }).count()).toBe(0);

    // The real session is still the real one: a reload opens its dashboard.
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    expect(await bandeau(page).count()).toBe(0);
  });

  it.each<[Taille, string]>([
    ['tablette', 'tablette'],
    ['telephone', 'telephone'],
  ])(
    'on the %s: assign a practice request, start the free city again, and a new request comes at the demo pace',
    async (taille, nom) => {
      const page = await banc.page({ taille });
      await page.goto('/');
      await sEntrainer(page);
      // The station request: the practice city's oldest one is soon taken by "another operator".
      const gare = cartes(page).filter({ hasText: 'Gare ferroviaire' });
      await gare.waitFor();
      const reference = (await gare.getAttribute('data-reference')) ?? '';
      expect(reference).toMatch(/^KC-/);

      await carte(page, reference).getByRole('button', { name: 'Attribuer', exact: true }).click();
      await page.getByText(`Attribuer ${reference}`, { exact: true }).waitFor();
      const chauffeurs = page.getByRole('radiogroup', { name: 'Chauffeur libre' });
      await chauffeurs.waitFor();
      const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
      await immobile(page);
      if ((await vehicules.locator('input:checked').count()) === 0)
        await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
      expect(await bandeauAuDessus(page)).toBe(true);
      await capture(page, `formation-attribution-${nom}`);
      await bouton(page, 'Attribuer la course').click();
      await snack(page, 'Course attribuée : le passager voit son chauffeur arriver.').waitFor();
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
      await carte(page, reference).waitFor({ state: 'detached' });
      await onglet(page, 'En cours').click();
      await carte(page, reference).waitFor();
      expect(await carte(page, reference).textContent()).toContain('Attribuée');
      await capture(page, `formation-en-cours-${nom}`);

      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Revenir aux exercices' }).click();
      await villeLibre(page);
      await onglet(page, 'Demandes').click();
      await carte(page, reference).waitFor();
      const references = async () =>
        (await cartes(page).evaluateAll((l) => l.map((e) => e.getAttribute('data-reference')))).sort();
      const auDebut = await references();
      // The replayed city plans its next request a little after its start.
      await expect
        .poll(async () => (await references()).filter((r) => !auDebut.includes(r)), { timeout: 40_000 })
        .toHaveLength(1);
      expect(await bandeauAuDessus(page)).toBe(true);
      await capture(page, `formation-nouvelle-demande-${nom}`);
    },
    90_000,
  );
});
