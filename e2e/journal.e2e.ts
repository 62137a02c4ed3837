// Journeys of the post's journal: what this post did and saw, kept on the device across a reload,
// exported, summed up for the handover; training never writes to it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auRepos, capture, ISSUE_INCONNUE, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

interface Monde {
  courses: { id: number; statut: string; reference: string }[];
}
/**
 * The status is optional in the log, so code that counts successes must decide what a missing one
 * means.
 */
interface Appel {
  methode: string;
  chemin: string;
  statut?: number;
}
interface Alerte {
  id: number;
  chauffeur: { nom: string };
}

const monde = () => banc.controle<Monde>('etat');
/**
 * The bench's "journal" is the log of calls the simulator received, not the post's journal shown
 * in the app. The journey compares one with the other.
 */
const appels = () => banc.controle<Appel[]>('journal');
/**
 * Counts the successful POSTs whose path ends with the given text. An entry without a status
 * counts as 200, and anything from 300 up is left out.
 */
const reussis = async (fin: string) =>
  (await appels()).filter((a) => a.methode === 'POST' && a.chemin.endsWith(fin) && (a.statut ?? 200) < 300)
    .length;

const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: new RegExp(`^${nom}`) });
const carte = (page: Page, reference: string) =>
  page.locator(`[data-reference="${reference}"]`).filter({ visible: true });
const snack = (page: Page, texte: string) => page.locator('ion-toast').getByText(texte, { exact: true });
/**
 * Waits for the snack bar to leave the page, not just to fade, so that the next step starts
 * without the previous message.
 */
const snackParti = (page: Page) => page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
/**
 * Reading the text of this locator fails if several entries match. The checks below therefore also
 * require a single entry of each kind they read.
 */
const entree = (page: Page, genre: string) => page.locator(`.journal__entree[data-genre="${genre}"]`);

/**
 * The scenario's ids are fixed in the journey, while the references shown on the cards are looked
 * up here. A missing ride fails at once with its id.
 */
async function reference(id: number): Promise<string> {
  const c = (await monde()).courses.find((x) => x.id === id);
  if (!c) throw new Error(`course ${id} absente du scénario`);
  return c.reference;
}

async function ouvrirJournal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Journal du poste' }).click();
  await page.getByText('Journal du poste', { exact: true }).waitFor();
}

async function fermerJournal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByText('Journal du poste', { exact: true }).waitFor({ state: 'detached' });
}

describe('the post’s journal', () => {
  // Each action is done once, and the later checks depend on it: one entry per kind, the shift's
  // figures and the summary all follow from these few steps. Adding an action here means
  // revisiting them.
  it('keeps assign, cancel, cash count and SOS with their outcomes across a reload, exports and sums them up', async () => {
    const page = await banc.page({ taille: 'tablette' });
    // Granted at the start because the summary is read back from the clipboard at the very end.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const attribuee = await reference(101);
    const annulee = await reference(104);
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // Must be read before the assignment: 101 then stops being a pending request, and a later
    // count would be one short of what the post has seen.
    const demandesVues = (await monde()).courses.filter((c) => c.statut === 'demandee').length;

    // Assign 101 with the preselected driver and a parked vehicle.
    await carte(page, attribuee).getByRole('button', { name: 'Attribuer', exact: true }).click();
    const vehicules = page.getByRole('radiogroup', { name: /^Véhicule / });
    await vehicules.waitFor();
    // A vehicle may already be selected with the driver. A parked one is chosen only when none is,
    // so the journey works in both cases.
    if ((await vehicules.locator('input:checked').count()) === 0)
      await vehicules.locator('label').filter({ hasText: 'au parc' }).first().click();
    await page.getByRole('button', { name: 'Attribuer la course' }).click();
    await snack(page, 'Course attribuée : le passager voit son chauffeur arriver.').waitFor();
    await snackParti(page);

    // Cancel 104 with a reason holding a phone number, which the journal must not keep.
    await onglet(page, 'En cours').click();
    await carte(page, annulee).getByRole('button', { name: 'Annuler', exact: true }).click();
    await page.getByText('Annuler la course', { exact: true }).waitFor();
    // The words around the number matter as well: the entry must keep "Client injoignable au" and
    // mask only the digits.
    await page.getByPlaceholder('Motif (montré au passager)').fill('Client injoignable au 699 12 34 56');
    await page.getByRole('button', { name: 'Confirmer' }).click();
    await snack(page, 'Course annulée.').waitFor();
    await snackParti(page);

    // A cash count whose reply cannot be read: an unknown outcome.
    await banc.controle('pannes', { type: 'non-json', chemin: 'chauffeurs/2/especes' });
    // The failure set above is tied to driver 2's path, while the card is found by name. Both must
    // designate the same driver for the unreadable reply to reach this count.
    await onglet(page, 'Chauffeurs').click();
    await page.locator('[data-chauffeur="Ibrahim Hamadou"]').getByRole('button', { name: 'Compter' }).click();
    await page.getByText('Caisse de Ibrahim Hamadou', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Valider la clôture' }).click();
    await snack(page, ISSUE_INCONNUE).waitFor();
    await snackParti(page);

    // An SOS, taken over and closed.
    const alerte = await banc.controle<Alerte>('alertes', { type: 'sos', libelle: 'SOS' });
    // The id returned by the bench ties the steps to this very alert, even if the board shows
    // others.
    const c = page.locator(`[data-alerte="${alerte.id}"]`);
    await c.getByRole('button', { name: "Je m'en occupe" }).click();
    // The card just taken over stays open.
    await c.getByText('Pris en charge par Awa Bello').waitFor();
    await c.getByRole('button', { name: 'Clôturer' }).click();
    const dialogue = page.locator('ion-alert');
    await dialogue.getByText("Clôturer l'alerte", { exact: true }).waitFor();
    await dialogue.getByPlaceholder('Appelé : tout va bien / police prévenue…').fill('Appelé : tout va bien');
    // Searched inside the dialog because the alert's card has a button with the same name.
    await dialogue.getByRole('button', { name: 'Clôturer' }).click();
    await dialogue.waitFor({ state: 'detached' });
    // The card's departure shows the closing has reached the board. Reloading earlier could cut
    // the action short.
    await c.waitFor({ state: 'detached' });

    // After a reload, everything is still there.
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    // The page's memory is gone after the reload, so whatever the journal shows now was read back
    // from the device.
    await ouvrirJournal(page);
    const attribution = entree(page, 'attribution');
    await attribution.waitFor();
    // textContent joins neighbouring elements without spaces, hence "Attributionfaite" for the
    // kind followed by its outcome. The final \S requires something after the reference.
    expect(await attribution.textContent()).toMatch(new RegExp(`Attributionfaite${attribuee} · \\S`));
    expect(await entree(page, 'annulation').textContent()).toContain(
      `Annulationfaite${annulee} · motif : Client injoignable au [numéro masqué]`,
    );
    // An unknown outcome is still journaled, with the message shown to the operator and the amount
    // entered.
    expect(await entree(page, 'especes').textContent()).toContain(`issue inconnue : ${ISSUE_INCONNUE}`);
    expect(await entree(page, 'especes').textContent()).toContain('Ibrahim Hamadou · reçu 12 000 F');
    // The ride reference is optional in the pattern, as an alert may come with or without one. The
    // end anchor allows nothing after the driver's name.
    expect(await entree(page, 'sos').textContent()).toMatch(
      new RegExp(`SOS levévue(KC-\\d+ · )?${alerte.chauffeur.nom}$`),
    );
    expect(await entree(page, 'alerte_prise').textContent()).toContain('Alerte prise en chargefaite');
    expect(await entree(page, 'alerte_cloturee').textContent()).toContain('note : Appelé : tout va bien');
    // Newest first: the closing of the alert, then its take-over.
    const genres = await page
      .locator('.journal__entree')
      .evaluateAll((l) => l.map((e) => e.getAttribute('data-genre')));
    // A lower index means a newer entry. indexOf would give -1 for an absent kind and satisfy this
    // comparison, but the text checks above have already found both alert entries.
    expect(genres.indexOf('alerte_cloturee')).toBeLessThan(genres.indexOf('alerte_prise'));
    expect(genres.indexOf('alerte_prise')).toBeLessThan(genres.indexOf('attribution'));

    // The shift at a glance, counted from the simulator's log.
    const chiffre = (libelle: string) =>
      page
        .locator('.journal__chiffre')
        .filter({ has: page.getByText(libelle, { exact: true }) })
        .locator('dd');
    expect(await chiffre('Demandes vues').textContent()).toBe(String(demandesVues));
    expect(await chiffre('Attribuées d’ici').textContent()).toBe(String(await reussis('/attribuer')));
    expect(await chiffre('Annulées').textContent()).toBe(String(await reussis('/annuler')));
    expect(await chiffre('Alertes traitées').textContent()).toBe('1');
    // The median depends on how fast the run went, so only its form is checked: "42 s" or "3 min
    // 05 s", with seconds on two digits after minutes.
    expect(await chiffre('Attente médiane').textContent()).toMatch(/^\d+ s$|^\d+ min \d\d s$/);
    // Unknown outcome: no cash counted as received.
    expect(await chiffre('Espèces reçues').textContent()).toBe('0 F');
    // The hour has no leading zero: at nine o'clock the bar sought is "9", not "09".
    const heure = String(new Date().getHours());
    const barre = page.locator(`.graphique-poste g[data-heure="${heure}"]`);
    expect(await barre.getAttribute('data-demandes')).toBe(String(demandesVues));
    expect(await barre.locator('text').first().textContent()).toBe(String(demandesVues));

    // Filter by kind, then search like the board.
    await page.getByLabel('Genre').selectOption('annulation');
    await expect.poll(() => page.locator('.journal__entree').count()).toBe(1);
    // The kind filter is cleared first, so the search is tried alone against entries of every
    // kind. The word appears only in the cancellation's reason, hence one result.
    await page.getByLabel('Genre').selectOption('');
    await page.getByLabel('Rechercher dans le journal').fill('injoignable');
    await expect.poll(() => page.locator('.journal__entree').count()).toBe(1);
    await page.getByLabel('Rechercher dans le journal').fill('');
    await auRepos(page);
    await capture(page, 'journal-poste');

    // The export holds them; never the number.
    const [telechargement] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exporter (CSV)' }).click(),
    ]);
    expect(telechargement.suggestedFilename()).toMatch(/^journal-poste-\d{4}-\d\d-\d\d\.csv$/);
    // path() waits for the download to finish, so the file is complete when it is read.
    const csv = readFileSync(await telechargement.path(), 'utf8');
    // The file starts with a byte order mark and its lines end in CRLF. The checks below depend on
    // this column order: in the cancellation row the message is empty, then come the reference, an
    // empty driver, an empty vehicle and the reason.
    expect(csv.split('\r\n')[0]).toBe(
      '\uFEFFdate;operateur;genre;issue;message;reference;chauffeur;vehicule;motif;note;declare;recu;ecart;en_service',
    );
    expect(csv).toContain(`;Attribution;faite;;${attribuee};`);
    expect(csv).toContain(`;Annulation;faite;;${annulee};;;Client injoignable au [numéro masqué];`);
    expect(csv).toContain(`;Clôture d’espèces;issue inconnue;${ISSUE_INCONNUE};;Ibrahim Hamadou;`);
    expect(csv).toContain(';Alerte clôturée;faite;');
    // The optional space catches the number both as typed and with its spaces removed.
    expect(csv).not.toMatch(/699 ?12/);

    // The handover summary, copied in a desktop browser.
    await page.getByRole('button', { name: 'Partager le résumé' }).click();
    await snack(page, 'Résumé copié dans le presse-papiers.').waitFor();
    const resume = await page.evaluate(() => navigator.clipboard.readText());
    expect(resume).toMatch(/^Passation du poste de Awa Bello, de \d\d:\d\d à \d\d:\d\d\./);
    expect(resume).toContain(`Demandes vues : ${demandesVues} ; attribuées d’ici : 1`);
    // Read again on purpose: unlike the requests seen, the requests left open no longer include
    // the one assigned. The only alert was closed, hence 0.
    const restantes = (await monde()).courses.filter((x) => x.statut === 'demandee').length;
    expect(resume).toContain(
      `Reste ouvert : ${restantes} demande(s) en attente, 0 alerte(s) non prise(s) en charge`,
    );
    await fermerJournal(page);
  });

  it('training journals in memory and leaves the real journal untouched', async () => {
    const page = await banc.page();
    await page.goto('/');
    await page.getByRole('button', { name: "S'entraîner (mode formation)", exact: true }).click();
    await page.getByRole('button', { name: /^Ville libre/ }).click();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await ouvrirJournal(page);
    // The practice board's requests are journaled, in the practice journal.
    await entree(page, 'demande_vue').first().waitFor();
    await auRepos(page);
    await capture(page, 'journal-formation-telephone');
    await fermerJournal(page);
    await page.getByRole('button', { name: 'Quitter', exact: true }).click();
    await page.getByLabel('E-mail').waitFor();
    // The real journal's database (opened at start-up to prune it) holds nothing.
    const entrees = await page.evaluate(
      () =>
        new Promise<number>((resoudre, rejeter) => {
          // Opening without a version takes the database as it is, or creates an empty one if
          // there is none.
          const r = indexedDB.open('kelto-journal');
          r.onerror = () => rejeter(r.error);
          r.onsuccess = () => {
            const db = r.result;
            // Starting a transaction on a store that does not exist would throw, so a database
            // without it counts as 0 entries.
            if (!db.objectStoreNames.contains('entrees')) return resoudre(0);
            const n = db.transaction('entrees').objectStore('entrees').count();
            n.onsuccess = () => resoudre(n.result);
          };
        }),
    );
    expect(entrees).toBe(0);
  });
});

describe('the cash at risk', () => {
  interface Chauffeur {
    id: number;
    nom: string;
    especes_a_remettre: number;
  }
  // Reads the state afresh on each call, because the journey changes a driver's cash midway.
  const chauffeurs = async () => (await banc.controle<{ chauffeurs: Chauffeur[] }>('etat')).chauffeurs;
  // Puts a space before each group of three digits: 60000 gives "60 000 F". The \B keeps one from
  // appearing before the first digit, as in 123456.
  const francs = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} F`;

  it('"Espèces dehors" and "Dépôt conseillé" follow the board and the threshold set in the menu', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await seConnecter(page);
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await onglet(page, 'Chauffeurs').click();
    const total = page.locator('.especes-dehors');
    const somme = async () => (await chauffeurs()).reduce((s, c) => s + c.especes_a_remettre, 0);
    await expect.poll(() => total.textContent()).toBe(`Espèces dehors : ${francs(await somme())}`);
    expect(await total.getAttribute('class')).toBe('especes-dehors');
    // The scenario must start with no driver over the threshold, or the single label expected
    // later would not be Hassan's alone.
    expect(await page.getByText('Dépôt conseillé', { exact: true }).count()).toBe(0);

    // A driver goes over the default 50 000 F: his card and the total say so.
    const hassan = (await chauffeurs()).find((c) => c.nom === 'Hassan Djibrilla');
    if (!hassan) throw new Error('Hassan Djibrilla absent du scénario');
    await banc.controle(`chauffeurs/${hassan.id}`, { especes_a_remettre: 60_000 });
    const carteHassan = page.locator('[data-chauffeur="Hassan Djibrilla"]').filter({ visible: true });
    // The amount was changed behind the app's back, so the card follows only once the board has
    // been refreshed.
    await carteHassan.getByText('Dépôt conseillé', { exact: true }).waitFor({ timeout: 8000 });
    // (the icon's ligature name comes first in the text; the icon itself is hidden from readers)
    expect(await total.textContent()).toMatch(
      new RegExp(`^(warning)?Espèces dehors : ${francs(await somme())} \\(dépôt conseillé\\)$`),
    );
    expect(await total.getAttribute('class')).toBe('especes-dehors especes-dehors--ocre');
    // The exact match is case-sensitive and covers the whole text, so the lower-case mention in
    // the total is not counted.
    expect(await page.getByText('Dépôt conseillé', { exact: true }).count()).toBe(1);

    // Sorted by cash: the most loaded first.
    await page.getByRole('button', { name: 'Trier par espèces' }).click();
    await expect
      .poll(() =>
        page.locator('[data-chauffeur]').filter({ visible: true }).first().getAttribute('data-chauffeur'),
      )
      .toBe('Hassan Djibrilla');
    await auRepos(page);
    await capture(page, 'especes-dehors');

    // A higher threshold, kept on the device across a reload.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Seuil de dépôt : 50 000 F' }).click();
    const dialogue = page.locator('ion-alert');
    await dialogue.getByText('Seuil de dépôt conseillé', { exact: true }).waitFor();
    // Typed with a space between the thousands, the value must still be understood as 70000.
    await dialogue.getByLabel('Seuil en francs').fill('70 000');
    await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
    await dialogue.waitFor({ state: 'detached' });
    // The cash has not moved: 60 000 is now under 70 000, so the new threshold alone must remove
    // the label.
    await carteHassan.getByText('Dépôt conseillé', { exact: true }).waitFor({ state: 'detached' });
    expect(await total.getAttribute('class')).toBe('especes-dehors');
    await page.reload();
    await page.getByText('Dispatch', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu item carries the current threshold in its name, so finding it after the reload
    // shows the setting was kept.
    await page.getByRole('menuitem', { name: 'Seuil de dépôt : 70 000 F' }).waitFor();
  });
});
