// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { horsLigne } from '../api';
import { BandeauReseau } from './BandeauReseau';

const TEXTE = 'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.';

/** The strip's closing transition, ended by the test (jsdom runs no CSS). */
function transitionEnCours() {
  let finir = () => {};
  // The promise runs its function at once, so `finir` already holds the resolver when this helper
  // returns.
  const finished = new Promise<void>((r) => {
    finir = r;
  });
  const getAnimations = vi.fn(() => [{ finished } as unknown as Animation]);
  // Set on the prototype because the strip's element does not exist yet; `configurable` lets the
  // cleanup delete it.
  Object.defineProperty(HTMLElement.prototype, 'getAnimations', { value: getAnimations, configurable: true });
  // The async `act` also lets the promise callbacks that follow the transition's end run, and the
  // render they cause.
  return { finir: () => act(async () => finir()), getAnimations };
}

const hors = (v: boolean) =>
  act(() => {
    // The flag is shared by the whole module and its change redraws the mounted strip, hence `act`
    // here and the reset after each test.
    horsLigne.valeur = v;
  });

afterEach(() => {
  hors(false);
  delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
});

describe('BandeauReseau', () => {
  it('keeps its text while it shrinks after a reply, and drops it once the strip has closed', async () => {
    const transition = transitionEnCours();
    render(<BandeauReseau>page</BandeauReseau>);
    expect(screen.queryByText(TEXTE)).toBeNull();
    hors(true);
    const bandeau = screen.getByRole('status');
    expect(bandeau.parentElement?.className).toContain('reseau--hors-ligne');
    expect(screen.getByText(TEXTE)).toBeTruthy();

    hors(false);
    expect(bandeau.parentElement?.className).not.toContain('reseau--hors-ligne');
    // `contexts` holds the `this` of each call: the transition must be looked up on the strip
    // itself, not on its wrapper.
    expect(transition.getAnimations.mock.contexts).toContain(bandeau);
    expect(screen.getByText(TEXTE)).toBeTruthy();
    await transition.finir();
    expect(screen.queryByText(TEXTE)).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('drops the text at once when no transition runs (motion turned off)', () => {
    render(<BandeauReseau />);
    hors(true);
    hors(false);
    // With no stub the component gets an empty list of animations and drops the text in its
    // effect, within the same `act`.
    expect(screen.queryByText(TEXTE)).toBeNull();
  });

  it('a cut while it closes keeps the strip open with its text', async () => {
    const transition = transitionEnCours();
    render(<BandeauReseau />);
    hors(true);
    hors(false);
    // Going offline again cancels the pending close, so the old transition ending afterwards
    // changes nothing.
    hors(true);
    await transition.finir();
    expect(screen.getByText(TEXTE)).toBeTruthy();
  });
});
