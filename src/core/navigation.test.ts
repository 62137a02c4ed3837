import { describe, expect, it } from 'vitest';
import { Navigateur } from './navigation';

describe('the navigation stack', () => {
  it('a pushed page completes with what it closes with; back completes it with nothing', async () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    let fermer: (r?: string) => void = () => {};
    const resultat = nav.pousser<string>((_ctx, f) => {
      fermer = f;
      return 'telephone';
    });
    nav.pages.at(-1)?.rendu(); // the view draws the page, which hands out its closer
    fermer('course');
    expect(await resultat).toBe('course');

    const autre = nav.pousser(() => 'carte');
    expect(nav.retour()).toBe(true);
    expect(await autre).toBeUndefined();
    expect(nav.pages).toHaveLength(1);
  });

  it('back closes the top overlay before any page, and never goes past a replaced stack', async () => {
    const nav = new Navigateur();
    nav.remplacerTout(() => 'tableau');
    const page = nav.pousser(() => 'carte');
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
    expect(nav.retour()).toBe(false);
    expect(nav.pages).toHaveLength(1);
  });

  it('an overlay closed with a result gives that result once it has finished closing', async () => {
    const nav = new Navigateur();
    const dialogue = nav.dialogue<number>(() => 'comptage');
    const s = nav.surcouches[0];
    if (!s) throw new Error('pas de dialogue');
    nav.fermerSurcouche(s.id, 15000);
    nav.surcoucheFermee(s.id);
    expect(await dialogue).toBe(15000);
  });
});
