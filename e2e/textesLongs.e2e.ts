// Whatever length the back office sends, a card keeps its size and its buttons in view.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, seConnecter, type Taille, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Monde {
  courses: { id: number; statut: string; chauffeur_id: number | null }[];
  chauffeurs: { id: number; nom: string; occupe: boolean; course_id: number | null }[];
}

// No space to break on, as a reference typed by a tool gone wrong would come.
const REFERENCE = `KC-${'9'.repeat(997)}`;
const PASSAGER = `Aïssatou ${'Ngo Bassa '.repeat(60)}`.trim();
const CHAUFFEUR = `Oumarou-${'Abdoulkadiri'.repeat(40)}`;
const REFERENCE_COURSE = `KC-${'7'.repeat(997)}`;

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });

/** The card's box, and that of each button, all inside the card and the screen's width. */
async function mesurer(carte: Locator) {
  return carte.evaluate((el) => {
    const boite = el.getBoundingClientRect();
    const boutons = [...el.querySelectorAll('button')].map((b) => {
      const r = b.getBoundingClientRect();
      return { texte: b.textContent ?? '', gauche: r.left, droite: r.right, bas: r.bottom };
    });
    return {
      hauteur: boite.height,
      haut: boite.top,
      bas: boite.bottom,
      debordeDeLaCarte: el.scrollWidth > el.clientWidth + 1,
      boutonsDehors: boutons
        .filter((b) => b.gauche < boite.left - 1 || b.droite > boite.right + 1 || b.bas > boite.bottom + 1)
        .map((b) => b.texte),
      largeurEcran: document.documentElement.clientWidth,
      droite: boite.right,
    };
  });
}

/** A card with a long text is no taller than a usual one plus a line or two, and shows all its buttons. */
async function verifier(longue: Locator, usuelle: Locator): Promise<number> {
  await longue.scrollIntoViewIfNeeded();
  const m = await mesurer(longue);
  const u = await mesurer(usuelle);
  expect(m.debordeDeLaCarte).toBe(false);
  expect(m.boutonsDehors).toEqual([]);
  expect(m.droite).toBeLessThanOrEqual(m.largeurEcran);
  expect(m.hauteur).toBeLessThanOrEqual(u.hauteur + 48);
  return m.hauteur;
}

const TAILLES: Taille[] = ['telephone', 'tablette'];

describe.each(TAILLES)('long references and names (%s)', (taille) => {
  it('are cut with an ellipsis on request, ride, driver and alert cards, and "Attribuer" stays in view', async () => {
    const monde = await banc.controle<Monde>('etat');
    const chauffeur = monde.chauffeurs.find((c) => c.occupe && c.course_id !== null);
    if (!chauffeur?.course_id) throw new Error('aucun chauffeur en course dans le scénario');
    await banc.controle(`chauffeurs/${chauffeur.id}`, { nom: CHAUFFEUR });
    await banc.controle(`courses/${chauffeur.course_id}`, { reference: REFERENCE_COURSE });
    await banc.controle('demandes', { reference: REFERENCE, passager: { nom: PASSAGER } });
    const page = await banc.page({ taille });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();

    // Requests: the long one beside a usual one.
    const demande = page.locator('.carte-course').filter({ visible: true, hasText: 'KC-999' });
    await demande.waitFor();
    const usuelle = page
      .locator('.carte-course')
      .filter({ visible: true, hasNotText: 'KC-999' })
      .filter({ has: page.getByRole('button', { name: 'Attribuer', exact: true }) })
      .first();
    await verifier(demande, usuelle);
    expect(await demande.locator('.carte-course__reference').getAttribute('title')).toBe(REFERENCE);
    const attribuer = demande.getByRole('button', { name: 'Attribuer', exact: true });
    await attribuer.scrollIntoViewIfNeeded();
    const vue = await attribuer.boundingBox();
    const ecran = page.viewportSize();
    if (!vue || !ecran) throw new Error('pas de mesure');
    expect(vue.x + vue.width).toBeLessThanOrEqual(ecran.width);
    expect(vue.y + vue.height).toBeLessThanOrEqual(ecran.height);
    await capture(page, `textes-longs-demande-${taille}`);
    // The button is the real one: it opens the assignment sheet of that request.
    await attribuer.click();
    await page.getByRole('radiogroup', { name: 'Chauffeur libre' }).waitFor();
    await auRepos(page);
    // The sheet's title too stays on one line above the choices.
    const titre = await page.locator('.attribution__titre').boundingBox();
    expect(titre?.height).toBeLessThan(56);
    await capture(page, `textes-longs-feuille-${taille}`);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);

    // The alert on the long-named driver's ride: its card in the banner keeps two lines of detail.
    const alerte = await banc.controle<{ id: number }>('alertes', { chauffeur_id: chauffeur.id });
    const carteAlerte = page.locator(`[data-alerte="${alerte.id}"]`);
    await carteAlerte.waitFor();
    const a = await mesurer(carteAlerte);
    expect(a.debordeDeLaCarte).toBe(false);
    expect(a.boutonsDehors).toEqual([]);
    expect(a.hauteur).toBeLessThan(200);
    await capture(page, `textes-longs-alerte-${taille}`);
    await page.getByRole('button', { name: /Réduire/ }).click();

    await onglet(page, 'En cours').click();
    const course = page.locator('.carte-course').filter({ visible: true, hasText: 'KC-777' });
    await course.waitFor();
    const autreCourse = page.locator('.carte-course').filter({ visible: true, hasNotText: 'KC-777' }).first();
    await verifier(course, autreCourse);
    await capture(page, `textes-longs-course-${taille}`);

    await onglet(page, 'Chauffeurs').click();
    const fiche = page.locator(`[data-chauffeur="${CHAUFFEUR}"]`).filter({ visible: true });
    await fiche.waitFor();
    const autreFiche = page
      .locator('.carte-chauffeur')
      .filter({ visible: true, hasNotText: 'Abdoulkadiri' })
      .first();
    await verifier(fiche, autreFiche);
    await capture(page, `textes-longs-chauffeur-${taille}`);
  });
});
