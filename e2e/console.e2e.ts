// The dispatch console: lists and live map side by side, search, what waits, freshness, desktop habits.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEUILS_FRAICHEUR } from '../src/operateur/tableau/rafraichissement';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

/**
 * The part of the bench's `etat` reply these tests read. A driver's `vehicule_id` refers to
 * `vehicules.id`; both it and a plate may be null, so the plate search has to find a pair that has
 * both.
 */
interface Monde {
  courses: { id: number; statut: string; reference: string; passager: { nom: string; telephone: string } }[];
  chauffeurs: { id: number; nom: string; telephone: string; vehicule_id: number | null }[];
  vehicules: { id: number; immatriculation: string | null }[];
}
/**
 * Asks the bench again on each call, so a test that needs one consistent picture keeps the result
 * in a variable.
 */
const monde = () => banc.controle<Monde>('etat');
/**
 * Anchored at the start only, because a tab's text goes on with its count: "Demandes12" has to
 * match "Demandes".
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const cartesVisibles = (page: Page) => page.locator('article').filter({ visible: true });
const recherche = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher' });

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Aïcha" becomes "aicha".
 */
function sansAccents(t: string): string {
  return t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

describe('the console on a landscape tablet', () => {
  it('shows the lists and the live map at once; a card tap highlights its marker, a marker tap its card', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    // With the map beside the lists there is no map tab; the rotation test below relies on the
    // same sign to tell the two layouts apart.
    expect(await page.getByRole('tab', { name: 'Carte' }).count()).toBe(0);
    const carte = page.locator('.tableau__carte .vue-carte');
    await carte.waitFor();
    expect(await cartesVisibles(page).count()).toBeGreaterThan(0);
    const boite = await carte.boundingBox();
    expect(boite?.width).toBeGreaterThan(500);
    await page.getByRole('button', { name: 'Tout voir' }).waitFor();

    const demande = (await monde()).courses.find((c) => c.statut === 'demandee');
    if (!demande) throw new Error('pas de demande');
    await page.locator(`[data-reference="${demande.reference}"] .carte-course__passager-texte`).click();
    await page.locator(`[data-reference="${demande.reference}"][aria-current="true"]`).waitFor();
    // A marker's id is a letter and the record's number: request 12 is "d12", driver 7 is "c7".
    await page.locator(`.vue-carte__marqueur--choisi[data-marqueur="d${demande.id}"]`).waitFor();
    await capture(page, 'console-tablette-choix-carte');

    // A driver's marker, out of any cluster once zoomed in on the pick.
    const marqueur = page
      .locator('.leaflet-marker-icon[data-marqueur^="c"]')
      .filter({ visible: true })
      .first();
    await marqueur.waitFor();
    // Drops the leading "c" to get the driver's number, which then gives the name that the
    // driver's card is keyed by.
    const id = Number((await marqueur.getAttribute('data-marqueur'))?.slice(1));
    const nom = (await monde()).chauffeurs.find((c) => c.id === id)?.nom;
    await marqueur.click();
    // The pick so far was a request, so tapping a driver's marker must also bring the driver list
    // forward for his card to be shown as chosen.
    await expect.poll(() => onglet(page, 'Chauffeurs').getAttribute('aria-selected')).toBe('true');
    await page.locator(`[data-chauffeur="${nom}"][aria-current="true"]`).waitFor();
    await expect
      .poll(() => page.locator(`[data-marqueur="c${id}"].vue-carte__marqueur--choisi`).count())
      .toBe(1);
    await capture(page, 'console-tablette-choix-marqueur');
  });

  it('finds by accent-free name, by spaced digits and by plate, shows "N sur M", and says when nothing matches', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    const m = await monde();
    const demandes = m.courses.filter((c) => c.statut === 'demandee');
    // Prefers a passenger whose name carries an accent, so that the accent-free search really has
    // something to ignore. Without one the first request serves, and the test stops only when
    // there are no requests.
    const cible =
      demandes.find((c) => sansAccents(c.passager.nom) !== c.passager.nom.toLowerCase()) ?? demandes[0];
    if (!cible) throw new Error('pas de demande');
    const total = demandes.length;

    await recherche(page).fill(sansAccents(cible.passager.nom));
    await page.locator(`[data-reference="${cible.reference}"]`).filter({ visible: true }).waitFor();
    // The number found is left open, since other passengers may match the same text, but the total
    // must be exact.
    await page.getByText(new RegExp(`^\\d+ sur ${total}$`)).waitFor();
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(`${total}`); // the board's count

    // The last six digits, typed in two groups: a number ending in 234500 is searched as "234
    // 500", so the match has to disregard spacing.
    const chiffres = cible.passager.telephone.replace(/\D/g, '').slice(-6);
    await recherche(page).fill(`${chiffres.slice(0, 3)} ${chiffres.slice(3)}`);
    await page.locator(`[data-reference="${cible.reference}"]`).filter({ visible: true }).waitFor();

    await onglet(page, 'Chauffeurs').click();
    // A vehicle counts only if it has a plate and a driver points to it, since the search is made
    // in the driver list. The plate is typed in lower case to check that case doesn't matter.
    const vehicule = m.vehicules.find(
      (v) => v.immatriculation && m.chauffeurs.some((c) => c.vehicule_id === v.id),
    );
    const avecPlaque = m.chauffeurs.find((c) => c.vehicule_id === vehicule?.id);
    if (vehicule?.immatriculation && avecPlaque) {
      await recherche(page).fill(vehicule.immatriculation.toLowerCase());
      await page.locator(`[data-chauffeur="${avecPlaque.nom}"]`).filter({ visible: true }).waitFor();
      // A full plate must leave exactly one driver, unlike the name search above.
      await page.getByText(new RegExp(`^1 sur ${m.chauffeurs.length}$`)).waitFor();
    }
    await recherche(page).fill('zzzz introuvable');
    await page.getByText('Aucun résultat pour « zzzz introuvable ».').waitFor();
    await capture(page, 'console-recherche-vide');
    // Escape empties the field. This has to be seen before the chip is pressed, so that the last
    // count comes from the chip alone.
    await page.keyboard.press('Escape');
    await expect.poll(() => recherche(page).inputValue()).toBe('');
    await page.getByRole('button', { name: 'Libres' }).click();
    await page.getByText(new RegExp(`^\\d+ sur ${m.chauffeurs.length}$`)).waitFor();
    await capture(page, 'console-puces');
  });

  it('colours what waits, marks a new request until seen, and shows how fresh the board is', async () => {
    const page = await banc.page({ taille: 'tablette' });
    // Installed before sign-in, so that the timers the board starts are under the test's control.
    // Time still flows normally until `runFor` pushes it on.
    await page.clock.install();
    // Gives the creation time of a request that has already waited `min` minutes: 4 must show as
    // ochre and 7 as red.
    const ilYa = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    const ocre = await banc.controle<{ reference: string }>('demandes', { cree_at: ilYa(4) });
    const rouge = await banc.controle<{ reference: string }>('demandes', { cree_at: ilYa(7) });
    await tableau(page);
    await page.locator(`[data-reference="${ocre.reference}"] .age--ocre`).waitFor();
    await page.locator(`[data-reference="${rouge.reference}"] .age--rouge`).waitFor();

    // Leaves the request list first, so the new request arrives out of sight and can't lose its
    // mark before the test looks for it.
    await onglet(page, 'En cours').click();
    const nouvelle = await banc.controle<{ reference: string }>('demandes', {});
    await expect.poll(() => onglet(page, 'Demandes').textContent(), { timeout: 8000 }).toMatch(/Demandes\d+/);
    // Waits for the page's own board to hold requests before the list is opened; a missing hook or
    // a length of 0 is falsy and keeps the wait going.
    await page.waitForFunction(
      () =>
        (window as { __keltoTableau?: { vue: { demandes: unknown[] } } }).__keltoTableau?.vue.demandes.length,
    );
    await onglet(page, 'Demandes').click();
    const etiquette = page.locator(`[data-reference="${nouvelle.reference}"] .etiquette-nouvelle`);
    await etiquette.waitFor({ timeout: 8000 });
    expect(await etiquette.textContent()).toBe('Nouvelle');
    await capture(page, 'console-attente');
    // The mark goes once its card has been on screen for a while, so the card is scrolled into
    // view before the clock moves.
    await etiquette.scrollIntoViewIfNeeded();
    await page.clock.runFor(4000); // seen on screen for long enough
    await etiquette.waitFor({ state: 'hidden' });

    // The anchored time pattern picks the freshness stamp out of any other status element on the
    // page.
    const tampon = page.getByRole('status').filter({ hasText: /^à jour \d\d:\d\d:\d\d$/ });
    await tampon.waitFor();
    expect(await tampon.getAttribute('class')).toContain('fraicheur--normal');
    // Reads of the board now hang instead of failing, so no new reply can renew the stamp while
    // the clock moves on.
    await banc.controle('pannes', { chemin: 'tableau', type: 'suspendre', permanente: true });
    // The threshold is imported from the application, so this wait follows it if it changes; the
    // extra second puts the age clearly past it.
    await page.clock.runFor(SEUILS_FRAICHEUR[0] + 1000); // past the ochre threshold
    await expect.poll(() => tampon.getAttribute('class')).toContain('fraicheur--ocre');
    await capture(page, 'console-fraicheur-ocre');
    await banc.controle('pannes/vider', {});
  });

  it('rotating to portrait and back keeps the typed search, the open tab and an open sheet', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    await onglet(page, 'Demandes').click();
    const demande = (await monde()).courses.find((c) => c.statut === 'demandee');
    if (!demande) throw new Error('pas de demande');
    // Searching by the reference serves twice: it isolates the card to assign and leaves a typed
    // text to find again after the rotations.
    await recherche(page).fill(demande.reference);
    await page
      .locator(`[data-reference="${demande.reference}"]`)
      .getByRole('button', { name: 'Attribuer', exact: true })
      .click();
    const titre = page.getByText(`Attribuer ${demande.reference}`, { exact: true });
    await titre.waitFor();
    await page.setViewportSize({ width: 800, height: 1280 });
    // The map tab's arrival tells that the portrait layout is in place. Being attached is enough,
    // since the open sheet may cover it.
    await page.getByRole('tab', { name: 'Carte' }).waitFor({ state: 'attached' });
    expect(await titre.isVisible()).toBe(true);
    await capture(page, 'console-portrait-feuille');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('tab', { name: 'Carte' }).waitFor({ state: 'detached' });
    expect(await titre.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that the search and the tab are read on the
    // bare board.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    expect(await recherche(page).inputValue()).toBe(demande.reference);
    expect(await onglet(page, 'Demandes').getAttribute('aria-selected')).toBe('true');
  });
});

describe('on a phone and in a desktop browser', () => {
  it('a phone keeps the four tabs; the keyboard chooses tabs and finds', async () => {
    const page = await banc.page();
    await tableau(page);
    expect(await page.getByRole('tab').count()).toBe(4);
    await page.keyboard.press('3');
    await expect.poll(() => onglet(page, 'Chauffeurs').getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('4');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Carte' }).getAttribute('aria-selected'))
      .toBe('true');
    // Goes back from the map to a list before `/` is pressed to reach the search field.
    await page.keyboard.press('1');
    await page.keyboard.press('/');
    await expect.poll(() => recherche(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await capture(page, 'console-telephone');
  });

  it('the ⋮ menu closes on Escape, on the browser’s Back and on the Android back button, and the tabs answer again', async () => {
    const page = await banc.page();
    await tableau(page);
    const menu = page.getByRole('menu');
    const ouvrir = async () => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu.waitFor();
    };
    // Shared ending for the three ways of closing the menu. Playwright's click waits until the tab
    // itself would receive it, so a leftover backdrop over the page would make this fail.
    const choisir = async (nom: string) => {
      await menu.waitFor({ state: 'detached' });
      await onglet(page, nom).click();
      await expect.poll(() => onglet(page, nom).getAttribute('aria-selected')).toBe('true');
    };

    await ouvrir();
    await capture(page, 'menu-ouvert');
    await page.keyboard.press('Escape');
    await choisir('Chauffeurs');

    await ouvrir();
    await page.goBack();
    await choisir('En cours');
    // Back must have closed the menu and not left the application's address.
    expect(page.url()).toContain(banc.url);

    await ouvrir();
    // Calls the page's back-button hook directly, as this browser has no such button. It answers
    // true when it closed something; the second call below expects false.
    expect(await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.())).toBe(
      true,
    );
    await choisir('Demandes');
    // With nothing left to close, Back has nothing to do on the board.
    expect(await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.())).toBe(
      false,
    );
  });

  it('Back stays in the app (closing a sheet first); a reload reopens the tab that was open', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    await onglet(page, 'En cours').click();
    // No sheet or menu is open here, so this is the plain case: the board must still be there
    // afterwards.
    await page.goBack();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    expect(page.url()).toContain(banc.url);

    await onglet(page, 'Demandes').click();
    await page.getByRole('button', { name: 'Attribuer', exact: true }).first().click();
    await page.locator('ion-modal').waitFor();
    // With the sheet open, the same Back has to close the sheet and leave the board in place.
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    expect(await page.getByText('Dispatch', { exact: true }).isVisible()).toBe(true);

    await onglet(page, 'Chauffeurs').click();
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await expect.poll(() => onglet(page, 'Chauffeurs').getAttribute('aria-selected')).toBe('true');
  });
});
