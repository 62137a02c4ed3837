// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IonButton, IonContent, IonRefresher } from './elementsIonic';

describe('the toolkit elements of the first screen', () => {
  it('changes only its own classes, leaving those the toolkit added', () => {
    const { container, rerender } = render(<IonButton className="a b">OK</IonButton>);
    const bouton = container.querySelector('ion-button') as HTMLElement;
    // Plays the part of the toolkit, which puts its mode and state classes straight on the element
    // without React knowing.
    bouton.classList.add('md', 'button-solid');
    // The element remembers `a` and `b` as the classes it set itself: `b` is no longer wanted and
    // goes, `c` is added. The toolkit's two were never in that list, so nothing removes them.
    rerender(<IonButton className="a c">OK</IonButton>);
    expect([...bouton.classList].sort()).toEqual(['a', 'button-solid', 'c', 'md']);
    rerender(<IonButton>OK</IonButton>);
    expect([...bouton.classList].sort()).toEqual(['button-solid', 'md']);
  });

  it('gives its settings as attributes and properties, and its events to the latest handler only', () => {
    const premier = vi.fn();
    const second = vi.fn();
    // Both drawings give the same tree, so the second updates the same element and `el` stays
    // valid.
    const dessiner = (pullMin: number, surRafraichir: () => void) => (
      <IonContent>
        <IonRefresher slot="fixed" pullMin={pullMin} onIonRefresh={surRafraichir} aria-hidden={false} />
      </IonContent>
    );
    const { container, rerender } = render(dessiner(70, premier));
    const el = container.querySelector('ion-refresher') as HTMLElement & { pullMin: number };
    expect(el.getAttribute('slot')).toBe('fixed');
    expect(el.getAttribute('aria-hidden')).toBe('false');
    expect(el.pullMin).toBe(70);
    rerender(dessiner(80, second));
    expect(el.pullMin).toBe(80);
    // The listener is added on the first drawing only; the second merely swaps the function it
    // calls. One listener per drawing would call both handlers here.
    el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    expect(premier).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
