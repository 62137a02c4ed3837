// Every screen, sheet and dialog speaks French: its visible text, and the labels, tooltips and
// placeholders that screen readers and long presses show, the toolkit's own included.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attendrePush, auRepos, DEMO, seConnecter, type Taille, utiliserBanc } from './outils';

/**
 * One bench serves the whole file: nouvellePage takes its pages from it, and its controle calls
 * steer the simulated server, setting failures, pushes and alerts from outside the page.
 */
const banc = utiliserBanc();

/**
 * Common English words of interfaces (and of the toolkit's and the map library's built-in texts) that
 * French does not share; compared without case.
 */
const ANGLAIS = new Set(
  (
    'cancel ok close closed search back dismiss submit save delete remove edit loading retry refresh next ' +
    'previous done yes open show hide password clear reset select selected settings help home more toggle ' +
    'expand collapse drag handle activate adjust overlaying screen button please wait library interactive ' +
    'map maps the and of to for with your this scroll sheet dialog error warning success failed today free ' +
    'driver drivers request requests cash assign refuse training exit quit leave call phone sign login ' +
    'logout out new update updated offline online lost view details empty none all busy alert alarm go ' +
    'filter filters status user reply send sent try again pull release refreshing marker markers icon ' +
    'icons tooltip link press tap click here hint title tiles layer'
  ).split(' '),
);
/** Words French shares, English only as the toolkit writes them: a whole lowercase label. */
const LIBELLES_ANGLAIS = new Set(['menu', 'close', 'back', 'reset']);

/**
 * One finding. The tests compare the whole list of these with an empty one, so a failure prints
 * the screen, the text and the words that condemned it.
 */
interface Trouve {
  /**
   * The screen where the text was first met; the same text on later screens adds no finding.
   */
  ecran: string;
  texte: string;
  /**
   * The words as the text writes them, repeats included. A label "close" gives it twice: once from
   * ANGLAIS, once from LIBELLES_ANGLAIS.
   */
  mots: string[];
}

/**
 * Handed to the page as an argument by textes, because code run in the browser cannot reach this
 * module's constants.
 */
const ATTRIBUTS = [
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-placeholder',
  'aria-valuetext',
  'title',
  'placeholder',
  'alt',
];

/** The texts a person meets on the page now: visible text, and the labels of what is not hidden. */
async function textes(page: Page): Promise<{ textes: string[]; libelles: string[] }> {
  // This callback is serialised and runs in the browser, so it may use only its argument and the
  // page's own globals, and must return plain data.
  return page.evaluate((attributs) => {
    const textes: string[] = [];
    const libelles: string[] = [];
    // Rejects what is not rendered or has visibility hidden. Opacity is left out of the test, so a
    // text that is merely transparent, as during a fade, still counts.
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    // The tree is walked by hand because selectors do not cross into shadow roots. Starting at the
    // html element takes in the head too, so the document's own title is read: its parent passes
    // the title test below without being drawn.
    const pile: Node[] = [document.documentElement];
    while (pile.length) {
      const n = pile.pop() as Node;
      if (n.nodeType === Node.TEXT_NODE) {
        const p = n.parentElement;
        // The blank text between tags trims to nothing and is dropped on the next line.
        const t = n.textContent?.trim() ?? '';
        if (!p || t === '' || /^(STYLE|SCRIPT|NOSCRIPT)$/.test(p.tagName)) continue;
        // Icon font ligatures are drawn as glyphs (and hidden from screen readers).
        if (p.closest('.material-icons')) continue;
        // An SVG title is a tooltip; anything else counts when it is drawn.
        if (p.tagName.toLowerCase() === 'title' || visible(p)) textes.push(t);
        continue;
      }
      if (n instanceof Element) {
        // Labels under an aria-hidden ancestor are skipped, as screen readers never announce them.
        // Visible text has no such exemption above, since sighted users still read it.
        if (n.closest('[aria-hidden="true"]') === null && visible(n)) {
          for (const a of attributs) {
            const v = n.getAttribute(a)?.trim();
            if (v) libelles.push(v);
          }
        }
        // Toolkit components keep their built-in texts in open shadow roots. The host's ordinary
        // children are pushed separately below, so slotted content is walked too.
        if (n.shadowRoot) pile.push(...n.shadowRoot.childNodes);
      }
      // Children are pushed even when the element is hidden, because a descendant can set
      // visibility back to visible. Each text is therefore judged on its own parent.
      pile.push(...n.childNodes);
    }
    return { textes, libelles };
  }, ATTRIBUTS);
}

/** Collects the English found on the page under the screen's name. */
function releveur(page: Page) {
  // The array is returned by reference, so a test can read it once at the end and see what all its
  // relever calls added.
  const trouves: Trouve[] = [];
  // Holds for the life of the collector, not for one screen: a heading present on ten screens is
  // reported once.
  const vus = new Set<string>();
  return {
    trouves,
    async relever(ecran: string): Promise<void> {
      // textes takes a single snapshot, so the page must have settled before it is read.
      await auRepos(page);
      const { textes: t, libelles } = await textes(page);
      // Texts and labels pass the same word test. "Close the menu" yields "Close" and "the";
      // "menu" is not in ANGLAIS because French has it as well.
      for (const texte of [...t, ...libelles]) {
        // A compound ("back-office", "e-mail") is one word of its own.
        const mots = (texte.match(/\p{L}+(?:-\p{L}+)*/gu) ?? []).filter((m) => ANGLAIS.has(m.toLowerCase()));
        // Compared with its case, and only for a text that is also a label: the app's own "Menu"
        // button passes, while a label written "menu" is reported.
        if (libelles.includes(texte) && LIBELLES_ANGLAIS.has(texte)) mots.push(texte);
        if (mots.length && !vus.has(texte)) {
          vus.add(texte);
          trouves.push({ ecran, texte, mots });
        }
      }
    },
  };
}

/**
 * The exact name matters: by default Playwright matches substrings, so "Annuler" would also find a
 * button named "Annuler la course".
 */
const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nom, exact: true });
/**
 * Matched by its beginning, as a tab's name can go on with a count. The name goes into the pattern
 * unescaped, so it must hold no special regular expression characters.
 */
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
/**
 * The first match that is visible, as cards of a tab that is not open may still be in the
 * document. The locator is lazy: each action looks the card up again.
 */
const fiche = (page: Page, selecteur: string) => page.locator(selecteur).filter({ visible: true }).first();
/**
 * Calls the back hook that the app puts on window. The optional calls make it silently do nothing
 * when there is no hook, so callers then wait for the sheet to be detached.
 */
const retour = (page: Page) =>
  page.evaluate(() => (window as { __keltoRetour?: () => boolean }).__keltoRetour?.());

/**
 * Signs in and returns once the board's title is there. The test of the failed first load calls
 * seConnecter directly, since it has to wait for the retry button instead.
 */
async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

async function nouvellePage(taille: Taille): Promise<Page> {
  const page = await banc.page({ taille });
  // Maps draw markers and lines on plain ground: no tile server in a journey.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  return page;
}

describe.each<Taille>(['telephone', 'tablette'])('everything reads in French (%s)', (taille) => {
  // Hides the global console within this block. On the tablet the map stands beside the lists, so
  // only the phone has a "Carte" tab to visit.
  const console = taille === 'tablette';

  it('sign-in, its error, the dashboard and its tabs, search and filters, the menu', async () => {
    const page = await nouvellePage(taille);
    // Each test has its own collector and checks it after its last screen, so one run lists the
    // English of the whole journey instead of stopping at the first screen.
    const r = releveur(page);
    await page.goto('/');
    await bouton(page, 'Se connecter').waitFor();
    // Checked by value, because the word list reads only texts and labels and would not notice a
    // wrong lang attribute.
    expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
      'fr',
      'Kelto Opérateur',
    ]);
    await r.relever('connexion');
    await page.getByLabel('E-mail').fill(DEMO.email);
    await page.getByLabel('Mot de passe').fill('faux');
    await bouton(page, 'Se connecter').click();
    await page.locator('ion-toast').waitFor();
    await r.relever('connexion, erreur');
    // The toast has to leave by itself before the sign-in goes on, or its text would still be on
    // the page for the next readings; hence the long timeout.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });

    await tableau(page);
    // The drivers' cards carry another attribute than the ride cards, so the card awaited depends
    // on the tab.
    for (const nom of ['Demandes', 'En cours', 'Chauffeurs']) {
      await onglet(page, nom).click();
      await fiche(page, nom === 'Chauffeurs' ? '[data-chauffeur]' : '[data-reference]').waitFor();
      await r.relever(`tableau, ${nom}`);
    }
    // The loop ended on the drivers' tab, so this filter acts on the drivers. The second click
    // releases it, so that the search below starts from the full list.
    await page.getByRole('button', { name: 'Libres' }).click();
    await r.relever('tableau, filtre');
    await page.getByRole('button', { name: 'Libres' }).click();
    if (!console) {
      await onglet(page, 'Carte').click();
      await page.locator('.tableau__carte .leaflet-marker-icon').first().waitFor();
      await r.relever('tableau, carte');
      await onglet(page, 'Demandes').click();
    }
    // Chosen to match nothing, which brings up the empty-result message. The open tab is the
    // requests' on the phone and still the drivers' on the tablet.
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill('zzzz');
    await page.getByText('Aucun résultat pour « zzzz ».').waitFor();
    await r.relever('tableau, recherche vide');
    await page.getByRole('searchbox', { name: 'Rechercher' }).fill('');

    await bouton(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).waitFor();
    await r.relever('menu');
    // The menu is closed by its backdrop, since choosing its item would end the session.
    await page.locator('.menu__fond').click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).waitFor({ state: 'detached' });

    expect(r.trouves).toEqual([]);
  });

  it('the first-load error, the error and offline strips, training', async () => {
    const page = await nouvellePage(taille);
    const r = releveur(page);
    // Set before signing in, so that the very first load meets it. Being permanent, it lasts
    // through the app's own retries until "pannes/vider".
    await banc.controle('pannes', { chemin: 'tableau', type: '500-vide', permanente: true });
    await seConnecter(page);
    await page.locator('ion-button').filter({ hasText: 'Réessayer' }).waitFor();
    await r.relever('tableau, premier chargement en échec');
    // The failure is lifted before the retry is clicked; otherwise the retry would fail as well
    // and the board would never come.
    await banc.controle('pannes/vider', {});
    await page.locator('ion-button').filter({ hasText: 'Réessayer' }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // The error strip, then the offline strip over the cached board; a push event refreshes at once.
    await attendrePush(banc);
    // Must be called after the failure is set: the reload it triggers then runs into that failure.
    // In the other order the reload would succeed and no strip would show.
    const rafraichir = () => banc.controle('push', { data: { evenement: 'essai' } });
    await banc.controle('pannes', { chemin: 'tableau', type: '500', permanente: true });
    await rafraichir();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Erreur interne du simulateur.' })
      .waitFor({ timeout: 10_000 });
    await r.relever('tableau, bandeau d’erreur');
    // Both failures aim at the same path, so the first is removed before the refused connection is
    // set and the strip can only come from the second.
    await banc.controle('pannes/vider', {});
    await banc.controle('pannes', { chemin: 'tableau', type: 'refus', permanente: true });
    await rafraichir();
    // A substring match, because the strip's text may carry more than this sentence.
    await page.getByText('Connexion perdue, nouvel essai…', { exact: false }).waitFor({ timeout: 15_000 });
    await r.relever('tableau, hors ligne');
    await banc.controle('pannes/vider', {});

    await bouton(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Se déconnecter' }).click();
    // Training is entered from the sign-in screen, which is why the test signs out first.
    await bouton(page, "S'entraîner (mode formation)").click();
    await page.getByRole('heading', { name: 'Formation', exact: true }).waitFor();
    await r.relever('formation, accueil');
    await page.getByRole('button', { name: /^Heure de pointe/ }).click();
    await page.locator('.bandeau-formation__consigne').waitFor();
    // Either kind of card will do: it only shows that the exercise has filled the board before the
    // screen is read.
    await fiche(page, '[data-reference], [data-chauffeur]').waitFor();
    await r.relever('formation, exercice');
    await bouton(page, 'Menu').click();
    await page.getByRole('menuitem', { name: 'Revenir aux exercices' }).waitFor();
    await r.relever('formation, menu');
    await page.locator('.menu__fond').click();
    await bouton(page, 'Quitter').click();
    // Leaving training leads back to the sign-in screen; waiting for it proves that the exit
    // worked.
    await bouton(page, 'Se connecter').waitFor();

    expect(r.trouves).toEqual([]);
  });

  it('the assignment sheet, the cancel dialog, the start code, the cash count and the end of service', async () => {
    const page = await nouvellePage(taille);
    const r = releveur(page);
    await tableau(page);

    await fiche(page, '[data-reference]').getByRole('button', { name: 'Attribuer', exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await r.relever('attribution');
    await retour(page);
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor({ state: 'detached' });

    // The dialog is only read and then left by "Retour", so the request stays in the list for what
    // follows.
    await fiche(page, '[data-reference]').getByRole('button', { name: 'Refuser', exact: true }).click();
    await page.getByText('Refuser la demande', { exact: true }).waitFor();
    await r.relever('refus');
    await bouton(page, 'Retour').click();
    await page.getByText('Refuser la demande', { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'En cours').click();
    // Keeps only the rides that offer a start code. The locator is looked up afresh at each use,
    // so the "Annuler" step below also acts on the first card that has a "Code" button at that
    // moment.
    const enCours = page
      .locator('[data-reference]')
      .filter({ visible: true })
      .filter({ has: bouton(page, 'Code') });
    await enCours.first().getByRole('button', { name: 'Code', exact: true }).click();
    await page.locator('.code__valeur').waitFor();
    await r.relever('code');
    await bouton(page, 'Fermer').click();
    await page.locator('.code__valeur').waitFor({ state: 'detached' });

    await enCours.first().getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    await r.relever('annulation');
    await bouton(page, 'Retour').click();
    await page.getByText('Annuler la course', { exact: true }).waitFor({ state: 'detached' });

    await onglet(page, 'Chauffeurs').click();
    // This driver is picked by name because the sheet's title repeats it, and the title is what
    // the test waits for.
    await fiche(page, '[data-chauffeur="Ibrahim Hamadou"]').getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor();
    await r.relever('caisse');
    await retour(page);
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor({ state: 'detached' });

    const interrupteur = page.getByRole('switch', { name: 'En service : Paul Mbarga' });
    // The input is drawn under its own track (hence force): brought clear of the floating button first.
    await interrupteur.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // A forced click skips Playwright's check that nothing covers the point and lands on whatever
    // is there, so the scrolling above has to come first.
    await interrupteur.click({ force: true });
    await page.getByText('Fin de service de Paul Mbarga', { exact: true }).waitFor();
    await r.relever('fin de service');
    await bouton(page, 'Annuler').click();
    await page.getByText('Fin de service de Paul Mbarga', { exact: true }).waitFor({ state: 'detached' });

    expect(r.trouves).toEqual([]);
  });

  it('the phone order and its point picker, the ride map, the alert banner and its dialog', async () => {
    const page = await nouvellePage(taille);
    const r = releveur(page);
    await tableau(page);

    await bouton(page, 'Course par téléphone').click();
    await page.getByText('Déplacez la carte sur le lieu où attend le client.').waitFor();
    await r.relever('téléphone, départ');
    // Ionic may add a cloned input while a field has the focus. It could match the same label, and
    // Playwright refuses to fill when two elements match, so the clone is excluded.
    await page
      .getByLabel('Lieu de départ (quartier, repère)', { exact: true })
      .and(page.locator('input:not(.cloned-input)'))
      .fill('Grand Marché');
    await bouton(page, 'Valider le départ').click();
    await page.getByText('Déplacez la carte sur la destination.').waitFor();
    await r.relever('téléphone, destination');
    await page
      .getByLabel('Destination', { exact: true })
      .and(page.locator('input:not(.cloned-input)'))
      .fill('Gare ferroviaire');
    await bouton(page, 'Valider la destination').click();
    const telephone = page
      .getByLabel('Téléphone du client', { exact: true })
      .and(page.locator('input:not(.cloned-input)'));
    await telephone.waitFor();
    // The distance and duration, such as "4 km · environ 12 min", must be there before the form is
    // read, or their text would escape the check.
    await page.getByText(/km · environ \d+ min$/).waitFor();
    // Typed key by key, unlike fill, which sets the value at once: the field handles each
    // character as it would from a keyboard.
    await telephone.pressSequentially('691 23 45 00');
    // Shows that the number was looked up and recognised, so this line is part of the form when it
    // is read.
    await page.getByText('Client connu · 7 course(s)', { exact: true }).waitFor();
    await r.relever('téléphone, formulaire');
    await bouton(page, 'Créer la course').click();
    await page.getByText(/^Course KC-\d+ créée$/).waitFor();
    await r.relever('téléphone, course créée');
    // The assignment sheet is opened from the new ride only to prove the way there; its texts are
    // read in the previous test.
    await bouton(page, 'Attribuer un chauffeur').click();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await retour(page);
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor({ state: 'detached' });

    await onglet(page, 'En cours').click();
    await fiche(page, '[data-reference]').getByRole('button', { name: 'Carte', exact: true }).click();
    await page.locator('.suivi-course__carte .leaflet-marker-icon').first().waitFor();
    await r.relever('carte de la course');
    // Scoped to the page holding the ride map, because Ionic keeps the page beneath in the
    // document with its own toolbar.
    await page.locator('.ion-page:has(.suivi-course) ion-buttons[slot="start"] ion-button').click();
    await page.locator('.suivi-course').waitFor({ state: 'detached' });

    // The alert is raised on the server while the board is open. Its returned id then singles out
    // its card from those of other alerts.
    const alerte = await banc.controle<{ id: number }>('alertes', { type: 'sos', libelle: 'SOS' });
    const carteAlerte = page.locator(`[data-alerte="${alerte.id}"]`);
    await carteAlerte.waitFor({ timeout: 10_000 });
    await r.relever('alertes');
    await carteAlerte.getByRole('button', { name: "Je m'en occupe" }).click();
    // the card just taken over stays open
    await carteAlerte.getByText(/Pris en charge par /).waitFor({ timeout: 10_000 });
    await carteAlerte.getByRole('button', { name: 'Clôturer' }).click();
    // The journey ends with this dialog open: it is read, not confirmed.
    await page.locator('ion-alert').getByText("Clôturer l'alerte", { exact: true }).waitFor();
    await r.relever('clôture d’alerte');

    expect(r.trouves).toEqual([]);
  });
});
