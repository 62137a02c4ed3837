// The app never goes blank: overlays leave cleanly, bad records and render errors cost only their own
// card or part, and a refused setting says so.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

/**
 * The type argument given to controle is a compile-time claim only. It lists just the fields these
 * journeys read, so a changed reply shows up as a failing step, not as a type error.
 */
interface Monde {
  courses: { id: number; statut: string; reference: string }[];
}
/**
 * The body stays unknown because it differs from call to call. A test that reads it casts it to
 * the shape it expects, as the sign-in journey does for the e-mail.
 */
interface Entree {
  methode: string;
  chemin: string;
  corps: unknown;
}

const monde = () => banc.controle<Monde>('etat');
const journal = () => banc.controle<Entree[]>('journal');
/**
 * The pattern is anchored at the start only, so a tab whose name goes on after its label, for
 * instance with a count, is still found.
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * Playwright refuses to click when a locator matches several elements. Keeping only the visible
 * match leaves out a copy of the same reference in a hidden part of the page.
 */
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });
/**
 * Reads the ring counter the page keeps on window. A page without one counts as 0, so callers can
 * compare numbers directly.
 */
const sonneries = (page: Page) =>
  page.evaluate(() => (window as { __keltoSonneries?: number }).__keltoSonneries ?? 0);

/**
 * Signs in and waits for the board's title. Some journeys call it again at their end, as proof
 * that the app can still be used after what they did to it.
 */
async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/** Every overlay of the toolkit has left the page (not only hidden). */
async function plusAucuneSurcouche(page: Page, delai = 8000): Promise<void> {
  // The undefined is the argument for the page function, which takes none. It has to be there for
  // the timeout to land in the options parameter.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-toast, ion-modal, ion-alert').length === 0,
    undefined,
    { timeout: delai },
  );
}

/**
 * Takes the first match in the order of the state at the time of the call. Call it before the
 * journey changes a ride's status. Throwing here names the missing status instead of leaving a
 * later click to time out.
 */
async function premiere(statuts: string[]) {
  const c = (await monde()).courses.find((x) => statuts.includes(x.statut));
  if (!c) throw new Error(`aucune course ${statuts.join('/')} dans le scénario`);
  return c;
}

describe('overlays leave cleanly', () => {
  it('a snack bar goes after its time and the sign-in screen under it still works; a malformed e-mail is sent as typed', async () => {
    const page = await banc.page();
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await snack(page, 'Indiquez votre e-mail.').waitFor();
    await plusAucuneSurcouche(page); // the 4-second snack bar, its exit, and React dropping it
    expect(await page.getByRole('button', { name: 'Se connecter' }).isVisible()).toBe(true);

    // No browser validation bubble: the back office answers.
    await page.getByLabel('E-mail').fill('awa');
    await page.getByLabel('Mot de passe').fill('x');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await snack(page, 'Identifiants incorrects.').waitFor();
    const envois = (await journal()).filter((e) => e.chemin === 'connexion');
    // Two entries in log order: the first press, made with untouched fields, reached the back
    // office too. A browser check on the e-mail's format would have held back the second.
    expect(envois.map((e) => (e.corps as { email: string }).email)).toEqual(['', 'awa']);
    await plusAucuneSurcouche(page);
    await tableau(page);
  });

  it('dialog, alert, sheet, page and snack bar each leave, and the board under them keeps working', async () => {
    const page = await banc.page();
    // Both rides are picked before anything is clicked. Their references stay valid to the end,
    // even once the request has been cancelled and would no longer match its status.
    const enCours = await premiere(['attribuee', 'en_route', 'arrivee']);
    const demande = await premiere(['demandee']);
    await tableau(page);

    // Alert: "Refuser" then "Retour".
    await carte(page, demande.reference).getByRole('button', { name: 'Refuser' }).click();
    // "Retour" must leave the request pending: the same card serves again for the assignment
    // sheet, then for the refusal that is confirmed.
    await page.getByRole('button', { name: 'Retour' }).click();
    await plusAucuneSurcouche(page);

    // Sheet: opened, its handle speaks French, closed by the back button.
    await carte(page, demande.reference).getByRole('button', { name: 'Attribuer', exact: true }).click();
    await page.getByText(`Attribuer ${demande.reference}`, { exact: true }).waitFor();
    // The handle lives in the modal's shadow root and may not be drawn yet. Each optional step
    // gives undefined until then, and the poll simply tries again.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .querySelector('ion-modal')
            ?.shadowRoot?.querySelector('.modal-handle')
            ?.getAttribute('aria-label'),
        ),
      )
      .toBe('Ajuster la hauteur de la feuille');
    // Calls the page's own back hook. If it were absent the call would do nothing, the sheet would
    // stay, and the next wait would time out.
    await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.());
    await plusAucuneSurcouche(page);

    // Dialog: the start code, closed by its button.
    await onglet(page, 'En cours').click();
    await carte(page, enCours.reference).getByRole('button', { name: 'Code' }).click();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await plusAucuneSurcouche(page);

    // Page: the ride map, and back.
    await carte(page, enCours.reference).getByRole('button', { name: 'Carte' }).click();
    await page.locator('.vue-carte').filter({ visible: true }).first().waitFor();
    await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.());
    await onglet(page, 'En cours').waitFor();

    // Two snack bars in a row: the first closes for the second; both leave.
    await onglet(page, 'Demandes').click();
    await carte(page, demande.reference).getByRole('button', { name: 'Refuser' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await snack(page, 'Course annulée.').waitFor();
    // There is no wait for the snack bar to go: the tab change and the dialog take place while it
    // may still be showing.
    await onglet(page, 'En cours').click();
    await carte(page, enCours.reference).getByRole('button', { name: 'Code' }).click();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await plusAucuneSurcouche(page, 10_000);

    // Everything still answers.
    await onglet(page, 'Chauffeurs').click();
    await onglet(page, 'Demandes').click();
    expect(await page.getByText('Dispatch', { exact: true }).isVisible()).toBe(true);
    await capture(page, 'jamais-vide-apres-surcouches');
  });

  it('a cancellation dialog open when the session is revoked gives way to sign-in without an error', async () => {
    const page = await banc.page();
    const demande = await premiere(['demandee']);
    await tableau(page);
    await carte(page, demande.reference).getByRole('button', { name: 'Refuser' }).click();
    // The dialog has to be open before the session is revoked, otherwise the journey would only
    // cover a revocation over a bare board.
    await page.getByRole('button', { name: 'Confirmer' }).waitFor();
    await banc.controle('revoquer', {});
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 8000 });
    await plusAucuneSurcouche(page);
    // A confirmed refusal is a cancellation for the back office. Nothing was confirmed here, so no
    // such call may appear in the log.
    expect((await journal()).some((e) => e.chemin.endsWith('annuler'))).toBe(false);
    await tableau(page);
  });
});

describe('bad records and render errors', () => {
  it('entries that are not records show a notice where their card would be; the tabs, map and actions go on', async () => {
    const page = await banc.page();
    const demande = await premiere(['demandee']);
    // Set before signing in, so that the first board is already altered. The handler stays in
    // place, so later whole boards get the same bad entries.
    await page.route('**/api/v1/operateur/tableau', async (route) => {
      const reponse = await route.fetch();
      const corps = (await reponse.json()) as Record<string, unknown[]>;
      // Whole boards only: a changes-only reply (same URL, another header) passes as it is.
      if ((corps as { forme?: unknown }).forme === 'delta')
        return route.fulfill({ response: reponse, json: corps });
      // Three bad entries go in front of each list, and a missing list becomes just those three.
      // They are added first, which is why the map below must accept null and values without an
      // id.
      for (const cle of ['demandes', 'en_cours', 'chauffeurs', 'alertes'])
        corps[cle] = [null, 3, 'x', ...(corps[cle] ?? [])];
      // A request the assignment sheet cannot read (no category).
      corps.demandes = (corps.demandes ?? []).map((d) =>
        (d as { id?: number } | null)?.id === demande.id ? { ...(d as object), categorie: null } : d,
      );
      await route.fulfill({ response: reponse, json: corps });
    });
    await tableau(page);
    const notices = () => page.locator('[role="note"]').filter({ visible: true });
    // Exactly three, one each for null, 3 and 'x'. The bad entries put in the alerts must not add
    // visible notices to this count.
    await expect.poll(() => notices().count()).toBe(3);
    await onglet(page, 'Chauffeurs').click();
    await expect.poll(() => notices().count()).toBe(3);
    await page.getByRole('tab', { name: 'Carte' }).click();
    await page.locator('.leaflet-marker-icon').first().waitFor();
    await onglet(page, 'Demandes').click();
    // The request without a category still has its card and button; only the assignment is
    // refused, with a message naming the field.
    await carte(page, demande.reference).getByRole('button', { name: 'Attribuer', exact: true }).click();
    await snack(
      page,
      'Réponse du back-office incomplète : « categorie » manquant ou invalide (un objet attendu).',
    ).waitFor();
    await capture(page, 'jamais-vide-fiches-illisibles');
    await plusAucuneSurcouche(page);
  });

  it('a list that fails to draw shows its notice and "Recharger"; polling and rings go on meanwhile', async () => {
    const page = await banc.page({ erreursAttendues: [/panne d’affichage provoquée/] });
    await tableau(page);
    // Keeps only the digits of the tab's count. It is read before requests are added: from 5, the
    // count awaited further down is 7.
    const avant = Number(
      (await onglet(page, 'Demandes').locator('.onglet__compte').textContent())?.replace(/\D/g, ''),
    );
    await page.evaluate(() => {
      (window as { __keltoPanneAffichage?: string }).__keltoPanneAffichage = 'demandes';
    });
    // An unchanged board draws nothing: the list fails when a new request comes to be drawn.
    await banc.controle('demandes', {});
    await page.getByText("Un problème d'affichage est survenu.").waitFor({ timeout: 8000 });
    // Read once the list has already failed, so the higher count awaited below needs a ring that
    // came while the notice was showing.
    const sonne = await sonneries(page);

    await banc.controle('demandes', {});
    await expect
      .poll(() => onglet(page, 'Demandes').locator('.onglet__compte').textContent(), { timeout: 8000 })
      .toBe(`${avant + 2}`);
    await expect.poll(() => sonneries(page)).toBeGreaterThan(sonne);
    await onglet(page, 'Chauffeurs').click();
    await page.locator('[data-chauffeur]').filter({ visible: true }).first().waitFor();
    await onglet(page, 'Demandes').click();
    await capture(page, 'jamais-vide-limite-erreur');

    // The flag must go before "Recharger" is pressed, or the redrawn list would fail again.
    await page.evaluate(() => {
      delete (window as { __keltoPanneAffichage?: string }).__keltoPanneAffichage;
    });
    await page.getByRole('button', { name: 'Recharger' }).click();
    // Both requests that came since the count was read must now have cards, including the one that
    // arrived while the list was down.
    await expect
      .poll(() => page.locator('[data-reference]').filter({ visible: true }).count())
      .toBe(avant + 2);
  });
});

describe('narrow screens', () => {
  it('at 360 px every action of every card is fully in view', async () => {
    const page = await banc.page({ taille: 'etroit' });
    await tableau(page);
    for (const nom of ['Demandes', 'En cours', 'Chauffeurs']) {
      await onglet(page, nom).click();
      const cartes = page.locator('article').filter({ visible: true });
      await cartes.first().waitFor();
      const horsVue = await cartes.evaluateAll((els) =>
        els.flatMap((el) => {
          const bord = el.getBoundingClientRect();
          return [...el.querySelectorAll('button')]
            .filter((b) => {
              const r = b.getBoundingClientRect();
              // Half a pixel of tolerance absorbs fractional layout. The window check catches a
              // card that is itself too wide: with a card ending at 380 and a button at 370, the
              // button is inside its card but outside a 360-pixel screen.
              return r.left < bord.left - 0.5 || r.right > bord.right + 0.5 || r.right > window.innerWidth;
            })
            .map(
              (b) =>
                `${b.textContent} (${el.getAttribute('data-reference') ?? el.getAttribute('data-chauffeur')})`,
            );
        }),
      );
      // The array holds each offending button's text with its card's reference or driver, so a
      // failure names what is out of view.
      expect(horsVue).toEqual([]);
    }
    await onglet(page, 'En cours').click();
    await capture(page, 'jamais-vide-360');
  });
});

describe('settings', () => {
  const dossier = join(import.meta.dirname, '..', 'dist', 'refus');
  // Vite writes VITE_ variables into the bundle at build time, so another origin needs another
  // build. The base matches the path opened below, and a failed build throws here, before the test
  // runs.
  beforeAll(() => {
    // The same app built with an origin the start-up must refuse.
    execFileSync(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        'test',
        '--outDir',
        dossier,
        '--base',
        '/refus/',
        '--logLevel',
        'error',
      ],
      {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, VITE_KELTO_BACKOFFICE_URL: 'http://bo.exemple.cm' },
      },
    );
  }, 60_000);

  it('a refused back-office origin shows its French message, not an empty page', async () => {
    const page = await banc.page();
    await page.goto('/refus/');
    await page
      .getByText(
        'Adresse du back-office refusée : « http://bo.exemple.cm ». Seule une origine HTTPS est acceptée (HTTP uniquement en local).',
      )
      .waitFor();
    await capture(page, 'jamais-vide-origine-refusee');
  });
});
