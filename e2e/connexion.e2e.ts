/*
 * Drives the sign-in form and the offline strip in a browser page, with failures injected through
 * the bench's `pannes` control. The tests act as an operator would, then wait for the French text
 * that shows the outcome. Order matters: a failure is set before the action meant to meet it, and
 * the strip test sets its own only once the board is up, so that sign-in itself succeeds.
 */
import { describe, expect, it } from 'vitest';
import { capture, DEMO, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

describe('sign-in', () => {
  it('good credentials land on the dashboard, and a reload keeps the operator signed in', async () => {
    const page = await banc.page();
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Kelto Opérateur');
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    await page.getByText('Dispatch Kelto Course. Connectez-vous avec votre compte du back-office.').waitFor();
    await capture(page, 'connexion-telephone');
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // The board has just been waited for, so a count of 0 means signed in, not a page still
    // loading.
    expect(await page.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
  });

  it('wrong credentials show the back office message; the button shows its spinner while waiting', async () => {
    const page = await banc.page({ taille: 'tablette' });
    // The 1.5 s delay keeps the reply away long enough to see the spinner and the disabled button.
    await banc.controle('pannes', { chemin: 'connexion', type: 'latence', ms: 1500 });
    await seConnecter(page, DEMO.email, 'mauvais');
    const bouton = page.locator('form ion-button');
    await bouton.getByRole('progressbar').waitFor();
    expect(await bouton.getAttribute('disabled')).not.toBeNull();
    await page.getByText('Identifiants incorrects.').waitFor();
    await capture(page, 'connexion-erreur-tablette');
    await bouton.getByText('Se connecter').waitFor();
  });

  it('a network failure shows the network message after one attempt', async () => {
    const page = await banc.page();
    // Time runs as usual; the check for a retry moves it on at once.
    await page.clock.install();
    await page.goto('/');
    await banc.controle('pannes', { chemin: 'connexion', type: 'refus', permanente: true });
    // Chromium itself may resend a request whose socket dropped: count the app's own requests.
    let envois = 0;
    // Counting starts before the form is sent, so the first attempt is included.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/operateur/connexion')) envois++;
    });
    await seConnecter(page);
    await page.getByText('Pas de connexion internet. Vérifiez le réseau et réessayez.').waitFor();
    // Moves the page's clock past the retry delay without waiting it out in real time.
    await page.clock.runFor(2500); // a retry would come after 2 s
    // A request sent by a timer that has just run leaves before this one.
    await Promise.all([
      page.waitForRequest((r) => r.url().endsWith('/index.html?temoin')),
      page.evaluate(() => fetch('/index.html?temoin').then((r) => r.text())),
    ]);
    expect(envois).toBe(1);
  });
});

describe('the offline strip', () => {
  it('appears when requests fail at the network level and goes with the next reply', async () => {
    const page = await banc.page();
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    const bandeau = page.getByText(
      'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.',
    );
    // `count()` answers at once, so this is read only after the board is up.
    expect(await bandeau.count()).toBe(0);
    await banc.controle('pannes', { chemin: 'tableau', type: 'refus', permanente: true });
    await bandeau.waitFor({ timeout: 15_000 });
    await banc.controle('pannes/vider', {});
    // the cached board stays on screen under the strip
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await capture(page, 'hors-ligne-telephone');
    // The strip goes only when a later read of the board succeeds, hence the long timeout.
    await bandeau.waitFor({ state: 'detached', timeout: 15_000 });
  });
});
