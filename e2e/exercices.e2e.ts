// Journeys of the guided training: each exercise done right, two done wrong, the results kept on the
// device, and nothing sent beyond the app's own files while training.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, carteChauffeur, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * Restricted to what is on screen, because a card may also exist in a tab that isn't showing.
 */
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
/**
 * Ionic can place a copy of an input, classed `cloned-input`, beside the real one. Without the
 * exclusion a label could match two fields, and Playwright refuses to act on an ambiguous locator.
 */
const champ = (page: Page, libelle: string) =>
  page.getByLabel(libelle, { exact: true }).and(page.locator('input:not(.cloned-input)'));
const consigne = (page: Page) => page.locator('.bandeau-formation__consigne');

/**
 * Exercise n is at index n - 1. The texts are used both to find an exercise's button on the home
 * screen and to check the instruction shown once inside, so they must match the screen to the
 * letter.
 */
const OBJECTIFS = [
  'Attribuer la demande qui attend depuis le plus longtemps, au chauffeur libre le plus proche.',
  "Prendre une course par téléphone, du numéro de l'appelant à l'attribution.",
  'Répondre à un SOS : le prendre en charge, appeler le chauffeur, clôturer avec une note.',
  "Compter la caisse d'un chauffeur et valider la clôture.",
  'Annuler une course à la demande du client, avec le motif.',
  'Heure de pointe : dix demandes en cinq minutes, aucune ne doit attendre plus de quatre minutes.',
];

/** Every request of the page and its workers, from now on. */
function enregistrer(page: Page): Request[] {
  // The array is handed back at once and goes on filling, so callers look at it at the end.
  // Listening on the context, not the page, takes in the workers and carries on across a reload.
  const requetes: Request[] = [];
  page.context().on('request', (r) => requetes.push(r));
  return requetes;
}

/** What left for the back office or another origin: nothing may, while training. */
function sorties(requetes: readonly Request[], origine: string): string[] {
  // Keeps a request if its origin differs, or if its path holds `/api/` or `/__push/` on the same
  // origin. A script of the application is dropped, while `/api/v1/operateur/connexion` is kept.
  return requetes
    .map((r) => r.url())
    .filter((u) => new URL(u).origin !== origine || /\/api\/|\/__push\//.test(new URL(u).pathname));
}

/** The page's local storage, but for the training's own keys. */
const horsFormation = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => !k.startsWith('CapacitorStorage.formation.'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );

async function accueil(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
}

async function sEntrainer(page: Page): Promise<void> {
  await bouton(page, "S'entraîner (mode formation)").click();
  await accueil(page);
}

/**
 * `n` runs from 1 to 6. The pattern is anchored at the start only, as the button's name may go on
 * with a result after the objective.
 */
async function commencer(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${echapper(OBJECTIFS[n - 1] ?? '')}`) }).click();
  await dansLExercice(page, n);
}

/**
 * Waits for both the instruction and the board: the first shows that the right exercise is open,
 * the second that it can be worked on.
 */
async function dansLExercice(page: Page, n: number): Promise<void> {
  await consigne(page)
    .getByText(`Exercice ${n} · ${OBJECTIFS[n - 1]}`, { exact: true })
    .waitFor();
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/**
 * The objectives hold characters such as "." that mean something in a pattern: "demi." becomes
 * "demi\.".
 */
const echapper = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The result screen: passed or not, and its mistakes. */
async function resultat(page: Page): Promise<{ reussi: boolean; fautes: string[]; temps: string }> {
  // Accepts either outcome, so that an exercise failed by mistake shows up with its list of faults
  // in the caller's comparison, not as a timeout here.
  const titre = page.getByRole('heading', { name: /^Exercice (non )?réussi$/ });
  await titre.waitFor({ timeout: 15_000 });
  return {
    reussi: (await titre.textContent()) === 'Exercice réussi',
    fautes: await page.locator('.formation__fautes li').allTextContents(),
    temps: (await page.locator('.formation__temps').textContent()) ?? '',
  };
}

/** In the open assignment sheet: the driver given (else the preselected one), a parked vehicle if none. */
async function attribuerDansLaFeuille(page: Page, chauffeur?: string): Promise<void> {
  const chauffeurs = page.getByRole('radiogroup', { name: 'Chauffeur libre' });
  await chauffeurs.waitFor();
  await auRepos(page);
  if (chauffeur) await chauffeurs.locator('label').filter({ hasText: chauffeur }).click();
  const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
  // `count()` doesn't wait, so it is read after the driver has been picked. A vehicle already
  // checked is kept.
  if ((await vehicules.locator('input:checked').count()) === 0)
    await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
  await bouton(page, 'Attribuer la course').click();
}

/**
 * Waits for the sheet titled with this reference before choosing, so that the assignment can't go
 * to another request.
 */
async function attribuer(page: Page, reference: string, chauffeur?: string): Promise<void> {
  await onglet(page, 'Demandes').click();
  await carte(page, reference).getByRole('button', { name: 'Attribuer', exact: true }).click();
  await page.getByText(`Attribuer ${reference}`, { exact: true }).waitFor();
  await attribuerDansLaFeuille(page, chauffeur);
}

/**
 * Without a driver the preselected one is kept, which is the right answer here; the failing run
 * names a farther one.
 */
async function faireExercice1(page: Page, chauffeur?: string): Promise<void> {
  await attribuer(page, 'KC-10503', chauffeur);
}

/**
 * Follows the form's own order: departure, destination, caller's number, creation, assignment. The
 * reference of the new ride isn't known beforehand, so the sheet is recognised by a pattern.
 */
async function faireExercice2(page: Page): Promise<void> {
  await bouton(page, 'Course par téléphone').click();
  await champ(page, 'Lieu de départ (quartier, repère)').fill('Lamidat, entrée du palais');
  await bouton(page, 'Valider le départ').click();
  await page.locator('.choix__consigne').getByText('Déplacez la carte sur la destination.').waitFor();
  // Measured once the destination prompt is up, since the drag is worked out from where the map is
  // at that moment.
  const boite = await page.locator('.choix__carte .vue-carte').boundingBox();
  if (!boite) throw new Error('carte absente');
  // The drag starts halfway across and 70% down the map. On a 600 by 800 map at the origin it goes
  // from (300, 560) to (160, 650), which moves the view right and up from the departure point.
  const x = boite.x + boite.width / 2;
  const y = boite.y + boite.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Split into small steps so that the map receives a run of mouse moves, as in a real drag, and
  // not a single jump.
  await page.mouse.move(x - 70, y + 50, { steps: 5 });
  await page.mouse.move(x - 140, y + 90, { steps: 5 });
  await page.mouse.up();
  await champ(page, 'Destination').fill('Gare ferroviaire');
  await bouton(page, 'Valider la destination').click();
  // Typed key by key, as a person would, and the client must be recognised from the spaced number
  // before the ride is created.
  await champ(page, 'Téléphone du client').pressSequentially('691 23 45 00', { delay: 30 });
  await page.getByText('Client connu · 7 course(s)', { exact: true }).waitFor();
  await bouton(page, 'Créer la course').click();
  await bouton(page, 'Attribuer un chauffeur').click();
  await page.getByText(/^Attribuer KC-\d+$/).waitFor();
  await attribuerDansLaFeuille(page);
}

async function faireExercice3(page: Page): Promise<void> {
  const sos = page.locator('[data-alerte="1"]');
  await sos.getByRole('button', { name: "Je m'en occupe" }).click();
  // The card just taken over stays open.
  await sos.getByText(/Pris en charge par /).waitFor();
  // The toast is the proof that the call was only simulated, so it is waited for before the alert
  // is closed.
  await sos.getByRole('button', { name: 'Chauffeur' }).click();
  await page
    .locator('ion-toast')
    .getByText('Formation : appel simulé au +237655001122, aucun appel ne part.', { exact: true })
    .waitFor();
  await sos.getByRole('button', { name: 'Clôturer' }).click();
  const dialogue = page.locator('ion-alert');
  await dialogue.getByText("Clôturer l'alerte", { exact: true }).waitFor();
  await dialogue.getByPlaceholder('Appelé : tout va bien / police prévenue…').fill('Appelée : tout va bien.');
  // The card has a button of the same name, so this one is looked up inside the dialog.
  await dialogue.getByRole('button', { name: 'Clôturer' }).click();
}

async function faireExercice4(page: Page): Promise<void> {
  await onglet(page, 'Chauffeurs').click();
  await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
  await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor();
  // Aims at the native input inside the Ionic component, which is the element that can be filled.
  const montant = page.locator('ion-input.comptage__champ input');
  await montant.fill('12500');
  // 12500 is the expected amount in this exercise; the screen has to agree before the closing is
  // validated.
  await page.getByText('Montant juste', { exact: true }).waitFor();
  await bouton(page, 'Valider la clôture').click();
}

async function faireExercice5(page: Page): Promise<void> {
  await onglet(page, 'En cours').click();
  await carte(page, 'KC-10504').getByRole('button', { name: 'Annuler', exact: true }).click();
  await page.getByText('Annuler la course', { exact: true }).waitFor();
  const motif = page.getByPlaceholder('Motif (montré au passager)');
  // `keyboard.type` sends its keys to whatever has the focus. Waiting for it keeps the first
  // letters from being lost and checks that the field takes the focus by itself.
  await expect.poll(() => motif.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type('À la demande du client');
  await bouton(page, 'Confirmer').click();
}

/** Moves the practice city's clock on at once (a hook of test builds). */
const avancer = (page: Page, secondes: number) =>
  page.evaluate(
    (s) =>
      (window as { __keltoFormation?: { avancer(s: number): Promise<void> } }).__keltoFormation?.avancer(s),
    secondes,
  );

/** Rush hour done right: every request assigned as it comes in, the clock moved on between arrivals. */
async function faireExercice6(page: Page): Promise<void> {
  const fini = page.getByRole('heading', { name: /^Exercice (non )?réussi$/ });
  // The limit keeps a stuck exercise from looping for ever: 20 turns of 30 s make ten minutes of
  // city time, twice the five minutes over which the requests arrive.
  for (let tour = 0; tour < 20; tour++) {
    // The exercise can end after any assignment, and the result screen then replaces the board, so
    // this is checked again before each step that needs the board.
    if (await fini.isVisible()) return;
    await onglet(page, 'Demandes').click();
    // The references are read in one go before assigning, because the list shrinks with each
    // assignment.
    const visibles = await page
      .locator('.tableau__pages [data-reference]')
      .filter({ visible: true })
      .evaluateAll((l) => l.map((e) => e.getAttribute('data-reference') ?? ''));
    for (const reference of visibles) {
      if (await fini.isVisible()) return;
      await attribuer(page, reference);
      // The sheet and then the card have to be gone before the next request is tapped; otherwise
      // the tap could land on the closing sheet.
      await page.getByText(`Attribuer ${reference}`, { exact: true }).waitFor({ state: 'detached' });
      await carte(page, reference).waitFor({ state: 'detached' });
    }
    if (await fini.isVisible()) return;
    // Half a minute at a time, with the list emptied at each turn, keeps each wait well under the
    // four-minute limit.
    await avancer(page, 30);
    // The next request comes in through the city's push, or the last assignment ended the exercise.
    await page
      .locator('.tableau__pages [data-reference]')
      .filter({ visible: true })
      .first()
      .or(fini)
      .waitFor({ timeout: 10_000 });
  }
}

/**
 * In the same order as the objectives: the main loop takes the entry at index i as exercise i + 1.
 */
const BIEN: ((page: Page) => Promise<void>)[] = [
  (p) => faireExercice1(p),
  faireExercice2,
  faireExercice3,
  faireExercice4,
  faireExercice5,
  faireExercice6,
];

describe('guided training', () => {
  it('on the tablet: passes each exercise done right, and leaves the real session as it was', async () => {
    const page = await banc.page({ taille: 'tablette' });
    // A real session's token and cached board, as a crash mid-shift would leave them.
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // The board's copy must be in storage before the snapshot is taken, or the later comparison
    // would not cover it.
    await page.waitForFunction(
      () => localStorage.getItem('CapacitorStorage.cache_operateur_tableau') !== null,
    );
    const reelle = await horsFormation(page);
    // The sign-out request is answered with an error, and the sign-in form has to come back all
    // the same.
    await banc.controle('pannes', { type: '500', chemin: 'deconnexion' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await bouton(page, 'Se connecter').waitFor();
    // Puts the saved entries back once sign-out is over. The page isn't reloaded, so the form
    // stays up while a real session lies in storage.
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, reelle);
    // The journal is emptied and the recording started only now, so that the sign-in traffic above
    // doesn't count against the training.
    await banc.controle('journal/vider', {});
    const requetes = enregistrer(page);

    await sEntrainer(page);
    await page.getByText('0 exercice réussi sur 6', { exact: true }).waitFor();
    await auRepos(page);
    await capture(page, 'exercices-accueil-tablette');
    await commencer(page, 1);
    await auRepos(page);
    await capture(page, 'exercices-consigne-tablette');

    for (const [i, faire] of BIEN.entries()) {
      const n = i + 1;
      // Exercise 1 is already open; the others are reached through the result screen of the one
      // before.
      if (n > 1) {
        await bouton(page, 'Exercice suivant').click();
        await dansLExercice(page, n);
      }
      await faire(page);
      const r = await resultat(page);
      // The duration varies from run to run, so it is blanked here and checked by its form below.
      // Including `n` makes a failure name its exercise.
      expect({ n, ...r, temps: undefined }).toEqual({ n, reussi: true, fautes: [], temps: undefined });
      // Accepts "Temps : 45 s", "Temps : 2 min 5 s" and "Temps : 3 min".
      expect(r.temps).toMatch(/^Temps : (\d+ min )?\d+ s$|^Temps : \d+ min$/);
      if (n === 1) {
        await auRepos(page);
        await capture(page, 'exercices-reussi-tablette');
      }
    }
    // After the last one there is no next exercise.
    expect(await bouton(page, 'Exercice suivant').count()).toBe(0);
    await bouton(page, 'Revenir aux exercices').click();
    await page.getByText('6 exercices réussis sur 6', { exact: true }).waitFor();
    expect(await page.locator('.formation__liste').getByText('Réussi', { exact: true }).count()).toBe(6);

    await bouton(page, 'Quitter').click();
    await bouton(page, 'Se connecter').waitFor();
    // The recording saw the training code arrive (the city's worker), and nothing else go out.
    expect(requetes.some((r) => /villeFormation\.worker/.test(r.url()))).toBe(true);
    expect(sorties(requetes, new URL(banc.url).origin)).toEqual([]);
    // The back office's own record, a second witness beside what the browser reported.
    expect(await banc.controle<unknown[]>('journal')).toEqual([]);
    // The training's keys are left out of both sides, so its saved results don't disturb the
    // comparison.
    expect(await horsFormation(page)).toEqual(reelle);
  }, 120_000);

  it.each<[Taille]>([['telephone']])(
    'on the %s: fails exercises 1 and 6 done wrong, with the mistake named; results survive a reload',
    async (taille) => {
      const page = await banc.page({ taille });
      const requetes = enregistrer(page);
      await page.goto('/');
      await sEntrainer(page);
      await auRepos(page);
      await capture(page, `exercices-accueil-${taille}`);

      await commencer(page, 1);
      await auRepos(page);
      await capture(page, `exercices-consigne-${taille}`);
      await faireExercice1(page, 'Moussa Adamou');
      const rate = await resultat(page);
      // `toMatchObject` leaves the time out of the check, while the list of mistakes must hold
      // exactly this one sentence.
      expect(rate).toMatchObject({
        reussi: false,
        fautes: [
          "Vous avez choisi Moussa Adamou, à 4,6 km du départ, alors qu'Ibrahim Hamadou était à 1,1 km.",
        ],
      });
      await auRepos(page);
      await capture(page, `exercices-rate-${taille}`);

      // The same start again: done right this time.
      await bouton(page, 'Recommencer').click();
      await dansLExercice(page, 1);
      // No name this time, so the preselected driver is kept and the exercise passes.
      await faireExercice1(page);
      expect((await resultat(page)).reussi).toBe(true);

      // Rush hour left alone: the first requests wait past four minutes.
      await bouton(page, 'Revenir aux exercices').click();
      await accueil(page);
      await commencer(page, 6);
      // The first request has to be on the board before the clock moves, so that its age can be
      // followed.
      await carte(page, 'KC-10521').waitFor();
      // The board's ages follow the city's clock, which runs ahead (30 s old at the start, 90 s on).
      await avancer(page, 90);
      await expect.poll(() => carte(page, 'KC-10521').textContent()).toContain('il y a 2 min');
      // With the earlier 30 s and 90 s this makes at least 280 s, or 4 min 40 s, past the 240 s
      // allowed.
      await avancer(page, 160);
      const pointe = await resultat(page);
      expect(pointe.reussi).toBe(false);
      // An empty list would let the loop below pass without checking anything.
      expect(pointe.fautes.length).toBeGreaterThan(0);
      for (const f of pointe.fautes) expect(f).toMatch(/^KC-\d+ attend depuis 4 min \d+ s sans chauffeur\.$/);

      await page.reload();
      await sEntrainer(page);
      // Exercise 1 failed and then passed, exercise 6 failed: the kept total is 1, read back after
      // the reload.
      await page.getByText('1 exercice réussi sur 6', { exact: true }).waitFor();
      const ligne = (n: number) => page.locator('.formation__liste li').nth(n - 1);
      // `textContent` joins neighbouring elements without a space, so the time runs straight into
      // "Réussi", and "essai" into "À refaire" on the next line.
      expect(await ligne(1).textContent()).toMatch(/Meilleur temps : .+Réussi$/);
      expect(await ligne(6).textContent()).toMatch(/1 essaiÀ refaire$/);
      expect(await ligne(2).textContent()).toMatch(/Pas encore fait$/);
      await auRepos(page);
      await capture(page, `exercices-apres-rechargement-${taille}`);

      // The recording began before the first page load and went on through the reload, so both
      // visits are covered.
      expect(sorties(requetes, new URL(banc.url).origin)).toEqual([]);
    },
    90_000,
  );
});
