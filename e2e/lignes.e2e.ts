// The console's lists for a busy shift: dense rows, new requests out of view, the search across tabs,
// and on a phone the chips on one row and amounts kept whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, seConnecter, utiliserBanc } from './outils';

/**
 * Tests that need more rows or another scenario ask for them through this bench before opening
 * their page, so the first load already has them.
 */
const banc = utiliserBanc();

/**
 * Only a part of the state's shape. The type argument given to controle is not checked at run
 * time, so a field renamed on the server would show up here as undefined.
 */
interface Monde {
  courses: { id: number; statut: string; reference: string; cree_at: string; passager: { nom: string } }[];
}
/**
 * Asks for the state afresh at each call; the result is a snapshot that does not follow later
 * changes.
 */
const monde = () => banc.controle<Monde>('etat');
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const recherche = (page: Page) => page.getByRole('searchbox', { name: 'Rechercher' });
/**
 * Absent from the document while there is nothing new, so tests check its count or wait for it to
 * be detached.
 */
const pastille = (page: Page) => page.locator('.pastille-nouvelles');

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
  // The title can appear before the rows. Tests measure or count cards right after this call, so
  // at least one must be there.
  await page.locator('.carte-course').first().waitFor();
}

/** The cards of the open list whose whole box lies inside the list's view, and the tallest of them. */
function lignesEnVue(page: Page, quoi = '.carte-course') {
  return page.evaluate((selecteur) => {
    // The lists of closed tabs stay in the document under a hiding class; the open one is the list
    // without it.
    const liste = [...document.querySelectorAll('ion-content.liste')].find(
      (c) => !c.classList.contains('liste--cachee'),
    );
    // With no open list both figures are zero. A maximum height alone would then pass, so callers
    // also assert a minimum count.
    if (!liste) return { entieres: 0, plusHaute: 0 };
    const vue = liste.getBoundingClientRect();
    const boites = [...liste.querySelectorAll(selecteur)].map((c) => c.getBoundingClientRect());
    // Undrawn cards have no height and are left out. The 1 px margin absorbs fractional layout: in
    // a view ending at 700, a card ending at 700.6 counts and one ending at 702 does not.
    const entieres = boites.filter((b) => b.height > 0 && b.top >= vue.top - 1 && b.bottom <= vue.bottom + 1);
    // Only whole cards enter the maximum. The leading 0 keeps it from being -Infinity when there
    // are none.
    return { entieres: entieres.length, plusHaute: Math.max(0, ...entieres.map((b) => b.height)) };
  }, quoi);
}

/** The requests older than 6 min in the simulated world. */
async function attendantPlusDe6Min(): Promise<number> {
  const m = await monde();
  // The limit is 360,000 ms and strict: a request made 7 min ago (420,000 ms) counts, one of
  // exactly 6 min does not. Ages are taken from the clock of the machine running the tests.
  return m.courses.filter(
    (c) => c.statut === 'demandee' && Date.now() - new Date(c.cree_at).getTime() > 6 * 60_000,
  ).length;
}

describe('dense rows on the console', () => {
  it('shows six requests at 1280 × 800, four with an alert open, rides and drivers likewise', async () => {
    // Enough requests to fill the view, so that the count measured below depends on the height of
    // the rows and not on a short list.
    for (let i = 0; i < 6; i++) await banc.controle('demandes', {});
    // Backdated by 7 min, so that at least one request is past the 6 min limit.
    await banc.controle('demandes', { cree_at: new Date(Date.now() - 7 * 60_000).toISOString() });
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    // The map is awaited before measuring, as it shares the screen with the list.
    await page.locator('.tableau__carte .vue-carte').waitFor();
    await auRepos(page);
    const demandes = await lignesEnVue(page);
    // The two limits go together: six rows of at most 110 px take up to 660 px of the 800 px
    // screen.
    expect(demandes.entieres).toBeGreaterThanOrEqual(6);
    expect(demandes.plusHaute).toBeLessThanOrEqual(110);
    // Every row still carries its texts and its two actions.
    const premiere = page.locator('.carte-course').first();
    for (const nom of ['Refuser', 'Attribuer', 'Appeler le passager'])
      expect(await premiere.getByRole('button', { name: nom, exact: true }).isVisible()).toBe(true);
    // Beside the requests' count, how many wait beyond 6 min.
    const longues = await attendantPlusDe6Min();
    // Guards the check below, which would otherwise mean nothing with no request waiting that
    // long.
    expect(longues).toBeGreaterThan(0);
    // With one such request the badge reads "1 > 6 min". It is polled because the tab may be
    // updated a moment after the rows.
    await expect
      .poll(() => onglet(page, 'Demandes').locator('.onglet__attente').textContent())
      .toBe(`${longues} > 6 min`);
    await capture(page, 'lignes-console-1280');

    // Raised once the board is open, so the banner arrives over rows already laid out. It takes
    // height from the list, hence four rows, and folding it must bring back six.
    await banc.controle('alertes', {});
    const reduire = page.getByRole('button', { name: /Réduire/ });
    await reduire.waitFor({ timeout: 8000 });
    await auRepos(page);
    expect((await lignesEnVue(page)).entieres).toBeGreaterThanOrEqual(4);
    await capture(page, 'lignes-console-1280-alerte');
    await reduire.click();
    await auRepos(page);
    expect((await lignesEnVue(page)).entieres).toBeGreaterThanOrEqual(6);

    // After each change of tab the page has to settle again, since lignesEnVue measures whichever
    // list is open at that moment.
    await onglet(page, 'En cours').click();
    await auRepos(page);
    const courses = await lignesEnVue(page);
    expect(courses.entieres).toBeGreaterThanOrEqual(4);
    expect(courses.plusHaute).toBeLessThanOrEqual(120);
    await capture(page, 'lignes-console-1280-en-cours');
    await onglet(page, 'Chauffeurs').click();
    await auRepos(page);
    // Drivers have their own card class, so the default selector would find none in this list.
    const chauffeurs = await lignesEnVue(page, '.carte-chauffeur');
    expect(chauffeurs.entieres).toBeGreaterThanOrEqual(6);
    expect(chauffeurs.plusHaute).toBeLessThanOrEqual(80);
    await capture(page, 'lignes-console-1280-chauffeurs');

    // The same page is resized, with its banner still folded, so this also checks that the layout
    // follows a change of window size.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await onglet(page, 'Demandes').click();
    await auRepos(page);
    expect((await lignesEnVue(page)).entieres).toBeGreaterThanOrEqual(8);
    await capture(page, 'lignes-console-1920');
  });

  it('keeps its rows with the 450-record world', async () => {
    // Replaces the world before the page is opened, so the board's first load is already the heavy
    // one.
    await banc.controle('reinitialiser', { scenario: 'charge' });
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    await page.locator('.tableau__carte .vue-carte').waitFor();
    await auRepos(page);
    await capture(page, 'lignes-charge-1280');
    // Its twenty alerts open the banner; folded, the rows have the screen again.
    await page.getByRole('button', { name: /Réduire/ }).click();
    await auRepos(page);
    // The same minimum as in the small world: more records must not cost any visible row.
    expect((await lignesEnVue(page)).entieres).toBeGreaterThanOrEqual(6);
    await capture(page, 'lignes-charge-1280-replie');
    await page.setViewportSize({ width: 1920, height: 1080 });
    await auRepos(page);
    await capture(page, 'lignes-charge-1920');
  });
});

describe('new requests out of view', () => {
  it('a pill says how many arrived below the fold; a tap brings the newest into view and the pill goes', async () => {
    // Fills the list past the bottom of its view, so that the requests added later land where they
    // cannot be seen.
    for (let i = 0; i < 8; i++) await banc.controle('demandes', {});
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    await auRepos(page);
    // Requests already there at the first load do not count as new.
    expect(await pastille(page).count()).toBe(0);

    await banc.controle('demandes', {});
    // Awaited before the second request is sent; otherwise one refresh could bring both and the
    // singular form would never show.
    await page.getByRole('button', { name: '1 nouvelle', exact: true }).waitFor({ timeout: 8000 });
    const derniere = await banc.controle<{ reference: string }>('demandes', {});
    await page.getByRole('button', { name: '2 nouvelles', exact: true }).waitFor({ timeout: 8000 });
    const carte = page.locator(`[data-reference="${derniere.reference}"]`);
    // Measured anew at each call, so the same function serves before the tap and in the poll after
    // it. The whole card must lie within the list, without any margin.
    const enVue = () =>
      carte.evaluate((el) => {
        const liste = el.closest('ion-content')?.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return !!liste && b.top >= liste.top && b.bottom <= liste.bottom;
      });
    // Proves that the card starts out of view, so the success at the end is owed to the tap.
    expect(await enVue()).toBe(false);
    await capture(page, 'lignes-pastille');

    await pastille(page).click();
    await pastille(page).waitFor({ state: 'detached' });
    // Polled, as the scrolling may still be under way when the pill goes.
    await expect.poll(enVue).toBe(true);
    await capture(page, 'lignes-pastille-apres');
  });
});

describe('the search across the lists', () => {
  for (const taille of ['tablette', 'etroit'] as const)
    it(`counts what the other tabs hold, opens them on a tap, and × clears the field (${taille})`, async () => {
      const page = await banc.page({ taille });
      await tableau(page);
      // A ride in either of these states is listed under "En cours" and not among the requests, so
      // the open tab is sure to find nothing.
      const course = (await monde()).courses.find((c) => c.statut === 'en_cours' || c.statut === 'attribuee');
      // Stops with a plain reason if the world has no such ride, and lets TypeScript treat course
      // as defined below.
      if (!course) throw new Error('pas de course en cours');
      await recherche(page).fill(course.reference);
      // Nothing among the requests; the rides' tab says it holds one.
      await page.getByText(`Aucun résultat pour « ${course.reference} ».`).waitFor();
      const trouves = onglet(page, 'En cours').locator('.onglet__trouves');
      await trouves.waitFor();
      expect(await trouves.getAttribute('title')).toBe('1 résultat(s) pour la recherche');
      // A tab without matches still shows its badge, with a zero, while a search is on.
      expect(await onglet(page, 'Chauffeurs').locator('.onglet__trouves').getAttribute('title')).toBe(
        '0 résultat(s) pour la recherche',
      );
      // The open tab has no badge, since its list shows the result itself. No wait is needed: the
      // other badges are already there.
      expect(await onglet(page, 'Demandes').locator('.onglet__trouves').count()).toBe(0);
      await capture(page, `lignes-recherche-${taille}`);

      // The search outlives the change of tab: the ride is found in the new list and the badges
      // change sides.
      await onglet(page, 'En cours').click();
      await page.locator(`[data-reference="${course.reference}"]`).filter({ visible: true }).waitFor();
      // Now the requests' tab tells its count of matches, and the open one none.
      await onglet(page, 'Demandes').locator('.onglet__trouves').waitFor();
      expect(await onglet(page, 'En cours').locator('.onglet__trouves').count()).toBe(0);

      await page.getByRole('button', { name: 'Effacer la recherche' }).click();
      expect(await recherche(page).inputValue()).toBe('');
      // The badges belong to the search, so emptying the field removes them from all the tabs.
      await expect.poll(() => page.locator('.onglet__trouves').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Effacer la recherche' }).count()).toBe(0);
      // The button goes away once used, so the focus must return to the field for typing to go on.
      await expect.poll(() => recherche(page).evaluate((el) => el === document.activeElement)).toBe(true);
    });
});

describe('on a 360 px phone', () => {
  it('keeps the drivers’ chips on one scrolling row and never splits an amount', async () => {
    const page = await banc.page({ taille: 'etroit' });
    await tableau(page);
    // Lists the amounts broken over lines. An inline element has a box on each line it covers:
    // tops of 100.2 and 100.4 both round to 100 and make one line, while 100 and 118 make two.
    // Returning the texts lets a failure name them.
    const enDeux = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.insecable')]
          .filter((e) => e.checkVisibility())
          .filter((e) => new Set([...e.getClientRects()].map((r) => Math.round(r.top))).size > 1)
          .map((e) => e.textContent),
      );
    // Without this, a screen showing no amount at all would pass the next check.
    expect(await page.locator('.insecable').filter({ visible: true }).count()).toBeGreaterThan(0);
    expect(await enDeux()).toEqual([]);
    await onglet(page, 'Chauffeurs').click();
    const puces = page.getByRole('group', { name: 'Filtres des chauffeurs' });
    await puces.waitFor();
    // Buttons on one row share the same rounded top, so the set has one value. It would have two
    // if the chips wrapped, and none if there were no chips, which fails too.
    const hauts = await puces
      .getByRole('button')
      .evaluateAll((bs) => [...new Set(bs.map((b) => Math.round(b.getBoundingClientRect().top)))]);
    expect(hauts).toHaveLength(1);
    // The last chip is reached by scrolling the row, and works.
    const derniere = puces.getByRole('button', { name: 'Trier par espèces' });
    await derniere.scrollIntoViewIfNeeded();
    await derniere.click();
    await expect.poll(() => derniere.getAttribute('aria-pressed')).toBe('true');
    // The same guard again, for the amounts on the drivers' cards, before these are checked in
    // turn.
    expect(
      await page.locator('.carte-chauffeur .insecable').filter({ visible: true }).count(),
    ).toBeGreaterThan(0);
    expect(await enDeux()).toEqual([]);
    await capture(page, 'lignes-telephone-360');
  });
});
