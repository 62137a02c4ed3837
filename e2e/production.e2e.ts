// The app as it ships: a production build, without the test build's hooks, against the simulated back
// office. Only what a user can do is used here.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { auRepos, capture, carteChauffeur, DEMO, utiliserBanc } from './outils';

/**
 * Shared by the tests below: one simulator and one browser for the file, with the simulated world
 * reset before each test. Until the hook that opens them has run, its members throw, so use it
 * only inside hooks and tests.
 */
const banc = utiliserBanc();

interface Monde {
  courses: { statut: string; reference: string }[];
  chauffeurs: unknown[];
}
interface Entree {
  methode: string;
  chemin: string;
}

/**
 * Matches on the start of the name because a tab's text can end with its count, as in "Chauffeurs"
 * followed by a number. The name goes into the pattern unescaped, so a regular expression
 * character in it would take effect.
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });

describe('the production build', () => {
  const racine = join(import.meta.dirname, '..');
  beforeAll(() => {
    // The build lands inside `dist`, the folder the simulator is given to serve, so the base path
    // has to match the subfolder for the page to find its scripts. The call blocks until Vite ends
    // and throws on a non-zero exit, which fails the tests here rather than letting them run on an
    // older build.
    execFileSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        join(racine, 'dist', 'production'),
        '--base',
        '/production/',
        '--logLevel',
        'error',
      ],
      // The test runner sets NODE_ENV=test, which would give a development build of React.
      { cwd: racine, env: { ...process.env, NODE_ENV: 'production' } },
    );
  }, 60_000);

  it('carries none of the demo accounts’ e-mails or password (the training city signs in without them)', () => {
    const dossier = join(racine, 'dist', 'production');
    // Paths come back relative to the folder, subfolders included, and are joined to it again when
    // read. The extension filter also drops images and other binary files.
    const fichiers = readdirSync(dossier, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|html|css|json)$/.test(f),
    );
    // Guards against an empty pass: with no files listed, the search below would find nothing and
    // succeed. It also proves that the training city's worker is among the files searched.
    expect(fichiers.some((f) => f.includes('villeFormation.worker'))).toBe(true);
    // The two literals keep the check useful when environment variables replace the accounts. With
    // the defaults, the password equals the last literal, so the set reduces five entries to four.
    const secrets = [
      ...new Set([DEMO.email, DEMO.emailStandard, DEMO.motDePasse, '@kelto.test', 'kelto-demo']),
    ];
    // Gives one line per file and string found, so a failure names the place. A leaked default
    // e-mail gives two lines, one for the full address and one for its domain.
    const trouves = fichiers.flatMap((f) => {
      const texte = readFileSync(join(dossier, f), 'utf8');
      return secrets.filter((s) => texte.includes(s)).map((s) => `${f} : ${s}`);
    });
    expect(trouves).toEqual([]);
  });

  it('signs in, shows the board with its tabs, opens and closes a sheet, and signs out', async () => {
    const page = await banc.page();
    // Expected counts and the request to assign come from the simulator's own state, so the
    // journey holds no figures of its own.
    const monde = await banc.controle<Monde>('etat');
    const demande = monde.courses.find((c) => c.statut === 'demandee');
    if (!demande) throw new Error('aucune demande dans le scénario');

    // `seConnecter` is not used because it opens `/`, while this build lives under `/production/`.
    await page.goto('/production/');
    await page.getByLabel('E-mail').fill(DEMO.email);
    await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    const nbDemandes = monde.courses.filter((c) => c.statut === 'demandee').length;
    await expect
      .poll(() => onglet(page, 'Demandes').locator('.onglet__compte').textContent())
      .toBe(`${nbDemandes}`);
    // The label and the count are adjacent in the text: 6 drivers read as "Chauffeurs6". This is a
    // single read without retry, made after the poll above has seen the board's data arrive.
    expect(await onglet(page, 'Chauffeurs').textContent()).toBe(`Chauffeurs${monde.chauffeurs.length}`);
    // The page runs under its policy (a refusal by it would fail the journey), which names only
    // what this build talks to.
    const politique = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The semicolon right after each `'self'` matters: a further script or connection source would
    // break the match.
    expect(politique).toMatch(/^default-src 'none'; script-src 'self'; .*connect-src 'self';/);
    // What the test build adds for the journeys is left out of this one.
    expect(await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__kelto')))).toEqual([]);

    await onglet(page, 'En cours').click();
    await page.locator('.carte-course').filter({ visible: true }).first().waitFor();
    await onglet(page, 'Chauffeurs').click();
    await page.locator('[data-chauffeur]').filter({ visible: true }).first().waitFor();
    await onglet(page, 'Carte').click();
    await page.locator('.carte-dispatch .leaflet-marker-icon').first().waitFor();
    await onglet(page, 'Demandes').click();
    const carte = page.locator(`[data-reference="${demande.reference}"]`).filter({ visible: true });
    await carte.getByRole('button', { name: 'Attribuer', exact: true }).click();
    await page.getByText(`Attribuer ${demande.reference}`, { exact: true }).waitFor();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await auRepos(page);
    await capture(page, 'production-feuille');
    await page.keyboard.press('Escape');
    // Counts the elements in the document, visible or not, so the journey goes on only once the
    // sheet has been removed.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    // The board under it is in use again.
    await onglet(page, 'Chauffeurs').click();
    // Playwright clicks only when the target can receive the click, so a backdrop left behind
    // would already have stopped the line above.
    expect(await onglet(page, 'Chauffeurs').getAttribute('aria-selected')).toBe('true');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const journal = await banc.controle<Entree[]>('journal');
    expect(journal.filter((e) => e.methode === 'POST' && e.chemin === 'deconnexion')).toHaveLength(1);
    // A session still in storage would bring the board back after a reload. The absence check does
    // not wait, so it must follow the appearance of the sign-in button.
    await page.reload();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(await page.getByText('Dispatch', { exact: true }).count()).toBe(0);
    await capture(page, 'production-deconnexion');
  });
  it('starts a stored session without the overlays’ code nor the map engine, then opens a dialog and a page offline', async () => {
    const page = await banc.page();
    await page.goto('/production/');
    await page.getByLabel('E-mail').fill(DEMO.email);
    await page.getByLabel('Mot de passe').fill(DEMO.motDePasse);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // What the page holds at the first card of the next start, read in the page as that card comes.
    await page.addInitScript(() => {
      // Added after sign-in, the script first runs on the reload, ahead of the page's own scripts.
      // It watches `document` because the body does not exist yet.
      new MutationObserver((_, observateur) => {
        if (!document.querySelector('[data-reference]')) return;
        // Stops at the first card, so code loaded later cannot overwrite the reading.
        observateur.disconnect();
        (window as unknown as { premierEcran: unknown }).premierEcran = {
          modale: customElements.get('ion-modal') !== undefined,
          champ: customElements.get('ion-input') !== undefined,
          scripts: performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((n) => n.endsWith('.js')),
        };
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    const lu = await page.waitForFunction(
      () => (window as unknown as { premierEcran?: unknown }).premierEcran,
    );
    const premierEcran = (await lu.jsonValue()) as { modale: boolean; champ: boolean; scripts: string[] };
    // False means that the custom element was not yet registered, so its code had not run when the
    // first card came.
    expect({ modale: premierEcran.modale, champ: premierEcran.champ }).toEqual({
      modale: false,
      champ: false,
    });
    expect(premierEcran.scripts.length).toBeGreaterThan(0);
    const moteur: string[] = [];
    // Searches the text of each script for a class name from Leaflet, so the engine is found
    // whatever the file holding it is called.
    for (const url of premierEcran.scripts) {
      if ((await (await page.request.get(url)).text()).includes('leaflet-pane')) moteur.push(url);
    }
    expect(moteur).toEqual([]);

    // Once the first screen is drawn, the code of the overlays, the dialog and the journal comes ahead
    // of use: then the network can go.
    await page.waitForFunction(() => {
      // Looks for built file names such as `/surcouches-` plus a hash and `.js`. All three must
      // have been fetched before the network is cut, or the dialog and the journal could not open.
      const venus = performance.getEntriesByType('resource').map((e) => e.name);
      return ['surcouches', 'DialogueComptage', 'EcranJournal'].every((m) =>
        venus.some((n) => new RegExp(`/${m}-[^/]*\\.js$`).test(n)),
      );
    });
    await page.context().setOffline(true);
    await page.locator('.reseau--hors-ligne').waitFor();
    await onglet(page, 'Chauffeurs').click();
    await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Journal du poste' }).click();
    await page.getByRole('button', { name: 'Exporter (CSV)' }).waitFor();
    await capture(page, 'production-hors-ligne-journal');
    await page.context().setOffline(false);
  });
});
