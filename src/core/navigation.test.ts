/*
 * Tests `Navigateur` without a view: the tests themselves play the view's part, drawing a page
 * with `rendu` and reporting the end of a closing with `surcoucheFermee` or `snackFini`. Pages and
 * overlays are promises to their opener, settled by a result, by going back or by a replaced
 * stack. Closing an overlay or a snack bar takes two steps: it is first marked as not open, then
 * removed once its exit is reported. The last group feeds timed taps to the navigator through a
 * hand-driven clock.
 */
import { describe, expect, it } from 'vitest';
import { annulerCourse } from '../operateur/annulation/annulerCourse';
import { creerCourse } from '../test/fabriques';
import { fausseApi } from '../test/fausseApi';
import { Navigateur } from './navigation';

describe('the navigation stack', () => {
  it('a pushed page completes with what it closes with; back completes it with nothing', async () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    // Does nothing until the page is drawn: the closer only arrives as the builder's second
    // argument, so without `rendu` the call below would leave the result pending.
    let fermer: (r?: string) => void = () => {};
    const resultat = nav.pousser<string>((_ctx, f) => {
      fermer = f;
      return 'telephone';
    });
    nav.pages.at(-1)?.rendu(); // the view draws the page, which hands out its closer
    fermer('course');
    expect(await resultat).toBe('course');

    const autre = nav.pousser(() => 'carte');
    // True means that back closed something; the root page stays, as the length of 1 shows.
    expect(nav.retour()).toBe(true);
    expect(await autre).toBeUndefined();
    expect(nav.pages).toHaveLength(1);
  });

  it('back closes the top overlay before any page, and never goes past a replaced stack', async () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    const page = nav.pousser(() => 'carte');
    // Taken while the page is on the stack, to check afterwards that its context no longer reports
    // itself as mounted.
    const contexteCarte = nav.pages.at(-1)?.contexte;
    const feuille = nav.feuille<boolean>(() => 'feuille');
    expect(nav.retour()).toBe(true);
    const s = nav.surcouches[0];
    expect(s?.ouvert).toBe(false);
    if (s) nav.surcoucheFermee(s.id); // the closing animation ended
    expect(await feuille).toBeUndefined();

    nav.remplacerTout(() => 'connexion');
    expect(await page).toBeUndefined();
    expect(contexteCarte?.monte()).toBe(false);
    // With only the replacing page left there is nothing to close, so back answers false and the
    // page stays.
    expect(nav.retour()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('back closes an open menu first, then the overlay under it; a menu that closed by itself is forgotten', () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    void nav.feuille(() => 'feuille');
    const fermes: string[] = [];
    nav.retenirMenu(() => fermes.push('menu'));
    expect(nav.menuOuvert).toBe(true);
    expect(nav.retour()).toBe(true);
    expect(fermes).toEqual(['menu']);
    expect(nav.menuOuvert).toBe(false);
    expect(nav.surcouches[0]?.ouvert).toBe(true);

    // `retenirMenu` returns the function that forgets the menu. Once called, back skips that menu
    // and closes the sheet, and the menu's own closer is not run: `fermes` still holds one entry.
    const oublier = nav.retenirMenu(() => fermes.push('autre'));
    oublier();
    expect(nav.retour()).toBe(true);
    expect(fermes).toEqual(['menu']);
    expect(nav.surcouches[0]?.ouvert).toBe(false);
  });

  it('an overlay closed with a result gives that result once it has finished closing', async () => {
    const nav = new Navigateur();
    const dialogue = nav.dialogue<number>(() => 'comptage');
    const s = nav.surcouches[0];
    if (!s) throw new Error('pas de dialogue');
    // The result is given here, before the exit is reported, and must survive until the promise is
    // read.
    nav.fermerSurcouche(s.id, 15000);
    nav.surcoucheFermee(s.id);
    expect(await dialogue).toBe(15000);
  });

  it('a replaced stack answers every open overlay with its "no answer" value, and they still leave by their exit', async () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    const contexte = nav.pages[0]?.contexte;
    if (!contexte) throw new Error('pas de page');
    // Only there to prove that a cancellation cut short by the replaced stack sends no request.
    const api = fausseApi();
    const annulation = annulerCourse(contexte, api, creerCourse({ id: 7 }));
    const feuille = nav.feuille<boolean>(() => 'feuille');
    nav.remplacerTout(() => 'connexion'); // a 401 during a refresh
    // Each opener gets its own "no answer": false from `annulerCourse`, undefined from a bare
    // sheet.
    await expect(annulation).resolves.toBe(false);
    expect(await feuille).toBeUndefined();
    expect(api.post).not.toHaveBeenCalled();
    // Still drawn, closing: React drops them only once Ionic says they are gone.
    expect(nav.surcouches.map((s) => s.ouvert)).toEqual([false, false]);
    // Loops over a copy, because each call takes its overlay out of `surcouches`.
    for (const s of [...nav.surcouches]) nav.surcoucheFermee(s.id);
    expect(nav.surcouches).toHaveLength(0);
    expect(nav.retour()).toBe(false);
  });

  it('a new snack bar closes the one showing instead of tearing it down', () => {
    const nav = new Navigateur();
    nav.afficherSnack('Course annulée.');
    nav.afficherSnack('Course attribuée.');
    expect(nav.snacks.map((s) => [s.texte, s.ouvert])).toEqual([
      ['Course annulée.', false],
      ['Course attribuée.', true],
    ]);
    // The closed snack bar keeps its place in the list until its end is reported by id; the one
    // showing is untouched.
    const premier = nav.snacks[0];
    if (premier) nav.snackFini(premier.id);
    expect(nav.snacks.map((s) => s.texte)).toEqual(['Course attribuée.']);
  });
});

describe('the tail of a quick tap sequence', () => {
  // Each row gives the earlier taps, the tap under test and whether it is swallowed; a tap is its
  // time, x, y and whether it lands on an overlay. To be swallowed, a tap must continue a sequence
  // begun on the other layer, close in time and place. In the triple tap, the last one at 600 is
  // only 300 after the one before, so it still counts; 700 after a single tap does not, nor does a
  // jump from x 10 to 200.
  it.each([
    [
      'begun on an overlay, on the pages at the same spot soon after',
      [[0, 10, 10, true]],
      [150, 12, 14, false],
      true,
    ],
    [
      'a triple tap: each tap continues the one before',
      [
        [0, 10, 10, true],
        [300, 10, 10, true],
      ],
      [600, 10, 10, false],
      true,
    ],
    [
      'begun on the pages, on the dialog it opened (its backdrop, or a button come under the finger)',
      [[0, 10, 10, false]],
      [100, 10, 10, true],
      true,
    ],
    ['begun on the pages, on the pages', [[0, 10, 10, false]], [100, 10, 10, false], false],
    ['elsewhere on the screen', [[0, 10, 10, true]], [100, 200, 10, false], false],
    ['after a pause', [[0, 10, 10, true]], [700, 10, 10, false], false],
  ] as const)('%s', (_cas, avant, [t, x, y, surFond], etouffe) => {
    // The navigator reads this variable through its clock, so it is set before each tap is
    // recorded.
    let maintenant = 0;
    const nav = new Navigateur(() => maintenant);
    for (const [ta, xa, ya, surSurcouche] of avant) {
      maintenant = ta;
      nav.appui(xa, ya, surSurcouche);
    }
    maintenant = t;
    // The tap is recorded before the question is asked, so `tapEtouffe` judges the latest tap.
    nav.appui(x, y, surFond);
    expect(nav.tapEtouffe(surFond)).toBe(etouffe);
  });
});
