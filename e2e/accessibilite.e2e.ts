// Journeys of reach: axe-core on every main screen, touch target sizes, a larger system font, the keyboard.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ecartsAxe } from './axe';
import { auRepos, capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Monde {
  courses: { id: number; statut: string; reference: string }[];
}

const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

async function reference(statut: string): Promise<string> {
  const c = (await banc.controle<Monde>('etat')).courses.find((x) => x.statut === statut);
  if (!c) throw new Error(`aucune course « ${statut} » dans le scénario`);
  return c.reference;
}

/** The screen at rest passes axe's rules; a screenshot of it is kept to be looked at. */
async function sansEcart(page: Page, nom: string): Promise<void> {
  await auRepos(page);
  await capture(page, `axe-${nom}`);
  expect.soft(await ecartsAxe(page), nom).toEqual([]);
}

const TAILLES: Taille[] = ['telephone', 'tablette'];

describe.each(TAILLES)('axe finds nothing (%s)', (taille) => {
  it('on the sign-in, each tab, the map, the banner with an SOS and the account menu', async () => {
    const page = await banc.page({ taille });
    await page.goto('/');
    await page.getByLabel('E-mail').waitFor();
    await sansEcart(page, `${taille}-connexion`);
    await tableau(page);
    await sansEcart(page, `${taille}-demandes`);
    await onglet(page, 'En cours').click();
    await sansEcart(page, `${taille}-en-cours`);
    await onglet(page, 'Chauffeurs').click();
    await sansEcart(page, `${taille}-chauffeurs`);
    if (taille === 'telephone') {
      await page.getByRole('tab', { name: 'Carte' }).click();
      await page.locator('.tableau__carte .leaflet-marker-icon').first().waitFor();
      await sansEcart(page, `${taille}-carte`);
      await onglet(page, 'Demandes').click();
    }
    await banc.controle('alertes', {
      type: 'sos',
      libelle: 'SOS',
      detail: 'Bouton SOS pressé pendant la course',
    });
    await page.locator('[data-alerte]').first().waitFor();
    await sansEcart(page, `${taille}-sos`);
    await bouton(page, 'Menu').click();
    await page.getByRole('menu').waitFor();
    await sansEcart(page, `${taille}-menu`);
  });

  it('on the assignment sheet, the cancel dialog and the cash dialog', async () => {
    const page = await banc.page({ taille });
    const demande = await reference('demandee');
    const attribuee = await reference('attribuee');
    await tableau(page);
    await carte(page, demande).getByRole('button', { name: 'Attribuer', exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await sansEcart(page, `${taille}-attribution`);
    await page.keyboard.press('Escape');
    await page.getByText(`Attribuer ${demande}`, { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'En cours').click();
    await carte(page, attribuee).getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    await sansEcart(page, `${taille}-annulation`);
    await bouton(page, 'Retour').click();
    await page.getByText('Annuler la course', { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'Chauffeurs').click();
    await page
      .locator('[data-chauffeur="Ibrahim Hamadou"]')
      .filter({ visible: true })
      .getByRole('button', { name: 'Compter' })
      .click();
    await page.getByText('Écart : -500 F', { exact: true }).waitFor();
    await sansEcart(page, `${taille}-comptage`);
    await page.locator('ion-input.comptage__champ input').fill('12500');
    await page.getByText('Montant juste', { exact: true }).waitFor();
    await sansEcart(page, `${taille}-comptage-juste`);
  });

  it('on each step of a phone order and on the ride map', async () => {
    const page = await banc.page({ taille });
    const enRoute = await reference('en_route');
    await tableau(page);
    await bouton(page, 'Course par téléphone').click();
    const consigne = page.locator('.choix__consigne');
    await consigne.getByText('Déplacez la carte sur le lieu où attend le client.').waitFor();
    await sansEcart(page, `${taille}-telephone-depart`);
    const champ = (libelle: string) =>
      page.getByLabel(libelle, { exact: true }).and(page.locator('input:not(.cloned-input)'));
    await champ('Lieu de départ (quartier, repère)').fill('Grand Marché');
    await bouton(page, 'Valider le départ').click();
    await consigne.getByText('Déplacez la carte sur la destination.').waitFor();
    await sansEcart(page, `${taille}-telephone-destination`);
    await champ('Destination').fill('Gare ferroviaire');
    await bouton(page, 'Valider la destination').click();
    await champ('Téléphone du client').waitFor();
    await sansEcart(page, `${taille}-telephone-formulaire`);
    await page.goBack();
    await page.getByText('Dispatch', { exact: true }).waitFor();

    await onglet(page, 'En cours').click();
    await carte(page, enRoute).getByRole('button', { name: 'Carte', exact: true }).click();
    await page.locator('.suivi-course__carte .leaflet-marker-icon').first().waitFor();
    await sansEcart(page, `${taille}-carte-course`);
  });

  it('on the training home and its free city', async () => {
    const page = await banc.page({ taille });
    await page.goto('/');
    await bouton(page, "S'entraîner (mode formation)").click();
    await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
    await sansEcart(page, `${taille}-formation`);
    await page.getByRole('button', { name: /^Ville libre/ }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.locator('[data-reference]').first().waitFor();
    await sansEcart(page, `${taille}-formation-ville`);
  });
});

/** The controls under `cible` smaller than 48 × 48 px, named, with their size. */
async function tropPetits(cible: Locator): Promise<string[]> {
  const tailles = await cible.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const nom = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
      return { nom, l: r.width, h: r.height };
    }),
  );
  expect(tailles.length).toBeGreaterThan(0);
  return tailles.filter((t) => t.l < 48 || t.h < 48).map((t) => `${t.nom} : ${t.l} × ${t.h}`);
}

describe.each(TAILLES)('touch targets of at least 48 × 48 px (%s)', (taille) => {
  it('the tabs, the alert actions, the service switch, "Compter", the training buttons', async () => {
    const page = await banc.page({ taille });
    await page.goto('/');
    expect(await tropPetits(bouton(page, "S'entraîner (mode formation)"))).toEqual([]);
    await tableau(page);
    await banc.controle('alertes', {
      type: 'sos',
      libelle: 'SOS',
      detail: 'Bouton SOS pressé pendant la course',
    });
    const alerte = page.locator('[data-alerte]').first();
    await alerte.waitFor();
    expect(await tropPetits(alerte.getByRole('button'))).toEqual([]);
    expect(await tropPetits(page.getByRole('tab'))).toEqual([]);
    expect(await tropPetits(bouton(page, 'Menu'))).toEqual([]);
    await onglet(page, 'Chauffeurs').click();
    const chauffeurs = page.locator('[data-chauffeur]').filter({ visible: true });
    expect(await tropPetits(chauffeurs.getByRole('switch'))).toEqual([]);
    expect(await tropPetits(chauffeurs.getByRole('button', { name: 'Compter' }))).toEqual([]);
    await capture(page, `cibles-${taille}`);

    await bouton(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await bouton(page, "S'entraîner (mode formation)").click();
    await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
    expect(await tropPetits(bouton(page, 'Quitter'))).toEqual([]);
  });
});
