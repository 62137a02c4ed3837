// Journeys of the assignment sheet itself: its main button in view, what a refusal leaves selected, a
// request taken elsewhere while it is open, and what each driver row says of his position.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EntreeJournal } from '../simulateur/controle';
import { auRepos, capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Monde {
  courses: { id: number; reference: string }[];
  chauffeurs: { id: number; nom: string }[];
}

const monde = () => banc.controle<Monde>('etat');
const envois = async (chemin: string) =>
  (await banc.controle<EntreeJournal[]>('journal')).filter(
    (e) => e.methode === 'POST' && e.chemin.endsWith(chemin),
  );

const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
const groupe = (page: Page, nom: string | RegExp) => page.getByRole('radiogroup', { name: nom });
const coche = (g: Locator) => g.locator('label').filter({ has: g.page().locator('input:checked') });
const raison = (page: Page) => page.locator('.attribution__raison');
const bouton = (page: Page) => page.getByRole('button', { name: 'Attribuer la course' });

async function reference(id: number): Promise<string> {
  const c = (await monde()).courses.find((x) => x.id === id);
  if (!c) throw new Error(`course ${id} absente du scénario`);
  return c.reference;
}

/** Signs in at the given size and opens the sheet of request 101 (3 Standard vehicles, 4 free drivers). */
async function ouvrir(
  taille?: Taille,
): Promise<{ page: Page; ref: string; chauffeurs: Locator; vehicules: Locator }> {
  const page = await banc.page({ taille });
  const ref = await reference(101);
  await seConnecter(page);
  await carte(page, ref).getByRole('button', { name: 'Attribuer', exact: true }).click();
  await page.getByText('Chauffeur libre (4)').waitFor();
  await page.getByText('Véhicule Standard (3)').waitFor();
  await auRepos(page);
  return { page, ref, chauffeurs: groupe(page, 'Chauffeur libre'), vehicules: groupe(page, /^Véhicule /) };
}

/**
 * Chooses the first parked vehicle and waits until the sheet shows it chosen. A tap right where the tap that
 * opened the sheet landed, within the tap-sequence window, is that tap's tail and is dropped (as a quick
 * finger's would be): on a fast machine the test's first tap can be one; it taps again until taken.
 */
async function choisirAuParc(vehicules: Locator): Promise<void> {
  const parc = vehicules.locator('label').filter({ hasText: 'au parc' }).first();
  await expect
    .poll(async () => {
      await parc.click();
      return parc.getByRole('radio').isChecked();
    })
    .toBe(true);
}

/** The element is wholly inside the window and nothing covers its middle. */
async function enVue(page: Page, cible: Locator): Promise<void> {
  const boite = await cible.boundingBox();
  const fenetre = page.viewportSize();
  if (!boite || !fenetre) throw new Error('pas de boîte');
  expect(boite.y).toBeGreaterThanOrEqual(0);
  expect(boite.y + boite.height).toBeLessThanOrEqual(fenetre.height);
  // A disabled button lets the pointer through to its footer: what is on top must be that footer.
  const dessus = await page.evaluate(
    ([x, y]) =>
      document
        .elementFromPoint(x as number, y as number)
        ?.closest('.attribution__pied')
        ?.querySelector('ion-button')?.textContent ?? '',
    [boite.x + boite.width / 2, boite.y + boite.height / 2],
  );
  expect(dessus).toBe('Attribuer la course');
}

describe('the main button', () => {
  it.each<[string, Taille | undefined]>([
    ['Pixel 7', undefined],
    ['360 px', 'etroit'],
    ['tablet', 'tablette'],
  ])('is in view as the sheet opens, and stays there while the lists scroll (%s)', async (nom, taille) => {
    const { page, chauffeurs } = await ouvrir(taille);
    await enVue(page, bouton(page));
    // The nearest driver holds no vehicle and two are parked: the button says what is missing.
    expect(await bouton(page).isEnabled()).toBe(false);
    expect(await raison(page).textContent()).toBe('Choisissez un véhicule.');
    expect(await raison(page).isVisible()).toBe(true);
    await capture(page, `attribution-bouton-${nom.replace(/\W+/g, '-')}`);
    // Scrolled to its last row, the lists move and the button does not.
    const avant = await bouton(page).boundingBox();
    await chauffeurs.locator('label').last().scrollIntoViewIfNeeded();
    await chauffeurs.locator('label').last().hover();
    await page.mouse.wheel(0, 600);
    await auRepos(page);
    expect(await bouton(page).boundingBox()).toEqual(avant);
    await enVue(page, bouton(page));
    // The last row can be read above the footer, not under it.
    const derniere = await chauffeurs.locator('label').last().boundingBox();
    const pied = await page.locator('.attribution__pied').boundingBox();
    expect((derniere?.y ?? 0) + (derniere?.height ?? 0)).toBeLessThanOrEqual(pied?.y ?? 0);
    // Paul Mbarga holds a vehicle of another category: he must fetch a parked one.
    await chauffeurs.locator('label').filter({ hasText: 'Paul Mbarga' }).click();
    expect(await raison(page).textContent()).toBe(
      'Paul Mbarga repasse au parc changer de véhicule\u00a0: choisissez un véhicule au parc.',
    );
    await auRepos(page);
    await capture(page, `attribution-raison-${nom.replace(/\W+/g, '-')}`);
  });
});

describe('after a refusal', () => {
  it.each<[string, Taille | undefined]>([
    ['phone', undefined],
    ['tablet', 'tablette'],
  ])('a refused nearest driver is not sent again (%s)', async (nom, taille) => {
    const { page, chauffeurs, vehicules } = await ouvrir(taille);
    const premier = chauffeurs.locator('label').first();
    expect(await premier.getByRole('radio').isChecked()).toBe(true);
    const titre = (await premier.locator('.attribution__nom').textContent()) ?? '';
    const proche = (await monde()).chauffeurs.find((c) => titre === c.nom);
    if (!proche) throw new Error(`chauffeur introuvable : ${titre}`);
    await choisirAuParc(vehicules);
    const vehicule = (await coche(vehicules).textContent()) ?? '';
    // Another post gives him a ride while the sheet is open.
    await banc.controle(`chauffeurs/${proche.id}`, { occupe: true });

    await bouton(page).click();
    const refus = page.locator('.attribution__refus');
    await refus.getByText(`${proche.nom} est déjà en course.`, { exact: true }).waitFor();
    await page.getByText('Chauffeur libre (3)').waitFor();
    expect(await coche(chauffeurs).count()).toBe(0);
    expect(await coche(vehicules).textContent()).toBe(vehicule);
    expect(await bouton(page).isEnabled()).toBe(false);
    expect(await raison(page).textContent()).toBe('Choisissez un chauffeur.');
    // The message stays once the snack bar has gone, and above the lists.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    expect(await refus.isVisible()).toBe(true);
    const titreVehicules = await page.getByText('Véhicule Standard (3)').boundingBox();
    expect((await refus.boundingBox())?.y ?? 0).toBeLessThan(titreVehicules?.y ?? 0);
    await auRepos(page);
    await capture(page, `attribution-refus-${nom}`);

    // A press on the disabled button sends nothing; a new choice is sent as shown.
    await bouton(page).click({ force: true });
    const autre = chauffeurs.locator('label').filter({ hasText: 'Hassan Djibrilla' });
    await autre.click();
    await bouton(page).click();
    await page
      .locator('ion-toast')
      .getByText('Course attribuée : le passager voit son chauffeur arriver.')
      .waitFor();
    const corps = (await envois('courses/101/attribuer')).map(
      (e) => (e.corps as { chauffeur_id: number }).chauffeur_id,
    );
    expect(corps).toEqual([proche.id, 10]);
  });
});

describe('a request taken elsewhere', () => {
  it.each<[string, Taille | undefined, Record<string, unknown>]>([
    ['assigned by another post (phone)', undefined, { statut: 'attribuee', chauffeur_id: 1, vehicule_id: 1 }],
    ['cancelled (tablet)', 'tablette', { statut: 'annulee', motif_annulation: 'Le passager a renoncé.' }],
  ])('%s: the sheet says so and its button is disabled', async (nom, taille, patch) => {
    const { page, vehicules } = await ouvrir(taille);
    await choisirAuParc(vehicules);
    await expect.poll(() => bouton(page).isEnabled()).toBe(true);
    await banc.controle('courses/101', patch);
    // The board's next read no longer has the request.
    await raison(page).getByText('Cette demande a été prise en charge ailleurs.', { exact: true }).waitFor();
    expect(await bouton(page).isEnabled()).toBe(false);
    await bouton(page).click({ force: true });
    expect(await envois('courses/101/attribuer')).toEqual([]);
    await auRepos(page);
    await capture(page, `attribution-ailleurs-${nom.replace(/\W+/g, '-')}`);
  });
});

describe('how near and how fresh each driver is', () => {
  it.each<[string, Taille | undefined]>([
    ['phone', undefined],
    ['tablet', 'tablette'],
  ])('a position’s age past 2 min, muted past 10, and "≈ N min" to the pick-up (%s)', async (nom, taille) => {
    const { page, chauffeurs } = await ouvrir(taille);
    const ligne = (n: string) => chauffeurs.locator('label').filter({ hasText: n });
    // Hassan Djibrilla was last seen 25 min ago; Ibrahim Hamadou a moment ago; Paul Mbarga never.
    expect(await ligne('Hassan Djibrilla').textContent()).toMatch(
      /à 4,6 km du départ · ≈ \d+ min · position il y a 25 min · \+/,
    );
    expect(await ligne('Hassan Djibrilla').locator('.attribution__sourdine').textContent()).toBe(
      'position il y a 25 min',
    );
    expect(await ligne('Ibrahim Hamadou').textContent()).toMatch(/à 1,5 km du départ · ≈ \d+ min · \+/);
    expect(await ligne('Ibrahim Hamadou').textContent()).not.toContain('position il y a');
    expect(await ligne('Paul Mbarga').textContent()).not.toContain('≈');
    await capture(page, `attribution-positions-${nom}`);

    // Three minutes pass on the back office's clock with nobody moving: the ages follow it.
    await banc.controle('avancer', { secondes: 180, bouger: false });
    // The app takes the clock's correction from the median of its last five replies: three board reads.
    await ligne('Ibrahim Hamadou')
      .getByText(/position il y a 3 min/)
      .waitFor({ timeout: 60_000 });
    expect(await ligne('Ibrahim Hamadou').locator('.attribution__sourdine').count()).toBe(0);
    expect(await ligne('Hassan Djibrilla').textContent()).toContain('position il y a 28 min');
  });
});
