// Journeys of writes whose reply is lost: the outcome is unknown, the board tells. "coupure" carries
// the request out and cuts the reply; a browser sends a request again on its own when a connection
// drops before any byte of the reply, so a write that never arrives needs a lasting "refus".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AVANT_RAFRAICHISSEMENT_MS, capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

const INCONNUE = 'Réponse non reçue : vérifiez le tableau avant de recommencer.';

interface Entree {
  methode: string;
  chemin: string;
}
const appels = async (methode: string, fin: string) =>
  (await banc.controle<Entree[]>('journal')).filter((e) => e.methode === methode && e.chemin.endsWith(fin));

async function reference(id: number): Promise<string> {
  const { courses } = await banc.controle<{ courses: { id: number; reference: string }[] }>('etat');
  const c = courses.find((x) => x.id === id);
  if (!c) throw new Error(`course ${id} absente du scénario`);
  return c.reference;
}

const carte = (page: Page, ref: string) =>
  page.locator(`[data-reference="${ref}"]`).filter({ visible: true });
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });

/** The snack bar has left for good (its own time is 4 s), so the screen under it is free again. */
const snackParti = (page: Page) => page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/** Opens the sheet of a request and makes sure a vehicle is chosen beside the preselected driver. */
async function preparerAttribution(page: Page, ref: string): Promise<void> {
  await carte(page, ref).getByRole('button', { name: 'Attribuer', exact: true }).click();
  await page.getByText(`Attribuer ${ref}`, { exact: true }).waitFor();
  const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
  await vehicules.waitFor();
  const bouton = page.getByRole('button', { name: 'Attribuer la course' });
  if (!(await bouton.isEnabled())) {
    await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
  }
  await expect.poll(() => bouton.isEnabled()).toBe(true);
}

describe('a write whose reply is lost', () => {
  it('an assignment carried out: says so, the board shows it at once and the sheet closes', async () => {
    const page = await banc.page();
    const ref = await reference(101);
    await tableau(page);
    await preparerAttribution(page, ref);
    await banc.controle('pannes', { type: 'coupure', chemin: 'attribuer' });

    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await snack(page, INCONNUE).waitFor();
    await page.getByText(`Attribuer ${ref}`, { exact: true }).waitFor({ state: 'detached' });
    await carte(page, ref).waitFor({ state: 'detached' });
    await capture(page, 'reponse-perdue-attribution');
    // Never sent twice, and never reported as done.
    expect(await appels('POST', 'courses/101/attribuer')).toHaveLength(1);
    expect(await page.locator('ion-toast').getByText('Course attribuée', { exact: false }).count()).toBe(0);

    await snackParti(page);
    await onglet(page, 'En cours').click();
    await carte(page, ref).waitFor();
    expect(await carte(page, ref).textContent()).toContain('Attribuée');
  });

  it('an assignment that never arrived: says so, and the sheet stays on the request', async () => {
    const page = await banc.page();
    const ref = await reference(101);
    await tableau(page);
    await preparerAttribution(page, ref);
    await banc.controle('pannes', { type: 'refus', chemin: 'attribuer', permanente: true });

    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await snack(page, INCONNUE).waitFor();
    await banc.controle('pannes/vider', {});
    // The board was checked and the lists reloaded; the request is still there to assign.
    await expect.poll(async () => (await appels('GET', 'courses/101/options')).length).toBe(2);
    const bouton = page.getByRole('button', { name: 'Attribuer la course' });
    await expect.poll(() => bouton.isEnabled()).toBe(true);
    await capture(page, 'reponse-perdue-attribution-non-faite');

    await snackParti(page);
    await bouton.click();
    await snack(page, 'Course attribuée : le passager voit son chauffeur arriver.').waitFor();
    await carte(page, ref).waitFor({ state: 'detached' });
  });

  it('a refusal carried out: says so and the request leaves the board at once', async () => {
    const page = await banc.page();
    const ref = await reference(102);
    await tableau(page);
    await banc.controle('pannes', { type: 'coupure', chemin: 'annuler' });
    await carte(page, ref).getByRole('button', { name: 'Refuser', exact: true }).click();
    await page.getByText('Refuser la demande', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Confirmer' }).click();

    await snack(page, INCONNUE).waitFor();
    // Sooner than the timed refresh would bring it.
    await carte(page, ref).waitFor({ state: 'detached', timeout: AVANT_RAFRAICHISSEMENT_MS });
    expect(await page.getByText('Course annulée.', { exact: true }).count()).toBe(0);
    await capture(page, 'reponse-perdue-refus');
    await snackParti(page);
    await onglet(page, 'Chauffeurs').click();
    await page.locator('[data-chauffeur]').filter({ visible: true }).first().waitFor();
  });
});
