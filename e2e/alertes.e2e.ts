// Journeys of the safety alerts: the banner, the alarm, take-over, closing, position.
import { devices, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  AVANT_RAFRAICHISSEMENT_MS,
  attendrePush,
  auRepos,
  capture,
  ISSUE_INCONNUE,
  seConnecter,
  type Taille,
  utiliserBanc,
} from './outils';

/**
 * The helpers below close over this bench, so a test hands them only its page while pages,
 * injected alerts and the request journal all come from one place.
 */
const banc = utiliserBanc();

/** A driver presses the SOS button during his ride. */
const sosPresse = () =>
  banc.controle<Alerte>('alertes', {
    type: 'sos',
    libelle: 'SOS',
    detail: 'Bouton SOS pressé pendant la course',
  });

/**
 * Only the fields these tests read. Either position may be null, so the "Position" test takes
 * `position_actuelle` first, then `position`, and throws when it has neither.
 */
interface Alerte {
  id: number;
  libelle: string;
  chauffeur: { nom: string };
  position: { lat: number; lng: number } | null;
  position_actuelle: { lat: number; lng: number } | null;
}
/**
 * One request as the bench's journal records it. The three optional fields matter to the
 * dropped-line test, which tells a first send from its copies by them.
 */
interface Entree {
  methode: string;
  chemin: string;
  corps: unknown;
  panne?: string;
  cle_idempotence?: string;
  rejouee?: boolean;
}

/**
 * Matches on the end of the path, so whatever precedes it is ignored. The ids stay distinct:
 * `alertes/1/prendre` does not match a path ending in `alertes/11/prendre`. Journal order is kept,
 * which the last test needs to pick out the first send.
 */
const appels = async (fin: string) =>
  (await banc.controle<Entree[]>('journal')).filter((e) => e.methode === 'POST' && e.chemin.endsWith(fin));
/** SOS alarms sounding. */
const alarmes = (page: Page) =>
  page.evaluate(() => (window as { __keltoAlarmes?: number }).__keltoAlarmes ?? 0);
const bandeau = (page: Page) => page.getByRole('region', { name: 'Alertes de sécurité' });
const entete = (page: Page) => bandeau(page).locator('.bandeau-alertes__entete');
/**
 * Found by id over the whole page, so the locator keeps pointing at the same alert when the cards
 * change order.
 */
const carte = (page: Page, id: number) => page.locator(`[data-alerte="${id}"]`);

/**
 * Waiting for push comes last and before any alert is created: the tests then expect a card sooner
 * than the periodic refresh would bring it.
 */
async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
  await attendrePush(banc);
}

/** The browser's page visibility, as when the operator switches tab or window. */
async function cacher(page: Page, cachee: boolean): Promise<void> {
  // The function runs in the browser and cannot see `cachee`, so the value travels as the argument
  // `h`.
  await page.evaluate((h) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Redefining the properties raises no event, so the page would not notice the change without
    // this one. It goes last, when both properties already give the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, cachee);
}

/**
 * The first group runs once per size. The size is also part of its capture names, so the two runs
 * do not write over each other.
 */
const TAILLES: Taille[] = ['telephone', 'tablette'];

/**
 * `duree` is in seconds; `crete` is the largest absolute sample of the first channel.
 */
interface Son {
  duree: number;
  crete: number;
}
/** Records every sound the page hands to Web Audio: its length and its loudest sample. */
function espionnerAudio(): void {
  // This function is sent to the page as an init script, so it may use nothing from this module.
  // Its results wait on `window` until `sons` reads them.
  const w = window as unknown as { __sons: Son[] };
  w.__sons = [];
  // The real `start` is kept and called at the end, so the sounds still play as usual.
  const demarrer = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
    // A source without a buffer is recorded as length 0 and peak 0. That fits neither tone below,
    // so it would fail the checks instead of slipping through.
    const b = this.buffer;
    let crete = 0;
    if (b) for (const x of b.getChannelData(0)) crete = Math.max(crete, Math.abs(x));
    w.__sons.push({ duree: b?.duration ?? 0, crete });
    return demarrer.apply(this, a as []);
  };
}
/**
 * A copy of the list in starting order. It only grows, so a test can note its length and later
 * slice off what had already rung.
 */
const sons = (page: Page) => page.evaluate(() => (window as unknown as { __sons: Son[] }).__sons);
/**
 * The two tones leave a gap between them: 0.7 s peaking at 0.9 is an SOS, 0.3 s peaking at 0.5 is
 * ordinary, and a 0.5 s sound is neither.
 */
const tonSos = (s: Son) => s.duree > 0.6 && s.crete > 0.85;
const tonOrdinaire = (s: Son) => s.duree > 0.2 && s.duree < 0.4 && s.crete <= 0.5;

/** Buttons of the element that lie outside the list's visible box or the screen. */
function horsDeVue(carte: HTMLElement): string[] {
  // Runs in the page through `evaluate`, so it relies on the DOM alone. The list is the box that
  // scrolls, hence the one that can cut a button off.
  const liste = carte.closest('.bandeau-alertes__liste');
  // A non-empty answer makes the callers' comparison with `[]` fail when the card is not in a list
  // at all.
  if (!liste) return ['(pas de liste)'];
  const boite = liste.getBoundingClientRect();
  return [...carte.querySelectorAll('button')]
    .filter((b) => {
      const r = b.getBoundingClientRect();
      // The half pixel absorbs fractional layout: with the box ending at 300, a button ending at
      // 300.4 passes and one at 300.6 is reported. The window is checked too, since the list
      // itself could run past the screen.
      return r.top < boite.top || r.bottom > boite.bottom + 0.5 || r.bottom > window.innerHeight;
    })
    .map((b) => b.textContent ?? '');
}

describe.each(TAILLES)('safety alerts (%s)', (taille) => {
  it('an SOS opens the banner and rings until "Je m\'en occupe"; "Clôturer" sends the note trimmed', async () => {
    const page = await banc.page({ taille });
    await tableau(page);
    const alerte = await sosPresse();
    const c = carte(page, alerte.id);
    await c.waitFor({ timeout: AVANT_RAFRAICHISSEMENT_MS }); // through push
    // `textContent` joins the header's pieces without spaces: "sos", "1 alerte · SOS", "Réduire",
    // "expand_less". "Réduire" also shows that the banner is open.
    expect(await entete(page).textContent()).toBe('sos1 alerte · SOSRéduireexpand_less');
    expect(await c.locator('.carte-alerte__titre').textContent()).toBe(`SOS · ${alerte.chauffeur.nom}`);
    expect(await c.locator('.carte-alerte__detail').textContent()).toMatch(
      /^Bouton SOS pressé pendant la course · KC-\S+ · passager .+$/,
    );
    // above the tab pages, under the tab bar
    const haut = async (s: string) => (await page.locator(s).first().boundingBox())?.y ?? -1;
    // An element that is not visible counts as -1, so a hidden banner fails this comparison.
    expect(await haut('.bandeau-alertes')).toBeGreaterThan(await haut('.onglets'));
    expect(await haut('.tableau__pages')).toBeGreaterThan(await haut('.bandeau-alertes'));

    // the alarm sounds (its ring loops every 2 s on the audio thread, see alerte.test.ts)
    await expect.poll(() => alarmes(page)).toBe(1);
    // hidden page: the tab title says it too
    await cacher(page, true);
    expect(await page.title()).toBe('SOS · Dispatch');
    await cacher(page, false);
    expect(await page.title()).toBe('Kelto Opérateur');
    // Hidden again before the take-over: the plain title checked after it must then come from the
    // alert being taken, not from the page being shown.
    await cacher(page, true);
    await capture(page, `alertes-sos-${taille}`);

    await c.getByRole('button', { name: "Je m'en occupe" }).click();
    // nothing untaken is left, but the card just taken over stays open under the operator's hand
    await c.getByText('Pris en charge par Awa Bello').waitFor();
    expect(await entete(page).getAttribute('aria-expanded')).toBe('true');
    // Comparing the whole array also proves that a single request was sent, with an empty body.
    expect(await appels(`alertes/${alerte.id}/prendre`)).toEqual([expect.objectContaining({ corps: {} })]);
    expect(await page.title()).toBe('Kelto Opérateur');
    await cacher(page, false);
    expect(await c.getByRole('button', { name: "Je m'en occupe" }).count()).toBe(0);
    await expect.poll(() => alarmes(page)).toBe(0);
    await capture(page, `alertes-prise-${taille}`);

    await c.getByRole('button', { name: 'Clôturer' }).click();
    const dialogue = page.locator('ion-alert');
    await dialogue.getByText("Clôturer l'alerte", { exact: true }).waitFor();
    const champ = dialogue.getByPlaceholder('Appelé : tout va bien / police prévenue…');
    // `keyboard.type` sends its keys to whatever has the focus, so typing before the field has it
    // would lose the start of the note.
    await expect.poll(() => champ.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await champ.getAttribute('maxlength')).toBe('255');
    await page.keyboard.type('  Appelé : tout va bien  ');
    await auRepos(page);
    await capture(page, `alertes-cloture-${taille}`);
    await dialogue.getByRole('button', { name: 'Clôturer' }).click();
    await dialogue.waitFor({ state: 'detached' });
    // It was the only alert, so closing it must remove the whole banner and not just its card.
    await bandeau(page).waitFor({ state: 'detached', timeout: 3000 });
    expect(await appels(`alertes/${alerte.id}/cloturer`)).toEqual([
      expect.objectContaining({ corps: { note: 'Appelé : tout va bien' } }),
    ]);
    // the board under it is in use again
    await page.getByRole('tab', { name: /^En cours/ }).click();
    // The visible filter skips ride cards that are in the DOM but not displayed; `first()` alone
    // could settle on one of those.
    await page.locator('.carte-course').filter({ visible: true }).first().waitFor();
    expect(await page.getByRole('tab', { name: /^En cours/ }).getAttribute('aria-selected')).toBe('true');
  });

  it('an SOS comes above the alerts in hand with its actions in view and its own tone; the card taken over stays open', async () => {
    const page = await banc.page({ taille });
    // Must come before the page is opened: an init script applies to later navigations, and has to
    // replace `start` before the application plays anything.
    await page.addInitScript(espionnerAudio);
    await tableau(page);
    // an older shift's alerts: two in hand, one waiting that is not an SOS
    const il_y_a = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
    // Created one after the other, oldest first, so the index tells the age: 0 is 9 minutes old, 1
    // is 7, 2 is 5. The first two are then taken, which leaves index 2 waiting.
    const anciennes: Alerte[] = [];
    for (const [type, libelle, min] of [
      ['arret', 'Arrêt prolongé', 9],
      ['retard', 'Retard important', 7],
      ['arret', 'Arrêt prolongé', 5],
    ] as const)
      anciennes.push(await banc.controle<Alerte>('alertes', { type, libelle, cree_at: il_y_a(min) }));
    for (const a of anciennes.slice(0, 2))
      await banc.controle(`alertes/${a.id}/prendre`, { par: 'Issa Garba' });
    await entete(page).getByText('3 alertes', { exact: false }).waitFor({ timeout: 3000 });
    // a new request rings too, with the same ordinary tone as those alerts (which may have come in over
    // one refresh or two: count from what has rung so far)
    await expect.poll(async () => (await sons(page)).length, { timeout: 6000 }).toBeGreaterThanOrEqual(1);
    const avantDemande = (await sons(page)).length;
    await banc.controle('demandes', {});
    await expect.poll(async () => (await sons(page)).length, { timeout: 6000 }).toBeGreaterThan(avantDemande);
    const avant = await sons(page);
    // Comparing the filtered list with the full one means that every sound so far was ordinary; on
    // failure the odd one shows in the diff.
    expect(avant.filter(tonOrdinaire)).toEqual(avant);

    // the operator looks down the list; then an SOS comes in
    await entete(page).click();
    await bandeau(page)
      .locator('.bandeau-alertes__liste')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const alerte = await sosPresse();
    const c = carte(page, alerte.id);
    await c.waitFor({ timeout: AVANT_RAFRAICHISSEMENT_MS });
    const ordre = () =>
      bandeau(page)
        .locator('.carte-alerte')
        .evaluateAll((cs) => cs.map((x) => Number((x as HTMLElement).dataset.alerte)));
    // The SOS, then the alert still waiting, then the two in hand from oldest to newest. Age alone
    // would have put index 2 last.
    expect(await ordre()).toEqual([alerte.id, anciennes[2]?.id, anciennes[0]?.id, anciennes[1]?.id]);
    // Labels are grouped in card order, and a count appears only from two up: the four cards give
    // SOS, Arrêt prolongé twice, Retard important once.
    expect(await entete(page).textContent()).toMatch(
      /^sos4 alertes · SOS, Arrêt prolongé ×2, Retard important/,
    );
    // the banner keeps to 40 % of the screen, with every action of the SOS in view without scrolling
    const hauteur = await bandeau(page).evaluate((el) => el.getBoundingClientRect().height);
    // One pixel is allowed for rounding: on a screen 800 high the limit is 321. An unknown
    // viewport counts as 0 and fails.
    expect(hauteur).toBeLessThanOrEqual((page.viewportSize()?.height ?? 0) * 0.4 + 1);
    // Polled because the list may still be moving when the card appears.
    await expect.poll(() => c.evaluate(horsDeVue)).toEqual([]);
    // `horsDeVue` also returns an empty list for a card with no buttons, so the presence of the
    // action is checked separately.
    expect(await c.getByRole('button').allTextContents()).toContain("Je m'en occupe");
    await auRepos(page);
    await capture(page, `alertes-sos-devant-${taille}`);

    // its ring and its alarm: the louder tone, never the request's
    await expect
      .poll(async () => (await sons(page)).slice(avant.length).length, { timeout: 6000 })
      .toBeGreaterThanOrEqual(2);
    // Drops the sounds heard before the SOS, so the earlier ordinary tones do not count against
    // the check.
    const apres = (await sons(page)).slice(avant.length);
    expect(apres.filter(tonSos)).toEqual(apres);

    await c.getByRole('button', { name: "Je m'en occupe" }).click();
    await c.getByText('Pris en charge par Awa Bello').waitFor();
    // kept open and in front: its calls at hand while the operator handles it
    expect(await entete(page).getAttribute('aria-expanded')).toBe('true');
    // Now in hand, it would rank behind the alert still waiting by the order seen above; the card
    // the operator has just taken keeps its place.
    expect((await ordre())[0]).toBe(alerte.id);
    expect(await c.evaluate(horsDeVue)).toEqual([]);
    // The old mark has to go before the push is sent, or the wait below would be satisfied at once
    // by an earlier refresh and the banner checked too soon.
    await page.evaluate(() => performance.clearMarks('kelto:tableau-applique'));
    await banc.controle('push', { data: { evenement: 'essai' } });
    await page.waitForFunction(() => performance.getEntriesByName('kelto:tableau-applique').length > 0);
    expect(await entete(page).getAttribute('aria-expanded')).toBe('true');
    await auRepos(page);
    await capture(page, `alertes-gardee-${taille}`);
    // folded by the operator, it stays folded
    await entete(page).click();
    await entete(page).getByText('Voir').waitFor();
    await page.evaluate(() => performance.clearMarks('kelto:tableau-applique'));
    await banc.controle('push', { data: { evenement: 'essai' } });
    await page.waitForFunction(() => performance.getEntriesByName('kelto:tableau-applique').length > 0);
    expect(await entete(page).getAttribute('aria-expanded')).toBe('false');
  });

  it('the collapse stays until a new SOS; alerts A, A, B read "3 alertes · A ×2, B"', async () => {
    const page = await banc.page({ taille });
    await tableau(page);
    await banc.controle('alertes', { type: 'sos', libelle: 'A' });
    await entete(page).getByText('1 alerte · A').waitFor({ timeout: 3000 });
    // a new list for the banner, with an alert that is not an SOS: still open for the untaken SOS
    await banc.controle('alertes', { type: 'arret', libelle: 'B' });
    await entete(page).getByText('2 alertes · A, B').waitFor({ timeout: 3000 });
    expect(await entete(page).getAttribute('aria-expanded')).toBe('true');

    await entete(page).click();
    await entete(page).getByText('Voir').waitFor();
    // Folding takes the cards out of the DOM, so a count of zero is the folded state.
    expect(await bandeau(page).locator('.carte-alerte').count()).toBe(0);
    // the next refreshes leave it folded, the SOS still untaken and ringing
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => performance.clearMarks('kelto:tableau-applique'));
      await banc.controle('push', { data: { evenement: 'essai' } });
      await page.waitForFunction(() => performance.getEntriesByName('kelto:tableau-applique').length > 0);
      // The mark tells that the board was applied; one more frame lets the page redraw before the
      // attribute is read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      expect(await entete(page).getAttribute('aria-expanded')).toBe('false');
    }
    await capture(page, `alertes-reduit-${taille}`);

    // Same label as the first SOS but a new alert: it must reopen the banner and be grouped with
    // the other, A, B, A reading as "A ×2, B".
    await banc.controle('alertes', { type: 'sos', libelle: 'A' });
    await entete(page).getByText('3 alertes · A ×2, B').waitFor({ timeout: 3000 });
    await entete(page).getByText('Réduire').waitFor();
    expect(await bandeau(page).locator('.carte-alerte').count()).toBe(3);
    // the list takes at most a third of the screen
    const hauteur = await bandeau(page)
      .locator('.bandeau-alertes__liste')
      .evaluate((el) => el.getBoundingClientRect().height);
    // On a screen 900 high the limit is 298, the extra pixel being for rounding.
    expect(hauteur).toBeLessThanOrEqual((page.viewportSize()?.height ?? 0) * 0.33 + 1);
    // every action of every card fully in view, none scrolled away
    const horsVue = await bandeau(page)
      .locator('.carte-alerte')
      .evaluateAll((cartes) =>
        cartes.flatMap((c) => {
          // Measured sideways only, against the card's own edges: with the list's height limited,
          // a lower card may rightly need scrolling.
          const bord = c.getBoundingClientRect();
          return [...c.querySelectorAll('button')]
            .filter((b) => {
              const r = b.getBoundingClientRect();
              return r.left < bord.left || r.right > bord.right;
            })
            .map((b) => b.textContent);
        }),
      );
    expect(horsVue).toEqual([]);
    await capture(page, `alertes-trois-${taille}`);
  });

  it('"Position" opens the map search of an alert without a ride in a new tab', async () => {
    const page = await banc.page({ taille });
    // Set on the context and not on the page, because the map opens in another tab, which a route
    // on this page would not cover. The answer is local, so the test needs no outside network.
    await page
      .context()
      .route('https://www.google.com/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<p>carte</p>' }),
      );
    await tableau(page);
    const alerte = await banc.controle<Alerte>('alertes', {
      type: 'arret',
      libelle: 'Arrêt prolongé',
      chauffeur_id: 1,
      course_id: null,
    });
    const c = carte(page, alerte.id);
    await entete(page).click(); // not an SOS: the banner starts collapsed
    await c.waitFor();
    // `count()` does not wait, so it is read only once the card is there; before that, zero would
    // prove nothing.
    expect(await c.getByRole('button', { name: 'Carte' }).count()).toBe(0);
    const p = alerte.position_actuelle ?? alerte.position;
    if (!p) throw new Error('alerte sans position');
    // Listening starts before the click; the other way round, the tab could open before anyone
    // waits for it.
    const [onglet] = await Promise.all([
      page.context().waitForEvent('page'),
      c.getByRole('button', { name: 'Position' }).click(),
    ]);
    // A new tab may still be blank when its event arrives, so its address is read only after it
    // has navigated.
    await onglet.waitForURL(/google/);
    expect(onglet.url()).toBe(`https://www.google.com/maps/search/?api=1&query=${p.lat},${p.lng}`);
    await onglet.close();
    await capture(page, `alertes-position-${taille}`);
  });
});

describe('robustness and the screen', () => {
  it.each(['Pixel 7 landscape', 'Galaxy S9+ landscape'])(
    'on a phone held sideways (%s) the SOS keeps its actions in view within 40 % of the height',
    async (nom) => {
      // The context is made directly from the browser with a device profile, so the French locale
      // and base address are given here and the test closes it itself in `finally`.
      const contexte = await banc.navigateur.newContext({
        ...devices[nom],
        locale: 'fr-FR',
        baseURL: banc.url,
      });
      try {
        const page = await contexte.newPage();
        await tableau(page);
        // An ordinary alert comes first, so the SOS has to fit its actions in the small height
        // with another card in the list.
        await banc.controle('alertes', { type: 'arret', libelle: 'Arrêt prolongé' });
        const alerte = await sosPresse();
        const c = carte(page, alerte.id);
        await c.waitFor({ timeout: AVANT_RAFRAICHISSEMENT_MS });
        const hauteur = await bandeau(page).evaluate((el) => el.getBoundingClientRect().height);
        expect(hauteur).toBeLessThanOrEqual((page.viewportSize()?.height ?? 0) * 0.4 + 1);
        expect(await c.evaluate(horsDeVue)).toEqual([]);
        await auRepos(page);
        // Only the first word of the device names the capture: "Pixel 7 landscape" gives
        // `alertes-sos-paysage-pixel`.
        await capture(page, `alertes-sos-paysage-${nom.split(' ')[0]?.toLowerCase()}`);
      } finally {
        await contexte.close();
      }
    },
  );

  it('a malformed alert record shows a notice in the banner, the other cards stay', async () => {
    const page = await banc.page();
    // Set before the page is opened, so the first board already goes through it.
    await page.route('**/api/v1/operateur/tableau', async (r) => {
      const reponse = await r.fetch();
      const corps = (await reponse.json()) as { alertes?: unknown[] };
      // Whole boards only: a changes-only reply (same URL, another header) passes as it is.
      if (Array.isArray(corps.alertes))
        corps.alertes = [...corps.alertes, 'pas un objet', { id: 99, type: 'sos', libelle: 'SOS' }];
      // The real reply supplies the status and headers; only the body is replaced.
      await r.fulfill({ response: reponse, json: corps });
    });
    await tableau(page);
    const alerte = await banc.controle<Alerte>('alertes', { type: 'sos' });
    await carte(page, alerte.id).waitFor({ timeout: 3000 });
    const notices = bandeau(page).getByRole('note');
    // the unreadable SOS still ranks with the untaken SOS; what is not even a record comes last
    expect(await notices.allTextContents()).toEqual([
      'Alerte SOS illisible : fiche incomplète reçue du back-office.',
      'Alerte illisible : fiche incomplète reçue du back-office.',
    ]);
    // All three entries are counted, but only the good SOS and the broken one bring a label, hence
    // "SOS ×2" beside a total of three.
    expect(await entete(page).textContent()).toBe('sos3 alertes · SOS ×2Réduireexpand_less');
    await page.getByRole('tab', { name: /^Demandes/ }).waitFor();
    await capture(page, 'alertes-illisible');
  });

  it('keeps the screen awake on the dashboard and asks again when the page shows after being hidden', async () => {
    const page = await banc.page({ taille: 'tablette' });
    await page.addInitScript(() => {
      const w = window as unknown as { __verrous: { released: boolean }[] };
      w.__verrous = [];
      // `navigator.wakeLock` is read-only, so a plain assignment would not replace it.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          request: async () => {
            const v = {
              released: false,
              release: async () => {
                v.released = true;
              },
            };
            // Locks are added and never removed, so the length of the list is the number of
            // requests made, whether or not a lock is still held.
            w.__verrous.push(v);
            return v;
          },
        },
      });
    });
    const verrous = () =>
      page.evaluate(() => (window as unknown as { __verrous: { released: boolean }[] }).__verrous.length);
    await tableau(page);
    await expect.poll(verrous).toBe(1);
    // the browser drops the lock of a hidden page
    await cacher(page, true);
    await page.evaluate(() => {
      for (const v of (window as unknown as { __verrous: { released: boolean }[] }).__verrous)
        v.released = true;
    });
    await cacher(page, false);
    await expect.poll(verrous).toBe(2);
  });
});

describe('an alert closed on a line that drops', () => {
  it('cut after the back office closed it: closed once, and no refusal shown for a resent copy', async () => {
    const page = await banc.page();
    await tableau(page);
    const alerte = await banc.controle<Alerte>('alertes', { type: 'sos', libelle: 'SOS' });
    // Taken through the bench and not by a click on this page, so the card is not held open as it
    // is for an operator who has just pressed the button.
    await banc.controle(`alertes/${alerte.id}/prendre`, { par: 'Awa Bello' });
    const c = carte(page, alerte.id);
    // Taken over, it folds the banner: a tap on the header shows its card.
    await entete(page).getByText('Voir').waitFor();
    await entete(page).click();
    await c.getByRole('button', { name: 'Clôturer' }).waitFor();
    // Set before the button that confirms the closing, and tied to that path, so the other calls
    // go through.
    await banc.controle('pannes', { type: 'reponse-perdue', chemin: 'cloturer' });
    await c.getByRole('button', { name: 'Clôturer' }).click();
    const dialogue = page.locator('ion-alert');
    await dialogue.getByText("Clôturer l'alerte", { exact: true }).waitFor();
    await dialogue.getByRole('button', { name: 'Clôturer' }).click();
    await bandeau(page).waitFor({ state: 'detached' });
    const envois = await appels(`alertes/${alerte.id}/cloturer`);
    const [premier, ...copies] = envois;
    expect(premier?.panne).toBe('reponse-perdue');
    // A copy must carry the first send's key and be marked as replayed. Two copies with key k give
    // [k, true] twice; with no copy both sides are empty and the check holds.
    expect(copies.map((e) => [e.cle_idempotence, e.rejouee])).toEqual(
      copies.map(() => [premier?.cle_idempotence, true]),
    );
    // Resent, the copy brought back the first reply: nothing to say. Not resent: the outcome is unknown.
    const attendu = copies.length > 0 ? 0 : 1;
    // `count()` does not wait, so the message is awaited first when one is due. The count after it
    // then also rules out a second one.
    if (attendu === 1) await page.locator('ion-toast').getByText(ISSUE_INCONNUE, { exact: true }).waitFor();
    expect(await page.locator('ion-toast').count()).toBe(attendu);
  });
});
