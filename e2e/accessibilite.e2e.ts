// Journeys of reach: axe-core on every main screen, touch target sizes, a larger system font, the keyboard.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ecartsAxe } from './axe';
import { auRepos, capture, carteChauffeur, seConnecter, type Taille, utiliserBanc } from './outils';

/**
 * Walks the dispatch console through its screens in a browser and checks what someone with large
 * fingers, enlarged text or a keyboard alone would meet there. Tests get a page from the shared
 * bench, change the simulated back office through its control calls, and move about by visible
 * French labels and roles. Probes then run inside the page: the axe rules, the size of controls,
 * the focused element, content that sticks out. The screen probes return lists of offenders, so an
 * empty array is a pass and a failure prints the culprits by name. Measurements wait for the
 * screen to rest, since an animation would falsify them.
 */
const banc = utiliserBanc();

/**
 * The part of the simulator's state that is read here: the status picks a ride, the reference
 * finds its card on screen. The type is erased at run time, so it does not check the answer.
 */
interface Monde {
  courses: { id: number; statut: string; reference: string }[];
}

/**
 * The exact match matters: without it "Annuler" would also find a button with a longer name
 * containing that word, and a click on a locator with two matches throws.
 */
const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
/**
 * Matches the start of the tab's name, so whatever text follows it in the tab does not matter. The
 * name goes into the pattern unescaped: pass plain words, without characters special to a regular
 * expression.
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * Limited to visible cards because a click needs exactly one match: a second card with the same
 * reference in a hidden list would otherwise make the locator ambiguous.
 */
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });

/**
 * Returns only once the dashboard's title is there, so callers can click its tabs straight away.
 * It serves a fresh page as well as one already resting on the sign-in screen, as in the first axe
 * journey.
 */
async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

/**
 * Gives the first ride with this status, as the simulator holds it at the time of the call.
 * Throwing here names the status that the scenario lacks, where an undefined reference would only
 * show later as a wait that times out on a card.
 */
async function reference(statut: string): Promise<string> {
  const c = (await banc.controle<Monde>('etat')).courses.find((x) => x.statut === statut);
  if (!c) throw new Error(`aucune course « ${statut} » dans le scénario`);
  return c.reference;
}

/** The screen at rest passes axe's rules; a screenshot of it is kept to be looked at. */
async function sansEcart(page: Page, nom: string): Promise<void> {
  // Rest comes first: during a fade axe would read half-transparent colours and report contrast
  // faults that the finished screen does not have.
  await auRepos(page);
  await capture(page, `axe-${nom}`);
  // A soft expectation records the failure and lets the journey go on, so one run reports the
  // faults of several screens, each under its own name. The test still fails at the end.
  expect.soft(await ecartsAxe(page), nom).toEqual([]);
}

/**
 * The journeys built on this list run once per size, and the size goes into the screenshot names
 * so that one run does not overwrite the other's. The keyboard journeys use "bureau" instead.
 */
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
    // Only the phone run opens the map through a tab. It waits for a first marker so that axe sees
    // a populated map, then goes back to "Demandes"; the tablet run carries on from "Chauffeurs".
    // The SOS and menu checks below work from either tab.
    if (taille === 'telephone') {
      await page.getByRole('tab', { name: 'Carte' }).click();
      await page.locator('.tableau__carte .leaflet-marker-icon').first().waitFor();
      await sansEcart(page, `${taille}-carte`);
      await onglet(page, 'Demandes').click();
    }
    // The alert is raised in the simulator, not on the page, which has to learn of it by itself.
    // Hence the wait for the banner before the screen is checked.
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
    // The sheet must have left the page before the next tab is clicked; while it is closing, it
    // could still lie over the tab and take the click.
    await page.getByText(`Attribuer ${demande}`, { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'En cours').click();
    await carte(page, attribuee).getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    await sansEcart(page, `${taille}-annulation`);
    await bouton(page, 'Retour').click();
    await page.getByText('Annuler la course', { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'Chauffeurs').click();
    await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Écart : -500 F', { exact: true }).waitFor();
    await sansEcart(page, `${taille}-comptage`);
    // The dialog first shows a difference of -500 F; with 12500 in the field the difference is nil
    // and the wording changes. Both states are checked because they do not show the same text.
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
    // Ionic can add a copy of an input, marked cloned-input, while it brings a field clear of the
    // on-screen keyboard. Leaving the copy out keeps one match per label, which filling requires.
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
    // The order is left unsent: the form is only looked at. One step back from this third stage is
    // expected to land on the dashboard, not on the destination stage.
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
    // The title alone does not prove that the city has been filled: a first ride card is awaited
    // so that axe checks a board with content.
    await page.locator('[data-reference]').first().waitFor();
    await sansEcart(page, `${taille}-formation-ville`);
  });
});

/** The controls under `cible` smaller than 48 × 48 px, named, with their size. */
async function tropPetits(cible: Locator): Promise<string[]> {
  // Reading a list this way does not wait for elements to appear, so callers first make sure that
  // the screen is drawn. Sizes come back as plain numbers because DOM rectangles are measured
  // inside the page.
  const tailles = await cible.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const nom = e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName;
      return { nom, l: r.width, h: r.height };
    }),
  );
  // A locator that matches nothing would give an empty list of offenders and pass for the wrong
  // reason; at least one control must have been measured.
  expect(tailles.length).toBeGreaterThan(0);
  // Both sides must reach 48 px, without rounding: 48 × 48 passes, while 47.5 × 60 is returned as
  // "Menu : 47.5 × 60".
  return tailles.filter((t) => t.l < 48 || t.h < 48).map((t) => `${t.nom} : ${t.l} × ${t.h}`);
}

describe.each(TAILLES)('touch targets of at least 48 × 48 px (%s)', (taille) => {
  it('the tabs, the alert actions, the service switch, "Compter", the training buttons', async () => {
    const page = await banc.page({ taille });
    await page.goto('/');
    await bouton(page, "S'entraîner (mode formation)").waitFor();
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

    // Signing out is the way back to the sign-in screen, where the training button is. Training
    // comes last because its "Quitter" button cannot be reached from the signed-in dashboard used
    // above.
    await bouton(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    await bouton(page, "S'entraîner (mode formation)").click();
    await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
    expect(await tropPetits(bouton(page, 'Quitter'))).toEqual([]);
  });
});

interface Entree {
  methode: string;
  chemin: string;
  corps: unknown;
}
/**
 * Matching on the end of the path leaves out whatever prefix the API has. Keep the resource name
 * in the ending: "chauffeurs/2/especes" cannot be confused with driver 12, whereas "2/especes"
 * could.
 */
const envois = async (fin: string) =>
  (await banc.controle<Entree[]>('journal')).filter((e) => e.methode === 'POST' && e.chemin.endsWith(fin));
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });

/** What has the keyboard focus: a live control, or why it is a dead stop. */
function focus(page: Page) {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // Focus on the body, or on nothing, means that no control of the page holds it, as when Tab
    // passes through the browser's own stop. It is reported apart so that the caller can skip it
    // without counting a dead stop.
    if (!e || e === document.body) return { corps: true, nom: '', mort: null };
    const r = e.getBoundingClientRect();
    // This label identifies the stop for the caller, in the form "button « Menu »". The tag comes
    // first, then the aria-label or else the text, cut to 30 characters; expectations on names
    // must be written in the same form.
    const nom = `${e.tagName.toLowerCase()} « ${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)} »`;
    // For a component with a shadow root, the document reports the host as the focused element,
    // not the native button inside it. That is why ion-button is listed beside button.
    const controle = e.matches(
      'button, input, textarea, select, a[href], ion-button, [role="tab"], [role="button"], [role="switch"], [role="menuitem"], .carte--tap',
    );
    const cache = !!e.closest('[aria-hidden="true"], [hidden], .liste--cachee');
    // The first reason that applies is the one given: not a control, then hidden by itself or an
    // ancestor, then without size. The product of the sides is zero as soon as one of them is, so
    // a 40 × 0 box counts as dead.
    const mort = !controle
      ? 'pas un contrôle'
      : cache
        ? 'caché'
        : r.width * r.height === 0
          ? 'sans taille'
          : null;
    return { corps: false, nom, mort };
  });
}

describe('the console by keyboard', () => {
  it('Escape closes the account menu; Tab stops only on live controls, the floating button with its ring', async () => {
    const page = await banc.page({ taille: 'bureau' });
    await tableau(page);
    await bouton(page, 'Menu').click();
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await banc.controle('alertes', {
      type: 'sos',
      libelle: 'SOS',
      detail: 'Bouton SOS pressé pendant la course',
    });
    await page.locator('[data-alerte]').first().waitFor();
    // Nothing may hold the focus when the round begins, so that the first press of Tab moves onto
    // a control and is not spent leaving one.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const morts: string[] = [];
    const vus: string[] = [];
    let fab = false;
    // Once round the page, the browser's own stop included, back to the first control.
    for (let i = 0; i < 120; i++) {
      await page.keyboard.press('Tab');
      const f = await focus(page);
      if (f.corps) continue;
      // The round is over when the first label comes back: after A, B, C, a second A stops the
      // loop. The limit of 120 presses keeps a page whose focus never returns from looping for
      // ever; the checks after the loop then tell whether the expected stops were met.
      if (f.nom === vus[0]) break;
      vus.push(f.nom);
      if (f.mort) morts.push(`${f.nom} : ${f.mort}`);
      if (f.nom.includes('Course par')) {
        fab = true;
        // The ring is drawn on the native button inside the component's shadow root, so the host's
        // own style would not show it. It is read here, in the middle of the round, because the
        // button has to hold the focus from a Tab press at that moment.
        const anneau = await page.locator('.tableau__fab ion-button').evaluate((b) => {
          const s = getComputedStyle(b.shadowRoot?.querySelector('[part="native"]') as Element);
          return [s.outlineStyle, s.outlineWidth];
        });
        expect(anneau).toEqual(['solid', '2px']);
        await capture(page, 'clavier-bouton-flottant');
      }
    }
    expect(morts).toEqual([]);
    expect(fab).toBe(true);
    // The alert's actions, the tabs, the search and the cards' buttons are all on the way.
    for (const nom of ["button « Je m'en occupe »", 'button « Menu »', 'input « Rechercher »'])
      expect(vus).toContain(nom);
  });

  it('the arrows move the pick through the cards; Enter opens the picked request’s assignment', async () => {
    const page = await banc.page({ taille: 'bureau' });
    await tableau(page);
    const cartes = page.locator('[data-reference]').filter({ visible: true });
    await cartes.first().waitFor();
    // The order of the cards in the page is taken as the order the arrows must follow. Two cards
    // at least are needed, since the journey goes down to the second.
    const refs = await cartes.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.reference));
    expect(refs.length).toBeGreaterThanOrEqual(2);
    const choisie = () =>
      page.locator('.carte--choisie').filter({ visible: true }).getAttribute('data-reference');
    // Without a focused control, the arrows reach the page's own key handling and not a field or a
    // tab that might use them itself.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowDown');
    // Polled because the mark is drawn some time after the key press. From no pick, down gives the
    // first card, down again the second, up the first; Enter must therefore open the first
    // request.
    await expect.poll(choisie).toBe(refs[0]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(choisie).toBe(refs[1]);
    await page.keyboard.press('ArrowUp');
    await expect.poll(choisie).toBe(refs[0]);
    await page.keyboard.press('Enter');
    await page.getByText(`Attribuer ${refs[0]}`, { exact: true }).waitFor();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(`Attribuer ${refs[0]}`, { exact: true }).waitFor({ state: 'detached' });

    // The drivers' list too; Enter there opens nothing.
    await onglet(page, 'Chauffeurs').click();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const premier = await page
      .locator('[data-chauffeur]')
      .filter({ visible: true })
      .first()
      .getAttribute('data-chauffeur');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.locator('.carte--choisie').filter({ visible: true }).getAttribute('data-chauffeur'))
      .toBe(premier);
  });

  it('Enter validates a dialog whose field is filled, and does nothing while it is empty', async () => {
    const page = await banc.page({ taille: 'bureau' });
    const attribuee = await reference('attribuee');
    await tableau(page);
    await onglet(page, 'Chauffeurs').click();
    await carteChauffeur(page, 'Ibrahim Hamadou').getByRole('button', { name: 'Compter' }).click();
    const montant = page.locator('ion-input.comptage__champ input');
    // The dialog gives focus to its field after it opens. Key presses go to whatever has the
    // focus, so pressing Enter earlier could miss the field.
    await expect.poll(() => montant.evaluate((el) => el === document.activeElement)).toBe(true);
    await montant.fill('');
    await page.keyboard.press('Enter');
    expect(await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).isVisible()).toBe(true);
    await montant.pressSequentially('12000');
    await page.keyboard.press('Enter');
    await snack(page, 'Clôture validée : 12 000 F reçus, écart -500 F.').waitFor();
    // A single entry proves two things: the Enter on the empty field sent nothing, and the one
    // after 12000 sent one count. The difference of -500 F shown above is 12000 against the 12500
    // owed.
    expect((await envois('chauffeurs/2/especes')).map((e) => e.corps)).toEqual([{ montant_recu: 12000 }]);

    await onglet(page, 'En cours').click();
    await carte(page, attribuee).getByRole('button', { name: 'Annuler', exact: true }).click();
    const motif = page.getByLabel('Motif (montré au passager)');
    await expect.poll(() => motif.evaluate((el) => el === document.activeElement)).toBe(true);
    // Enter on the empty reason must leave the dialog open with its field focused, otherwise the
    // text typed next would be lost. The journal below must then hold one cancel only, with that
    // text.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Client injoignable');
    await page.keyboard.press('Enter');
    await page.getByText('Annuler la course', { exact: true }).waitFor({ state: 'detached' });
    const annulations = (await banc.controle<Entree[]>('journal')).filter(
      (e) => e.methode === 'POST' && e.chemin.endsWith('/annuler'),
    );
    expect(annulations.map((e) => e.corps)).toEqual([{ motif: 'Client injoignable' }]);
  });
});

/** Sizes that the system font scales: text, controls, spacing. */
function mesures(page: Page) {
  return page.evaluate(() => {
    const px = (sel: string, p: 'fontSize' | 'height' | 'paddingLeft' | 'minHeight') => {
      // Takes the first match that is laid out: offsetParent is null for an element under display:
      // none, such as one in a hidden list, whose computed sizes would not be those on screen.
      const e = [...document.querySelectorAll<HTMLElement>(sel)].find((x) => x.offsetParent !== null);
      // A computed "48px" becomes 48. Where nothing matches, NaN is returned, and the caller's
      // check for a value above zero fails under that key, so a renamed class cannot go unnoticed.
      return e ? Number.parseFloat(getComputedStyle(e)[p]) : Number.NaN;
    };
    return {
      titre: px('.tableau__titre-principal', 'fontSize'),
      onglet: px('.onglets__onglet', 'fontSize'),
      hauteurOnglet: px('.onglets__onglet', 'minHeight'),
      recherche: px('.recherche', 'height'),
      retraitFiche: px('article.carte', 'paddingLeft'),
      attribuer: px('.bouton--plein', 'minHeight'),
      icone: px('article.carte .material-icons', 'fontSize'),
      pastille: px('.pastille', 'fontSize'),
    };
  });
}

/**
 * What sticks out sideways: an element beyond the screen's edges, unless a row made to scroll sideways
 * holds it, or text cut short in a box that neither wraps it nor ends it with an ellipsis.
 */
function debordements(page: Page) {
  return page.evaluate(() => {
    const l = window.innerWidth;
    // One pixel of slack absorbs fractional layout: on a 360 px screen a right edge at 361 is
    // accepted, one at 361.5 is not.
    const dedans = (r: DOMRect) => r.left >= -1 && r.right <= l + 1;
    const nom = (e: Element) =>
      `${e.tagName.toLowerCase()}.${String(e.className).split(' ')[0]} « ${(e.textContent ?? '').trim().slice(0, 30)} »`;
    const sortie: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('body *')) {
      // A map lays out tiles beyond its own frame as part of its normal work, and hidden parts are
      // not seen by the user; neither says anything about the effect of a larger font.
      if (e.closest('.leaflet-container, [aria-hidden="true"], [hidden], .liste--cachee, ion-toast'))
        continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden') continue;
      if (!dedans(r)) {
        // Climbs the ancestors until one scrolls sideways and itself lies within the screen: its
        // content can be reached by scrolling. A scrolling row that sticks out as well excuses
        // nothing, and the climb goes on above it.
        let tenu = false;
        for (let p = e.parentElement; p && !tenu; p = p.parentElement)
          tenu = /auto|scroll/.test(getComputedStyle(p).overflowX) && dedans(p.getBoundingClientRect());
        if (!tenu) sortie.push(`${nom(e)} : ${Math.round(r.left)}–${Math.round(r.right)} sur ${l}`);
      }
      // Text counts as cut when the box hides its overflow without an ellipsis and the content is
      // over one pixel wider, say 130 for 120. The box must hold text directly, so a wrapper that
      // merely clips a child element is not reported for it.
      const coupe =
        s.overflowX === 'hidden' &&
        s.textOverflow !== 'ellipsis' &&
        e.scrollWidth > e.clientWidth + 1 &&
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (coupe) sortie.push(`${nom(e)} : texte coupé (${e.scrollWidth} > ${e.clientWidth})`);
    }
    return sortie;
  });
}

describe.each(TAILLES)('with the system font at 1.3 times its size (%s)', (taille) => {
  it('everything grows alike and nothing sticks out on the main screens', async () => {
    const page = await banc.page({ taille });
    // Set on the root element, so only sizes expressed relative to it grow. The style belongs to
    // the current document: it has to be applied after the page is opened, and a new document
    // starts without it.
    const grossir = () =>
      page.evaluate(() => document.documentElement.style.setProperty('font-size', '130%'));
    const sansDebord = async (nom: string) => {
      await auRepos(page);
      await capture(page, `police-130-${taille}-${nom}`);
      expect.soft(await debordements(page), nom).toEqual([]);
    };
    await page.goto('/');
    await grossir();
    await page.getByLabel('E-mail').waitFor();
    await sansDebord('connexion');

    await tableau(page);
    // Back to the normal size for the reference measurements. The same screen is then measured
    // twice, with the font as the only intended difference.
    await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
    await auRepos(page);
    const avant = await mesures(page);
    await grossir();
    await auRepos(page);
    const apres = await mesures(page);
    for (const [cle, v] of Object.entries(avant)) {
      expect(v, cle).toBeGreaterThan(0);
      // With one decimal the ratio may stray from 1.3 by less than 0.05. A 16 px text that becomes
      // 20.8 passes; a height fixed at 48 px gives a ratio of 1 and fails under its own name.
      expect(apres[cle as keyof typeof apres] / v, cle).toBeCloseTo(1.3, 1);
    }
    await sansDebord('demandes');
    await onglet(page, 'En cours').click();
    await sansDebord('en-cours');
    await onglet(page, 'Chauffeurs').click();
    await sansDebord('chauffeurs');
    const ibrahim = page.locator('[data-chauffeur="Ibrahim Hamadou"]').filter({ visible: true });
    // Clear of the floating button, as the operator would scroll it.
    await ibrahim.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await ibrahim.getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Écart : -500 F', { exact: true }).waitFor();
    await sansDebord('comptage');
    await bouton(page, 'Annuler').click();
    // The dialog has to be gone before the alert is raised, so that the last check looks at the
    // banner on the dashboard and not at what lies behind an overlay.
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor({ state: 'detached' });
    await banc.controle('alertes', {
      type: 'sos',
      libelle: 'SOS',
      detail: 'Bouton SOS pressé pendant la course',
    });
    await page.locator('[data-alerte]').first().waitFor();
    await sansDebord('sos');
  });

  it('allows the browser to zoom the page', async () => {
    const page = await banc.page({ taille });
    await page.goto('/');
    // A missing tag content becomes an empty text, which fails the first expectation below. The
    // second refuses a maximum-scale whatever its value, and user-scalable set to no or 0, with or
    // without spaces around the sign.
    const vue = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(vue).toContain('width=device-width');
    expect(vue).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
