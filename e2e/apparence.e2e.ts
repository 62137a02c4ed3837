/*
 * Checks how the app looks by measuring it in a real browser: computed styles, element boxes and
 * heights recorded frame by frame. A test takes a page from the shared banc, signs in where the
 * screen needs it, measures inside the page and compares the plain values that come back. Server
 * faults and figures are set through banc.controle before the sign-in or refresh that has to meet
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attendrePush, auRepos, capture, seConnecter, utiliserBanc } from './outils';

const banc = utiliserBanc();

/**
 * Matched as a substring of the page's text, so it has to follow the app's wording, the single
 * ellipsis character included.
 */
const TEXTE_HORS_LIGNE = 'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.';

async function tableau(page: Page): Promise<void> {
  await seConnecter(page);
  await page.getByText('Dispatch', { exact: true }).waitFor();
}

describe('the theme as drawn', () => {
  it('text fields are rounded on all four corners, with no line under them, focused or not', async () => {
    const page = await banc.page();
    await page.goto('/');
    const champ = page.locator('ion-input').filter({ hasText: 'E-mail' });
    await champ.locator('input').focus();
    await page.keyboard.type('operateur@kelto.test');
    // The focused look is measured only once Ionic has set this class, which can come after the
    // focus call returns.
    await expect.poll(() => champ.evaluate((e) => e.classList.contains('has-focus'))).toBe(true);
    const mesure = await champ.evaluate((e) => {
      const cadre = getComputedStyle(e.querySelector('.input-wrapper') as HTMLElement);
      // A missing highlight, or one with no width or no height, gives an area of 0.
      const trait = e.querySelector('.input-highlight')?.getBoundingClientRect();
      return {
        coins: [
          cadre.borderTopLeftRadius,
          cadre.borderTopRightRadius,
          cadre.borderBottomRightRadius,
          cadre.borderBottomLeftRadius,
        ],
        bordure: cadre.borderBottomWidth,
        trait: trait ? trait.width * trait.height : 0,
      };
    });
    expect(mesure).toEqual({ coins: ['12px', '12px', '12px', '12px'], bordure: '0px', trait: 0 });
    await capture(page, 'apparence-champ-focus');
  });

  it('the first-load "Réessayer" is as wide as its column', async () => {
    // Set before the sign-in, so that the very first board read already fails.
    await banc.controle('pannes', { chemin: 'tableau', type: '500-vide', permanente: true });
    const page = await banc.page();
    await seConnecter(page);
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    // The host element is measured, because its parent is the column; the native button sits
    // inside its shadow root.
    const bouton = page.locator('ion-button').filter({ hasText: 'Réessayer' });
    const { largeur, colonne } = await bouton.evaluate((b) => {
      const parent = b.parentElement as HTMLElement;
      const s = getComputedStyle(parent);
      // clientWidth includes the padding, so both sides come off: 360 px with 16 px on each side
      // leaves 328.
      return {
        largeur: b.getBoundingClientRect().width,
        colonne: parent.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight),
      };
    });
    expect(largeur).toBeCloseTo(colonne, 0);
    await capture(page, 'apparence-reessayer');
    await banc.controle('pannes/vider', {});
  });

  it('the offline strip grows and shrinks gradually, its text kept until it has closed', async () => {
    const page = await banc.page();
    await tableau(page);
    // Transitions ten times slower: enough frames to see the strip in between on a busy machine.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    // Recording starts before the outage so the first opening frames are caught. The array hangs
    // on window because evaluate returns only a copy; the test reads it back once the strip has
    // closed. The strip's element is looked up once, so it must stay in the DOM while its text
    // comes and goes.
    await page.evaluate(() => {
      const w = window as { __hauteurs?: { h: number; texte: boolean; hors: boolean }[] };
      const releve: { h: number; texte: boolean; hors: boolean }[] = [];
      w.__hauteurs = releve;
      const bandeau = document.querySelector('.reseau__bandeau') as HTMLElement;
      const image = () => {
        releve.push({
          h: bandeau.getBoundingClientRect().height,
          texte: bandeau.textContent?.includes('Connexion perdue') ?? false,
          hors: bandeau.parentElement?.classList.contains('reseau--hors-ligne') ?? false,
        });
        requestAnimationFrame(image);
      };
      requestAnimationFrame(image);
    });
    // The playback rate leaves computed styles alone: 0.2s is still read here, though the
    // transition now takes about 2 s.
    expect(
      await page.locator('.reseau__bandeau').evaluate((e) => {
        const s = getComputedStyle(e);
        return [s.transitionProperty, s.transitionDuration];
      }),
    ).toEqual(['grid-template-rows', '0.2s']);

    const texte = page.getByText(TEXTE_HORS_LIGNE);
    // A push event starts a refresh at once, without waiting for the next timed refresh.
    await attendrePush(banc);
    const rafraichir = () => banc.controle('push', { data: { evenement: 'essai' } });
    await banc.controle('pannes', { chemin: 'tableau', type: 'refus', permanente: true });
    await rafraichir();
    await texte.waitFor({ timeout: 15_000 });
    // Closing may start only when no transition is running; otherwise the strip might never reach
    // its full height and the maximum taken below would be too small.
    await expect
      .poll(() => page.locator('.reseau__bandeau').evaluate((e) => e.getAnimations().length), {
        timeout: 10_000,
      })
      .toBe(0);
    await capture(page, 'apparence-bandeau-ouvert');
    await banc.controle('pannes/vider', {});
    await rafraichir();
    await texte.waitFor({ state: 'detached', timeout: 30_000 });

    const releve = await page.evaluate(
      () => (window as { __hauteurs?: { h: number; texte: boolean; hors: boolean }[] }).__hauteurs ?? [],
    );
    const pleine = Math.max(...releve.map((r) => r.h));
    expect(pleine).toBeGreaterThan(20);
    // Half a pixel at each end keeps resting frames out: with a full height of 36, a frame at 18
    // counts and one at 35.7 does not.
    const entre = (r: { h: number }) => r.h > 0.5 && r.h < pleine - 0.5;
    // Opening and closing each pass through heights in between.
    expect(releve.some((r) => r.hors && entre(r))).toBe(true);
    // A height left over after the offline class has gone means the strip is closing.
    expect(releve.some((r) => !r.hors && entre(r))).toBe(true);
    // While it closes, the strip never shows empty.
    expect(releve.filter((r) => !r.hors && r.h > 0.5 && !r.texte)).toEqual([]);
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  });
});

describe("the day's figures on a phone", () => {
  it.each([
    ['etroit', 360],
    ['telephone', 412],
  ] as const)('are never cut nor covered by the freshness stamp at %s (%i px)', async (taille, largeur) => {
    // Long numbers, set before the page opens, make the line as wide as the layout must bear.
    await banc.controle('monde', { aujourdhui: { terminees: 1234, encaisse: 12_345_678 } });
    const page = await banc.page({ taille });
    await tableau(page);
    const chiffres = page.locator('.tableau__titre-chiffres');
    await expect
      .poll(() => chiffres.textContent())
      .toMatch(/^1234 course\(s\) aujourd'hui · 12 345 678 F · \d+ chauffeur\(s\) libre\(s\)$/);
    expect(page.viewportSize()?.width).toBe(largeur);
    const m = await chiffres.evaluate((e) => {
      const boite = e.getBoundingClientRect();
      const tampon = (document.querySelector('.fraicheur') as HTMLElement).getBoundingClientRect();
      const barre = (e.closest('ion-toolbar') as HTMLElement).getBoundingClientRect();
      // A range over the contents gives the boxes of the text itself, line by line, where the
      // element's own box would hide an overflow.
      const plage = document.createRange();
      plage.selectNodeContents(e);
      const morceaux = [...plage.getClientRects()];
      // Edges that merely touch do not count: text ending at 200 beside a stamp starting at 200 is
      // uncovered.
      const couvert = morceaux.some(
        (r) =>
          r.right > tampon.left && r.left < tampon.right && r.bottom > tampon.top && r.top < tampon.bottom,
      );
      // Sides are held to the element's box, top and bottom to the toolbar, with half a pixel
      // allowed for rounding.
      const dehors = morceaux.some(
        (r) =>
          r.left < boite.left - 0.5 ||
          r.right > boite.right + 0.5 ||
          r.top < barre.top - 0.5 ||
          r.bottom > barre.bottom + 0.5,
      );
      // The stamp's visibility is part of the result because a hidden stamp has an empty box,
      // which would cover nothing and pass.
      return {
        deborde: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
        couvert,
        dehors,
        tamponVisible: tampon.width > 0 && tampon.right <= window.innerWidth,
      };
    });
    expect(m).toEqual({ deborde: false, couvert: false, dehors: false, tamponVisible: true });
    await auRepos(page);
    await capture(page, `apparence-chiffres-${largeur}`);
  });

  it('the pull-to-refresh ring strokes 2.5 px', async () => {
    const page = await banc.page();
    await tableau(page);
    const traits = await page
      .locator('ion-content.liste:not(.liste--cachee) ion-refresher ion-spinner')
      .evaluateAll((s) =>
        s.map((spinner) => {
          const svg = spinner.shadowRoot?.querySelector('svg');
          const cercle = spinner.shadowRoot?.querySelector('circle');
          // A null fails the closeness check below, so a spinner that was not drawn as expected is
          // not skipped.
          if (!svg || !cercle) return null;
          const unites = svg.viewBox.baseVal.width;
          // The spinner's own size (it is laid out only while pulling); the picture fills it.
          const taille = Number.parseFloat(getComputedStyle(spinner).width);
          // Stroke width is in viewBox units, scaled here to pixels: a stroke of 4 in a 64-unit
          // box shown at 40 px gives 2.5.
          return (Number.parseFloat(getComputedStyle(cercle).strokeWidth) * taille) / unites;
        }),
      );
    // evaluateAll does not wait and gives an empty list when nothing matches, which the loop would
    // pass without checking anything.
    expect(traits.length).toBeGreaterThan(0);
    for (const t of traits) expect(t).toBeCloseTo(2.5, 1);
  });
});
