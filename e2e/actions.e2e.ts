// Journeys of the dashboard's actions: assign, refuse, start code, cash count, service switch.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  auRepos,
  capture,
  carteChauffeur,
  issueDUneEcritureCoupee,
  seConnecter,
  utiliserBanc,
} from './outils';

/**
 * Plays the operator's decisions on the dashboard and follows them to the simulated back office.
 * Tests read rides and drivers from the simulator's state, act through the labels on screen, wait
 * for the message or the card to change, then look in the request journal for what was sent.
 * Control calls play what happens elsewhere: a driver taken by another ride, a service ended, a
 * reply lost. The last two groups check that one decision makes one write, when the connection
 * drops or a thumb taps several times. State and journal are snapshots that do not wait, so the
 * screen must have settled before they are read.
 */
const banc = utiliserBanc();

/**
 * The parts of the simulator's state used here. A driver without a vehicle has a null vehicule_id.
 * In a cash count, ecart is the amount received less the amount owed: 13000 received for 12500
 * owed gives 500.
 */
interface Monde {
  courses: { id: number; statut: string; reference: string; code: string }[];
  chauffeurs: { id: number; nom: string; en_service: boolean; vehicule_id: number | null }[];
  vehicules: { id: number; libelle: string; immatriculation: string | null }[];
  clotures: { chauffeur_id: number; recu: number; ecart: number }[];
}
interface Entree {
  methode: string;
  chemin: string;
  corps: unknown;
  panne?: string;
  cle_idempotence?: string;
  rejouee?: boolean;
}

/**
 * Asks the simulator anew at every call. A value kept from before an action does not follow it, so
 * call again to see the result.
 */
const monde = () => banc.controle<Monde>('etat');
const journal = () => banc.controle<Entree[]>('journal');
/**
 * Keeps the journal's order, so a test that destructures the result looks at the first matching
 * request only. Where the number of requests matters, compare the whole list or its length.
 */
const appels = async (methode: string, fin: string) =>
  (await journal()).filter((e) => e.methode === methode && e.chemin.endsWith(fin));

/**
 * The ids belong to the demonstration scenario: 101 and 102 are open requests, 104 is an assigned
 * ride. The reference and code are read from the state and not written in the tests; a missing
 * ride stops the test with its id.
 */
async function course(id: number) {
  const c = (await monde()).courses.find((x) => x.id === id);
  if (!c) throw new Error(`course ${id} absente du scénario`);
  return c;
}

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/** The dashboard is still drawn (closing an overlay must leave it in place). */
const toujoursLa = (page: Page) => page.getByText('Dispatch', { exact: true }).waitFor({ timeout: 2000 });

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * The visibility filter also changes what waiting for "detached" means: the wait ends when no
 * visible card has this reference, even if a hidden list still holds one.
 */
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
/**
 * Accepts a pattern because a group's name can have a variable ending, as the vehicle group does
 * after "Véhicule ".
 */
const groupe = (page: Page, nom: string | RegExp) => page.getByRole('radiogroup', { name: nom });
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });

/** The sheet for a request, opened from its card. */
async function ouvrirAttribution(
  page: Page,
  reference: string,
): Promise<{ chauffeurs: Locator; vehicules: Locator }> {
  await carte(page, reference).getByRole('button', { name: 'Attribuer', exact: true }).click();
  await page.getByText(`Attribuer ${reference}`, { exact: true }).waitFor();
  const chauffeurs = groupe(page, 'Chauffeur libre');
  await chauffeurs.waitFor();
  // Rows are tapped once the sheet has come to rest, as a thumb would.
  let avant = Number.NaN;
  // Two readings in a row must agree. NaN equals nothing, so the first reading never counts as
  // rest: tops of 640, 520, 480 and 480 give true at the fourth. Tapping earlier could land on a
  // neighbouring row.
  await expect
    .poll(async () => {
      const haut = await chauffeurs.evaluate((el) => el.getBoundingClientRect().top);
      const pose = haut === avant;
      avant = haut;
      return pose;
    })
    .toBe(true);
  // Both are locators, looked up again at each use. After the sheet reloads its lists, the same
  // two objects describe the new rows, which the refused assignment relies on.
  return { chauffeurs, vehicules: groupe(page, /^Véhicule /) };
}

/** Takes a parked vehicle when the preselection gave none. */
async function unVehicule(vehicules: Locator): Promise<string> {
  // The label is found through the checked input it contains. As the lookup is repeated at each
  // use, the text returned at the end is that of the row just tapped when there was no
  // preselection.
  const coche = vehicules.locator('label').filter({ has: vehicules.page().locator('input:checked') });
  if ((await coche.count()) === 0)
    await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
  return (await coche.textContent()) ?? '';
}

describe('assigning', () => {
  it('preselects the nearest driver, sends the pair, and the request moves to "En cours"', async () => {
    const page = await banc.page();
    const { reference } = await course(101);
    await tableau(page);
    const { chauffeurs, vehicules } = await ouvrirAttribution(page, reference);
    const premier = chauffeurs.locator('label').first();
    expect(await premier.getByRole('radio').isChecked()).toBe(true);
    expect(await premier.textContent()).toContain('Le plus proche');
    // Accepts whole kilometres and a decimal comma, such as "à 3 km du départ" or "à 1,2 km du
    // départ"; the distance itself is left free.
    expect(await premier.textContent()).toMatch(/à \d+(,\d+)? km du départ/);
    await unVehicule(vehicules);
    await auRepos(page);
    await capture(page, 'attribution-feuille');

    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await snack(page, 'Course attribuée : le passager voit son chauffeur arriver.').waitFor();
    const [envoi] = await appels('POST', `courses/101/attribuer`);
    // Only the names of the fields are compared, sorted so that their order does not matter. The
    // values depend on which driver and vehicle were preselected.
    expect(Object.keys(envoi?.corps as object).sort()).toEqual(['chauffeur_id', 'vehicule_id']);
    await carte(page, reference).waitFor({ state: 'detached' });
    await onglet(page, 'En cours').click();
    await carte(page, reference).waitFor();
    expect(await carte(page, reference).textContent()).toContain('Attribuée');
  });

  it('a refused assignment: the back office message, the sheet still open, the lists reloaded', async () => {
    const page = await banc.page();
    const { reference } = await course(101);
    await tableau(page);
    const { chauffeurs, vehicules } = await ouvrirAttribution(page, reference);
    // Counted before the other ride is given, to be compared with the reloaded list: from 4 free
    // drivers the heading must go to "Chauffeur libre (3)".
    const nombre = await chauffeurs.getByRole('radio').count();
    const titre = (await chauffeurs.locator('label').first().textContent()) ?? '';
    // The row's text begins with the driver's name and goes on with other details, hence the
    // comparison on the start. His id is needed to make that very driver busy.
    const choisi = (await monde()).chauffeurs.find((c) => titre.startsWith(c.nom));
    if (!choisi) throw new Error(`chauffeur introuvable : ${titre}`);
    const vehicule = await unVehicule(vehicules);
    // Someone else gives him a ride in the meantime.
    await banc.controle(`chauffeurs/${choisi.id}`, { occupe: true });

    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await snack(page, `${choisi.nom} est déjà en course.`).waitFor();
    await page.getByText(`Chauffeur libre (${nombre - 1})`).waitFor();
    // One read when the sheet opened and one after the refusal. More would mean that the lists are
    // fetched without need, fewer that the old ones are still shown.
    expect(await appels('GET', 'courses/101/options')).toHaveLength(2);
    expect(await page.getByText(`Attribuer ${reference}`, { exact: true }).isVisible()).toBe(true);
    // The vehicle still listed stays checked; the refused driver, gone from the list, is not kept.
    expect(
      await vehicules
        .locator('label')
        .filter({ has: page.locator('input:checked') })
        .textContent(),
    ).toBe(vehicule);
    // With the refused driver gone and nobody picked in his place, the pair is incomplete, so the
    // button must stay off until the operator chooses again.
    expect(await page.getByRole('button', { name: 'Attribuer la course' }).isEnabled()).toBe(false);
    await auRepos(page);
    await capture(page, 'attribution-echec');
  });
});

describe('refusing and codes', () => {
  it('refuses a request with a reason that reaches the back office trimmed', async () => {
    const page = await banc.page();
    const { reference } = await course(102);
    await tableau(page);
    await carte(page, reference).getByRole('button', { name: 'Refuser', exact: true }).click();
    await page.getByText('Refuser la demande', { exact: true }).waitFor();
    const champ = page.getByPlaceholder('Motif (montré au passager)');
    // The text below is typed at the keyboard, not put into a given field, so the dialog must have
    // moved the focus to its reason first. The spaces around it are there to show the trimming.
    await expect.poll(() => champ.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('  Aucun véhicule Confort ce soir  ');
    await auRepos(page);
    await capture(page, 'annulation-dialogue');
    await page.getByRole('button', { name: 'Confirmer' }).click();

    await snack(page, 'Course annulée.').waitFor();
    const [envoi] = await appels('POST', 'courses/102/annuler');
    expect(envoi?.corps).toEqual({ motif: 'Aucun véhicule Confort ce soir' });
    await carte(page, reference).waitFor({ state: 'detached' });
  });

  it('"Retour" sends nothing and leaves the ride where it was', async () => {
    const page = await banc.page();
    const { reference } = await course(104);
    await tableau(page);
    await onglet(page, 'En cours').click();
    await carte(page, reference).getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor({ state: 'detached' });
    await toujoursLa(page);
    // Checked after the dialog has closed and the dashboard is seen to be in place, so a cancel
    // sent by the closing itself would have had time to be noted.
    expect(await appels('POST', 'courses/104/annuler')).toEqual([]);
    expect(await carte(page, reference).isVisible()).toBe(true);
  });

  it('shows the start code of an assigned ride', async () => {
    const page = await banc.page();
    const { reference, code } = await course(104);
    await tableau(page);
    await onglet(page, 'En cours').click();
    await carte(page, reference).getByRole('button', { name: 'Code', exact: true }).click();
    await page.getByText(`Code de ${reference}`, { exact: true }).waitFor();
    // The expected code was read from the simulator before the dialog was opened, so the value on
    // screen is compared with the ride's own and not with a constant.
    expect(await page.locator('.code__valeur').textContent()).toBe(code);
    await page
      .getByText(
        "Vérifiez l'identité du client avant de lire le code au chauffeur. Un éventuel blocage est levé.",
      )
      .waitFor();
    await auRepos(page);
    await capture(page, 'code-dialogue');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByText(`Code de ${reference}`, { exact: true }).waitFor({ state: 'detached' });
    await toujoursLa(page);
  });
});

describe('drivers', () => {
  it('counts a driver’s cash against what he owes and shows the back office’s difference', async () => {
    const page = await banc.page();
    await tableau(page);
    await onglet(page, 'Chauffeurs').click();
    await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor();
    const champ = page.locator('ion-input.comptage__champ input');
    await expect.poll(() => champ.evaluate((el) => el === document.activeElement)).toBe(true);
    // The field opens filled with 12000 while the driver owes 12500, which explains the -500 F
    // shown next.
    expect(await champ.inputValue()).toBe('12000');
    await page.getByText('Écart : -500 F', { exact: true }).waitFor();
    await champ.fill('');
    await page.getByText('Écart :').waitFor({ state: 'detached' });
    // An empty amount is not a zero: no difference is shown and validation is off, so a count
    // cannot be sent by accident after clearing the field.
    await expect.poll(() => page.getByRole('button', { name: 'Valider la clôture' }).isDisabled()).toBe(true);
    // Typed key by key so that the field handles each character as it comes. The space a person
    // would put between thousands is dropped, leaving 13000 and a difference of +500 F.
    await champ.pressSequentially('13 000');
    expect(await champ.inputValue()).toBe('13000');
    await page.getByText('Écart : +500 F', { exact: true }).waitFor();
    await auRepos(page);
    await capture(page, 'comptage-dialogue');

    await page.getByRole('button', { name: 'Valider la clôture' }).click();
    await snack(page, 'Clôture validée : 13 000 F reçus, écart +500 F.').waitFor();
    const [envoi] = await appels('POST', 'chauffeurs/2/especes');
    expect(envoi?.corps).toEqual({ montant_recu: 13000 });
  });

  it('ending a service asks about the vehicle; "Annuler" keeps the switch, "Véhicule au parc" sends', async () => {
    const page = await banc.page();
    const m = await monde();
    const paul = m.chauffeurs.find((c) => c.nom === 'Paul Mbarga');
    // A driver without a vehicle finds none here and the next line stops the test, since the
    // question about the depot only makes sense with a vehicle to name.
    const vehicule = m.vehicules.find((v) => v.id === paul?.vehicule_id);
    if (!paul || !vehicule) throw new Error('Paul Mbarga et son véhicule absents du scénario');
    await tableau(page);
    await onglet(page, 'Chauffeurs').click();
    const interrupteur = page.getByRole('switch', { name: 'En service : Paul Mbarga' });
    expect(await interrupteur.isChecked()).toBe(true);
    // The input is drawn under its own track (hence force): brought clear of the floating button first.
    await interrupteur.evaluate((el) => el.scrollIntoView({ block: 'center' }));

    // The tap must only open the question. Nothing may be sent before the operator answers, which
    // the "Annuler" half of the journey proves with an empty journal and a switch still on.
    await interrupteur.click({ force: true });
    const titre = page.getByText('Fin de service de Paul Mbarga', { exact: true });
    await titre.waitFor();
    await page
      .getByText(
        `${vehicule.libelle} ${vehicule.immatriculation ?? ''} sera noté comme rendu au parc. Vérifiez qu'il y est bien.`,
        { exact: true },
      )
      .waitFor();
    await auRepos(page);
    await capture(page, 'fin-service-dialogue');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await titre.waitFor({ state: 'detached' });
    await toujoursLa(page);
    expect(await interrupteur.isChecked()).toBe(true);
    expect(await appels('POST', 'chauffeurs/5/service')).toEqual([]);

    await interrupteur.click({ force: true });
    await page.getByRole('button', { name: 'Véhicule au parc' }).click();
    await expect.poll(() => interrupteur.isChecked()).toBe(false);
    const [envoi] = await appels('POST', 'chauffeurs/5/service');
    // The body says only that the service ends. The vehicle's return to the depot is what the
    // operator confirms in the dialog; it is not a field of the request.
    expect(envoi?.corps).toEqual({ en_service: false });
  });

  it('the switch follows the back office after the refresh', async () => {
    const page = await banc.page();
    await tableau(page);
    await onglet(page, 'Chauffeurs').click();
    const interrupteur = page.getByRole('switch', { name: 'En service : Hassan Djibrilla' });
    expect(await interrupteur.isChecked()).toBe(true);
    await banc.controle('chauffeurs/10', { en_service: false });
    // Nothing is clicked or reloaded after the change in the simulator: the page has to pick it up
    // through its own refresh, for which 8 seconds are allowed.
    await expect.poll(() => interrupteur.isChecked(), { timeout: 8000 }).toBe(false);
  });
});

describe('a write is done once', () => {
  it('an assignment whose socket drops after it was carried out: assigned once, and told what happened', async () => {
    const page = await banc.page();
    const { reference } = await course(101);
    await tableau(page);
    const { vehicules } = await ouvrirAttribution(page, reference);
    await unVehicule(vehicules);
    // Armed before the tap, and for this path only. The write is carried out and its answer is
    // lost, the case where the page cannot tell success from failure and a plain second attempt
    // could act twice.
    await banc.controle('pannes', { type: 'reponse-perdue', chemin: 'courses/101/attribuer' });
    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await issueDUneEcritureCoupee(
      banc,
      page,
      'courses/101/attribuer',
      snack(page, 'Course attribuée : le passager voit son chauffeur arriver.'),
    );
    // The state is read again from the simulator: whichever message the operator was given, the
    // ride must be assigned there.
    expect((await course(101)).statut).toBe('attribuee');
    // Whatever was told, the sheet is gone (assigned, or no longer a request on the re-read board).
    await page.getByText(`Attribuer ${reference}`, { exact: true }).waitFor({ state: 'detached' });
    await carte(page, reference).waitFor({ state: 'detached' });
  });

  it('a cash count whose socket drops after it was recorded: recorded once, with the true difference', async () => {
    const page = await banc.page();
    await tableau(page);
    await onglet(page, 'Chauffeurs').click();
    await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
    const champ = page.locator('ion-input.comptage__champ input');
    await expect.poll(() => champ.evaluate((el) => el === document.activeElement)).toBe(true);
    await champ.fill('');
    await champ.pressSequentially('13000');
    await page.getByText('Écart : +500 F', { exact: true }).waitFor();
    await banc.controle('pannes', { type: 'reponse-perdue', chemin: 'chauffeurs/2/especes' });
    await page.getByRole('button', { name: 'Valider la clôture' }).click();
    await issueDUneEcritureCoupee(
      banc,
      page,
      'chauffeurs/2/especes',
      snack(page, 'Clôture validée : 13 000 F reçus, écart +500 F.'),
    );
    const clotures = (await monde()).clotures.filter((c) => c.chauffeur_id === 2);
    // The whole list is compared, so a count recorded twice would show as a second pair. The
    // difference must be 13000 less 12500, as announced before the connection was cut.
    expect(clotures.map((c) => [c.recu, c.ecart])).toEqual([[13000, 500]]);
    await auRepos(page);
    await capture(page, 'comptage-coupe');
  });
});

describe('fast repeated taps', () => {
  // A busy machine cannot tap three times within a thumb's 600 ms: the journeys widen the window
  // (its value is the unit tests' business) and check what happens to the sequence's tail.
  async function pagePourTaps(): Promise<Page> {
    const page = await banc.page();
    // An init script runs in each new document before the page's own scripts. It has to be
    // registered before the sign-in opens the application, or the application could start with its
    // usual window.
    await page.addInitScript(() => {
      (globalThis as { __keltoFenetreTaps?: number }).__keltoFenetreTaps = 10_000;
    });
    return page;
  }

  async function centre(cible: Locator): Promise<{ x: number; y: number }> {
    await cible.scrollIntoViewIfNeeded();
    // The position is measured after scrolling and at rest; a box read during the movement would
    // send the taps beside the target. A box starting at x = 20 and 100 wide gives 70.
    await auRepos(cible.page());
    const boite = await cible.boundingBox();
    if (!boite) throw new Error('cible invisible');
    return { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
  }

  /** Taps the element's centre `n` times in a row, as a nervous thumb would, not waiting in between. */
  async function taper(page: Page, cible: Locator, n: number): Promise<void> {
    // Measured once, on purpose: the later taps land on the same point even if a dialog has opened
    // there since, as a finger that does not move would do.
    const { x, y } = await centre(cible);
    for (let i = 0; i < n; i++) await page.touchscreen.tap(x, y);
  }

  // Counts both kinds of Ionic overlay, so a second dialog is noticed whichever kind it is.
  // Counting does not wait: let the screen rest first.
  const dialogues = (page: Page) => page.locator('ion-alert, ion-modal');

  /**
   * Scrolls the list under an open dialog so that an action button of another card lies at (x, y):
   * a tap there once the dialog has gone would open that card's dialog.
   */
  async function boutonSous(page: Page, x: number, y: number, sauf: string): Promise<void> {
    const place = await page.evaluate(
      async ([px, py, reference]) => {
        // Several lists can be in the page at once; the one on display is neither marked as hidden
        // nor inside a hidden part. Its scrolling element is internal to ion-content and has to be
        // asked for.
        const liste = [...document.querySelectorAll('ion-content.liste')].find(
          (el) => !el.classList.contains('liste--cachee') && !el.closest('[hidden]'),
        ) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
        const defile = await liste?.getScrollElement();
        if (!liste || !defile) return false;
        const max = defile.scrollHeight - defile.clientHeight;
        // Looks for buttons of other cards that the point crosses horizontally, 4 px inside their
        // edges, then works out the scroll that brings their centre to its height. With a scroll
        // of 100, a centre at 700 and the point at 400, the target is 400. Targets below 0 or
        // beyond the maximum cannot be reached and are dropped.
        const candidats = [...liste.querySelectorAll<HTMLElement>('article .actions button')]
          .filter((b) => b.closest('article')?.getAttribute('data-reference') !== reference)
          .map((b) => ({ b, r: b.getBoundingClientRect() }))
          .filter(({ r }) => r.left + 4 < px && px < r.right - 4)
          .map(({ r }) => defile.scrollTop + (r.top + r.height / 2 - py))
          .filter((cible) => cible >= 0 && cible <= max);
        if (candidats.length === 0) return false;
        defile.scrollTop = candidats[0] ?? 0;
        return true;
      },
      [x, y, sauf] as const,
    );
    // Without a button beneath, the last tap would fall on nothing and the test would pass without
    // testing anything; it stops here instead.
    if (!place) throw new Error('aucun bouton de carte ne peut venir sous le point');
  }

  it('a triple tap on the cancel confirmation sends one cancel, and its tail opens nothing on the card beneath', async () => {
    const page = await pagePourTaps();
    const { reference } = await course(104);
    await tableau(page);
    await onglet(page, 'En cours').click();
    await carte(page, reference).getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    // Taken while the dialog is open and before the list is scrolled. The list moves beneath the
    // dialog, so the point stays on "Confirmer" for the first two taps.
    const { x, y } = await centre(page.getByRole('button', { name: 'Confirmer' }));
    await boutonSous(page, x, y, reference);
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // The last tap of the three comes once the dialog has gone, on the other card's button beneath.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Looks at what really lies under the point once the dialog has gone. If it is not a button
    // the result is null and the match fails, so the third tap is known to aim at another card's
    // action.
    const dessous = await page.evaluate(
      ([a, b]) => document.elementFromPoint(a, b)?.closest('button')?.textContent ?? null,
      [x, y] as const,
    );
    expect(dessous).toMatch(/Annuler|Code|Carte|Chauffeur/);
    await page.touchscreen.tap(x, y);
    await snack(page, 'Course annulée.').waitFor();
    // A cancelled ride whose vehicle is not back at the depot stays under "En cours".
    await carte(page, reference).getByText('Annulée', { exact: true }).waitFor();
    await auRepos(page);
    expect(await dialogues(page).count()).toBe(0);
    // Covers POST requests for rides in general, not only cancels of this one: an action started
    // on the card beneath would add an entry. The body is not compared here.
    expect((await journal()).filter((e) => e.methode === 'POST' && e.chemin.startsWith('courses/'))).toEqual([
      expect.objectContaining({ chemin: 'courses/104/annuler' }),
    ]);
  });

  it('a double tap on a card\'s "Annuler" opens one dialog, which stays, and its tail confirms nothing', async () => {
    const page = await pagePourTaps();
    const { reference } = await course(104);
    await tableau(page);
    await onglet(page, 'En cours').click();
    await taper(page, carte(page, reference).getByRole('button', { name: 'Annuler', exact: true }), 2);
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    await auRepos(page);
    // Counted at rest, so a second dialog still opening would be seen, as would a first one closed
    // by the second tap.
    expect(await dialogues(page).count()).toBe(1);
    // The dialog's "Confirmer" can open right under the finger: the second tap must not press it.
    expect(await appels('POST', 'courses/104/annuler')).toEqual([]);
  });

  it('a triple tap on "Code" sends one POST and shows one dialog', async () => {
    const page = await pagePourTaps();
    const { reference, code } = await course(104);
    await tableau(page);
    await onglet(page, 'En cours').click();
    await taper(page, carte(page, reference).getByRole('button', { name: 'Code', exact: true }), 3);
    await page.getByText(`Code de ${reference}`, { exact: true }).waitFor();
    await auRepos(page);
    expect(await dialogues(page).count()).toBe(1);
    expect(await page.locator('.code__valeur').textContent()).toBe(code);
    // The dialog count alone would not show repeated requests behind a single dialog, so the
    // journal is checked too: three taps, one POST.
    expect(await appels('POST', 'courses/104/code')).toHaveLength(1);
  });
});
