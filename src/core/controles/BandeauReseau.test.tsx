// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { horsLigne } from '../api';
import { BandeauReseau } from './BandeauReseau';

const TEXTE = 'Connexion perdue, nouvel essai… Les informations affichées peuvent dater.';

afterEach(() => {
  act(() => {
    horsLigne.valeur = false;
  });
  vi.useRealTimers();
});

describe('BandeauReseau', () => {
  it('keeps its text while it shrinks after a reply, and drops it once the strip has closed', () => {
    render(<BandeauReseau>page</BandeauReseau>);
    expect(screen.queryByText(TEXTE)).toBeNull();
    act(() => {
      horsLigne.valeur = true;
    });
    const bandeau = screen.getByRole('status');
    expect(bandeau.parentElement?.className).toContain('reseau--hors-ligne');
    expect(screen.getByText(TEXTE)).toBeTruthy();

    act(() => {
      horsLigne.valeur = false;
    });
    expect(bandeau.parentElement?.className).not.toContain('reseau--hors-ligne');
    expect(screen.getByText(TEXTE)).toBeTruthy();
    // The end of a child's transition is not the strip's.
    act(() => {
      fireEvent.transitionEnd(screen.getByText(TEXTE));
    });
    expect(screen.getByText(TEXTE)).toBeTruthy();
    act(() => {
      fireEvent.transitionEnd(bandeau);
    });
    expect(screen.queryByText(TEXTE)).toBeNull();
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('drops the text after the closing time when the transition never reports its end', () => {
    vi.useFakeTimers();
    render(<BandeauReseau />);
    act(() => {
      horsLigne.valeur = true;
    });
    act(() => {
      horsLigne.valeur = false;
    });
    expect(screen.getByText(TEXTE)).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.queryByText(TEXTE)).toBeNull();
  });

  it('a cut during the closing keeps the strip open with its text', () => {
    vi.useFakeTimers();
    render(<BandeauReseau />);
    act(() => {
      horsLigne.valeur = true;
    });
    act(() => {
      horsLigne.valeur = false;
    });
    act(() => {
      horsLigne.valeur = true;
    });
    act(() => {
      vi.advanceTimersByTime(1000);
      fireEvent.transitionEnd(screen.getByRole('status'));
    });
    expect(screen.getByText(TEXTE)).toBeTruthy();
  });
});
