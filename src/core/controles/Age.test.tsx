// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { applicationDeTest } from '../../test/application';
import { fausseApi } from '../../test/fausseApi';
import { ContexteApplication } from '../application';
import { HorlogeBackOffice } from '../horloge';
import { Age, AgesEnVue, ticAgesAvec } from './Age';

const DIX_MIN = 10 * 60_000;

/**
 * The test keeps the clock it hands in, so it can correct that clock after the render and watch
 * the drawn age follow.
 */
function afficher(horloge: HorlogeBackOffice, horodatage: string) {
  const api = fausseApi({ horloge });
  render(
    <ContexteApplication.Provider value={applicationDeTest({ api })}>
      <Age horodatage={horodatage} attente />
    </ContexteApplication.Provider>,
  );
}

describe('Age', () => {
  it('measures by the back office’s clock and turns ochre by it, and is drawn again when that clock is corrected', () => {
    const horloge = new HorlogeBackOffice();
    // The device runs 10 min slow: a request the back office stamped 4½ min ago looks 5½ min ahead of it.
    const serveur = () => Date.now() + DIX_MIN;
    // The stamp lands 600 s − 270 s = 330 s ahead of the uncorrected clock; an age below zero
    // reads as just now and takes no waiting colour.
    afficher(horloge, new Date(serveur() - 270_000).toISOString());
    expect(screen.getByText("à l'instant").className).toBe('age__texte');

    // `toUTCString` keeps whole seconds only, so the correction may be off by up to a second; at
    // 4½ min the age is far from a minute's turn. No tick is due yet: the correction alone brings
    // the new text.
    act(() => horloge.noter(new Date(serveur()).toUTCString()));
    const age = screen.getByText('il y a 4 min');
    expect(age.className).toContain('age--ocre');
  });

  it('follows the shared tick in view, text and colour, and a render in between draws the same', () => {
    vi.useFakeTimers();
    try {
      const horodatage = new Date(Date.now() - 150_000).toISOString();
      const dessiner = (className: string) => (
        <ContexteApplication.Provider value={applicationDeTest({ api: fausseApi() })}>
          <Age horodatage={horodatage} attente className={className} />
        </ContexteApplication.Provider>
      );
      const { container, rerender } = render(dessiner('a'));
      // The caller's class on the age's box, the waiting colour on its text.
      const age = () => {
        // The caller's class is on the outermost span, while the tick writes to the innermost one,
        // so the two are read separately.
        const boite = container.firstElementChild as HTMLElement;
        const texte = boite.querySelector('.age__texte');
        return [boite.textContent, boite.className, texte?.className];
      };
      expect(age()).toEqual(['il y a 2 min', 'a', 'age__texte']);
      // The fallback ticks at 22 s and 44 s; the second reads 150 + 44 = 194 s, past 3 min, hence
      // the new text and ochre.
      act(() => vi.advanceTimersByTime(50_000));
      expect(age()).toEqual(['il y a 3 min', 'a', 'age__texte age--ocre']);
      // The parent draws it again with other props: the tick goes on from those.
      rerender(dessiner('b'));
      expect(age()).toEqual(['il y a 3 min', 'b', 'age__texte age--ocre']);
      // The age is now 400 s. A tick in the last 22 s read at least 378 s, so 6 min and red.
      act(() => vi.advanceTimersByTime(200_000));
      expect(age()).toEqual(['il y a 6 min', 'b', 'age__texte age--rouge']);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('ticks with a frame drawn anyway once the tick is nearly due, not before', () => {
    vi.useFakeTimers();
    try {
      const horodatage = new Date(Date.now() - 170_000).toISOString();
      const { container } = render(
        <ContexteApplication.Provider value={applicationDeTest({ api: fausseApi() })}>
          <Age horodatage={horodatage} />
        </ContexteApplication.Provider>,
      );
      // The age is really 182 s here, but only 12 s have passed since the clock started, under the
      // 17 s threshold, so the call leaves the old text.
      act(() => vi.advanceTimersByTime(12_000));
      act(() => ticAgesAvec());
      expect(container.textContent).toBe('il y a 2 min');
      // At 18 s the threshold is passed and the 22 s fallback has not fired, so the new text (188
      // s) can only come from the call.
      act(() => vi.advanceTimersByTime(6_000));
      act(() => ticAgesAvec());
      expect(container.textContent).toBe('il y a 3 min');
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the shared tick while out of view, and shows the age of the moment when back in view', () => {
    vi.useFakeTimers();
    try {
      const horodatage = new Date(Date.now() - 30_000).toISOString();
      const dessiner = (enVue: boolean) => (
        <ContexteApplication.Provider value={applicationDeTest({ api: fausseApi() })}>
          <AgesEnVue.Provider value={enVue}>
            <Age horodatage={horodatage} />
          </AgesEnVue.Provider>
        </ContexteApplication.Provider>
      );
      const { container, rerender } = render(dessiner(true));
      expect(container.textContent).toBe("à l'instant");
      // The last age to leave also stops the shared timer, so the 100 s that follow write nothing.
      rerender(dessiner(false));
      act(() => vi.advanceTimersByTime(100_000));
      expect(container.textContent).toBe("à l'instant");
      // Coming back renders at 130 s, which gives 2 min without waiting for a tick.
      rerender(dessiner(true));
      expect(container.textContent).toBe('il y a 2 min');
    } finally {
      vi.useRealTimers();
    }
  });
});
