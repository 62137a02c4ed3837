// Journeys of the assignment sheet on the console: it lies over the lists with the map in view beside
// it, the listed drivers numbered on the map in the sheet's order, a marker tap choosing its row, and the
// keyboard going through the rows and assigning.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EntreeJournal } from '../simulateur/controle';
import { auRepos, capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Monde {
  courses: { id: number; reference: string }[];
  chauffeurs: { id: number; nom: string }[];
  vehicules: { id: number; immatriculation: string }[];
}

const monde = () => banc.controle<Monde>('etat');
const envoisAttribuer = async () =>
  (await banc.controle<EntreeJournal[]>('journal'))
    .filter((e) => e.methode === 'POST' && e.chemin.endsWith('courses/101/attribuer'))
    .map((e) => e.corps);

const bouton = (page: Page) => page.getByRole('button', { name: 'Attribuer la course' });
const carte = (page: Page) => page.locator('.tableau__carte');
const candidats = (page: Page) => carte(page).locator('.leaflet-marker-icon[data-marqueur^="candidat-"]');
const lignes = (page: Page) => page.getByRole('radiogroup', { name: 'Chauffeur libre' }).locator('label');
const radios = (page: Page) => page.getByRole('radiogroup', { name: 'Chauffeur libre' }).getByRole('radio');

/** Signs in on the console at the given size; the board and its map are drawn and still. */
async function connecter(taille: Taille, largeur?: number, hauteur?: number): Promise<Page> {
  const page = await banc.page({ taille });
  if (largeur && hauteur) await page.setViewportSize({ width: largeur, height: hauteur });
  await seConnecter(page);
  await carte(page).locator('.leaflet-marker-icon[data-marqueur]').first().waitFor();
  await auRepos(page);
  return page;
}

/** Opens the sheet of request 101 (4 free drivers) from its card. */
async function ouvrirFeuille(page: Page): Promise<void> {
  const ref = (await monde()).courses.find((c) => c.id === 101)?.reference;
  await page
    .locator(`[data-reference="${ref}"]`)
    .filter({ visible: true })
    .getByRole('button', { name: 'Attribuer', exact: true })
    .click();
  await page.getByText('Chauffeur libre (4)').waitFor();
  await candidats(page).first().waitFor();
  await auRepos(page);
}

async function ouvrir(taille: Taille): Promise<Page> {
  const page = await connecter(taille);
  await ouvrirFeuille(page);
  return page;
}

/** Where each of the map's markers stands on the screen, by id. */
async function places(page: Page): Promise<Record<string, [number, number]>> {
  return carte(page)
    .locator('.leaflet-marker-icon[data-marqueur]')
    .evaluateAll((ms) =>
      Object.fromEntries(
        ms.map((m) => {
          const r = m.getBoundingClientRect();
          return [(m as HTMLElement).dataset.marqueur ?? '', [Math.round(r.x), Math.round(r.y)]];
        }),
      ),
    );
}

/** The rows as "number name", in the sheet's order. */
async function rangs(page: Page): Promise<{ numero: string; nom: string }[]> {
  return lignes(page).evaluateAll((ls) =>
    ls.map((l) => ({
      numero: l.querySelector('.attribution__numero')?.textContent ?? '',
      nom: l.querySelector('.attribution__nom')?.textContent ?? '',
    })),
  );
}

/** Each numbered marker's label ("1 · Ibrahim Hamadou"), by driver id. */
async function etiquettes(page: Page): Promise<Record<string, string>> {
  return candidats(page).evaluateAll((ms) =>
    Object.fromEntries(ms.map((m) => [m.dataset.marqueur ?? '', m.getAttribute('alt') ?? ''])),
  );
}

async function idDe(nom: string): Promise<number> {
  const c = (await monde()).chauffeurs.find((x) => x.nom === nom);
  if (!c) throw new Error(`chauffeur ${nom} absent du scénario`);
  return c.id;
}

/** The sheet lies over the lists' pane and the map's middle is the map's, not the sheet's. */
async function carteEnVue(page: Page): Promise<void> {
  const feuille = await page.locator('ion-modal .attribution').boundingBox();
  const listes = await page.locator('.tableau__listes').boundingBox();
  const vue = await carte(page).boundingBox();
  if (!feuille || !listes || !vue) throw new Error('pas de boîte');
  expect(feuille.x).toBeCloseTo(listes.x, 0);
  expect(feuille.x + feuille.width).toBeLessThanOrEqual(vue.x + 1);
  expect(vue.width).toBeGreaterThan(500);
  const dessus = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x as number, y as number)?.closest('.tableau__carte'),
    [vue.x + vue.width / 2, vue.y + vue.height / 2],
  );
  expect(dessus).toBe(true);
}

describe('the sheet beside the map', () => {
  it.each<[string, number | undefined, number | undefined, 'Escape' | 'Fermer']>([
    ['1280x800', undefined, undefined, 'Escape'],
    ['1920x1080', 1920, 1080, 'Fermer'],
  ])('leaves the map in view, its candidates numbered in the sheet’s order (%s)', async (nom, l, h, fin) => {
    const page = await connecter(l ? 'bureau' : 'tablette', l, h);
    // The operator has zoomed in on the map: that is the view he gets back.
    const vue = await carte(page).boundingBox();
    if (!vue) throw new Error('pas de carte');
    await page.mouse.move(vue.x + vue.width / 2, vue.y + vue.height / 2);
    await page.mouse.wheel(0, -300);
    await auRepos(page);
    const avant = await places(page);
    await ouvrirFeuille(page);
    await carteEnVue(page);
    const ordre = await rangs(page);
    expect(ordre.map((r) => r.numero)).toEqual(['1', '2', '3', '4']);
    // Every driver with a position has his number on the map, and no board marker of his own.
    const sur = await etiquettes(page);
    const avecMarqueur: string[] = [];
    for (const r of ordre) {
      const id = await idDe(r.nom);
      const etiquette = sur[`candidat-${id}`];
      if (etiquette === undefined) continue;
      avecMarqueur.push(r.nom);
      expect(etiquette).toBe(`${r.numero} · ${r.nom}`);
      expect(await carte(page).locator(`[data-marqueur="c${id}"]`).count()).toBe(0);
    }
    // Paul Mbarga has never sent a position: his row has its number, dimmed, and no marker.
    expect(avecMarqueur).toEqual(ordre.map((r) => r.nom).filter((n) => n !== 'Paul Mbarga'));
    expect(
      await lignes(page).filter({ hasText: 'Paul Mbarga' }).locator('.attribution__numero--absent').count(),
    ).toBe(1);
    // The nearest driver is preselected: his marker is the highlighted one, and it is in the map's view.
    const premier = await idDe(ordre[0]?.nom ?? '');
    const choisi = carte(page).locator('.vue-carte__marqueur--choisi[data-marqueur^="candidat-"]');
    expect(await choisi.getAttribute('data-marqueur')).toBe(`candidat-${premier}`);
    for (const m of await candidats(page).all()) {
      const b = await m.boundingBox();
      expect(b && vue && b.x >= vue.x && b.x + b.width <= vue.x + vue.width).toBe(true);
      expect(b && vue && b.y >= vue.y && b.y + b.height <= vue.y + vue.height).toBe(true);
    }
    await capture(page, `attribution-console-${nom}`);

    // Closed (the panel has its own button, having no backdrop), the map has the board's own markers again.
    if (fin === 'Escape') await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'Fermer' }).click();
    await page.locator('ion-modal .attribution').waitFor({ state: 'detached' });
    await carte(page).locator(`[data-marqueur="c${premier}"]`).waitFor();
    expect(await candidats(page).count()).toBe(0);
    await auRepos(page);
    expect(await places(page)).toEqual(avant);
  });

  it('a tap on a numbered marker chooses its row, and the button sends that driver', async () => {
    const page = await ouvrir('tablette');
    const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
    const vehiculeChoisi = () => vehicules.locator('label').filter({ has: page.locator('input:checked') });
    // The row's vehicle rule applies as for a tap on the row: Moussa Adamou comes with his car.
    const moussa = await idDe('Moussa Adamou');
    await carte(page).locator(`[data-marqueur="candidat-${moussa}"]`).click({ force: true });
    await lignes(page).filter({ hasText: 'Moussa Adamou' }).locator('input:checked').waitFor();
    expect(await vehiculeChoisi().textContent()).toContain('avec Moussa Adamou');
    const hassan = await idDe('Hassan Djibrilla');
    await carte(page).locator(`[data-marqueur="candidat-${hassan}"]`).click({ force: true });
    const ligne = lignes(page).filter({ hasText: 'Hassan Djibrilla' });
    await ligne.locator('input:checked').waitFor();
    expect(
      await radios(page).evaluateAll((rs) => rs.filter((r) => (r as HTMLInputElement).checked).length),
    ).toBe(1);
    await carte(page).locator(`.vue-carte__marqueur--choisi[data-marqueur="candidat-${hassan}"]`).waitFor();
    // Hassan Djibrilla holds no car, and Moussa Adamou's goes with Moussa: a parked one is to be chosen.
    expect(await vehiculeChoisi().count()).toBe(0);
    expect(await page.locator('.attribution__raison').textContent()).toBe('Choisissez un véhicule.');
    await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
    await auRepos(page);
    await capture(page, 'attribution-console-marqueur');
    await bouton(page).click();
    await page
      .locator('ion-toast')
      .getByText('Course attribuée : le passager voit son chauffeur arriver.')
      .waitFor();
    const corps = (await envoisAttribuer()) as { chauffeur_id: number }[];
    expect(corps.map((c) => c.chauffeur_id)).toEqual([hassan]);
  });

  it('Up and Down go through the rows, Enter assigns once the button allows it', async () => {
    const page = await ouvrir('tablette');
    const choisie = () =>
      lignes(page).evaluateAll(
        (ls) => ls.findIndex((l) => (l.querySelector('input') as HTMLInputElement).checked) + 1,
      );
    const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
    const vehiculeChoisi = () => vehicules.locator('label').filter({ has: page.locator('input:checked') });
    // 1 Ibrahim Hamadou (preselected, no vehicle), 2 Moussa Adamou (holds a Standard), 3 Hassan Djibrilla,
    // 4 Paul Mbarga.
    expect(await choisie()).toBe(1);
    // Nothing to send yet: Enter does nothing.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await choisie()).toBe(2);
    // The row's rule applies as for a tap: Moussa Adamou comes with his car.
    expect(await vehiculeChoisi().textContent()).toContain('avec Moussa Adamou');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await choisie()).toBe(4);
    await page.keyboard.press('ArrowUp');
    expect(await choisie()).toBe(3);
    // The focus follows the choice, and so does the map's highlight.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.checked)).toBe(
      true,
    );
    const hassan = await idDe('Hassan Djibrilla');
    await carte(page).locator(`.vue-carte__marqueur--choisi[data-marqueur="candidat-${hassan}"]`).waitFor();
    expect(await bouton(page).isEnabled()).toBe(false);

    // On the vehicles, the keys go through the vehicles: from the first parked car to the next one.
    await vehicules.locator('label').filter({ hasText: 'AD 789 EF' }).click();
    await vehicules.getByRole('radio', { checked: true }).focus();
    await page.keyboard.press('ArrowDown');
    expect(await vehiculeChoisi().textContent()).toContain('AD 112 ST');
    expect(await choisie()).toBe(3);
    expect(await envoisAttribuer()).toEqual([]);
    await auRepos(page);
    await capture(page, 'attribution-console-clavier');

    await page.keyboard.press('Enter');
    await page
      .locator('ion-toast')
      .getByText('Course attribuée : le passager voit son chauffeur arriver.')
      .waitFor();
    const vehicule = (await monde()).vehicules.find((v) => v.immatriculation === 'AD 112 ST');
    expect(await envoisAttribuer()).toEqual([{ vehicule_id: vehicule?.id, chauffeur_id: hassan }]);
  });
});
