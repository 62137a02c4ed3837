// Journeys of a phone order: from the floating button to the assignment sheet of the new ride.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  auRepos,
  capture,
  ISSUE_INCONNUE,
  issueDUneEcritureCoupee,
  seConnecter,
  type Taille,
  utiliserBanc,
} from './outils';

const banc = utiliserBanc();

/**
 * One request as the bench logged it. The path has no leading slash and keeps its query string, as
 * in "client?telephone=691234500".
 */
interface Entree {
  methode: string;
  chemin: string;
  corps: Record<string, unknown>;
}
/**
 * The part of the bench's state these tests read. They take the last entry of courses as the
 * newest ride.
 */
interface Monde {
  courses: { id: number; reference: string; code: string; source: string; statut: string }[];
}

const journal = () => banc.controle<Entree[]>('journal');
/**
 * Logged calls of one method whose path starts with the given text, in the order of the log. The
 * prefix match lets "client" find "client?telephone=691234500", but it would also let "courses"
 * find a longer path under it.
 */
const appels = async (methode: string, debut: string) =>
  (await journal()).filter((e) => e.methode === methode && e.chemin.startsWith(debut));

const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });
/**
 * The instruction line differs between the pick-up and the destination step, so the tests wait for
 * its text to know which step is showing.
 */
const consigne = (page: Page) => page.locator('.choix__consigne');
const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
/** A text field by its label (Ionic's scroll assist may show a copy of the input while it moves it). */
const champ = (page: Page, libelle: string) =>
  page.getByLabel(libelle, { exact: true }).and(page.locator('input:not(.cloned-input)'));
const categories = (page: Page) => page.getByRole('radiogroup', { name: 'Catégorie' });

async function versTelephone(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await bouton(page, 'Course par téléphone').click();
  await consigne(page).getByText('Déplacez la carte sur le lieu où attend le client.').waitFor();
}

/** Drags the picker map by the given offset, as a finger would. */
async function glisserCarte(page: Page, dx: number, dy: number): Promise<void> {
  // The box is in viewport coordinates, as page.mouse expects. It is null when the map is not
  // visible, hence the explicit error.
  const boite = await page.locator('.choix__carte .vue-carte').boundingBox();
  if (!boite) throw new Error('carte absente');
  const x = boite.x + boite.width / 2;
  // Grabs the map at 70 % of its height, below the pin that stands at the centre.
  const y = boite.y + boite.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in two halves with intermediate moves, so the map sees a gradual gesture: for
  // (-140, 90) it passes through (-70, 45). The map follows the finger, so the point under the pin
  // shifts the opposite way, here to the right and up.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Pick-up "Grand Marché" (start point, hint of spaces), destination after a drag; waits for the form. */
async function jusquAuFormulaire(page: Page): Promise<void> {
  await champ(page, 'Lieu de départ (quartier, repère)').fill('Grand Marché');
  // A hint made of spaces counts as no hint: the full order test checks that the order body has no
  // field for it.
  await champ(page, 'Indication pour le chauffeur (facultatif)').fill('   ');
  await bouton(page, 'Valider le départ').click();
  await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
  // The destination map opens on the pick-up point. Without this drag both ends of the ride would
  // be the same place.
  await glisserCarte(page, -140, 90);
  await champ(page, 'Destination').fill('Gare ferroviaire');
  await bouton(page, 'Valider la destination').click();
  await champ(page, 'Téléphone du client').waitFor();
}

/** The centre pin's colour and where its point falls against the map's centre. */
async function epingle(page: Page) {
  // Measured in the page in one go, so that the map and the glyph are read in the same layout. The
  // result is null when either is missing. For a box 44 px high the point lies 44 × 22 / 24 ≈ 40.3
  // px below its top; an offset that rounds to 0 puts it within about half a pixel of the map's
  // centre.
  return page.evaluate(() => {
    const carte = document.querySelector('.choix__carte')?.getBoundingClientRect();
    const glyphe = document.querySelector('.choix__epingle .material-icons');
    const boite = glyphe?.getBoundingClientRect();
    if (!carte || !boite || !glyphe) return null;
    return {
      couleur: getComputedStyle(glyphe).color,
      taille: getComputedStyle(glyphe).fontSize,
      // location_on draws its point at 22/24 of the glyph's height.
      ecartPointe: Math.round(boite.top + (boite.height * 22) / 24 - (carte.top + carte.height / 2)),
      ecartX: Math.round(boite.left + boite.width / 2 - (carte.left + carte.width / 2)),
    };
  });
}

// The same journey runs at both screen sizes; the size ends each capture name so that the two runs
// do not overwrite each other.
describe.each<Taille>(['telephone', 'tablette'])('a full phone order (%s)', (taille) => {
  it('from the floating button to the assignment sheet of the new ride', async () => {
    const page = await banc.page({ taille });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // On every tab, and never over the last card's actions once the list is scrolled to its end.
    for (const onglet of ['En cours', 'Chauffeurs', 'Demandes']) {
      await page.getByRole('tab', { name: new RegExp(`^${onglet}`) }).click();
      expect(await bouton(page, 'Course par téléphone').isVisible()).toBe(true);
    }
    const recouvre = await page.evaluate(() => {
      // The page holds several lists and hides the inactive ones with a class, so the visible one
      // has to be picked out. getScrollElement is Ionic's way to the inner element that really
      // scrolls.
      const liste = [...document.querySelectorAll('ion-content.liste')].find(
        (el) => !el.classList.contains('liste--cachee'),
      ) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
      return liste?.getScrollElement().then((defile) => {
        defile.scrollTop = defile.scrollHeight;
        const fab = document.querySelector('.tableau__fab')?.getBoundingClientRect();
        const boutons = [...liste.querySelectorAll('.actions button, .actions ion-button')];
        const dernier = boutons.at(-1)?.getBoundingClientRect();
        // The button floats at the bottom right, so comparing two edges is enough: the last action
        // is covered if it ends below the button's top and beyond its left side. With a last
        // action ending at 600 and a button starting at 620, the result is false. Should no list
        // be visible, the result is undefined and the check below fails.
        return !!fab && !!dernier && dernier.bottom > fab.top && dernier.right > fab.left;
      });
    });
    expect(recouvre).toBe(false);
    await capture(page, `telephone-bouton-${taille}`);

    await bouton(page, 'Course par téléphone').click();
    await consigne(page).getByText('Déplacez la carte sur le lieu où attend le client.').waitFor();
    await page.getByPlaceholder('Ex. devant la pharmacie').waitFor();
    // The green pin marks the pick-up step. Both offsets at 0 mean that the point drawn on screen
    // is the point that gets validated.
    expect(await epingle(page)).toEqual({
      couleur: 'rgb(47, 133, 86)',
      taille: '44px',
      ecartPointe: 0,
      ecartX: 0,
    });
    await capture(page, `telephone-depart-${taille}`);

    await champ(page, 'Lieu de départ (quartier, repère)').fill('Grand Marché');
    await champ(page, 'Indication pour le chauffeur (facultatif)').fill('   ');
    await bouton(page, 'Valider le départ').click();
    await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
    // epingle reads the page once, without retrying. Waiting for the pick-up marker first makes
    // sure the destination step is drawn before the pin's colour is read.
    await page.locator('[data-marqueur="depart"]').waitFor();
    expect((await epingle(page))?.couleur).toBe('rgb(184, 58, 46)');
    await glisserCarte(page, -140, 90);
    await champ(page, 'Destination').fill('Gare ferroviaire');
    // The map may still glide after the drag, which would make the capture vary from run to run.
    await auRepos(page);
    await capture(page, `telephone-destination-${taille}`);
    await bouton(page, 'Valider la destination').click();

    await champ(page, 'Téléphone du client').waitFor();
    await page.getByText('Grand Marché → Gare ferroviaire', { exact: true }).waitFor();
    // Accepts whole and decimal distances, with a French comma: both "3 km · environ 9 min" and
    // "3,4 km · environ 9 min" match.
    await page.getByText(/^\d+(,\d+)? km · environ \d+ min$/).waitFor();
    const [estimation] = await appels('POST', 'estimation');
    const corpsEstimation = estimation?.corps ?? {};
    // The pick-up map was never moved, so its coordinates are exactly those the map opened on. The
    // destination was dragged vertically too, so its latitude must differ.
    expect([corpsEstimation.depart_lat, corpsEstimation.depart_lng]).toEqual([7.322, 13.584]);
    expect(corpsEstimation.arrivee_lat).not.toBe(7.322);

    // Typed fast: one look-up, for the digits only.
    await champ(page, 'Téléphone du client').pressSequentially('691 23 45 00', { delay: 40 });
    await page.getByText('Client connu · 7 course(s)', { exact: true }).waitFor();
    expect(await champ(page, 'Nom du client').inputValue()).toBe('Mireille Abena');
    // Twelve characters at 40 ms each take about half a second. A look-up sent for each key would
    // show here as extra entries with shorter numbers.
    expect((await appels('GET', 'client')).map((e) => e.chemin)).toEqual(['client?telephone=691234500']);

    const confort = categories(page).locator('label').filter({ hasText: 'Confort' });
    // The label's parts are joined without spaces in textContent, which is why "clim" runs
    // straight into the vehicle count.
    expect(await confort.textContent()).toMatch(/^Confort ❄ clim2 véhicule\(s\) libre\(s\)[\d ]+ F$/);
    // The first category is selected on arrival, so the click on "Confort" below is a real change
    // of choice.
    expect(await categories(page).getByRole('radio').first().isChecked()).toBe(true);
    await confort.click();
    expect(await confort.getByRole('radio').isChecked()).toBe(true);
    await capture(page, `telephone-formulaire-${taille}`);

    await bouton(page, 'Créer la course').click();
    const titre = page.getByText(/^Course KC-\d+ créée$/);
    await titre.waitFor();
    const [commande] = await appels('POST', 'courses');
    // Numbers are replaced by 0 so that this comparison covers field names, their order and the
    // texts, without fixing coordinates that depend on the drag. The phone number is sent as
    // typed, spaces included, unlike in the look-up. The category is checked by its real value
    // just after.
    expect(Object.entries(commande?.corps ?? {}).map(([k, v]) => [k, typeof v === 'number' ? 0 : v])).toEqual(
      [
        ['nom', 'Mireille Abena'],
        ['telephone', '691 23 45 00'],
        ['categorie_id', 0],
        ['depart_lat', 0],
        ['depart_lng', 0],
        ['arrivee_lat', 0],
        ['arrivee_lng', 0],
        ['depart_adresse', 'Grand Marché'],
        ['arrivee_adresse', 'Gare ferroviaire'],
      ],
    );
    expect(commande?.corps.categorie_id).toBe(2);
    const monde = await banc.controle<Monde>('etat');
    // Read from the bench after the creation, so the reference and the code on screen are compared
    // with the ride really stored.
    const nouvelle = monde.courses.at(-1);
    expect(nouvelle).toMatchObject({ source: 'telephone', statut: 'demandee' });
    expect(await titre.textContent()).toBe(`Course ${nouvelle?.reference} créée`);
    await page.getByText('Dictez ce code au client : il le donnera au chauffeur pour démarrer.').waitFor();
    expect(await page.locator('.code__valeur').textContent()).toBe(nouvelle?.code);
    expect(nouvelle?.code).toMatch(/^\d{4}$/);
    await auRepos(page);
    await capture(page, `telephone-cree-${taille}`);

    await bouton(page, 'Attribuer un chauffeur').click();
    // The creation sheet has to be gone before the assignment one is checked, otherwise the two
    // could overlap in the capture.
    await titre.waitFor({ state: 'detached' });
    await page.getByText(`Attribuer ${nouvelle?.reference}`, { exact: true }).waitFor();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await auRepos(page);
    await capture(page, `telephone-attribution-${taille}`);

    // Closed without assigning: the new request is on the board.
    await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.());
    await page.getByText(`Attribuer ${nouvelle?.reference}`, { exact: true }).waitFor({ state: 'detached' });
    // The visible filter leaves out a card that sits in the list of a tab not on show.
    await page.locator(`[data-reference="${nouvelle?.reference}"]`).filter({ visible: true }).waitFor();
  });
});

describe('going back', () => {
  it('from the form keeps the pick-up point and asks a new estimate; the system back leaves', async () => {
    const page = await banc.page();
    await versTelephone(page);
    await jusquAuFormulaire(page);
    await bouton(page, 'Retour').click();
    await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
    expect(await champ(page, 'Destination').inputValue()).toBe('Gare ferroviaire');
    await page.locator('[data-marqueur="depart"]').waitFor();
    await bouton(page, 'Valider la destination').click();
    await champ(page, 'Téléphone du client').waitFor();
    const estimations = await appels('POST', 'estimation');
    // The first estimate belongs to the dragged destination, the second to the one validated after
    // going back. Reusing the first result would leave a single entry here.
    expect(estimations).toHaveLength(2);
    expect(estimations.map((e) => [e.corps.depart_lat, e.corps.depart_lng])).toEqual([
      [7.322, 13.584],
      [7.322, 13.584],
    ]);
    // The map opened again on the pick-up point: validated without a move, the destination is that point.
    // (Leaflet rounds the centre to whole pixels when it settles its size: a metre at most.)
    expect(estimations[1]?.corps.arrivee_lat).toBeCloseTo(7.322, 4);
    // Four digits for toBeCloseTo means a difference under 0.00005 degree, roughly five metres:
    // enough for the pixel rounding, far too little for a destination that had been dragged.
    expect(estimations[1]?.corps.arrivee_lng).toBeCloseTo(13.584, 4);

    // Each "Retour" goes back one step: from the form to the destination, then from the
    // destination to the pick-up.
    await bouton(page, 'Retour').click();
    await bouton(page, 'Retour').click();
    await consigne(page).getByText('Déplacez la carte sur le lieu où attend le client.').waitFor();
    expect(await champ(page, 'Lieu de départ (quartier, repère)').inputValue()).toBe('Grand Marché');

    // The system back closes the page without a result, whatever the step.
    await bouton(page, 'Valider le départ').click();
    await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
    // Unlike "Retour", the system back does not step through the order: called on the destination
    // step, it goes straight to the board.
    await page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.());
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await bouton(page, 'Course par téléphone').click();
    await consigne(page).waitFor();
    // Escape on the pick-up step has to leave the page in the same way.
    await page.keyboard.press('Escape');
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // Neither way out may send an order, and the picker must be gone from the document, not just
    // hidden.
    expect(await appels('POST', 'courses')).toEqual([]);
    expect(await page.locator('.choix').count()).toBe(0);
  });
});

describe('failures', () => {
  it('a failed estimate returns to the destination step with the message', async () => {
    const page = await banc.page();
    await versTelephone(page);
    // Set before the destination is validated, which is what sends the estimate. It is not
    // permanent, and the second validation below goes through without clearing it.
    await banc.controle('pannes', { type: '500', chemin: 'estimation' });
    await champ(page, 'Lieu de départ (quartier, repère)').fill('Grand Marché');
    await bouton(page, 'Valider le départ').click();
    await champ(page, 'Destination').fill('Gare ferroviaire');
    await bouton(page, 'Valider la destination').click();
    await snack(page, 'Erreur interne du simulateur.').waitFor();
    await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
    await capture(page, 'telephone-estimation-echec');
    // The old message has to disappear before the retry, so that it cannot be mistaken for a new
    // failure.
    await snack(page, 'Erreur interne du simulateur.').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await champ(page, 'Destination').inputValue()).toBe('Gare ferroviaire');
    await bouton(page, 'Valider la destination').click();
    await champ(page, 'Téléphone du client').waitFor();
  });

  it('a refused creation keeps the form filled, then goes through once corrected', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await versTelephone(page);
    await jusquAuFormulaire(page);
    // The name is left empty on purpose: the number is unknown, so no look-up fills it in, and the
    // back office refuses the order.
    await champ(page, 'Téléphone du client').fill('690 00 00 01');
    await categories(page).locator('label').filter({ hasText: 'Moto' }).click();
    await bouton(page, 'Créer la course').click();
    await snack(page, 'Indiquez le nom du client.').waitFor();
    await capture(page, 'telephone-refus');
    await snack(page, 'Indiquez le nom du client.').waitFor({ state: 'detached', timeout: 10_000 });
    // After the refusal the typed number and the chosen category are still there, and the button
    // can be used again, so the operator corrects just what is missing.
    expect(await champ(page, 'Téléphone du client').inputValue()).toBe('690 00 00 01');
    expect(
      await categories(page).locator('label').filter({ hasText: 'Moto' }).getByRole('radio').isChecked(),
    ).toBe(true);
    expect(await bouton(page, 'Créer la course').isEnabled()).toBe(true);
    // The unknown number was looked up (no customer line), and nothing was created.
    expect((await appels('GET', 'client')).map((e) => e.chemin)).toEqual(['client?telephone=690000001']);
    expect(await page.locator('.telephone__client').count()).toBe(0);

    await champ(page, 'Nom du client').fill('Bertrand Essomba');
    await bouton(page, 'Créer la course').click();
    await page.getByText(/^Course KC-\d+ créée$/).waitFor();
    const commandes = await appels('POST', 'courses');
    // Both attempts reached the back office: the first with an empty name, the second with the
    // name added. Category 3 in both shows that "Moto" survived the refusal.
    expect(commandes.map((c) => [c.corps.nom, c.corps.categorie_id])).toEqual([
      ['', 3],
      ['Bertrand Essomba', 3],
    ]);
  });
});

describe('an order whose reply is lost', () => {
  // Counts the phone rides the bench holds. Tests compare it with a count taken beforehand, as
  // there may already be some.
  const parTelephone = async () =>
    (await banc.controle<Monde>('etat')).courses.filter((c) => c.source === 'telephone').length;

  async function auFormulaireRempli(page: Page): Promise<void> {
    await versTelephone(page);
    await jusquAuFormulaire(page);
    await champ(page, 'Téléphone du client').fill('690 00 00 01');
    await champ(page, 'Nom du client').fill('Bertrand Essomba');
  }

  it('cut after the ride was created: one ride, whatever the browser resent, and the operator told so', async () => {
    const page = await banc.page();
    const avant = await parTelephone();
    await auFormulaireRempli(page);
    // Set after the form is complete, so that the fault meets the order itself. The ride is
    // created but its reply never reaches the page.
    await banc.controle('pannes', { type: 'reponse-perdue', chemin: 'courses' });
    await bouton(page, 'Créer la course').click();
    const cree = page.getByText(/^Course KC-\d+ créée$/);
    // The number of copies sent can vary, because a browser may resend a request whose connection
    // was cut. What follows has to hold in either case.
    const copies = await issueDUneEcritureCoupee(banc, page, 'courses', cree);
    // One more ride, not one per copy: a resent order must not create a second ride.
    expect(await parTelephone()).toBe(avant + 1);
    // With two copies sent, the page is expected to show the created ride, and its title must
    // carry the reference of the one ride stored.
    if (copies === 2) {
      const nouvelle = (await banc.controle<Monde>('etat')).courses.at(-1);
      expect(await cree.textContent()).toBe(`Course ${nouvelle?.reference} créée`);
    }
    await auRepos(page);
    await capture(page, 'telephone-coupe');
  });

  it('answered 200 with a body that is not JSON: an unknown outcome, the board re-read at once, the form kept', async () => {
    const page = await banc.page();
    await auFormulaireRempli(page);
    // The reply has a success status but cannot be read, so the page cannot tell whether the ride
    // exists. It must claim neither success nor failure.
    await banc.controle('pannes', { type: 'non-json', chemin: 'courses' });
    await bouton(page, 'Créer la course').click();
    await snack(page, ISSUE_INCONNUE).waitFor();
    const entrees = await journal();
    // The order's place in the log separates the board reads made before it from those made after.
    const envoi = entrees.findIndex((e) => e.methode === 'POST' && e.chemin === 'courses');
    // The log is read again at each try, and entries after the order are the ones that count: with
    // the order at index 9, the search starts at 10. A board read from before the order would
    // prove nothing.
    await expect
      .poll(async () =>
        (await journal()).slice(envoi + 1).some((e) => e.methode === 'GET' && e.chemin.startsWith('tableau')),
      )
      .toBe(true);
    // Since the outcome is unknown, the form stays filled and the button usable: the operator can
    // look at the board and then decide whether to send again.
    expect(await champ(page, 'Nom du client').inputValue()).toBe('Bertrand Essomba');
    expect(await bouton(page, 'Créer la course').isEnabled()).toBe(true);
    await auRepos(page);
    await capture(page, 'telephone-issue-inconnue');
  });
});

describe('a phone with the keyboard open', () => {
  it('keeps the validate button reachable above the keyboard', async () => {
    const page = await banc.page();
    await versTelephone(page);
    // The keyboard takes the lower part of the screen: the page gets this short.
    await page.setViewportSize({ width: 412, height: 360 });
    await champ(page, 'Lieu de départ (quartier, repère)').fill('Grand Marché');
    const valider = bouton(page, 'Valider le départ');
    // Scrolling is allowed: the button may start below the fold, but it must be possible to bring
    // it fully into view.
    await valider.scrollIntoViewIfNeeded();
    const boite = await valider.boundingBox();
    // The box is relative to the viewport, so the whole button must lie between 0 and 360: one 48
    // px high passes at y = 300 (bottom at 348) and fails at y = 320 (bottom at 368). A null box
    // fails as well.
    expect(boite && boite.y >= 0 && boite.y + boite.height <= 360).toBe(true);
    await capture(page, 'telephone-clavier');
    // Being in view is not enough; the click must also reach the button and lead to the next step.
    await valider.click();
    await consigne(page).getByText('Déplacez la carte sur la destination.').waitFor();
  });
});
