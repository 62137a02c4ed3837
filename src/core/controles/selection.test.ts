// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { oublierSelectionsVides } from './selection';

/**
 * Stops the listener a case installed; a no-op at first, so the clean-up can call it whatever ran
 * before. Left on the shared document, a listener would act in the next case too.
 */
let arreter = () => {};
afterEach(() => {
  arreter();
  document.body.innerHTML = '';
});

function page() {
  document.body.innerHTML =
    '<p id="texte">Demandes en attente</p><button id="onglet">En cours</button><input id="champ" value="KC-1">';
  // Range offsets count characters only inside a text node, hence the paragraph's child and not
  // the paragraph.
  const texte = document.getElementById('texte')?.firstChild as Text;
  // Equal offsets give an empty selection, as a tap does; 0 to 8 selects "Demandes".
  const poser = (debut: number, fin: number) => {
    const r = document.createRange();
    r.setStart(texte, debut);
    r.setEnd(texte, fin);
    const s = document.getSelection();
    s?.removeAllRanges();
    s?.addRange(r);
  };
  return { poser, el: (id: string) => document.getElementById(id) as HTMLElement };
}

describe('the empty selection a tap leaves', () => {
  it.each([
    ['an empty selection, tap on a button', 3, 3, 'onglet', 0],
    ['text chosen on purpose, tap on a button', 0, 8, 'onglet', 1],
    ['an empty selection, tap in a text field', 3, 3, 'champ', 1],
  ])('%s: %i ranges left', (_cas, debut, fin, cible, reste) => {
    arreter = oublierSelectionsVides();
    const { poser, el } = page();
    poser(debut, fin);
    el(cible).click();
    expect(document.getSelection()?.rangeCount).toBe(reste);
  });

  it('is left alone once stopped', () => {
    // Removal must name the same capture phase as the installation, or the listener would survive
    // and clear the range below.
    oublierSelectionsVides()();
    const { poser, el } = page();
    poser(3, 3);
    el('onglet').click();
    expect(document.getSelection()?.rangeCount).toBe(1);
  });
});
