import { describe, expect, it } from 'vitest';
import { NouvellesHorsVue, texteNouvelles } from './nouvellesHorsVue';

describe('the new requests out of view', () => {
  it.each([
    [1, '1 nouvelle'],
    [2, '2 nouvelles'],
    [12, '12 nouvelles'],
  ])('%i reads "%s"', (n, texte) => expect(texteNouvelles(n)).toBe(texte));

  it('counts a card not drawn or drawn out of view, never one whose place is not known yet', () => {
    const v = new NouvellesHorsVue();
    // 1 is not drawn (further down than the list has drawn); 2 just drawn; 3 drawn below the fold.
    v.dessinee(2);
    v.dessinee(3);
    v.enVue(3, false);
    expect(v.horsVue([1, 2, 3])).toEqual([1, 3]);
    v.enVue(2, false);
    expect(v.horsVue([1, 2, 3])).toEqual([1, 2, 3]);
  });

  it('leaves out for good a request once in view, or once the pill was tapped', () => {
    const v = new NouvellesHorsVue();
    v.dessinee(1);
    v.enVue(1, true);
    v.enVue(1, false); // scrolled away again
    expect(v.horsVue([1, 2, 3])).toEqual([2, 3]);
    v.ecarter([2, 3]);
    expect(v.horsVue([1, 2, 3, 4])).toEqual([4]);
    // A card drawn again later (its list shown again) is not counted anew.
    v.retiree(1);
    expect(v.horsVue([1])).toEqual([]);
  });

  it('tells its listeners of each change, and only of changes', () => {
    const v = new NouvellesHorsVue();
    let appels = 0;
    const fin = v.abonner(() => appels++);
    v.dessinee(1);
    v.dessinee(1);
    v.enVue(1, false);
    v.enVue(1, false);
    v.retiree(1);
    v.retiree(1);
    expect(appels).toBe(3);
    expect(v.version()).toBe(3);
    fin();
    v.dessinee(2);
    expect(appels).toBe(3);
  });
});
