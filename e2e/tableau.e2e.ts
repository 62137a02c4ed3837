/*
 * Drives the operator's board in a browser page while the test bench plays the back office: it
 * injects faults, creates requests and alerts, and revokes the session. Tests sign in first, then
 * change something through banc.controle and watch how the page reacts. Expected counts come from
 * the bench's own state or from a reading taken before the change, so they do not depend on fixed
 * demo data. The restart tests share tableauEnCache, which returns once the board is in
 * localStorage; reloading earlier could find nothing to show. Faults that must hit the first load
 * are set before the sign-in or the reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AVANT_RAFRAICHISSEMENT_MS, attendrePush, capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/**
 * The pattern is anchored at the start but open at the end, because the tab's text carries its
 * count: "Chauffeurs" has to match a name such as "Chauffeurs5".
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * Reads a running counter kept on the page's window, 0 while it is not set. Tests compare it with
 * an earlier reading instead of expecting an absolute number.
 */
const sonneries = (page: Page) =>
  page.evaluate(() => (window as { __keltoSonneries?: number }).__keltoSonneries ?? 0);
/** SOS alarms sounding. */
const alarmes = (page: Page) =>
  page.evaluate(() => (window as { __keltoAlarmes?: number }).__keltoAlarmes ?? 0);

describe('the live board', () => {
  it('shows the tabs with counts; a new request appears at once through push, rings, and reads as it should', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await tableau(page);
    const etat = await banc.controle<{ courses: { statut: string }[]; chauffeurs: unknown[] }>('etat');
    const nbDemandes = etat.courses.filter((c) => c.statut === 'demandee').length;
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(`${nbDemandes}`);
    // textContent joins the label and the count with nothing between them, so five drivers read
    // "Chauffeurs5".
    expect(await onglet(page, 'Chauffeurs').textContent()).toBe(`Chauffeurs${etat.chauffeurs.length}`);
    await capture(page, 'tableau-tablette');
    await attendrePush(banc);
    // Read before the request is created, so that the ring expected at the end is the one this
    // request adds.
    const avant = await sonneries(page);

    const nouvelle = await banc.controle<{ reference: string }>('demandes', {
      source: 'telephone',
      depart: { adresse: 'Rond-point Tissadi', indication: 'Portail bleu', lat: 7.325, lng: 13.58 },
      arrivee: { adresse: 'Hôpital régional', lat: 7.31, lng: 13.57 },
      distance_km: 4.2,
      duree_min: 11,
      prix: 1800,
    });
    const carte = page.locator(`[data-reference="${nouvelle.reference}"]`);
    // The limit is what ties the card to the push: a card that came later, with a timed refresh,
    // would fail here.
    await carte.waitFor({ timeout: AVANT_RAFRAICHISSEMENT_MS });
    const texte = await carte.textContent();
    expect(texte).toContain('Rond-point Tissadi');
    expect(texte).toContain('Portail bleu');
    // Checks the French formatting of the values sent above: 4.2 becomes "4,2" and 1800 becomes "1
    // 800 F". toMatch does not normalise spaces, so the separators must be the very characters of
    // the pattern.
    expect(texte).toMatch(/· 4,2 km · 11 min · 1 800 F espèces/);
    expect(await carte.locator('.icone-telephone').count()).toBe(1);
    expect(await onglet(page, 'Demandes').locator('.onglet__compte').textContent()).toBe(`${nbDemandes + 1}`);
    // Polled, since the card can be drawn a moment before the ring is counted.
    await expect.poll(() => sonneries(page)).toBe(avant + 1);
  });

  it('shows the error strip on a 500 after data, removes it on the next good refresh', async () => {
    const page = await banc.page();
    await tableau(page);
    // Set once the board is drawn, and for one request: the first refresh after it fails over
    // existing data, and the following one can succeed and clear the strip.
    await banc.controle('pannes', { chemin: 'tableau', type: '500', nombre: 1 });
    const bandeau = page.getByRole('alert').filter({ hasText: 'Erreur interne du simulateur.' });
    await bandeau.waitFor({ timeout: 8000 });
    // The strip comes on top of the board, which must keep its tabs instead of giving way to a
    // full-page error.
    await onglet(page, 'Demandes').waitFor();
    await capture(page, 'tableau-erreur-telephone');
    await bandeau.waitFor({ state: 'detached', timeout: 8000 });
  });

  it('a first-load error shows "Réessayer", which works', async () => {
    // A first session on this device: nothing cached yet to show meanwhile.
    await banc.controle('pannes', { chemin: 'tableau', type: '500-vide', permanente: true });
    // Opened after the fault is set, so the very first board request already fails.
    const page = await banc.page();
    await seConnecter(page);
    await page.getByText('Une erreur est survenue (500).').waitFor();
    await capture(page, 'tableau-premier-echec');
    // The fault is permanent: without clearing it first, the retry would fail as well.
    await banc.controle('pannes/vider', {});
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await onglet(page, 'Demandes').waitFor({ timeout: 3000 });
  });

  /** Signed in, the board drawn and written to the response cache; with its "Demandes" tab text. */
  async function tableauEnCache() {
    const page = await banc.page();
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // Kept as the reference for the restart tests: the same text after a reload shows that the
    // board came back with its count.
    const compte = await onglet(page, 'Demandes').textContent();
    // The cache is written when the page is idle, after the board is drawn.
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('cache_operateur_tableau'))),
      )
      .toBe(true);
    return { page, compte };
  }

  it('a restart shows the cached board at once, with the error strip when the refresh then fails', async () => {
    const { page, compte } = await tableauEnCache();
    // Every board request after the reload fails, so whatever board is shown can come from the
    // cache alone.
    await banc.controle('pannes', { chemin: 'tableau', type: '500-vide', permanente: true });
    await page.reload();
    await page.getByRole('alert').filter({ hasText: 'Une erreur est survenue (500).' }).waitFor();
    expect(await onglet(page, 'Demandes').textContent()).toBe(compte);
    await capture(page, 'tableau-demarrage-cache');
    await banc.controle('pannes/vider', {});
  });

  it('a restart with the back office silent shows the cached board under the offline strip, long before the time limit', async () => {
    const { page, compte } = await tableauEnCache();
    // Requests leave and nothing ever comes back: the 20 s limit is far off.
    await page.route('**/api/**', () => {});
    await page.reload();
    const bandeau = page.getByText(
      'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.',
    );
    await bandeau.waitFor({ timeout: 5000 });
    expect(await onglet(page, 'Demandes').textContent()).toBe(compte);
    await capture(page, 'tableau-demarrage-muet');
    // The first reply takes the strip away.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Longer than the 20 s limit, because a request left hanging by the route above may have to
    // run out before a new one brings a reply.
    await bandeau.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('a network cut just after a restart, before the second refresh, raises the offline strip over the cached board', async () => {
    const { page, compte } = await tableauEnCache();
    // Listening starts before the reload and is awaited after it; the other way round, a quick
    // reply could be missed. Comparing the pathname ignores any query string.
    const premier = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/operateur/tableau');
    await page.reload();
    await premier;
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // Cut before the next timed refresh: nothing loaded since the first board reaches the page.
    await page.context().setOffline(true);
    const bandeau = page.getByText(
      'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.',
    );
    const illisible = page.getByText(/illisible/);
    // Whichever text shows first decides: the strip lets the test go on, the "illisible" message
    // fails it at once with a clear error. The losing wait may time out later without harm, as
    // Promise.race has already attached a handler to it.
    await Promise.race([
      bandeau.waitFor({ timeout: 20_000 }),
      illisible.waitFor({ timeout: 20_000 }).then(() => {
        throw new Error('« illisible » affiché au lieu du bandeau hors ligne');
      }),
    ]);
    expect(await illisible.count()).toBe(0);
    expect(await onglet(page, 'Demandes').textContent()).toBe(compte);
    await capture(page, 'tableau-coupure-apres-demarrage');
    await page.context().setOffline(false);
    await bandeau.waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('a revoked token sends the operator to sign-in, and back does not return to the board', async () => {
    const page = await banc.page();
    await tableau(page);
    await banc.controle('revoquer', {});
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 8000 });
    // Calls the page's back hook directly. It has to exist and answer false: a missing hook gives
    // undefined, which fails too.
    expect(await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.())).toBe(
      false,
    );
    expect(await page.getByText('Dispatch', { exact: true }).count()).toBe(0);
  });

  it('sign-out while the back office is unreachable still ends on sign-in with the token gone', async () => {
    const page = await banc.page();
    await tableau(page);
    await banc.controle('pannes', { type: 'refus', permanente: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    const entree = page.getByRole('menuitem', { name: 'Se déconnecter' });
    // the entry must really be on top where it is drawn (not clipped by the toolbar)
    expect(
      await entree.evaluate((el) => {
        // elementFromPoint gives the topmost element at the entry's centre. If the toolbar clipped
        // or covered the entry, another element would be returned and contains would be false.
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
    ).toBe(true);
    await entree.click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 8000 });
    // Cleared before the reload, so that sign-in appears because no session is left and not
    // because the calls are still refused.
    await banc.controle('pannes/vider', {});
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  });

  it('an untaken SOS rings every 2 seconds until it is taken over', async () => {
    const page = await banc.page();
    await tableau(page);
    await attendrePush(banc);
    const avant = await sonneries(page);
    const alerte = await banc.controle<{ id: number }>('alertes', { type: 'sos', libelle: 'SOS' });
    // one ring for the new alert at once (push), then the alarm, whose ring loops every 2 s
    await expect.poll(() => sonneries(page), { timeout: 3000 }).toBeGreaterThan(avant);
    await expect.poll(() => alarmes(page)).toBe(1);

    // Another operator takes it over; the push refreshes the board and nothing untaken is left.
    await banc.controle(`alertes/${alerte.id}/prendre`, {});
    await page
      .getByRole('region', { name: 'Alertes de sécurité' })
      .getByText('Voir')
      .waitFor({ timeout: 3000 });
    // Checked after "Voir" is on screen, when the page has taken in the takeover.
    await expect.poll(() => alarmes(page)).toBe(0);
  });
});
